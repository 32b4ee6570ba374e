// Telling taps from double taps on the orbit view. A single tap is reported 250 ms after it; a
// double tap dives without a tap report (touch: a second tap on a body within 250 ms; mouse: the
// double-click); a press that moved more than 5 px was a turn of the view, not a tap.
export const TAP_TOLERANCE_PX = 5
export const SINGLE_TAP_DELAY_MS = 250

export interface TapTarget<B> {
  /** The body under a canvas point, or null. */
  pick: (x: number, y: number) => B | null
  isStar: (body: B) => boolean
  tap: (body: B) => void
  dive: (body: B) => void
  /** A press while an arrival plays skips it; true when it did. */
  skipArrival?: () => boolean
}

export interface PointerLike {
  clientX: number
  clientY: number
  pointerType?: string
}

export function createTapMachine<B>(target: TapTarget<B>) {
  let down: { x: number; y: number } | null = null
  let pointerType = 'mouse'
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer(): boolean {
    if (timer === null) return false
    clearTimeout(timer)
    timer = null
    return true
  }

  function pointerDown(e: PointerLike): void {
    if (target.skipArrival?.()) return
    down = { x: e.clientX, y: e.clientY }
    pointerType = e.pointerType || 'mouse'
  }

  function click(e: PointerLike): void {
    if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_TOLERANCE_PX) return
    const body = target.pick(e.clientX, e.clientY)
    if (body === null) return
    if (cancelTimer() && pointerType === 'touch') {
      if (!target.isStar(body)) target.dive(body)
      return
    }
    timer = setTimeout(() => {
      timer = null
      target.tap(body)
    }, SINGLE_TAP_DELAY_MS)
  }

  function dblclick(e: PointerLike): void {
    cancelTimer()
    if (pointerType === 'touch') return
    const body = target.pick(e.clientX, e.clientY)
    if (body !== null && !target.isStar(body)) target.dive(body)
  }

  return { pointerDown, click, dblclick, dispose: cancelTimer }
}
