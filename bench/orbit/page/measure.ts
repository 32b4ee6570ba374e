// Helpers both bench pages share: frames, percentiles and the figures of a list of timings.
declare global {
  interface Window {
    /** What the page measured, for the bench script. */
    benchResult?: Promise<Record<string, unknown>>
  }
}

export const WARM_UP = 20
export const MEASURED = 120
// In a software renderer too slow for those frames, warm-up and measurement end after these.
export const WARM_UP_LIMIT_MS = 5_000
export const MEASURE_LIMIT_MS = 20_000

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function until(test: () => boolean): Promise<void> {
  while (!test()) await nextFrame()
}

/** Waits until `count()` has grown by `frames`, or (after at least one) `limitMs` has passed. */
export async function framesWithin(count: () => number, frames: number, limitMs: number) {
  const target = count() + frames
  const first = count() + 1
  const end = performance.now() + limitMs
  await until(() => count() >= target || (count() >= first && performance.now() > end))
}

/** Like `until`, but gives up after `limitMs`; answers whether the test came true. */
export async function within(test: () => boolean, limitMs: number): Promise<boolean> {
  const end = performance.now() + limitMs
  while (!test()) {
    if (performance.now() > end) return false
    await nextFrame()
  }
  return true
}

/**
 * Watches the main thread's long tasks (over 50 ms) until `stop`, which answers the longest, and
 * apart the longest of the tasks running at any of the `apart` times.
 */
export function watchLongTasks(): {
  stop: (apart: number[]) => { longest: number; apart: number }
} {
  const entries: PerformanceEntry[] = []
  const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()))
  observer.observe({ type: 'longtask' })
  return {
    stop(apart) {
      entries.push(...observer.takeRecords())
      observer.disconnect()
      const within = (e: PerformanceEntry) =>
        apart.some((t) => t >= e.startTime && t <= e.startTime + e.duration)
      const longest = (list: PerformanceEntry[]) => Math.max(0, ...list.map((e) => e.duration))
      return {
        longest: longest(entries.filter((e) => !within(e))),
        apart: longest(entries.filter(within)),
      }
    },
  }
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
