/**
 * The current deployment base and everything derived from it. Every request, the realtime
 * socket and every link to a deployment start from `currentApiBase()`.
 *
 * The base list is build-time configuration, global first. At start the client takes the pinned
 * home base, else the last base it used, else the first one. Inside the phone shell it probes
 * the deployments and moves to the primary one whenever that answers, or to the fastest one that
 * answers when the current one does not. A home base given by the server pins the choice. On the
 * web the base changes only through that pin; an account that moved to the other deployment is
 * handed over to it with a one-time token (`webRegionHop`).
 */
import { chinaRegionDomain, configuredApiBases, globalRegionDomain } from './config'
import { translate } from './i18n'
import { onAppStateChange, webViewFetch } from './nativeShell'
import { isNative } from './platform'
import { readLocal as read, removeLocal as remove, writeLocal as write } from './localStore'

export interface RegionMovedDetail {
  code: string
  handoff_token: string
  home_base: string
}
export interface ProbeResult {
  base: string
  ms: number
}

/** The error of a web region hop; while it exists every session refresh fails with it. */
export class RegionHopError extends Error {
  readonly code = 'region_moved'
  constructor(
    message: string,
    readonly detail: RegionMovedDetail,
  ) {
    super(message)
    this.name = 'RegionHopError'
  }
}

const API_BASE_KEY = 'zembrin_api_base'
const HOME_BASE_KEY = 'zembrin_home_base'
export const PROBE_TIMEOUT_MS = 5000
export const PROBE_THROTTLE_MS = 60_000
export const FIRST_PROBE_DELAY_MS = 4000

function hostOf(address: string): string | null {
  try {
    return new URL(address).host || null
  } catch {
    return null
  }
}

const bases: readonly string[] = configuredApiBases
  .map((b) => b.trim().replace(/\/$/, ''))
  .filter((b) => b.length > 0)

/** The listed base this text names: the base itself, or the first listed base on its host. */
export function normalizeBase(text: string): string | null {
  if (!text) return null
  const t = String(text).trim().replace(/\/$/, '')
  if (bases.includes(t)) return t
  const host = hostOf(t)
  if (!host) return null
  return bases.find((b) => hostOf(b) === host) ?? null
}

function initialBase(): string {
  if (bases.length === 0) return ''
  const pinned = normalizeBase(read(HOME_BASE_KEY) ?? '')
  if (pinned) return pinned
  const last = read(API_BASE_KEY)
  if (last !== null && bases.includes(last)) return last
  return bases[0]
}

let current = initialBase()
const subscribers = new Set<(base: string) => void>()
let lastProbeAt: number | null = null
let probeInFlight: Promise<string> | null = null
let hopError: RegionHopError | null = null
let localPurge: (() => unknown) | null = null

export function apiBases(): string[] {
  return [...bases]
}
export function currentApiBase(): string {
  return current
}
export function onApiBaseChange(cb: (base: string) => void): () => void {
  subscribers.add(cb)
  return () => subscribers.delete(cb)
}

/** Moves to a listed base: logs, stores it, tells the subscribers, then raises the event. */
export function switchApiBase(base: string, reason: string): void {
  if (base === current || !bases.includes(base)) return
  console.info(`[apiOrigin] switching API base ${current} -> ${base} (${reason})`)
  current = base
  write(API_BASE_KEY, base)
  for (const cb of [...subscribers]) {
    try {
      cb(base)
    } catch {
      /* one failing subscriber does not stop the others */
    }
  }
  try {
    window.dispatchEvent(new CustomEvent('zembrin:api-base-changed', { detail: { base } }))
  } catch {
    /* no window to tell */
  }
}

/** Pins the home base the server named and moves there; an unlisted address is ignored. */
export function pinHomeBase(base: string): void {
  const b = normalizeBase(base)
  if (!b) return
  write(HOME_BASE_KEY, b)
  switchApiBase(b, 'server home pin')
}
export function clearHomePin(): void {
  remove(HOME_BASE_KEY)
}
export function hasHomePin(): boolean {
  return normalizeBase(read(HOME_BASE_KEY) ?? '') !== null
}

/** One reachability probe of a deployment; null when it does not answer 2xx in time. */
export async function probeApiBase(base: string): Promise<ProbeResult | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), PROBE_TIMEOUT_MS)
  const started = performance.now()
  try {
    const res = await webViewFetch()(`${base}/api/v1/push/config`, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: ctrl.signal,
    })
    if (!res.ok) return null
    return { base, ms: performance.now() - started }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

async function probeAndDecide(): Promise<string> {
  const results = await Promise.all(bases.map((b) => probeApiBase(b)))
  const reachable = results.filter((r): r is ProbeResult => r !== null)
  if (reachable.length === 0) return current
  const primary = bases[0]
  const answered = (b: string) => reachable.some((r) => r.base === b)
  if (answered(primary) && current !== primary) {
    switchApiBase(primary, 'primary reachable')
  } else if (!answered(current)) {
    // Strictly faster only, so the earlier base in the list wins a tie.
    const fastest = reachable.reduce((best, r) => (r.ms < best.ms ? r : best))
    switchApiBase(fastest.base, 'current unreachable')
  }
  return current
}

