// The slice of a thread's ordered messages that the list draws: one contiguous run of at most
// 120 rows, while the store keeps every loaded message. Indices into the ordered list; `end`
// is exclusive.

export const WINDOW_MAX = 120
export const WINDOW_FRESH = 80
/**
 * Rows a move adds at one edge: few enough that drawing and laying them out stays a short task
 * on a slow phone; moves follow one another, each in a task of its own, while an edge is near.
 */
export const WINDOW_STEP = 8

export interface RowWindow {
  start: number
  end: number
}

/** A fresh slice: about 80 rows around the target, or the newest 80. */
export function freshWindow(length: number, target?: number): RowWindow {
  if (target === undefined || target < 0) {
    return { start: Math.max(0, length - WINDOW_FRESH), end: length }
  }
  const start = Math.max(0, Math.min(target - WINDOW_FRESH / 2, length - WINDOW_FRESH))
  return { start, end: Math.min(length, start + WINDOW_FRESH) }
}

/** `WINDOW_STEP` more rows from memory at one edge; rows past 120 leave at the far end. */
export function grownWindow(w: RowWindow, length: number, edge: 'top' | 'bottom'): RowWindow {
  if (edge === 'top') {
    const start = Math.max(0, w.start - WINDOW_STEP)
    return { start, end: Math.min(w.end, start + WINDOW_MAX) }
  }
  const end = Math.min(length, w.end + WINDOW_STEP)
  return { start: Math.max(w.start, end - WINDOW_MAX), end }
}

/**
 * The slice after the list changed from `before` to `length` rows: a prepend shifts it, a slice
 * that reached the newest row keeps reaching it (the oldest rows leaving past 120), and any
 * other change keeps it inside the list.
 */
export function windowAfterChange(
  w: RowWindow,
  before: number,
  length: number,
  prepended: boolean,
): RowWindow {
  const grew = length - before
  if (prepended && grew > 0) return { start: w.start + grew, end: w.end + grew }
  if (w.end >= before) {
    const end = length
    return { start: Math.max(0, Math.min(w.start, end), end - WINDOW_MAX), end }
  }
  const end = Math.min(w.end, length)
  return { start: Math.min(w.start, end), end }
}

/**
 * Keeps open rows drawn: a row in refine mode, with its reaction bar or swiped open must not
 * lose that state to the slice moving on. `held` are the list indices of such rows that the
 * slice drew before the move; the slice stretches to keep them (past 120 while they are open).
 */
export function keepHeld(next: RowWindow, held: readonly number[]): RowWindow {
  let { start, end } = next
  for (const i of held) {
    if (i < start) start = i
    if (i >= end) end = i + 1
  }
  return { start, end }
}

/**
 * Once no row is held open, a slice stretched past 120 gives back its rows farthest from `at`
 * (the row being read), keeping 120 around it.
 */
export function trimmedWindow(w: RowWindow, at: number): RowWindow {
  if (w.end - w.start <= WINDOW_MAX) return w
  const start = Math.max(w.start, Math.min(at - WINDOW_MAX / 2, w.end - WINDOW_MAX))
  return { start, end: start + WINDOW_MAX }
}
