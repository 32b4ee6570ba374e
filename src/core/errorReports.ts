/**
 * Error reports: the client's own failures (uncaught errors, unhandled rejections, errors
 * caught by Vue, and the named failures other modules report) and the call-diagnostics
 * stream, posted to `/telemetry/client-error` of the current deployment and then of each
 * other deployment. General reports wait in a local outbox until a deployment answered;
 * call events are posted once and never stored. Nothing here throws to its caller.
 */
import type { App, ComponentPublicInstance } from 'vue'
import { apiBases, apiRoot, currentApiBase, regionLabel } from './apiOrigin'
import { breadcrumbSnapshot, cleanAddresses, sanitizePath, type Breadcrumb } from './breadcrumbs'
import { configuredBuildId } from './config'
import {
  cachedAppInfo,
  getAppInfo,
  getDeviceFacts,
  getDeviceId,
  lastDeviceFacts,
  type DeviceFactsRecord,
} from './device'
import { isNative, platformName, type PlatformName } from './platform'
import { storedToken } from './localStore'

export type { Breadcrumb } from './breadcrumbs'

/** The body of a `POST /telemetry/client-error`, in this field order. */
export interface ErrorReport {
  message: string
  stack: string | null
  source: string | null
  kind: string
  url: string
  platform: PlatformName
  app_version: string | null
  region: string
  device_id: string | null
  session_id: string
  version_code: number | null
  build_sha: string | null
  device: DeviceFactsRecord | null
  breadcrumbs: Breadcrumb[] | null
  /** The outbox id, on every general report as posted, so that a server can drop a repeat. */
  id?: string
}

export type CallEventLevel = 'info' | 'warn' | 'error'

/** A call-diagnostics event: a report with the call's context after the breadcrumbs. */
export interface CallEventReport extends ErrorReport {
  call_id: string | null
  attempt_id: string | null
  conversation_id: string | null
  pid: string | null
  seq: number
  t_ms: number
  event: string
  level: CallEventLevel
  data: Record<string, unknown> | null
}

/** One waiting report of the outbox. */
export interface ErrorOutboxEntry {
  id: string
  at: number
  payload: ErrorReport
  /** When a post of it began that has not ended yet, in this page or another. */
  sentAt?: number
}

export interface CallContext {
  callId?: string | null
  convId?: string | null
  pid?: string | null
  attemptId?: string | null
}

/** The kind of errors caught by Vue's application error handler. */
export const VUE_ERROR_KIND = 'vue'

const REPORTS_PER_LOAD = 10
export const REPORT_LIMIT = 24_576
const OUTBOX_KEY = 'zembrin_error_outbox'
export const OUTBOX_ENTRIES = 20
export const OUTBOX_ENTRY_LIMIT = 12_288
const CALL_EVENTS_PER_CALL = 120
const CALL_EVENTS_PER_LOAD = 400
const MESSAGE_LIMIT = 2_000
const STACK_LIMIT = 8_000
const SOURCE_LIMIT = 512
const URL_LIMIT = 512
const FIRST_DRAIN_MS = 3_000
/**
 * How long a post that another page began (another tab, or the page before a reload, whose
 * keep-alive request outlives it) is left to finish before a drain posts the entry again.
 */
export const POST_LEASE_MS = 30_000
const CALL_FIELD_LIMIT = 64
const EVENT_LIMIT = 64
const BUILD_ID_LIMIT = 40
const VERSION_LABEL_LIMIT = 64
/** Bodies above this are sent without the keep-alive flag, whose budget is 64 KiB. */
const KEEPALIVE_BYTES = 60_000

const RESIZE_OBSERVER_NOISE = [
  'ResizeObserver loop limit exceeded',
  'ResizeObserver loop completed with undelivered notifications',
]

function randomHex(length: number): string {
  let out = ''
  try {
    const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(length / 2)))
    out = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  } catch {
    while (out.length < length) out += Math.floor(Math.random() * 0x10000).toString(16)
  }
  return out.padStart(length, '0').slice(0, length)
}

/** The build identifier of this web bundle. */
export const buildId: string = configuredBuildId.slice(0, BUILD_ID_LIMIT)

/** In the shell, "<version> (<build>)" once the app info is known, else null; on the web the build id. */
export function appVersionLabel(): string | null {
  if (!isNative) return buildId.slice(0, VERSION_LABEL_LIMIT)
  const info = cachedAppInfo()
  if (!info?.app_version) return null
  const build = info.app_build && info.app_build > 0 ? ` (${info.app_build})` : ''
  return (info.app_version + build).slice(0, VERSION_LABEL_LIMIT)
}

const sessionId = randomHex(8)
const moduleStart = Date.now()

let acceptedReports = 0
const seenKeys = new Set<string>()

