import { describe, expect, it } from 'vitest'
import {
  clampPipPosition,
  pillDefault,
  pillThumbPosition,
  pipDragEnd,
  pipDragMove,
  pipDragStart,
  snapPill,
} from './floatingTiles'

describe('floating tile drags', () => {
  it.each([
    [7, 'tap'],
    [8, 'drag'],
  ])('a press that moves %i px is a %s', (d, end) => {
    const drag = pipDragStart({ x: 100, y: 100 }, 110, 110)
    const pos = pipDragMove(drag, 110 + d, 110)
    expect(pos).toEqual(d >= 8 ? { x: 100 + d, y: 100 } : null)
    expect(pipDragEnd(drag, false)).toBe(end)
  })

  it.each([
    [false, false, 'tap'],
    [false, true, 'cancel'],
    [true, true, 'drag'],
  ])('moved %s, cancelled %s ends as %s', (moved, cancelled, end) => {
    expect(pipDragEnd({ dx: 0, dy: 0, x0: 0, y0: 0, moved }, cancelled)).toBe(end)
    expect(pipDragEnd(null, cancelled)).toBe('none')
  })

  it('keeps the self tile in bounds', () => {
    expect(clampPipPosition({ x: -50, y: 2000 }, 390, 844, 96, 128)).toEqual({ x: 12, y: 546 })
    expect(clampPipPosition(null, 390, 844, 96, 128)).toEqual({ x: 282, y: 72 })
  })

  it.each([
    [
      { x: 100, y: 10 },
      { x: 12, y: 52 },
    ],
    [
      { x: 600, y: 5000 },
      { x: 1024 - 118 - 12 - 304, y: 844 - 158 - 52 },
    ],
  ])('snaps a pill dropped at %o to %o', (pos, snapped) =>
    expect(snapPill(pos, 1024, 844, 304)).toEqual(snapped),
  )

  it('lets the upper bound win when the pill bounds cross', () => {
    expect(snapPill({ x: 0, y: 0 }, 390, 200, 0).y).toBe(200 - 158 - 52)
  })

  it('places the pill beside the dock and its thumbnail on the self tile side', () => {
    expect(pillDefault(1024, 0, 304)).toEqual({ x: 590, y: 96 })
    expect(pillThumbPosition(null, 390)).toEqual({ x: 76, y: 104 })
    expect(pillThumbPosition({ x: 12, y: 300 }, 390)).toEqual({ x: 6, y: 104 })
  })
})
