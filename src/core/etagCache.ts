// Entity-tag response cache: the last answer of a cached read is kept in local storage with the
// server's tag, every read asks whether it is still current (If-None-Match on the web, the
// `nm=1&inm=` envelope in the shell), and an unreachable server gets the stored copy.
import { apiRoot } from './apiOrigin'
import { noteFetchFailure, noteFetchSuccess } from './netStatus'
import { isNative } from './platform'
import {
  baseHeaders,
  checkForbidden,
  errorMessageOf,
  readJson,
  refreshSession,
  sessionExpiredError,
  timedFetch,
  updateRequiredError,
  userFacingError,
} from './transport'

export interface EtagCacheEntry<T = unknown> {
  etag: string
  body: T
  savedAt: number
}

export const ETAG_KEY_PREFIX = 'zembrin_etag:'
/** Largest JSON text of an entry that is stored. */
export const ETAG_ENTRY_MAX_CHARS = 1048576
export const CACHED_GET_TIMEOUT_MS = 5000
/** Profile copies kept by the pruning. */
export const PROFILE_COPIES_KEPT = 30
export const PROFILE_PRUNE_DELAY_MS = 8000
export const SERVED_STALE_EVENT = 'zembrin:served-stale'

const PROFILE_KEY_PREFIX = ETAG_KEY_PREFIX + 'profile:'

/**
 * Counts the purges of this page. A read keeps the count it started with and writes its answer
 * only while it is unchanged, so that a read still under way at sign-out cannot store the
 * previous member's answer after the purge.
 */
let generation = 0

/** Removes every stored entry (the local purge at sign-out); reads under way store nothing. */
export function purgeEtagEntries(): void {
  generation++
  try {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(ETAG_KEY_PREFIX)) keys.push(k)
    }
    for (const k of keys) localStorage.removeItem(k)
  } catch {
    /* storage that cannot be read holds nothing to remove */
  }
}

export function readEtagEntry<T = unknown>(key: string): EtagCacheEntry<T> | null {
  try {
    const text = localStorage.getItem(ETAG_KEY_PREFIX + key)
    if (text === null) return null
    const entry = JSON.parse(text) as EtagCacheEntry<T> | null
    return entry && typeof entry === 'object' ? entry : null
  } catch {
    return null
  }
}

/** Removes one stored entry (a copy that must no longer be shown). */
export function dropEtagEntry(key: string): void {
  try {
    localStorage.removeItem(ETAG_KEY_PREFIX + key)
  } catch {
    /* storage that cannot be written holds nothing to remove */
  }
}

/** Removes the stored copy of a member's profile (after a block, for instance). */
export function dropCachedProfile(userId: string): void {
  dropEtagEntry(`profile:${userId}`)
}

export function writeEtagEntry(key: string, etag: string, body: unknown): void {
  try {
    const text = JSON.stringify({ etag, body, savedAt: Date.now() })
    if (text.length > ETAG_ENTRY_MAX_CHARS) return
    localStorage.setItem(ETAG_KEY_PREFIX + key, text)
  } catch {
    /* a full quota keeps the earlier entry */
  }
}

/** Tells the page that what it shows may be old, and hands the stored body back. */
export function serveStale<T>(body: T): T {
  try {
    window.dispatchEvent(new Event(SERVED_STALE_EVENT))
  } catch {
    /* the event is only a hint */
  }
  return body
}

export function peekCachedGraph<T = unknown>(): T | null {
  return readEtagEntry<T>('graph:me:0')?.body ?? null
}

export function peekCachedProfile<T = unknown>(userId: string): T | null {
  return readEtagEntry<T>(`profile:${userId}`)?.body ?? null
}

/** A cached read answered 404: the thing is gone (or hidden from this member). */
export class NotFoundError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NotFoundError'
  }
}

// ---- answers that arrived but failed: the main request's rules, errors with the text only ----

function detailOf(body: unknown): unknown {
  return body && typeof body === 'object' ? ((body as { detail?: unknown }).detail ?? null) : null
}

/**
 * A non-2xx answer of a cached read: one refresh and repeat on 401 (else the forced sign-out),
 * the update flag on 426, the 403 checks, and otherwise an error carrying the server's text. A
 * 404 throws `NotFoundError` and drops the stored copy (`forget`), which is not to be shown again.
 */
async function failedAnswer<T>(
  res: Response,
  retry: boolean,
  repeat: () => Promise<T>,
  forget: () => void = () => {},
): Promise<T> {
  if (res.status === 401) {
    const body = await readJson(res)
    if (!retry && (await refreshSession())) return repeat()
    throw sessionExpiredError(detailOf(body))
  }
  if (res.status === 426) throw updateRequiredError(await readJson(res))
  if (res.status === 404) forget()
  const body = (await readJson(res)) ?? { detail: res.statusText }
  checkForbidden(res.status, detailOf(body))
  const message = errorMessageOf(body)
  throw res.status === 404 ? new NotFoundError(message) : new Error(message)
}

function withEnvelopeQuery(path: string, tag: string | null | undefined): string {
  const inm = tag ? `&inm=${encodeURIComponent(tag)}` : ''
  return `${path}${path.includes('?') ? '&' : '?'}nm=1${inm}`
}