let callEventsThisCall = 0
let callEventsThisLoad = 0
let callSeq = 0
let callStart = moduleStart
const callContext: Required<CallContext> = {
  callId: null,
  convId: null,
  pid: null,
  attemptId: null,
}

const inFlight = new Map<string, Promise<boolean>>()
let drainRunning: Promise<number> | null = null
let installed = false

// ---- context ------------------------------------------------------------------------------

// The page's hash route when it has one, else its path; never a query or a fragment such as a
// hand-off token.
function pageUrl(): string {
  try {
    const hash = window.location.hash
    const path = hash.startsWith('#/') ? hash.slice(1) : window.location.pathname
    return sanitizePath(path).slice(0, URL_LIMIT)
  } catch {
    return '/'
  }
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read()
  } catch {
    return fallback
  }
}

function reportContext(): Omit<ErrorReport, 'message' | 'stack' | 'source' | 'kind'> {
  const build = safely(() => cachedAppInfo()?.app_build ?? 0, 0)
  const crumbs = safely(breadcrumbSnapshot, [])
  return {
    url: pageUrl(),
    platform: safely(() => platformName, 'web' as PlatformName),
    app_version: safely(appVersionLabel, null),
    region: safely(regionLabel, '-'),
    device_id: safely<string | null>(() => getDeviceId() || null, null),
    session_id: sessionId,
    version_code: typeof build === 'number' && build > 0 ? Math.floor(build) : null,
    build_sha: buildId || null,
    device: safely(lastDeviceFacts, null),
    breadcrumbs: crumbs.length ? crumbs : null,
  }
}

// ---- general reports ----------------------------------------------------------------------

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[name]
    : undefined
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null
}

function messageOf(error: unknown): string {
  if (error === null || error === undefined) return 'unknown'
  const reason = field(error, 'reason')
  const text =
    nonEmptyText(field(error, 'message')) ??
    nonEmptyText(field(reason, 'message')) ??
    (reason !== null && reason !== undefined ? String(reason) : String(error))
  return text || 'unknown'
}

function stackOf(error: unknown): string {
  return (
    nonEmptyText(field(error, 'stack')) ??
    nonEmptyText(field(field(error, 'reason'), 'stack')) ??
    ''
  )
}

/** Reports a failure; at most 10 a page load and one per kind and message. */
export function reportError(
  error: unknown,
  options: { kind?: string; source?: string } = {},
): void {
  try {
    const kind = options.kind || 'error'
    // Addresses in the texts lose their query and fragment (tokens, one-time codes).
    const message = cleanAddresses(messageOf(error)).slice(0, MESSAGE_LIMIT)
    const stack = cleanAddresses(stackOf(error)).slice(0, STACK_LIMIT)
    if (RESIZE_OBSERVER_NOISE.some((noise) => message.startsWith(noise))) return
    const key = `${kind}:${message}`
    if (acceptedReports >= REPORTS_PER_LOAD || seenKeys.has(key)) return
    seenKeys.add(key)
    acceptedReports++
    const source = cleanAddresses(String(options.source ?? '')).slice(0, SOURCE_LIMIT)
    const report: ErrorReport = {
      message,
      stack: stack || null,
      source: source || null,
      kind,
      ...reportContext(),
    }
    sendReport(report, false)
  } catch {
    // A report that cannot be built is dropped.
  }
}

// ---- call diagnostics ---------------------------------------------------------------------

function callField(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  return String(value).slice(0, CALL_FIELD_LIMIT)
}

/** Replaces each given field of the call context. */
export function setCallContext(context: CallContext): void {
  try {
    for (const name of ['callId', 'convId', 'pid', 'attemptId'] as const) {
      if (name in context) callContext[name] = callField(context[name])
    }
  } catch {
    // Keep the previous context.
  }
}

/** Starts the per-call count, the sequence and the clock of a new call. */
export function resetCallDiag(): void {
  callEventsThisCall = 0
  callSeq = 0
  callStart = Date.now()
}

const WARN_ENDINGS = [
  '_dropped',
  '_failed',
  'watchdog',
  'sdp_error',
  'path_switch',
  'audio_play_rejected',
]

/** The level of an event given without one. */
export function callEventLevel(event: string): CallEventLevel {
  if (event === 'call_connect_failed') return 'error'
  return WARN_ENDINGS.some((end) => event.endsWith(end)) ? 'warn' : 'info'
}

/** A copy of the caller's data with every address in its texts cleaned, at any depth. */
function cleanData(data: Record<string, unknown>): Record<string, unknown> | null {
  try {
    return JSON.parse(JSON.stringify(data), (_key, value: unknown) =>
      typeof value === 'string' ? cleanAddresses(value) : value,
    ) as Record<string, unknown>
  } catch {
    return null
  }
}

