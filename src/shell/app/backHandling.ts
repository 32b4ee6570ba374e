/**
 * The phone shell's back: the system back button and, on iOS, a swipe from the left edge. The
 * topmost open sheet closes first; on `/auth` and on a main tab with the menu closed the button
 * leaves the app; otherwise the client goes back, or to `/` when nothing is behind the launch.
 */
import type { Router } from 'vue-router'
import { onShellEvent, shellPlugin, type AppPlugin } from '../../core/nativeShell'
import { platformName } from '../../core/platform'
import { isMainTab } from './lastTab'
import { runBackHandler } from '../widgets/backHandlers'

export const EDGE_START_PX = 28
export const EDGE_TRAVEL_PX = 70
export const EDGE_RATIO = 1.5

export interface BackRoutine {
  (exit?: () => void): void
}

/** The history position the router keeps in the history state; 0 when absent. */
export function historyPosition(): number {
  try {
    const p = (window.history.state as { position?: unknown } | null)?.position
    return typeof p === 'number' ? p : 0
  } catch {
    return 0
  }
}

export function createBackRoutine(
  router: Router,
  launchPosition: number,
  position: () => number = historyPosition,
): BackRoutine {
  return (exit) => {
    if (runBackHandler()) return
    const route = router.currentRoute.value
    if (route.path === '/auth' || (isMainTab(route.path) && route.query.me !== '1')) {
      exit?.()
      return
    }
    if (position() > launchPosition) router.back()
    else void router.replace('/')
  }
}

interface TouchPoint {
  clientX: number
  clientY: number
}
interface TouchLike {
  touches: ArrayLike<TouchPoint>
}

/** The left-edge swipe: runs `onSwipe` once per gesture that passes the thresholds. */
export function createEdgeSwipe(onSwipe: () => void) {
  let origin: TouchPoint | null = null
  return {
    start(e: TouchLike): void {
      const t = e.touches.length === 1 ? e.touches[0] : null
      origin = t && t.clientX <= EDGE_START_PX ? { clientX: t.clientX, clientY: t.clientY } : null
    },
    move(e: TouchLike): void {
      if (!origin || e.touches.length !== 1) return
      const t = e.touches[0]
      const dx = t.clientX - origin.clientX
      const dy = Math.abs(t.clientY - origin.clientY)
      if (dx > EDGE_TRAVEL_PX && dx > EDGE_RATIO * dy) {
        origin = null
        onSwipe()
      }
    },
    end(): void {
      origin = null
    },
  }
}

let installed = false

/** Installs the back button and, in the iOS shell, the edge swipe. Shell only. */
export function installBackHandling(router: Router): void {
  if (installed) return
  installed = true
  const back = createBackRoutine(router, historyPosition())
  const exitApp = () => {
    try {
      void shellPlugin<AppPlugin>('App')
        ?.exitApp()
        .catch(() => {})
    } catch {
      /* the app stays */
    }
  }
  onShellEvent('App', 'backButton', () => back(exitApp))
  if (platformName !== 'ios') return
  const swipe = createEdgeSwipe(() => back())
  const opts = { capture: true, passive: true }
  window.addEventListener('touchstart', (e) => swipe.start(e), opts)
  window.addEventListener('touchmove', (e) => swipe.move(e), opts)
  window.addEventListener('touchend', () => swipe.end(), opts)
  window.addEventListener('touchcancel', () => swipe.end(), opts)
}
