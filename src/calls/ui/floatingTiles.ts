// The two floating tiles of the in-call screen: the self tile over a one-to-one call and the
// minimised pill. A press that moves less than the threshold is a tap; a drag drops the tile
// where it was let go, kept in bounds (the self tile) or snapped to a side (the pill).
import type { Point } from './zoom'

export const MOVE_THRESHOLD = 8
export const SELF_TILE = { w: 96, h: 128 } as const
export const PILL = { w: 118, h: 158 } as const
export const PILL_THUMB = { w: 36, h: 48, inset: 6 } as const
const PILL_PAD = 12
const PILL_TOP = 52
const PILL_BOTTOM = 12 + 40
const PILL_BUTTON = 24

export interface DragState {
  dx: number
  dy: number
  x0: number
  y0: number
  moved: boolean
}

export function pipDragStart(rect: Point, x: number, y: number): DragState {
  return { dx: x - rect.x, dy: y - rect.y, x0: x, y0: y, moved: false }
}

/** The new top-left corner, none until the pointer passed the threshold. */
export function pipDragMove(drag: DragState | null, x: number, y: number): Point | null {
  if (!drag) return null
  if (!drag.moved && Math.hypot(x - drag.x0, y - drag.y0) < MOVE_THRESHOLD) return null
  drag.moved = true
  return { x: x - drag.dx, y: y - drag.dy }
}

export function pipDragEnd(
  drag: DragState | null,
  cancelled: boolean,
): 'drag' | 'cancel' | 'tap' | 'none' {
  if (!drag) return 'none'
  if (cancelled) return drag.moved ? 'drag' : 'cancel'
  return drag.moved ? 'drag' : 'tap'
}

export function clampPipPosition(
  pos: Point | null,
  vw: number,
  vh: number,
  tw: number,
  th: number,
  pad = 12,
  top = 72,
  bottom = 170,
): Point {
  const start = pos ?? { x: vw - tw - pad, y: top }
  return {
    x: Math.min(Math.max(pad, vw - tw - pad), Math.max(pad, start.x)),
    y: Math.min(Math.max(top, vh - th - bottom), Math.max(top, start.y)),
  }
}

/** Where a released pill settles: on the nearer side, within the vertical bounds. */
export function snapPill(pos: Point, vw: number, vh: number, dockReserve: number): Point {
  const x = pos.x + PILL.w / 2 < vw / 2 ? PILL_PAD : vw - PILL.w - PILL_PAD - dockReserve
  const upper = vh - PILL.h - PILL_BOTTOM
  return { x, y: Math.min(upper, Math.max(PILL_TOP, pos.y)) }
}

/** The pill's place until it is dragged. */
export function pillDefault(vw: number, topInset: number, dockReserve: number): Point {
  return { x: vw - PILL.w - PILL_PAD - dockReserve, y: 96 + topInset }
}

/**
 * The own-video thumbnail inside the pill: in its bottom corner on the side where the self tile
 * was last dropped (the right one until then), clear of the round buttons along the top edge.
 */
export function pillThumbPosition(selfPos: Point | null, vw: number): Point {
  const left = !!selfPos && selfPos.x + SELF_TILE.w / 2 < vw / 2
  const x = left ? PILL_THUMB.inset : PILL.w - PILL_THUMB.w - PILL_THUMB.inset
  const y = Math.max(PILL_BUTTON, PILL.h - PILL_THUMB.h - PILL_THUMB.inset)
  return { x, y }
}

/** A length custom property of the page's root in px; 0 when missing or unreadable. */
export function rootPx(name: string): number {
  try {
    const raw = getComputedStyle(document.documentElement).getPropertyValue(name)
    const n = parseFloat(raw)
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}
