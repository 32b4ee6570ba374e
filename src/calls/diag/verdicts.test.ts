import { describe, expect, it } from 'vitest'
import type { CallTrendSample } from '../callRecords'
import {
  callInboundLoss,
  callOutboundLoss,
  callPathInfo,
  callQualityVerdict,
  callRepairCounters,
  callUplinkLimit,
  rttRiseThreshold,
} from './verdicts'

const trendWith = (floor: number): CallTrendSample[] => [
  { t: 0, out: 500, abr: 600, loss: null, rtt: floor },
  { t: 2000, out: 500, abr: 600, loss: null, rtt: floor + 10 },
]

describe('call quality verdicts', () => {
  it.each([
    [80, 230],
    [400, 600],
  ])('a floor of %s ms counts as risen from %s ms', (floor, at) =>
    expect(rttRiseThreshold(floor)).toBe(at),
  )

  it.each([
    [1400, 'cap', 'ok'],
    [1200, 'network', 'warn'],
  ])('950 kbps at a 1M cap with %s kbps available: %s/%s', (abr, kind, level) => {
    const st = {
      outKbps: 950,
      outLimit: 'bandwidth',
      availableOutKbps: abr,
      rttMs: 50,
      outLossPct: 0,
    }
    expect(callQualityVerdict({ st, capBps: 1_000_000, trend: [] })).toMatchObject({ kind, level })
  })

  it.each([
    [300, 'congested'],
    [200, 'lossy'],
  ])('3 %% loss at %s ms over a 100 ms floor is %s', (rtt, kind) => {
    const st = { outKbps: 500, outLossPct: 3, rttMs: rtt }
    const v = callQualityVerdict({ st, capBps: null, trend: trendWith(100) })
    expect(v).toMatchObject({ kind, level: 'bad', rttFloorMs: 100 })
  })

  it('loss without a floor is lossy', () => {
    expect(callQualityVerdict({ st: { outKbps: 500, outLossPct: 4 }, capBps: null }).kind).toBe(
      'lossy',
    )
  })

  it.each([
    [350, 'queue'],
    [500, 'ok'],
  ])('no loss at 320 ms over a 280 ms floor with %s kbps available: %s', (abr, kind) => {
    const st = { outKbps: 300, outLossPct: 0, rttMs: 320, availableOutKbps: abr, outEncoder: 'HW' }
    expect(callQualityVerdict({ st, capBps: null, trend: trendWith(280) }).kind).toBe(kind)
  })

  it.each([
    [{}, null, 'idle', 'ok'],
    [{ outKbps: 100, outLimit: 'cpu' }, null, 'cpu', 'bad'],
    [{ outKbps: 100, outEncoder: 'libvpx' }, null, 'software', 'warn'],
    [{ outKbps: 280, outEncoder: 'libvpx' }, 300_000, 'cap', 'ok'],
    [{ outKbps: 100, outEncoder: 'ExternalEncoder' }, 0, 'ok', 'ok'],
  ])('the uplink limit of %j at cap %s is %s/%s', (st, cap, kind, level) =>
    expect(callUplinkLimit(st, cap)).toMatchObject({ kind, level }),
  )

  it('the companions classify path, losses and repairs', () => {
    expect(callPathInfo({ localType: 'relay', rttMs: 20 }, { cellular: true })).toEqual({
      relay: true,
      cellular: true,
      rttMs: 20,
      level: 'warn',
    })
    expect(callPathInfo({ localType: 'host', remoteType: 'srflx', rttMs: 149 }).level).toBe('ok')
    expect([0.5, 1, 5].map((l) => callInboundLoss({ inLossPct: l }).level)).toEqual([
      'ok',
      'warn',
      'bad',
    ])
    expect([1, 2, 10].map((l) => callOutboundLoss({ outLossPct: l }).level)).toEqual([
      'ok',
      'warn',
      'bad',
    ])
    expect(callRepairCounters({}).any).toBe(false)
    expect(callRepairCounters({ outPliCount: 2, inNackCount: 0 })).toMatchObject({
      pli: 2,
      inack: 0,
      any: true,
    })
  })
})
