// Pointer gestures on a zoom target (the stage zone or the spotlighted tile): pinch, pan while
// zoomed, double tap, wheel, and on the stage a single tap that toggles the controls after a
// short delay unless a second tap follows.
import { MOVE_THRESHOLD } from './floatingTiles'
import {
  identityZoom,
  isZoomed,
  panZoom,
  pinchZoom,
  toggleTapZoom,
  zoomAt,
  type Point,
  type ZoomBox,
  type ZoomState,
} from './zoom'

export const DOUBLE_TAP_MS = 320
export const DOUBLE_TAP_PX = 30
export const SINGLE_TAP_MS = 330
const WHEEL_K = -0.0015

export interface GestureTarget {
  /** The target's box, none while it has no size (then it takes no gestures). */
  box(): ZoomBox | null
  zoom(): ZoomState
  setZoom(z: ZoomState): void
  /** The pointer position in the target's coordinates. */
  point(ev: { clientX: number; clientY: number }): Point
  /** A single tap on the stage, after the delay; none on a tile. */
  singleTap?: () => void
  now?: () => number
}

interface PointerLike {
  pointerId: number
  clientX: number
  clientY: number
  target?: EventTarget | null
}

export function createZoomGestures(t: GestureTarget) {
  const now = t.now ?? (() => Date.now())
  const pointers = new Map<number, Point>()
  let start: Point | null = null
  let moved = false
  let lastTap: { at: number; p: Point } | null = null
  let pending: ReturnType<typeof setTimeout> | null = null
  let swallow = false
  let tapped = false

  function cancelPending() {
    if (pending) clearTimeout(pending)
    pending = null
  }

  function down(ev: PointerLike) {
    if (!t.box()) return
    const p = t.point(ev)
    pointers.set(ev.pointerId, p)
    try {
      ;(ev.target as Element | null)?.setPointerCapture?.(ev.pointerId)
    } catch {
      /* capture is a convenience */
    }
    if (pointers.size === 1) {
      start = p
      moved = false
      tapped = false
    }
  }

  function move(ev: PointerLike) {
    const prev = pointers.get(ev.pointerId)
    const box = t.box()
    if (!prev || !box) return
    const p = t.point(ev)
    pointers.set(ev.pointerId, p)
    if (pointers.size >= 2) {
      const [a, b] = [...pointers.keys()].slice(0, 2)
      if (ev.pointerId !== a && ev.pointerId !== b) return
      const other = ev.pointerId === a ? b : a
      const o = pointers.get(other)!
      const before: [Point, Point] = ev.pointerId === a ? [prev, o] : [o, prev]
      const after: [Point, Point] = ev.pointerId === a ? [p, o] : [o, p]
      t.setZoom(pinchZoom(t.zoom(), before, after, box))
      moved = true
      return
    }
    if (!moved && start && Math.hypot(p.x - start.x, p.y - start.y) < MOVE_THRESHOLD) return
    moved = true
    if (isZoomed(t.zoom())) t.setZoom(panZoom(t.zoom(), p.x - prev.x, p.y - prev.y, box))
  }

  function up(ev: PointerLike, cancelled = false) {
    const p = pointers.get(ev.pointerId)
    if (!p) return
    pointers.delete(ev.pointerId)
    if (pointers.size) moved = true
    if (moved || cancelled || pointers.size) return
    const box = t.box()
    const at = now()
    if (
      lastTap &&
      at - lastTap.at < DOUBLE_TAP_MS &&
      Math.hypot(p.x - lastTap.p.x, p.y - lastTap.p.y) < DOUBLE_TAP_PX
    ) {
      lastTap = null
      if (t.singleTap) {
        cancelPending()
        swallow = true
      }
      if (box) t.setZoom(toggleTapZoom(t.zoom(), p, box))
      return
    }
    lastTap = { at, p }
    tapped = true
  }

  /** A click on the stage zone: after an unmoved gesture it toggles the controls later. */
  function click() {
    if (!t.singleTap) return
    if (swallow) {
      swallow = false
      return
    }
    if (!tapped) return
    tapped = false
    cancelPending()
    const fire = t.singleTap
    pending = setTimeout(() => {
      pending = null
      fire()
    }, SINGLE_TAP_MS)
  }

  function wheel(ev: { clientX: number; clientY: number; deltaY: number; preventDefault(): void }) {
    const box = t.box()
    ev.preventDefault()
    if (!box) return
    t.setZoom(zoomAt(t.zoom(), Math.exp(WHEEL_K * ev.deltaY), t.point(ev), box))
  }

  /** Forgets everything: a new target starts from the identity. */
  function reset() {
    pointers.clear()
    start = null
    moved = false
    lastTap = null
    swallow = false
    tapped = false
    cancelPending()
    t.setZoom(identityZoom())
  }

  return {
    down,
    move,
    up: (ev: PointerLike) => up(ev),
    cancel: (ev: PointerLike) => up(ev, true),
    lost: (ev: PointerLike) => void pointers.delete(ev.pointerId),
    click,
    wheel,
    reset,
    dispose: cancelPending,
  }
}

export type ZoomGestures = ReturnType<typeof createZoomGestures>
