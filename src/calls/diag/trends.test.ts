import { describe, expect, it } from 'vitest'
import type { CallTrendSample } from '../callRecords'
import {
  callTrendChartPaths,
  callTrendScale,
  callTrendStats,
  trendLines,
  trendSampleLines,
  trendSparkline,
} from './trends'

const at = (t: number, out: number | null, loss: number | null = 0, rtt: number | null = 40) =>
  ({ t, out, abr: out === null ? null : out * 2, loss, rtt }) as CallTrendSample

describe('call trends', () => {
  it.each([
    [[1, 2, 3], '▁▅█'],
    [[5, 5], '▁▁'],
    [[null, null], '--'],
    [[1, null, 3], '▁-█'],
    [[], ''],
  ])('the sparkline of %j is %s', (values, text) => expect(trendSparkline(values)).toBe(text))

  it('a sparkline wider than its width picks evenly spread values', () => {
    expect(trendSparkline([0, 1, 2, 3, 4, 5, 6, 7, 8], { width: 3 })).toBe('▁▅█')
  })

  it('the summary takes the lower median loss, the lowest and last rtt and the span', () => {
    const s = [at(1000, 1, 4, 60), at(2000, 1, 1, 30), at(3000, 1, 2, 50), at(4000, 1, 3, 45)]
    expect(callTrendStats(s)).toEqual({
      n: 4,
      lossMedian: 2,
      rttFloor: 30,
      rttLast: 45,
      spanMs: 3000,
    })
  })

  it('samples at 0, 1 and 10 s draw two strokes; the loss area closes per run', () => {
    const p = callTrendChartPaths([at(0, 100), at(1000, 200), at(10_000, 400)])
    expect(p.scale).toMatchObject({ cadenceMs: 1000, kbpsMax: 800, spanMs: 10_000 })
    expect(p.out).toBe('M0,56L24,48M240,32')
    expect(p.out.match(/M/g)).toHaveLength(2)
    expect(p.abr).toBe('M0,48L24,32M240,0')
    expect(p.loss).toBe('M0,64L0,64L24,64L24,64ZM240,64L240,64L240,64Z')
    expect(p.dots).toEqual([])
  })

  it('a missing value starts a new stroke; two samples give dots', () => {
    expect(callTrendChartPaths([at(0, 50), at(1000, null), at(2000, 50)]).out).toBe('M0,32M240,32')
    const two = callTrendChartPaths([at(0, 50), at(2000, 100)])
    expect(two.dots).toEqual([
      { x: 0, y: 48 },
      { x: 240, y: 32 },
    ])
  })

  it('a single sample sits in the middle', () => {
    const s = callTrendScale([at(5000, 10)], { w: 100, h: 10 })
    expect(s).toMatchObject({ n: 1, t0: 5000, t1: 5000, spanMs: 0, cadenceMs: null })
    expect(s.x(5000)).toBe(50)
  })

  it('sample lines pick evenly spread samples; trend lines by mode', () => {
    const s = Array.from({ length: 20 }, (_, i) => at(i * 1000, i * 10))
    const lines = trendSampleLines(s, 3)
    expect(lines).toEqual([
      't+0s out=0k abr=0k oloss=0% rtt=40',
      't+10s out=100k abr=200k oloss=0% rtt=40',
      't+19s out=190k abr=380k oloss=0% rtt=40',
    ])
    expect(trendLines(s, 'none')).toEqual([])
    expect(trendLines([], 'full')).toEqual([])
    const spark = trendLines(s, 'spark')
    expect(spark).toHaveLength(1)
    expect(spark[0]).toMatch(/^trend n=20 span=19s rtt=40\/40ms oloss~0% out \S{20} oloss ▁{20}$/)
    expect(trendLines(s, 'full')).toHaveLength(9)
  })
})
