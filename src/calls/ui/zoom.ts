// The zoom of the one-to-one stage or the spotlighted tile: a scale about the box's top-left
// corner and a translation, kept so that zoomed content never leaves an empty margin along an
// axis on which it is larger than the box. Pure functions of the state and the box.
import type { TileRect } from './tileLayout'

export interface ZoomState {
  s: number
  tx: number
  ty: number
}

export interface ZoomBox {
  W: number
  H: number
  /** The part of the box the video covers; the whole box when unknown. */
  content?: TileRect | null
}

export interface Point {
  x: number
  y: number
}

export const MIN_SCALE = 1
export const MAX_SCALE = 4
export const TAP_SCALE = 2.5
const ZOOMED = 1.001

export const identityZoom = (): ZoomState => ({ s: 1, tx: 0, ty: 0 })

export function isZoomed(z: ZoomState | null | undefined): boolean {
  return !!z && z.s > ZOOMED
}

const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s))

function clampPanAxis(t: number, s: number, c: number, L: number, B: number): number {
  if (L * s <= B + 0.5) return (B - L * s) / 2 - c * s
  const start = Math.min(0, Math.max(B - L * s, c * s + t))
  return start - c * s
}

export function clampZoom(z: ZoomState, box: ZoomBox): ZoomState {
  const raw = typeof z.s === 'number' && !Number.isNaN(z.s) ? z.s : 1
  const s = clampScale(raw)
  if (s <= ZOOMED || !(box.W > 0) || !(box.H > 0)) return identityZoom()
  const c = box.content && box.content.w > 0 && box.content.h > 0 ? box.content : null
  const content = c ?? { x: 0, y: 0, w: box.W, h: box.H }
  return {
    s,
    tx: clampPanAxis(z.tx || 0, s, content.x, content.w, box.W),
    ty: clampPanAxis(z.ty || 0, s, content.y, content.h, box.H),
  }
}

export function zoomAt(z: ZoomState, factor: number, p: Point, box: ZoomBox): ZoomState {
  const s = clampScale(z.s * factor)
  const tx = p.x - ((p.x - z.tx) / z.s) * s
  const ty = p.y - ((p.y - z.ty) / z.s) * s
  return clampZoom({ s, tx, ty }, box)
}

export function panZoom(z: ZoomState, dx: number, dy: number, box: ZoomBox): ZoomState {
  if (!isZoomed(z)) return identityZoom()
  return clampZoom({ s: z.s, tx: z.tx + dx, ty: z.ty + dy }, box)
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

export function pinchZoom(
  z: ZoomState,
  start: [Point, Point],
  now: [Point, Point],
  box: ZoomBox,
): ZoomState {
  const d0 = dist(start[0], start[1])
  const d1 = dist(now[0], now[1])
  const m0 = mid(start[0], start[1])
  const m1 = mid(now[0], now[1])
  const scaled = d0 === 0 ? clampZoom(z, box) : zoomAt(z, d1 / d0, m0, box)
  return clampZoom({ ...scaled, tx: scaled.tx + m1.x - m0.x, ty: scaled.ty + m1.y - m0.y }, box)
}

export function toggleTapZoom(z: ZoomState, p: Point, box: ZoomBox): ZoomState {
  if (isZoomed(z)) return identityZoom()
  return zoomAt(identityZoom(), TAP_SCALE, p, box)
}

export function zoomTransform(z: ZoomState): string {
  if (!isZoomed(z)) return ''
  return `translate(${z.tx.toFixed(2)}px, ${z.ty.toFixed(2)}px) scale(${z.s.toFixed(4)})`
}

export function serializeZoom(z: ZoomState): string {
  if (!isZoomed(z)) return ''
  return `${z.s.toFixed(4)} ${z.tx.toFixed(1)} ${z.ty.toFixed(1)}`
}

export function parseZoom(text: string | null | undefined): ZoomState {
  const parts = String(text ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
  const s = parts[0]
  if (!(s > ZOOMED)) return identityZoom()
  return {
    s,
    tx: Number.isFinite(parts[1]) ? parts[1] : 0,
    ty: Number.isFinite(parts[2]) ? parts[2] : 0,
  }
}

export function zoomLabel(z: ZoomState): string {
  return `${(Math.round(z.s * 10) / 10).toFixed(1)}×`
}

/** Whether two boxes differ by more than 0.1 px in size or content. */
export function zoomBoxChanged(a: ZoomBox | null, b: ZoomBox | null): boolean {
  if (!a || !b) return a !== b
  const near = (x = 0, y = 0) => Math.abs(x - y) <= 0.1
  const ca = a.content ?? { x: 0, y: 0, w: a.W, h: a.H }
  const cb = b.content ?? { x: 0, y: 0, w: b.W, h: b.H }
  return !(
    near(a.W, b.W) &&
    near(a.H, b.H) &&
    near(ca.x, cb.x) &&
    near(ca.y, cb.y) &&
    near(ca.w, cb.w) &&
    near(ca.h, cb.h)
  )
}
