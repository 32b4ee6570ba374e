// Work items done in idle slices of at most 8 ms: each slice does at least one item and starts
// another only while the slowest of the last 8 items would still fit; a page that is never idle
// (a view drawing every frame) gets a slice a frame all the same. While `open` says no, no item
// starts and the slices wait. After each slice that did items `sliceDone` runs once.
export const SLICE_MS = 8
export const SLICE_WAIT_MS = 16
/** Items the estimate of the next item's cost looks back on. */
export const COST_WINDOW = 8

export interface SliceClock {
  now: () => number
  /** Runs `run` at the next idle moment; answers a cancel. */
  later: (run: () => void) => () => void
}

/** Slices on timers, one after another. */
export const timerClock: SliceClock = {
  now: () => Date.now(),
  later(run) {
    const handle = setTimeout(run, 0)
    return () => clearTimeout(handle)
  },
}

export const idleClock: SliceClock = {
  now: () => performance.now(),
  later(run) {
    if (typeof window.requestIdleCallback !== 'function') return timerClock.later(run)
    const handle = window.requestIdleCallback(run, { timeout: SLICE_WAIT_MS })
    return () => window.cancelIdleCallback(handle)
  },
}

export interface IdleSlices {
  /** Items not done yet. */
  left: () => number
  cancel: () => void
}

/** Does items 0 … count − 1 in order, `item(k)`, in idle slices. */
export function runInIdleSlices(
  count: number,
  item: (k: number) => void,
  sliceDone: () => void,
  clock: SliceClock = idleClock,
  open: () => boolean = () => true,
): IdleSlices {
  let next = 0
  const costs: number[] = []
  const slowest = () => Math.max(0, ...costs)
  let cancelled = false
  let cancelWait: (() => void) | null = null

  function slice(): void {
    cancelWait = null
    if (cancelled) return
    const start = clock.now()
    const first = next
    while (next < count && open()) {
      const t = clock.now()
      item(next++)
      costs.push(clock.now() - t)
      if (costs.length > COST_WINDOW) costs.shift()
      if (clock.now() - start + slowest() > SLICE_MS) break
    }
    if (next > first) sliceDone()
    if (next < count && !cancelled) cancelWait = clock.later(slice)
  }

  if (count > 0) cancelWait = clock.later(slice)
  return {
    left: () => count - next,
    cancel() {
      cancelled = true
      cancelWait?.()
      cancelWait = null
    },
  }
}
