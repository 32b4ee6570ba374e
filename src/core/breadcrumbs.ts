/**
 * The breadcrumb ring: a short trail of recent events (actions, failed requests, socket
 * changes, navigations, visibility) that every error report carries. Writers hand in paths
 * already passed through `sanitizePath`; the ring itself never throws.
 */

/** One event of the trail. */
export interface Breadcrumb {
  /** ms since this module started (about the page's start). */
  t: number
  /** kind: `act`, `net`, `api`, `ws`, `route`, `vis` */
  k: string
  /** text */
  m: string
}

export const BREADCRUMB_LIMIT = 40
const KIND_LIMIT = 16
const TEXT_LIMIT = 160
const PATH_LIMIT = 160

const startedAt = Date.now()
const ring: Breadcrumb[] = []

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const DIGITS = /^\d+$/
const LONG_HEX = /^[0-9a-f]{16,}$/i

/** A path without its query and fragment, with id-like segments replaced by `:id`. */
export function sanitizePath(path: string): string {
  try {
    const text = String(path ?? '')
    const cut = text.search(/[?#]/)
    const bare = cut < 0 ? text : text.slice(0, cut)
    const joined = bare
      .split('/')
      .map((seg) => (UUID.test(seg) || DIGITS.test(seg) || LONG_HEX.test(seg) ? ':id' : seg))
      .join('/')
    return (joined || '/').slice(0, PATH_LIMIT)
  } catch {
    return '/'
  }
}

// A writer that forgot `sanitizePath` must still not leave a query or fragment (a hand-off
// token, a one-time code) in the trail: paths and addresses inside the text are cleaned here.
function scrub(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      if (word.startsWith('/')) return sanitizePath(word)
      const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(word)?.[0]
      if (!origin || origin.length === word.length) return word
      return origin + sanitizePath(word.slice(origin.length))
    })
    .join(' ')
}

/** Appends an event to the ring, keeping the newest 40. */
export function addBreadcrumb(kind: string, text: string): void {
  try {
    const k = String(kind ?? '').slice(0, KIND_LIMIT)
    const m = scrub(String(text ?? '')).slice(0, TEXT_LIMIT)
    ring.push({ t: Math.max(0, Date.now() - startedAt), k, m })
    if (ring.length > BREADCRUMB_LIMIT) ring.splice(0, ring.length - BREADCRUMB_LIMIT)
  } catch {
    // The trail is best effort.
  }
}

/** A copy of the ring, oldest first. */
export function breadcrumbSnapshot(): Breadcrumb[] {
  return ring.map((b) => ({ ...b }))
}
