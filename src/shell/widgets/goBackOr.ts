// The back button of a page header: back to the page the member came from inside the app, or
// on to a fallback when the page was opened directly (a deep link, a new tab, a reload of the
// first entry), without leaving the app's history.
import type { RouteLocationRaw, Router } from 'vue-router'
import { uiRouter } from '../../core/uiStore'

/**
 * Goes back one entry when an in-app entry precedes this one, else replaces the route with
 * `fallback`. The router is the app's own unless another is given.
 */
export function goBackOr(
  fallback: RouteLocationRaw = '/',
  router: Router | null = uiRouter(),
): void {
  if (!router) return
  // The router records the previous in-app location in the state of every entry it writes.
  const state = router.options.history.state as { back?: unknown } | null
  if (state?.back != null) router.back()
  else void router.replace(fallback)
}
