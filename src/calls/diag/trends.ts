// A peer's quality trend in summaries, sparklines, sample lines and chart paths. The chart is
// plain vector paths in a view box of `w` × `h`; the staff console draws the same paths.
import type { CallTrendSample } from '../callRecords'
import { callDiagFormatters, num } from './formatters'

const { dashOr, round2, spark: SPARK } = callDiagFormatters

export interface CallTrendStats {
  n: number
  lossMedian: number | null
  rttFloor: number | null
  rttLast: number | null
  spanMs: number
}

const numbers = (values: readonly unknown[]): number[] =>
  values.map(num).filter((v): v is number => v !== null)

/** The lower median: position ceil(n / 2) − 1 of the ascending list. */
function lowerMedian(values: number[]): number | null {
  if (!values.length) return null
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.ceil(sorted.length / 2) - 1]
}

export function callTrendStats(samples: readonly CallTrendSample[]): CallTrendStats {
  const list = samples ?? []
  const rtts = numbers(list.map((s) => s.rtt))
  const times = numbers(list.map((s) => s.t))
  return {
    n: list.length,
    lossMedian: lowerMedian(numbers(list.map((s) => s.loss))),
    rttFloor: rtts.length ? Math.min(...rtts) : null,
    rttLast: rtts.length ? rtts[rtts.length - 1] : null,
    spanMs: times.length >= 2 ? times[times.length - 1] - times[0] : 0,
  }
}

export interface CallTrendScale {
  n: number
  t0: number
  t1: number
  spanMs: number
  cadenceMs: number | null
  kbpsMax: number
  lossMax: number
  w: number
  h: number
  x: (t: number) => number
}

const timed = (samples: readonly CallTrendSample[]) =>
  (samples ?? []).filter((s) => num(s.t) !== null)

export function callTrendScale(
  samples: readonly CallTrendSample[],
  { w = 240, h = 64 }: { w?: number; h?: number } = {},
): CallTrendScale {
  const list = timed(samples)
  const t0 = list.length ? Number(list[0].t) : 0
  const t1 = list.length ? Number(list[list.length - 1].t) : 0
  const spanMs = Math.max(0, t1 - t0)
  const gaps: number[] = []
  for (let i = 1; i < list.length; i++) gaps.push(Number(list[i].t) - Number(list[i - 1].t))
  const cadenceMs = list.length >= 2 ? lowerMedian(gaps) : null
  const kbpsMax = Math.max(100, ...numbers(list.flatMap((s) => [s.out, s.abr])))
  const lossMax = Math.max(20, ...numbers(list.map((s) => s.loss)))
  const x = (t: number) => (spanMs > 0 ? ((t - t0) / spanMs) * w : w / 2)
  return { n: list.length, t0, t1, spanMs, cadenceMs, kbpsMax, lossMax, w, h, x }
}

export interface CallTrendChartPaths {
  out: string
  abr: string
  loss: string
  dots: { x: number; y: number }[]
  scale: CallTrendScale
}

export function callTrendChartPaths(
  samples: readonly CallTrendSample[],
  opts: { w?: number; h?: number } = {},
): CallTrendChartPaths {
  const scale = callTrendScale(samples, opts)
  const { h, x, kbpsMax, lossMax, cadenceMs } = scale
  const list = timed(samples)
  const runs: CallTrendSample[][] = []
  list.forEach((s, i) => {
    const gap = i ? Number(s.t) - Number(list[i - 1].t) : 0
    if (!i || (cadenceMs !== null && gap > 3 * cadenceMs)) runs.push([])
    runs[runs.length - 1].push(s)
  })
  const yOf = (v: number, max: number) => round2(h - Math.min(1, v / max) * h)
  const line = (field: 'out' | 'abr') => {
    let path = ''
    for (const run of runs) {
      let open = false
      for (const s of run) {
        const v = num(s[field])
        if (v === null) {
          open = false
          continue
        }
        path += `${open ? 'L' : 'M'}${round2(x(Number(s.t)))},${yOf(v, kbpsMax)}`
        open = true
      }
    }
    return path
  }
  let loss = ''
  for (const run of runs) {
    const withLoss = run.filter((s) => num(s.loss) !== null)
    if (!withLoss.length) continue
    loss += `M${round2(x(Number(withLoss[0].t)))},${h}`
    for (const s of withLoss) loss += `L${round2(x(Number(s.t)))},${yOf(num(s.loss)!, lossMax)}`
    loss += `L${round2(x(Number(withLoss[withLoss.length - 1].t)))},${h}Z`
  }
  const dots =
    list.length === 2
      ? list
          .filter((s) => num(s.out) !== null)
          .map((s) => ({ x: round2(x(Number(s.t))), y: yOf(num(s.out)!, kbpsMax) }))
      : []
  return { out: line('out'), abr: line('abr'), loss, dots, scale }
}

export function trendSparkline(
  values: readonly unknown[],
  { width = 0 }: { width?: number } = {},
): string {
  if (!values?.length) return ''
  let picked = [...values]
  if (width > 1 && values.length > width) {
    const n = values.length
    picked = Array.from(
      { length: width },
      (_, i) => values[Math.round((i * (n - 1)) / (width - 1))],
    )
  }
  const nums = picked.map(num)
  const present = nums.filter((v): v is number => v !== null)
  if (!present.length) return picked.map(() => '-').join('')
  const min = Math.min(...present)
  const max = Math.max(...present)
  return nums
    .map((v) => {
      if (v === null) return '-'
      if (max === min) return SPARK[0]
      const i = Math.round(((v - min) / (max - min)) * 7)
      return SPARK[Math.min(7, Math.max(0, i))]
    })
    .join('')
}

export function trendSampleLines(samples: readonly CallTrendSample[], count = 8): string[] {
  const list = timed(samples)
  if (!list.length) return []
  const n = list.length
  const picked =
    n <= count || count < 2
      ? list.slice(0, Math.max(0, count))
      : Array.from({ length: count }, (_, i) => list[Math.round((i * (n - 1)) / (count - 1))])
  const t0 = Number(list[0].t)
  return picked.map(
    (s) =>
      `t+${Math.round((Number(s.t) - t0) / 1000)}s out=${dashOr(s.out, 'k')} abr=${dashOr(s.abr, 'k')} oloss=${dashOr(s.loss)}% rtt=${dashOr(s.rtt)}`,
  )
}

export type TrendMode = 'full' | 'spark' | 'none'

export function trendLines(
  samples: readonly CallTrendSample[],
  mode: TrendMode = 'full',
): string[] {
  if (mode === 'none' || !samples?.length) return []
  const st = callTrendStats(samples)
  const width = mode === 'spark' ? 24 : 0
  const summary = `trend n=${st.n} span=${Math.round(st.spanMs / 1000)}s rtt=${dashOr(st.rttLast)}/${dashOr(st.rttFloor)}ms oloss~${dashOr(st.lossMedian, '%')} out ${trendSparkline(
    samples.map((s) => s.out),
    { width },
  )} oloss ${trendSparkline(
    samples.map((s) => s.loss),
    { width },
  )}`
  if (mode !== 'full') return [summary]
  return [summary, ...trendSampleLines(samples).map((l) => `  ${l}`)]
}
