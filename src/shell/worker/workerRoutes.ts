/**
 * Which requests the service worker answers itself. Shared by the worker and its tests; it
 * uses nothing of the page.
 */
export const MEDIA_CACHE = 'zembrin-media'
export const MEDIA_MAX_ENTRIES = 500
export const MEDIA_MAX_AGE_S = 5_184_000
/** Statuses of chat images kept: a whole answer, or an opaque cross-origin one. */
export const MEDIA_STATUSES = [0, 200]

/**
 * Navigations the server answers itself: `/get` pages, update files, the API, the sign-in
 * server's pages under `/auth/` (the web Google sign-in starts at `/auth/google/login` on the
 * page's own origin), the site's legal pages, which the sign-in page and the terms gate link
 * to on the same origin, and every address under the product path `/zembrin`: hand-off and
 * moved-account links (`<base>/auth?…#handoff=…`) are redirected by the server to the client's
 * page, which the browser then opens with the fragment. The sign-in page `/auth` itself is the
 * client's.
 */
export const NAVIGATION_DENYLIST = [
  /^\/zembrin(\/|$)/,
  /\/get(\/|$)/,
  /\/app\//,
  /\/api\//,
  /^\/auth\/./,
  /^(\/zh)?\/(terms|privacy|personal-info|third-party-sharing)(\/|$)/,
]

/** Whether a navigation to this path opens the precached app page. */
export function opensAppPage(pathname: string): boolean {
  return !NAVIGATION_DENYLIST.some((re) => re.test(pathname))
}

/** Whether a request is for a chat image, kept cache-first. */
export function isChatImage(method: string, destination: string, pathname: string): boolean {
  return method === 'GET' && destination === 'image' && pathname.includes('/api/v1/chat/files/')
}
