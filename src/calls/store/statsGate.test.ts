import { describe, expect, it } from 'vitest'
import { statsEventData, statsEventDue, statsGateAfter, statsKey } from './statsGate'

describe('the stats event gate', () => {
  const base = { outLossPct: 0.5, rttMs: 40, outWidth: 640, outHeight: 360, outKbps: 800 }

  it('keys the buckets, the resolution, the limit and the audio silences', () => {
    expect(statsKey(base)).toBe('0|0|640x360|-|ao|ai')
    expect(statsKey({ outLossPct: 25, rttMs: 400, outLimit: 'cpu', audioOutKbps: 0 })).toBe(
      '4|3|-x-|cpu|ao0|ai',
    )
    expect(statsKey({ audioInKbps: 20, audioInEnergy: 0 })).toBe('-|-|-x-|-|ao|ai0')
  })

  it.each([
    ['a loss from 0.5 to 1.5 % at once', { ...base, outLossPct: 1.5 }, 1000, true],
    ['800 to 1,100 kbps within a minute', { ...base, outKbps: 1100 }, 30_000, false],
    ['800 to 1,250 kbps', { ...base, outKbps: 1250 }, 30_000, true],
    ['the same picture a minute later', base, 60_000, true],
  ])('%s: sent %s', (_name, next, after, due) => {
    const gate = statsGateAfter(undefined, base, 0)
    expect(statsEventDue(gate, next, after)).toBe(due)
  })

  it('the event data leaves the addresses out', () => {
    const data = statsEventData('b.1', {
      ...base,
      localType: 'host',
      localAddress: '192.0.2.1:5000',
      remoteAddress: '192.0.2.2:6000',
    })
    expect(data).toEqual({ peer: 'b.1', ...base, localType: 'host' })
  })
})
