// Pull-to-refresh bound to a scroller on touch screens: the gesture starts only at the top of
// the list, with nothing open over it, and moves the content with the finger.
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { useUi } from '../../core/uiStore'
import { backHandlerDepth } from './backHandlers'
import { hapticCues } from './hapticCues'
import { usePullGesture, type PullGesture } from './pullGesture'

/** True when the main pointer is coarse (a touch screen); false when the query fails. */
export function isCoarsePointer(): boolean {
  try {
    return window.matchMedia('(pointer: coarse)').matches
  } catch {
    return false
  }
}

type MaybeElement = HTMLElement | null | undefined

export interface PullToRefreshOptions {
  /** The element that scrolls the list. */
  scroller: () => MaybeElement
  /** The element moved with the finger; the scroller when not given. */
  content?: () => MaybeElement
  onRefresh: () => Promise<unknown>
  /** Whether a pull may start now. */
  enabled?: () => boolean
}

export interface PullToRefresh extends Pick<PullGesture, 'offset' | 'phase' | 'progress'> {
  /** Binds the current scroller; call again when the scroller element changes. */
  bind(): void
}

const FOLLOWING = new Set(['pulling', 'armed'])
const SPRING = 'transform 220ms cubic-bezier(0.22, 1, 0.36, 1)'

/** Pull-to-refresh for the calling component's scroller (bound on mount, released on unmount). */
export function usePullToRefresh(options: PullToRefreshOptions): PullToRefresh {
  const ui = useUi()
  let busy = false
  let bound: HTMLElement | null = null

  const gesture = usePullGesture({
    canStart: () => {
      if (busy || !isCoarsePointer()) return false
      if (options.enabled && !options.enabled()) return false
      if (backHandlerDepth() > 0 || ui.state.orreryTutorialActive) return false
      const scroller = options.scroller()
      return !!scroller && scroller.scrollTop <= 0
    },
    onRefresh: async () => {
      busy = true
      try {
        await options.onRefresh()
      } finally {
        busy = false
      }
    },
    onArm: () => hapticCues.tap(),
  })

  const listeners = {
    touchstart: (event: TouchEvent) => gesture.start(event),
    touchmove: (event: TouchEvent) => gesture.move(event),
    touchend: () => void gesture.end(),
    touchcancel: () => gesture.cancel(),
  }

  function release(): void {
    if (!bound) return
    for (const [name, listener] of Object.entries(listeners)) {
      bound.removeEventListener(name, listener as EventListener)
    }
    bound = null
  }

  function bind(): void {
    const scroller = options.scroller() ?? null
    if (scroller === bound) return
    release()
    if (!scroller) return
    for (const [name, listener] of Object.entries(listeners)) {
      scroller.addEventListener(name, listener as EventListener, { passive: true })
    }
    scroller.style.overscrollBehaviorY = 'contain'
    bound = scroller
  }

  watch(
    gesture.offset,
    (px) => {
      const moved = options.content?.() ?? options.scroller()
      if (!moved) return
      moved.style.transform = px ? `translateY(${Number(px.toFixed(1))}px)` : ''
      moved.style.transition = FOLLOWING.has(gesture.phase.value) ? 'none' : SPRING
    },
    { flush: 'sync' },
  )

  onMounted(bind)
  onBeforeUnmount(release)

  return { bind, offset: gesture.offset, phase: gesture.phase, progress: gesture.progress }
}
