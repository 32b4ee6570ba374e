/**
 * Where taps on notifications and the address that launched or resumed the app lead. Only
 * in-app paths are followed; a call link among them is handed to the pending-call check as well.
 */
import type { LocationQuery, Router } from 'vue-router'
import { launchUrlSource, loadPushPlugins } from './pushPlugins'
import { reportCallEvent } from './errorReports'

let router: Router | null = null

/** Adopts a call announced outside the socket; set by the calls side. */
export type PendingCallCheck = (
  convId: string,
  callId: string,
  opts: { answer?: boolean },
) => unknown

let pendingCallCheck: PendingCallCheck | null = null

/** Sets who adopts the call of a call link that launched or resumed the app. */
export function setPendingCallCheck(check: PendingCallCheck | null): void {
  pendingCallCheck = check
}

/** Keeps the router for taps and launch addresses. */
export function setPushRouter(next: Router | null): void {
  router = next
}

// Control characters and white space are stripped by address parsers, which could turn
// "/\t/host" into "//host"; such an address is never an in-app path.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u0020\u007f\\]/

function ownOrigin(): string | null {
  try {
    const origin = globalThis.location?.origin
    return origin && origin !== 'null' ? origin : null
  } catch {
    return null
  }
}

/**
 * The in-app path an address stands for: a path that starts with one `/` (no `//`, no backslash)
 * as it is, an absolute address of the page's own origin as its path, query and fragment;
 * anything else is null.
 */
export function inAppPath(address: unknown, origin: string | null = ownOrigin()): string | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (!text || UNSAFE.test(text)) return null
  if (text.startsWith('/')) return text.startsWith('//') ? null : text
  if (!origin) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.origin !== origin) return null
  const path = url.pathname + url.search + url.hash
  return path.startsWith('/') && !path.startsWith('//') ? path : null
}

/** A query value that is exactly one text; anything else (missing, repeated, empty key) is ''. */
export function singleText(value: LocationQuery[string] | undefined): string {
  return typeof value === 'string' ? value : ''
}

/**
 * `next` when it is one path of this client, else `/`: the same rule as a notification's
 * address (one leading `/`, no `//`, no backslash, no white space or control character, which
 * address parsers drop and so could turn `/\t/host` into `//host`).
 */
export function safeNext(next: string): string {
  return inAppPath(next, null) === next ? next : '/'
}

/** Navigates to the address when it is an in-app path and a router is set; never fails. */
export function openInApp(address: unknown): void {
  const path = inAppPath(address)
  if (!path || !router) return
  try {
    void Promise.resolve(router.push(path)).catch(() => {})
  } catch {
    /* a refused navigation leaves the page where it is */
  }
}

function queryOf(path: string): URLSearchParams | null {
  try {
    // A relative address is read against any base; only its query matters here.
    return new URL(path, 'http://in-app.invalid').searchParams
  } catch {
    return null
  }
}

function hasCallParam(path: string): boolean {
  return queryOf(path)?.has('call') ?? false
}

/** The conversation and call of a call link (`c` and `call` in the query), with `answer`. */
export function callLink(path: string): { convId: string; callId: string; answer: boolean } | null {
  const q = queryOf(path)
  if (!q?.has('call')) return null
  const convId = q.get('c') ?? ''
  const callId = q.get('call') ?? ''
  if (!convId || !callId) return null
  return { convId, callId, answer: q.get('answer') === '1' }
}

/**
 * Follows the address that launched or resumed the app: a call link goes to the call store,
 * then the router navigates to it. Every failure is ignored.
 */
export async function handleLaunchUrl(): Promise<void> {
  loadPushPlugins()
  const source = launchUrlSource()
  if (!source) return
  try {
    const answer = await source.plugin.getLaunchUrl()
    const path = inAppPath(answer?.url)
    if (!path) return
    if (hasCallParam(path)) {
      reportCallEvent(`launch_url ${path}`)
      const link = callLink(path)
      const check = pendingCallCheck
      if (link && check) {
        try {
          void Promise.resolve(check(link.convId, link.callId, { answer: link.answer })).catch(
            () => {},
          )
        } catch {
          /* the navigation below still happens */
        }
      }
    }
    openInApp(path)
  } catch {
    /* a launch address that cannot be read is no launch address */
  }
}