/** Posts one call-diagnostics event: 120 per call and 400 per page load at most. */
export function reportCallEvent(
  message: string,
  options: { event?: string; level?: string; data?: Record<string, unknown> | null } = {},
): void {
  try {
    if (callEventsThisCall >= CALL_EVENTS_PER_CALL || callEventsThisLoad >= CALL_EVENTS_PER_LOAD)
      return
    callEventsThisCall++
    callEventsThisLoad++
    callSeq++
    const text = cleanAddresses(String(message ?? '')).slice(0, MESSAGE_LIMIT)
    const event = (options.event || text.trim().split(/\s+/)[0] || 'call').slice(0, EVENT_LIMIT)
    const level =
      options.level === 'info' || options.level === 'warn' || options.level === 'error'
        ? options.level
        : callEventLevel(event)
    const data =
      options.data !== null && typeof options.data === 'object' ? cleanData(options.data) : null
    const report: CallEventReport = {
      message: text,
      stack: null,
      source: null,
      kind: 'call',
      ...reportContext(),
      call_id: callContext.callId,
      attempt_id: callContext.attemptId,
      conversation_id: callContext.convId,
      pid: callContext.pid,
      seq: callSeq,
      t_ms: Math.max(0, Date.now() - callStart),
      event,
      level,
      data,
    }
    sendReport(report, true)
  } catch {
    // Diagnostics are best effort.
  }
}

// ---- size ---------------------------------------------------------------------------------

/**
 * The report within `limit` characters of JSON: first without breadcrumbs, then with a shorter
 * stack, then a shorter message, and last without device facts (kept whatever its size then).
 */
export function fitReport<T extends object>(report: T, limit = REPORT_LIMIT): T {
  try {
    const size = (r: object) => JSON.stringify(r).length
    if (size(report) <= limit) return report
    const copy = { ...report } as Record<string, unknown>
    copy.breadcrumbs = null
    if (size(copy) <= limit) return copy as T
    for (const name of ['stack', 'message']) {
      const value = copy[name]
      if (typeof value !== 'string' || !value) continue
      const excess = size(copy) - limit
      const keep = value.length - excess - 16
      copy[name] = keep > 0 ? value.slice(0, keep) : null
      if (size(copy) <= limit) return copy as T
    }
    copy.device = null
    return copy as T
  } catch {
    return report
  }
}

// ---- posting ------------------------------------------------------------------------------

// The current API root first, then every other deployment of the build in list order.
function reportRoots(): { root: string; current: boolean }[] {
  const current = currentApiBase()
  const roots = [{ root: apiRoot(), current: true }]
  for (const base of apiBases()) {
    if (base !== current) roots.push({ root: `${base}/api/v1`, current: false })
  }
  return roots
}

/** Posts a report; true once any deployment answered, whatever the status. */
export async function postReport(report: object): Promise<boolean> {
  let body: string
  let roots: { root: string; current: boolean }[]
  try {
    body = JSON.stringify(report)
    roots = reportRoots()
  } catch {
    return false
  }
  const keepalive = new TextEncoder().encode(body).length <= KEEPALIVE_BYTES
  const token = storedToken()
  for (const { root, current } of roots) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    // The session belongs to the current deployment; the others get the report without it.
    if (current && token) headers.Authorization = `Bearer ${token}`
    try {
      await fetch(`${root}/telemetry/client-error`, { method: 'POST', headers, body, keepalive })
      return true
    } catch {
      // No answer: try the next deployment.
    }
  }
  return false
}

// The outbox entry remembers that a post of it is under way, so that a drain of another page
// leaves it to that post; a post that ended without an answer clears the mark.
function trackedPost(id: string, report: ErrorReport): Promise<boolean> {
  outboxMark(id, Date.now())
  const post = postReport({ ...report, id }).catch(() => false)
  inFlight.set(id, post)
  void post.then((delivered) => {
    if (inFlight.get(id) === post) inFlight.delete(id)
    if (!delivered) outboxMark(id, undefined)
  })
  return post
}

function sendReport(report: ErrorReport | CallEventReport, callEvent: boolean): void {
  try {
    const fitted = fitReport(report)
    if (callEvent) {
      void postReport(fitted).catch(() => false)
      return
    }
    const id = randomHex(16)
    outboxAdd(id, fitted)
    void trackedPost(id, fitted).then((delivered) => {
      if (delivered) outboxRemove(id)
    })
  } catch {
    // Dropped silently.
  }
}

// ---- outbox -------------------------------------------------------------------------------

