import { describe, expect, it } from 'vitest'
import {
  freshWindow,
  grownWindow,
  keepHeld,
  trimmedWindow,
  WINDOW_STEP,
  windowAfterChange,
  type RowWindow,
} from './rowWindow'

describe('row window', () => {
  it.each([
    ['newest 80', 2_000, undefined, { start: 1_920, end: 2_000 }],
    ['short thread', 30, undefined, { start: 0, end: 30 }],
    ['around a target', 2_000, 500, { start: 460, end: 540 }],
    ['target near the start', 2_000, 10, { start: 0, end: 80 }],
    ['target near the end', 2_000, 1_990, { start: 1_920, end: 2_000 }],
  ] as const)('fresh: %s', (_, length, target, w) => {
    expect(freshWindow(length, target)).toEqual(w)
  })

  it('grows by a step at an edge and never holds more than 120', () => {
    const S = WINDOW_STEP
    let w = freshWindow(2_000)
    while (w.end - w.start + S <= 120) {
      const before = w
      w = grownWindow(w, 2_000, 'top')
      expect(w).toEqual({ start: before.start - S, end: 2_000 })
    }
    w = grownWindow(w, 2_000, 'top')
    expect(w.end - w.start).toBe(120)
    const top = w.start
    expect(w).toEqual({ start: top, end: top + 120 })
    w = grownWindow(grownWindow(w, 2_000, 'top'), 2_000, 'bottom')
    expect(w).toEqual({ start: top, end: top + 120 })
    expect(grownWindow({ start: 5, end: 90 }, 2_000, 'top')).toEqual({ start: 0, end: 90 })
  })

  it.each([
    ['a prepend shifts it', { start: 0, end: 80 }, 80, 130, true, { start: 50, end: 130 }],
    ['arrivals at the end follow', { start: 0, end: 120 }, 120, 122, false, { start: 2, end: 122 }],
    [
      'arrivals below a slice away stay out',
      { start: 0, end: 80 },
      200,
      201,
      false,
      { start: 0, end: 80 },
    ],
    [
      'a removal keeps it inside',
      { start: 100, end: 200 },
      200,
      150,
      false,
      { start: 100, end: 150 },
    ],
  ] as const)('after a change: %s', (_, w, before, length, prepended, next) => {
    expect(windowAfterChange(w, before, length, prepended)).toEqual(next)
  })

  it.each([
    ['nothing held', { start: 40, end: 160 }, [], { start: 40, end: 160 }],
    ['a held row inside stays', { start: 40, end: 160 }, [100], { start: 40, end: 160 }],
    ['the far end waits below', { start: 40, end: 160 }, [170], { start: 40, end: 171 }],
    ['the far end waits above', { start: 40, end: 160 }, [5, 100], { start: 5, end: 160 }],
  ] as const)('held open: %s', (_, next, held, w) => {
    expect(keepHeld(next, held)).toEqual(w)
  })

  it('a held row leaves only once released, keeping 120 around the row being read', () => {
    const S = WINDOW_STEP
    // Growing up from the newest 120 would drop the held row near the bottom.
    let w: RowWindow = { start: 1_880, end: 2_000 }
    const held = 2_000 - S
    expect(grownWindow(w, 2_000, 'top').end).toBeLessThanOrEqual(held)
    w = keepHeld(grownWindow(w, 2_000, 'top'), [held])
    expect(w).toEqual({ start: 1_880 - S, end: held + 1 })
    w = keepHeld(grownWindow(w, 2_000, 'top'), [held])
    expect(w).toEqual({ start: 1_880 - 2 * S, end: held + 1 })
    // Released while the member reads a row near the top: the rows farthest below leave.
    expect(trimmedWindow(w, w.start + 10)).toEqual({ start: w.start, end: w.start + 120 })
    expect(trimmedWindow(w, 1_950)).toEqual({ start: held + 1 - 120, end: held + 1 })
    expect(trimmedWindow({ start: 0, end: 80 }, 10)).toEqual({ start: 0, end: 80 })
  })
})
