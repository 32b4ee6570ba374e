import { describe, expect, it } from 'vitest'
import first from './fixtures/statsReportFirst.json'
import second from './fixtures/statsReportSecond.json'
import {
  codecUseOf,
  sampleQuality,
  selectedPairOf,
  statsById,
  type StatsSnapshot,
} from './qualityStats'

// Two reports of one side of a loopback video call, about 2 s apart, recorded from Chromium;
// the second was edited to carry losses: 6 inbound video packets, 5 of our video packets
// reported lost by the peer, 3 inbound audio packets.
type Entry = Record<string, unknown>
const edited = (entries: Entry[], type: string, change: Entry, kind?: string) =>
  entries.map((e) => (e.type === type && (!kind || e.kind === kind) ? { ...e, ...change } : e))
const mapOf = (entries: Entry[]) => statsById(new Map(entries.map((e) => [String(e.id), e])))

const firstOf = (now = 0) => sampleQuality(mapOf(first), null, now)

describe('qualityStats over recorded reports', () => {
  it('the first sample has sizes, codecs, levels, jitter, audio loss and the pair, but no rates', () => {
    const { stats } = firstOf()
    expect(stats).toEqual({
      outWidth: 1920,
      outHeight: 1080,
      outFps: 20,
      outCodec: 'H264',
      outEncoder: 'OpenH264',
      outLimit: 'none',
      inWidth: 1920,
      inHeight: 1080,
      inFps: 20,
      inCodec: 'H264',
      inDecoder: 'FFmpeg',
      inJitterMs: 2,
      audioInLevel: 0,
      audioInLossPct: 0,
      audioInJitterMs: 1,
      audioInCodec: 'OPUS',
      audioOutLevel: 0.25,
      rttMs: 1,
      localType: 'host',
      remoteType: 'host',
      localAddress: '127.0.0.1:34569',
      remoteAddress: '127.0.0.1:36793',
      availableOutKbps: 6336,
    })
  })

  it('the second sample 2 s later has the rates, growths and interval losses', () => {
    const { snapshot } = firstOf(0)
    const { stats } = sampleQuality(mapOf(second), snapshot, 2000)
    expect(stats).toMatchObject({
      outKbps: 620,
      outRetransKbps: 0,
      outNackCount: 0,
      outPliCount: 0,
      outLossPct: 3.2,
      inKbps: 620,
      inLossPct: 3.8,
      inNackCount: 0,
      audioInKbps: 20,
      audioInLossPct: 1.5,
      audioInEnergy: 0,
      concealedSamples: 0,
      totalSamplesReceived: 0,
      audioOutKbps: 25,
      audioOutEnergy: 0.472,
      audioOutLevel: 0.06,
    })
  })

  it.each([0, 300, 500])('samples %i ms apart have no rates', (gap) => {
    const { snapshot } = firstOf(0)
    const { stats } = sampleQuality(mapOf(second), snapshot, gap)
    for (const field of [
      'outKbps',
      'inKbps',
      'audioInKbps',
      'inLossPct',
      'outLossPct',
      'audioOutEnergy',
    ])
      expect(stats).not.toHaveProperty(field)
    expect(stats.audioInLossPct).toBe(1.5)
  })

  it('an ssrc change drops the outbound rates and loss for one sample', () => {
    const { snapshot } = firstOf(0)
    const moved = edited(second, 'outbound-rtp', { ssrc: 42 }, 'video')
    const one = sampleQuality(mapOf(moved), snapshot, 2000)
    for (const field of ['outKbps', 'outRetransKbps', 'outNackCount', 'outPliCount', 'outLossPct'])
      expect(one.stats).not.toHaveProperty(field)
    expect(one.stats.inKbps).toBe(620)
    const grown = edited(moved, 'outbound-rtp', { bytesSent: 331045 + 25_000 }, 'video')
    expect(sampleQuality(mapOf(grown), one.snapshot, 4000).stats.outKbps).toBe(100)
  })

  it('a counter that went down gives no growth', () => {
    const { snapshot } = firstOf(0)
    const higher: StatsSnapshot = { ...snapshot, inBytes: 10_000_000, audioOutBytes: 99_999 }
    const { stats } = sampleQuality(mapOf(second), higher, 2000)
    expect(stats).not.toHaveProperty('inKbps')
    expect(stats).not.toHaveProperty('audioOutKbps')
    expect(stats.outKbps).toBe(620)
  })

  it('without a transport entry the nominated, succeeded pair is the selected one', () => {
    const noTransport = second.filter((e) => e.type !== 'transport')
    expect(selectedPairOf(mapOf(noTransport))).toMatchObject({
      local: 'host',
      remote: 'host',
      localAddress: '127.0.0.1:34569',
    })
    const notNominated = edited(noTransport, 'candidate-pair', { nominated: false })
    expect(selectedPairOf(mapOf(notNominated))).toBeNull()
  })

  it('an IPv6 address is bracketed; a missing port is ?', () => {
    const v6 = edited(second, 'local-candidate', { address: '::1', ip: '::1' })
    const noPort = edited(v6, 'remote-candidate', { port: undefined })
    const { stats } = sampleQuality(mapOf(noPort), null, 0)
    expect(stats.localAddress).toBe('[::1]:34569')
    expect(stats.remoteAddress).toBe('127.0.0.1:?')
  })

  it('reads the codecs in use with their implementations', () => {
    expect(codecUseOf(mapOf(second))).toEqual({
      out: { codec: 'H264', impl: 'OpenH264', hw: false },
      in: { codec: 'H264', impl: 'FFmpeg', hw: false },
    })
    const audioOnly = second.filter((e) => e.kind !== 'video')
    expect(codecUseOf(mapOf(audioOnly))).toEqual({ out: null, in: null })
  })
})