/** The waiting entries, oldest first; malformed entries are left out. */
export function readOutbox(): ErrorOutboxEntry[] {
  try {
    const raw = localStorage.getItem(OUTBOX_KEY)
    if (!raw) return []
    const list: unknown = JSON.parse(raw)
    if (!Array.isArray(list)) return []
    return list.filter(
      (e): e is ErrorOutboxEntry =>
        e !== null &&
        typeof e === 'object' &&
        typeof (e as ErrorOutboxEntry).id === 'string' &&
        (e as ErrorOutboxEntry).payload !== undefined &&
        (e as ErrorOutboxEntry).payload !== null,
    )
  } catch {
    return []
  }
}

function writeOutbox(list: ErrorOutboxEntry[]): boolean {
  try {
    if (list.length) localStorage.setItem(OUTBOX_KEY, JSON.stringify(list))
    else localStorage.removeItem(OUTBOX_KEY)
    return true
  } catch {
    return false
  }
}

/** Stores a report under its id, keeping the newest 20; false when it was not stored. */
export function outboxAdd(id: string, report: ErrorReport | null | undefined): boolean {
  try {
    if (!id || !report) return false
    if (JSON.stringify(report).length > OUTBOX_ENTRY_LIMIT) return false
    const list = readOutbox().filter((e) => e.id !== id)
    list.push({ id, at: Date.now(), payload: report })
    return writeOutbox(list.slice(-OUTBOX_ENTRIES))
  } catch {
    return false
  }
}

/** Sets or clears the mark of a post under way on the entry with that id. */
function outboxMark(id: string, sentAt: number | undefined): void {
  const list = readOutbox()
  const entry = list.find((e) => e.id === id)
  if (!entry) return
  if (sentAt === undefined) delete entry.sentAt
  else entry.sentAt = sentAt
  writeOutbox(list)
}

/** Removes the entry with that id when it is there. */
export function outboxRemove(id: string): void {
  const list = readOutbox()
  const rest = list.filter((e) => e.id !== id)
  if (rest.length !== list.length) writeOutbox(rest)
}

let leaseTimer: ReturnType<typeof setTimeout> | null = null

/** Drains again once the post that another page left under way has had its time. */
function drainAfterLease(sentAt: number): void {
  if (leaseTimer !== null) return
  leaseTimer = setTimeout(
    () => {
      leaseTimer = null
      void drainErrorOutbox()
    },
    Math.max(0, sentAt + POST_LEASE_MS - Date.now()),
  )
}

async function drainOnce(): Promise<number> {
  let sent = 0
  for (const entry of readOutbox()) {
    // A send that finished meanwhile may already have taken the entry out.
    const now = readOutbox().find((e) => e.id === entry.id)
    if (!inFlight.has(entry.id) && !now) continue
    let post = inFlight.get(entry.id)
    if (!post) {
      const sentAt = now?.sentAt
      if (typeof sentAt === 'number' && Date.now() - sentAt < POST_LEASE_MS) {
        drainAfterLease(sentAt)
        continue
      }
      post = trackedPost(entry.id, entry.payload)
    }
    if (!(await post)) break
    outboxRemove(entry.id)
    sent++
  }
  return sent
}

/** Sends what waits in the outbox, oldest first, stopping at the first failure. */
export function drainErrorOutbox(): Promise<number> {
  drainRunning ??= drainOnce()
    .catch(() => 0)
    .finally(() => {
      drainRunning = null
    })
  return drainRunning
}

// ---- hooks --------------------------------------------------------------------------------

function componentName(instance: ComponentPublicInstance | null): string {
  const options = instance?.$options as { name?: unknown; __name?: unknown } | undefined
  const name = options?.name ?? options?.__name
  return typeof name === 'string' && name ? name : '?'
}

/** Installs the window hooks (once) and the application's error handler. */
export function installErrorReporting(app?: App | null): void {
  try {
    if (!installed) {
      installed = true
      void getAppInfo().catch(() => null)
      void getDeviceFacts().catch(() => null)
      setTimeout(() => void drainErrorOutbox(), FIRST_DRAIN_MS)
      window.addEventListener('online', () => void drainErrorOutbox())
      window.addEventListener('error', (event: ErrorEvent) => {
        if (!event.error && !event.message) return
        // The file of an inline script is the page's address: never its query or fragment.
        const file = event.filename ? event.filename.split(/[?#]/)[0] : ''
        const source = file ? `${file}:${event.lineno}:${event.colno}` : ''
        reportError(event.error ?? event.message, { kind: 'error', source })
      })
      window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        reportError(event.reason, { kind: 'unhandledrejection' })
      })
    }
    if (app) {
      app.config.errorHandler = (error, instance, info) => {
        reportError(error, { kind: VUE_ERROR_KIND, source: `${componentName(instance)} (${info})` })
        console.error(error)
      }
    }
  } catch {
    // Reporting is best effort.
  }
}
