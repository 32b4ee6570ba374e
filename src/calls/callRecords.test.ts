import { describe, expect, it } from 'vitest'
import {
  DEFAULT_QUALITY_OVERRIDE,
  candidatePairText,
  epochMsOf,
  readCallState,
  readControlGrant,
  readIceServers,
  trendSample,
  writeQualityOverride,
} from './callRecords'

describe('call records', () => {
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [999_999_999_999, 999_999_999_999_000],
    [0, null],
    ['1700000000', null],
    [undefined, null],
  ])('started_at %j is %j ms', (value, ms) => {
    expect(epochMsOf(value)).toBe(ms)
  })

  it('reads a running call and names none for null or an empty answer', () => {
    expect(readCallState(null)).toBeNull()
    expect(readCallState({})).toBeNull()
    expect(
      readCallState({
        call_id: 'k1',
        participants: ['u1.a', 7 as unknown as string],
        started_at: 1_700_000_000,
      }),
    ).toEqual({
      callId: 'k1',
      participants: ['u1.a'],
      ringing: [],
      media: 'audio',
      startedAt: 1_700_000_000_000,
    })
    expect(readCallState({ call_id: 'k1', media: 'video', ringing: ['u2'] })).toMatchObject({
      media: 'video',
      ringing: ['u2'],
      startedAt: null,
    })
  })

  it.each([
    [
      { iceServers: [{ urls: 'turn:x' }], turn: true },
      { iceServers: [{ urls: 'turn:x' }], turn: true },
    ],
    [{ turn: 'yes' }, { iceServers: [], turn: null }],
    [null, { iceServers: [], turn: null }],
  ])('ICE server answer %j reads as %j', (answer, read) => {
    expect(readIceServers(answer as never)).toEqual(read)
  })

  it('counts a control grant without control as missing', () => {
    expect(readControlGrant({ ws_url: 'wss://x' })).toBeNull()
    expect(readControlGrant({ control: 'c', ws_url: 'wss://x' })).toEqual({
      control: 'c',
      wsUrl: 'wss://x',
    })
  })

  it.each([
    [{ maxBps: 0 }, { maxBps: null }],
    [{ maxBps: -5 }, { maxBps: null }],
    [{ maxBps: 1_500_000.6 }, { maxBps: 1_500_001 }],
    [{ maxBps: null }, { maxBps: null }],
    [{ link: 'constrained' }, { link: 'constrained' }],
    [{ link: 'CONSTRAINED' }, { link: 'auto' }],
    [{ link: 'direct' }, { link: 'auto' }],
    [{ codec: 'vp9' }, { codec: 'VP9' }],
    [{ codec: '' }, { codec: null }],
    [{ codec: null }, { codec: null }],
  ])('writing %j gives %j', (change, fields) => {
    expect(writeQualityOverride(DEFAULT_QUALITY_OVERRIDE, change)).toEqual({
      ...DEFAULT_QUALITY_OVERRIDE,
      ...fields,
    })
  })

  it('writes only the fields given and leaves the current override alone', () => {
    const current = { maxBps: 800_000, link: 'constrained' as const, codec: 'H264' }
    expect(writeQualityOverride(current, { codec: 'av1' })).toEqual({ ...current, codec: 'AV1' })
    expect(current.codec).toBe('H264')
    expect(writeQualityOverride(null, null)).toEqual(DEFAULT_QUALITY_OVERRIDE)
  })

  it('writes a candidate pair and trend values only where known', () => {
    expect(candidatePairText('host', null)).toBe('host/-')
    expect(candidatePairText(null, undefined)).toBeNull()
    expect(trendSample(5, { outKbps: 900, availableOutKbps: NaN, rttMs: 'x' })).toEqual({
      t: 5,
      out: 900,
      abr: null,
      loss: null,
      rtt: null,
    })
  })
})
