/**
 * The breadcrumb ring: a short trail of recent events (actions, failed requests, socket
 * changes, navigations, visibility) that every error report carries. Writers hand in paths
 * already passed through `sanitizePath`; the ring itself never throws.
 */
import { decodeFully } from './decodeFully'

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

// What ends an address inside a text: white space, quotes and brackets.
const WORD_BREAKS = /([\s"'`()[\]{}<>]+)/
const WITH_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i
// `name=value` pairs whose value is an address however it is written (`url=`, `launch_url=`, …).
const ADDRESS_PAIR = /^([\w.-]*(?:url|uri|href|src|link|next|path)=)(.*)$/i
const PAIR = /^([^=?#/]+=)(.*)$/
const QUERY_PART = /^[\w.%-]*=/
// `name=value` pairs joined by `&`, without an address before them.
const BARE_QUERY = /^&?[^=&?#/]+=[^&?#]*(?:&[^=&?#/]*=?[^&?#]*)+$|^&[^=&?#/]+=/
// A `data:` address keeps its media type only: its parameters and its data go.
const DATA_ADDRESS = /^data:([^;,]*)/i
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i

function cutAt(word: string, at: number): string {
  return at < 0 ? word : word.slice(0, at)
}

function withoutQuery(word: string): string {
  return cutAt(word, word.search(/[?#]/))
}

function cleanWord(word: string, path: (p: string) => string): string {
  if (BARE_QUERY.test(word)) return ''
  const data = DATA_ADDRESS.exec(word)
  if (data) return `data:${data[1]}`
  // An encoded address (`https%3A%2F%2F…%3Ftoken%3D…`) is cleaned as what it stands for.
  const decoded = decodeFully(word)
  if (decoded !== word) {
    const cleaned = cleanWord(decoded, path)
    return cleaned === decoded ? word : cleaned
  }
  if (word.startsWith('/')) return path(withoutQuery(word))
  const origin = WITH_ORIGIN.exec(word)?.[0]
  if (origin) {
    const rest = withoutQuery(word.slice(origin.length))
    const bare = origin.replace(USER_INFO, '$1')
    return rest ? bare + path(rest) : bare
  }
  const addressPair = ADDRESS_PAIR.exec(word)
  if (addressPair) return addressPair[1] + cleanWord(withoutQuery(addressPair[2]), path)
  const pair = PAIR.exec(word)
  if (pair) return pair[1] + cleanWord(pair[2], path)
  // A relative address: a path before the mark, or `name=` after it.
  const at = word.search(/[?#]/)
  if (at < 0) return word
  const isAddress = word.slice(0, at).includes('/') || QUERY_PART.test(word.slice(at + 1))
  return isAddress ? word.slice(0, at) : word
}

/**
 * The text with the query and fragment cut from every address in it (a hand-off token or a
 * one-time code never travels in a trail or a report), wherever the address stands: after a
 * blank or a tab, inside quotes or brackets, as the value of a `url=` pair, absolute or
 * relative, percent-encoded or not; user info goes from absolute addresses, parameters and data
 * from `data:` addresses, and a bare query (`x=1&token=…`) goes whole. `path` rewrites the path
 * of each path or absolute address as well.
 */
export function cleanAddresses(text: string, path: (p: string) => string = (p) => p): string {
  try {
    return String(text ?? '')
      .split(WORD_BREAKS)
      .map((part, i) => (i % 2 === 1 || !part ? part : cleanWord(part, path)))
      .join('')
  } catch {
    return ''
  }
}

/** Appends an event to the ring, keeping the newest 40. */
export function addBreadcrumb(kind: string, text: string): void {
  try {
    const k = String(kind ?? '').slice(0, KIND_LIMIT)
    // A writer that forgot `sanitizePath` must still not leave a query or fragment in the trail.
    const m = cleanAddresses(String(text ?? ''), sanitizePath).slice(0, TEXT_LIMIT)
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
