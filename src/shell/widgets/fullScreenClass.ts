/** On narrow screens the main tabs and the member's own profile draw edge to edge. */
import type { Router } from 'vue-router'
import { onNarrowViewportChange, useNarrowViewport } from './viewport'
import { readLocal } from '../../core/localStore'

export const FULL_SCREEN_CLASS = 'zb-fullscreen'
const FULL_SCREEN_ROUTES = new Set(['/', '/map', '/insight', '/network', '/chat'])

export function isFullScreenRoute(path: string, userId?: string | null): boolean {
  if (!path) return false
  const p = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path
  if (FULL_SCREEN_ROUTES.has(p)) return true
  return !!userId && p === `/profile/${userId}`
}

function storedUserId(): string | null {
  return readLocal('zembrin_user_id')
}

export function bindFullScreenClass(router: Router): void {
  const narrow = useNarrowViewport()
  const apply = () => {
    const on = narrow.value && isFullScreenRoute(router.currentRoute.value.path, storedUserId())
    document.documentElement.classList.toggle(FULL_SCREEN_CLASS, on)
  }
  router.afterEach(() => apply())
  onNarrowViewportChange(() => apply())
}
