// Helpers both bench pages share: frames, percentiles and the figures of a list of timings.
declare global {
  interface Window {
    /** What the page measured, for the bench script. */
    benchResult?: Promise<Record<string, unknown>>
  }
}

export const WARM_UP = 20
export const MEASURED = 120

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function until(test: () => boolean): Promise<void> {
  while (!test()) await nextFrame()
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
}

/** Median and 95th percentile of the frames' [update, render] times. */
export function frameFigures(times: Array<[number, number]>) {
  const of = (k: 0 | 1) => {
    const values = times.map((t) => t[k])
    return { median: percentile(values, 0.5), p95: percentile(values, 0.95) }
  }
  return { update: of(0), render: of(1) }
}

export function sizeFromQuery(): number {
  return Number(new URLSearchParams(location.search).get('n') || '100')
}