/**
 * Probes the deployments (phone shell only) and moves as the answers say. At most one probe a
 * minute unless forced; concurrent calls share the probe in flight. Never probes when a home
 * base is pinned or fewer than two bases are listed.
 */
export function chooseApiBase(opts: { force?: boolean } = {}): Promise<string> {
  if (!isNative || bases.length < 2 || hasHomePin()) return Promise.resolve(current)
  const now = Date.now()
  if (!opts.force && lastProbeAt !== null && now - lastProbeAt < PROBE_THROTTLE_MS) {
    return Promise.resolve(current)
  }
  if (probeInFlight) return probeInFlight
  lastProbeAt = now
  probeInFlight = probeAndDecide().finally(() => {
    probeInFlight = null
  })
  return probeInFlight
}

function hostMatches(host: string, domain: string, listedIndex: number): boolean {
  if (domain) return host.endsWith(domain)
  const listed = bases[listedIndex]
  return !!listed && hostOf(listed) === host
}

/** `cn`, `global`, the host name of an unknown deployment, or `-`. */
export function regionLabel(): string {
  try {
    const url = new URL(current || window.location.origin)
    const name = url.hostname
    if (!name) return '-'
    // Without configured domains the hosts of the listed bases (port included) decide.
    const host = chinaRegionDomain || globalRegionDomain ? name : url.host
    if (hostMatches(host, chinaRegionDomain, 1)) return 'cn'
    if (hostMatches(host, globalRegionDomain, 0)) return 'global'
    return name
  } catch {
    return '-'
  }
}

/** The sign-in page of another deployment that takes over the session with a hand-off token. */
export function handoffUrl(homeBase: string, token: string): string {
  const base = String(homeBase ?? '').replace(/\/$/, '')
  const loc = window.location
  let back: string
  if (loc.pathname.replace(/\/$/, '') === '/auth') {
    back = new URLSearchParams(loc.search).get('next') || '/'
  } else {
    back = loc.pathname + loc.search + loc.hash
  }
  return `${base}/auth?next=${encodeURIComponent(back)}#handoff=${encodeURIComponent(token)}`
}

/** The local purge to start when the session leaves the page (set by the purge module). */
export function setLocalPurge(purge: (() => unknown) | null): void {
  localPurge = purge
}

/** The hop error of this page, once a web region hop has begun. */
export function regionHopError(): RegionHopError | null {
  return hopError
}

/**
 * Hands a moved account over to its home deployment (web): clears the session here and replaces
 * the page with the home deployment's sign-in page carrying the hand-off token. A home base that
 * is not one of the listed deployments is never followed; the member is signed out instead.
 * Returns the hop error for the caller to throw; a second hop on the page changes nothing.
 */
export function webRegionHop(detail: RegionMovedDetail): Error {
  if (hopError) return hopError
  const homeText = typeof detail?.home_base === 'string' ? detail.home_base : ''
  const host = homeText ? (hostOf(homeText) ?? homeText) : ''
  const err = new RegionHopError(translate('auth.accountMovedRedirect', { host }), detail)
  hopError = err
  const home = normalizeBase(homeText)
  if (!home) {
    clearHomePin()
    // Loaded on demand: the session store builds on this module.
    void import('./session').then((s) => s.forceSignOut()).catch(() => {})
    return err
  }
  write('zembrin_purge_pending', '1')
  for (const k of ['zembrin_token', 'zembrin_user_id', 'zembrin_refresh']) remove(k)
  clearHomePin()
  try {
    void Promise.resolve(localPurge?.()).catch(() => {})
  } catch {
    /* the pending mark lets the next start finish the purge */
  }
  try {
    window.location.replace(handoffUrl(home, String(detail.handoff_token ?? '')))
  } catch {
    /* nothing to replace outside a page */
  }
  return err
}

export function apiRoot(): string {
  return `${current}/api/v1`
}
export function authOrigin(): string {
  if (!current) return ''
  try {
    return new URL(current).origin
  } catch {
    return ''
  }
}
export function authUrl(path: string): string {
  return authOrigin() + path
}
export function authUrlOrPage(path: string): string {
  return (authOrigin() || window.location.origin) + path
}

// Probing in the phone shell: once shortly after start, on every return to the foreground (at
// most once a minute) and, forced, after repeated request failures.
if (isNative && bases.length >= 2 && typeof window !== 'undefined') {
  setTimeout(() => void chooseApiBase(), FIRST_PROBE_DELAY_MS)
  onAppStateChange((active) => {
    if (active) void chooseApiBase()
  })
  window.addEventListener('zembrin:fetch-failures', () => void chooseApiBase({ force: true }))
}