/**
 * Sends a conditional GET of `path`: the tag as `If-None-Match` on the web, in the envelope
 * query in the shell. A failure to send is noted and passed on unchanged.
 */
async function sendConditional(path: string, tag: string | null | undefined): Promise<Response> {
  const headers = baseHeaders()
  if (!isNative && tag) headers['If-None-Match'] = tag
  const address = apiRoot() + (isNative ? withEnvelopeQuery(path, tag) : path)
  let res: Response
  try {
    res = await timedFetch(
      address,
      { method: 'GET', headers, credentials: 'include', cache: 'no-store' },
      CACHED_GET_TIMEOUT_MS,
    )
  } catch (err) {
    // A time-out is told apart from a network failure by the error itself.
    noteFetchFailure(err)
    throw err
  }
  noteFetchSuccess()
  return res
}

interface Envelope {
  not_modified?: unknown
  data?: unknown
  etag?: unknown
}

function asEnvelope(v: unknown): Envelope | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Envelope) : null
}

/**
 * A cached GET under `apiRoot`: fresh answers are stored by their tag, unchanged answers give
 * the stored body, and a server that cannot be reached gives the stored body as a stale copy.
 */
export function cachedGet<T = unknown>(path: string, key: string, retry = false): Promise<T> {
  return cachedRead<T>(path, key, retry, true, generation)
}

async function cachedRead<T>(
  path: string,
  key: string,
  retry: boolean,
  useTag: boolean,
  gen: number,
): Promise<T> {
  const store = (etag: string, body: unknown) => {
    if (gen === generation) writeEtagEntry(key, etag, body)
  }
  const entry = useTag ? readEtagEntry<T>(key) : null
  const tag = entry && typeof entry.etag === 'string' && entry.etag ? entry.etag : null
  let res: Response
  try {
    res = await sendConditional(path, tag)
  } catch (err) {
    if (entry) return serveStale(entry.body)
    throw userFacingError(err)
  }

  // An unchanged answer for a copy that is gone by now (purged meanwhile): ask again for the body.
  const again = () => cachedRead<T>(path, key, retry, false, gen)
  if (res.status === 304) return entry ? entry.body : useTag ? again() : Promise.reject(noBody())
  if (!res.ok) {
    const repeat = () => cachedRead<T>(path, key, true, true, gen)
    return failedAnswer(res, retry, repeat, () => dropEtagEntry(key))
  }
  // An empty answer is null only for 204; any other answer without JSON fails.
  if (res.status === 204) return null as T
  const decoded = await readJson(res)
  if (decoded === undefined) throw noBody()
  if (isNative) {
    const env = asEnvelope(decoded)
    if (env?.not_modified === true) {
      return entry ? entry.body : useTag ? again() : Promise.reject(noBody())
    }
    if (env && 'data' in env && typeof env.etag === 'string' && env.etag) {
      store(env.etag, env.data)
      return env.data as T
    }
    return decoded as T
  }
  const etag = res.headers.get('ETag')
  if (etag) store(etag, decoded)
  return decoded as T
}

function noBody(): Error {
  return new Error(errorMessageOf(null))
}

export type ConditionalList<T> = { notModified: true } | { etag: string | null; list: T }

/** The conversation list, asked conditionally with the tag the caller keeps. */
export async function listConversationsConditional<T = unknown>(
  etag: string | null | undefined,
  retry = false,
): Promise<ConditionalList<T>> {
  let res: Response
  try {
    res = await sendConditional('/chat/conversations', etag)
  } catch (err) {
    throw userFacingError(err)
  }
  if (res.status === 304) return { notModified: true }
  if (!res.ok) return failedAnswer(res, retry, () => listConversationsConditional<T>(etag, true))

  const decoded = await readJson(res)
  if (decoded === undefined) throw noBody()
  const env = asEnvelope(decoded)
  if (env?.not_modified === true) return { notModified: true }
  if (env && 'data' in env && 'etag' in env) {
    return { etag: typeof env.etag === 'string' && env.etag ? env.etag : null, list: env.data as T }
  }
  return { etag: res.headers.get('ETag'), list: decoded as T }
}

/** Keeps the newest profile copies and drops the rest. */
export function pruneProfileCopies(keep = PROFILE_COPIES_KEPT): void {
  try {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k && k.startsWith(PROFILE_KEY_PREFIX)) keys.push(k)
    }
    const savedAt = (k: string) => {
      const n = readEtagEntry(k.slice(ETAG_KEY_PREFIX.length))?.savedAt
      return typeof n === 'number' && Number.isFinite(n) ? n : 0
    }
    const ordered = keys.map((k) => ({ k, t: savedAt(k) })).sort((a, b) => b.t - a.t)
    for (const { k } of ordered.slice(keep)) localStorage.removeItem(k)
  } catch {
    /* pruning stops quietly */
  }
}

let pruneScheduled = false

/** Schedules the once-per-page pruning of profile copies. */
export function scheduleProfilePrune(delayMs = PROFILE_PRUNE_DELAY_MS): void {
  if (pruneScheduled) return
  pruneScheduled = true
  setTimeout(() => pruneProfileCopies(), delayMs)
}
