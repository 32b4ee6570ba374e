// The HTTP transport: request builders sharing one set of rules (address, headers, time-outs,
// one token refresh and repeat, the server's 401/403/409/426 signals) and the error texts that
// every failure carries to the member.
import { reactive } from 'vue'
import {
  apiRoot,
  authOrigin,
  authUrl,
  clearHomePin,
  pinHomeBase,
  regionHopError,
  webRegionHop,
  type RegionMovedDetail,
} from './apiOrigin'
import { translate } from './i18n'
import { noteFetchFailure, noteFetchSuccess } from './netStatus'
import { isNative, platformName } from './platform'
import { forceSignOut, sessionHeld, storeTokens, type TokenResponse } from './session'
import { cachedAppInfo, devicePayload } from './device'
import { addBreadcrumb, sanitizePath } from './breadcrumbs'
import { raiseVerificationGate } from './verificationGate'
import { readLocal as stored } from './localStore'

export type ErrorClass = 'offline' | 'timeout' | 'server'

/** What a failed request throws: the member-facing text, the HTTP status and the answer's detail. */
export class ApiError extends Error {
  status: number
  detail: unknown
  code?: string
  constructor(message: string, status = 0, detail: unknown = null, code?: string) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.detail = detail
    this.code = code
  }
}

export interface SuspensionNotice {
  reason: string
  identifier: string
}

export type { RegionMovedDetail }

/** Time-out of plain GETs through `request` and `textGet`. */
export const GET_TIMEOUT_MS = 15000
/** Extra time the shell's own timer allows beyond the abort signal. */
export const SHELL_TIMEOUT_MARGIN_MS = 500
/** Time-out of the token refresh (`/users/refresh` and the cookie refresh). */
export const REFRESH_TIMEOUT_MS = 15000
/** Time-out of the requests to the sign-in and account endpoints under `/auth/`. */
export const AUTH_TIMEOUT_MS = 20000

const SUSPENSION_KEY = 'zembrin_suspended'

export const updateRequired = reactive({ active: false, minVersionCode: 0 })

export function markUpdateRequired(minVersionCode = 0): void {
  updateRequired.active = true
  if (minVersionCode) updateRequired.minVersionCode = minVersionCode
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// ---- headers ----

export function baseHeaders(): Record<string, string> {
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Client-Platform': platformName,
  }
  const app = isNative ? cachedAppInfo() : null
  if (app?.app_version) h['X-App-Version'] = app.app_version
  if (app?.app_build) h['X-App-Build'] = String(app.app_build)
  const token = stored('zembrin_token')
  if (token) h.Authorization = `Bearer ${token}`
  const stepUp = stored('zembrin_staff_step_up')
  if (stepUp) h['X-Staff-Step-Up'] = stepUp
  return h
}

// ---- time-outs ----

function timeoutError(): Error {
  const err = new Error('timeout')
  err.name = 'TimeoutError'
  return err
}

// The page's own timer aborts the request; where the platform has a time-out signal it runs
// beside it, since page timers may be slowed down in a hidden tab.
function timeoutSignal(ms: number): { signal?: AbortSignal; done: () => void } {
  const platform =
    typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout === 'function'
      ? AbortSignal.timeout(ms)
      : undefined
  if (typeof AbortController === 'undefined') return { signal: platform, done: () => {} }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(timeoutError()), ms)
  const done = () => clearTimeout(timer)
  if (!platform) return { signal: ctrl.signal, done }
  if (typeof AbortSignal.any === 'function') {
    return { signal: AbortSignal.any([platform, ctrl.signal]), done }
  }
  return { signal: ctrl.signal, done }
}

export async function timedFetch(url: string, init: RequestInit, ms: number): Promise<Response> {
  const { signal, done } = timeoutSignal(ms)
  const sent = fetch(url, signal ? { ...init, signal } : init)
  try {
    if (!isNative) return await sent
    // The shell's native request layer may ignore the abort; its own timer decides then.
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timeoutError()), ms + SHELL_TIMEOUT_MARGIN_MS)
    })
    try {
      return await Promise.race([sent, late])
    } finally {
      clearTimeout(timer)
    }
  } finally {
    done()
  }
}

// ---- error texts and classes ----

function fieldErrorText(item: unknown): string {
  if (!isRecord(item)) return String(item)
  const loc = Array.isArray(item.loc) ? item.loc.slice(1).join('.') : ''
  const msg = item.msg
  if (loc) return `${loc}: ${String(msg)}`
  return msg !== undefined && msg !== null && msg !== '' ? String(msg) : JSON.stringify(item)
}

export function errorMessageOf(body: unknown): string {
  const detail = isRecord(body) ? body.detail : undefined
  if (typeof detail === 'string' && detail) return detail
  if (Array.isArray(detail) && detail.length) return detail.map(fieldErrorText).join('; ')
  if (isRecord(detail) && typeof detail.message === 'string' && detail.message) {
    return detail.message
  }
  return translate('common.genericError')
}

export function classifyError(err: unknown): ErrorClass {
  const e = err as { code?: unknown; name?: unknown } | null
  if (e?.code === 'offline' || e?.code === 'timeout') return e.code
  if (e?.name === 'AbortError' || e?.name === 'TimeoutError') return 'timeout'
  if (err instanceof TypeError) return 'offline'
  return 'server'
}

export function userFacingError(err: unknown): Error {
  const cls = classifyError(err)
  if (cls === 'server') {
    return err instanceof Error ? err : new ApiError(translate('common.genericError'))
  }
  const text = translate(cls === 'offline' ? 'common.offlineAction' : 'common.timedOut')
  return new ApiError(text, 0, null, cls)
}

// ---- server signals ----

let suspensionHandled = false

/** The verification and suspension checks every builder runs on a non-2xx answer. */
export function checkForbidden(status: number, detail: unknown): void {
  if (status !== 403 || !isRecord(detail)) return
  if (detail.code === 'face.verification_required') {
    try {
      raiseVerificationGate(detail)
    } catch {
      /* the gate never fails its caller */
    }
  }
  if (detail.code === 'suspended' && !suspensionHandled && stored('zembrin_token')) {
    suspensionHandled = true
    const notice: SuspensionNotice = {
      reason: typeof detail.reason === 'string' ? detail.reason : '',
      identifier: typeof detail.identifier === 'string' ? detail.identifier : '',
    }
    try {
      sessionStorage.setItem(SUSPENSION_KEY, JSON.stringify(notice))
    } catch {
      /* best effort */
    }
    forceSignOut('auth?suspended=1')
  }
}

/** Marks the update as required from a 426 answer body and returns the error to throw. */
export function updateRequiredError(body: unknown): ApiError {
  const detail = isRecord(body) ? body.detail : undefined
  const code = isRecord(detail) ? Number(detail.min_version_code) || 0 : 0
  markUpdateRequired(code)
  return new ApiError(translate('update.requiredTitle'), 426, detail ?? null)
}

/**
 * Starts the forced sign-out after a 401 that no refresh cures and returns the error to throw.
 * A page without a session (the sign-in page after a forced sign-out, say) has none to end and
 * stays where it is.
 */
export function sessionExpiredError(detail: unknown = null): ApiError {
  if (sessionHeld()) forceSignOut('auth', 'expired')
  return new ApiError(translate('common.sessionExpired'), 401, detail)
}

export function readSuspension(): SuspensionNotice | null {
  try {
    const raw = sessionStorage.getItem(SUSPENSION_KEY)
    if (raw === null) return null
    sessionStorage.removeItem(SUSPENSION_KEY)
    const rec: unknown = JSON.parse(raw)
    if (!isRecord(rec)) return null
    return {
      reason: typeof rec.reason === 'string' ? rec.reason : '',
      identifier: typeof rec.identifier === 'string' ? rec.identifier : '',
    }
  } catch {
    return null
  }
}

export async function probeAccountState(): Promise<void> {
  try {
    await request('GET', '/users/me/ui-prefs')
  } catch {
    /* the checks of `request` did what the answer asks */
  }
}

// ---- bodies ----

/** The decoded JSON of an answer, or `undefined` when it is not JSON. */
export async function readJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text())
  } catch {
    return undefined
  }
}

function detailOf(body: unknown): unknown {
  return isRecord(body) ? (body.detail ?? null) : null
}

// ---- the builders ----

async function send(url: string, init: RequestInit, ms?: number): Promise<Response> {
  try {
    const res = ms ? await timedFetch(url, init, ms) : await fetch(url, init)
    noteFetchSuccess()
    return res
  } catch (err) {
    noteFetchFailure(err)
    throw userFacingError(err)
  }
}

export async function request<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  retry = false,
): Promise<T> {
  const verb = method.toUpperCase()
  const init: RequestInit = { method: verb, headers: baseHeaders(), credentials: 'include' }
  if (body !== undefined && body !== null) init.body = JSON.stringify(body)
  let res: Response
  try {
    res = await send(apiRoot() + path, init, verb === 'GET' ? GET_TIMEOUT_MS : undefined)
  } catch (err) {
    addBreadcrumb('net', `${verb} ${sanitizePath(path)}`)
    throw err
  }
  if (!res.ok) addBreadcrumb('api', `${res.status} ${verb} ${sanitizePath(path)}`)
  if (res.status === 401) {
    const data = await readJson(res)
    if (!retry && path !== '/users/refresh' && (await refreshSession())) {
      return request<T>(method, path, body, true)
    }
    throw sessionExpiredError(detailOf(data))
  }
  if (res.status === 426) throw updateRequiredError(await readJson(res))
  if (!res.ok) {
    const data = (await readJson(res)) ?? { detail: res.statusText }
    const detail = detailOf(data)
    checkForbidden(res.status, detail)
    throw new ApiError(errorMessageOf(data), res.status, detail)
  }
  if (res.status === 204) return null as T
  const data = await readJson(res)
  if (data === undefined) throw new ApiError(translate('common.genericError'), res.status)
  return data as T
}

/**
 * A GET made as a signed-out visitor makes it: no bearer or step-up token and no cookies, so the
 * answer is what the public gets (the owner's preview of the public page).
 */
export async function visitorGet<T = unknown>(path: string): Promise<T> {
  const headers = baseHeaders()
  delete headers.Authorization
  delete headers['X-Staff-Step-Up']
  const init: RequestInit = { method: 'GET', headers, credentials: 'omit' }
  const res = await send(apiRoot() + path, init, GET_TIMEOUT_MS)
  if (!res.ok) {
    const data = (await readJson(res)) ?? { detail: res.statusText }
    throw new ApiError(errorMessageOf(data), res.status, detailOf(data))
  }
  const data = await readJson(res)
  if (data === undefined) throw new ApiError(translate('common.genericError'), res.status)
  return data as T
}

export async function textGet(path: string, retry = false): Promise<string> {
  const init: RequestInit = { method: 'GET', headers: baseHeaders(), credentials: 'include' }
  const res = await send(apiRoot() + path, init, GET_TIMEOUT_MS)
  if (res.status === 401) {
    const data = await readJson(res)
    if (!retry && path !== '/users/refresh' && (await refreshSession())) {
      return textGet(path, true)
    }
    throw sessionExpiredError(detailOf(data))
  }
  if (!res.ok) {
    const data = (await readJson(res)) ?? { detail: res.statusText }
    throw new ApiError(errorMessageOf(data), res.status, detailOf(data))
  }
  return res.text()
}

export async function authRequest<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  retry = false,
): Promise<T> {
  const verb = method.toUpperCase()
  const withBody = (body !== undefined && body !== null) || verb === 'POST'
  const headers: Record<string, string> = {}
  if (withBody) headers['Content-Type'] = 'application/json'
  const token = stored('zembrin_token')
  if (token) headers.Authorization = `Bearer ${token}`
  const init: RequestInit = { method: verb, headers, credentials: 'include' }
  if (withBody) init.body = body !== undefined && body !== null ? JSON.stringify(body) : '{}'
  const res = await send(authUrl(path), init, AUTH_TIMEOUT_MS)
  if (res.status === 401 && !retry && (await refreshSession())) {
    return authRequest<T>(method, path, body, true)
  }
  const data = await readJson(res)
  if (!res.ok) {
    const answer = data ?? { detail: res.statusText }
    throw new ApiError(errorMessageOf(answer), res.status, detailOf(answer))
  }
  return (data ?? null) as T
}

// ---- session refresh ----

let refreshInFlight: Promise<boolean> | null = null

/** The failure of a refresh answered with an unexpected status; the member sees it as expired. */
function refreshFailed(status: number): ApiError {
  return new ApiError(translate('common.sessionExpired'), status, `refresh ${status}`)
}

function tokenAnswer(data: unknown, status: number): TokenResponse {
  if (!isRecord(data) || typeof data.access_token !== 'string' || !data.access_token) {
    throw refreshFailed(status)
  }
  return data as TokenResponse
}

export function refreshSession(): Promise<boolean> {
  if (!refreshInFlight) {
    refreshInFlight = runRefresh().finally(() => {
      refreshInFlight = null
    })
  }
  return refreshInFlight
}

async function runRefresh(): Promise<boolean> {
  const hop = regionHopError()
  if (hop) throw hop
  const refreshToken = stored('zembrin_refresh')
  if (!refreshToken) return isNative ? false : cookieRefresh()
  let verdict = await refreshWith(refreshToken)
  if (verdict === 'refused') {
    // Another tab may have used the same token a moment earlier and stored the new one.
    const rotated = stored('zembrin_refresh')
    if (rotated && rotated !== refreshToken) verdict = await refreshWith(rotated)
  }
  if (verdict !== 'refused') return verdict
  return isNative ? false : cookieRefresh()
}

/** One POST of `/users/refresh`: true or false when settled, `refused` for a 401 or 403. */
async function refreshWith(refreshToken: string): Promise<boolean | 'refused'> {
  const res = await send(
    apiRoot() + '/users/refresh',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken, ...(await devicePayload()) }),
    },
    REFRESH_TIMEOUT_MS,
  )
  if (res.status === 409) return followRegionMove(regionDetail(await readJson(res)))
  if (res.ok) {
    storeTokens(tokenAnswer(await readJson(res), res.status))
    return true
  }
  if (res.status === 401 || res.status === 403) return 'refused'
  throw refreshFailed(res.status)
}

function regionDetail(body: unknown): RegionMovedDetail {
  const d = isRecord(body) ? (body.detail ?? body) : {}
  return (isRecord(d) ? d : {}) as unknown as RegionMovedDetail
}

export async function cookieRefresh(): Promise<boolean> {
  const res = await send(
    authUrl('/auth/refresh'),
    { method: 'POST', credentials: 'include' },
    REFRESH_TIMEOUT_MS,
  )
  if (res.status === 401 || res.status === 403) return false
  if (res.status === 409) return followRegionMove(regionDetail(await readJson(res)))
  if (!res.ok) throw refreshFailed(res.status)
  const data = await readJson(res)
  if (isRecord(data) && typeof data.access_token === 'string' && data.access_token) {
    storeTokens(data as TokenResponse)
  }
  return true
}

export async function followRegionMove(detail: RegionMovedDetail): Promise<boolean> {
  if (!isRecord(detail) || detail.code !== 'region_moved' || !detail.handoff_token) return false
  if (!isNative) throw webRegionHop(detail)
  const earlierPin = stored('zembrin_home_base')
  try {
    pinHomeBase(detail.home_base)
    const device = await devicePayload()
    const res = await timedFetch(
      authOrigin() + '/auth/handoff',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ handoff_token: detail.handoff_token, ...device }),
      },
      AUTH_TIMEOUT_MS,
    )
    if (res.ok) {
      storeTokens(tokenAnswer(await readJson(res), res.status))
      return true
    }
  } catch {
    /* the hand-off failed: fall back below */
  }
  try {
    if (earlierPin) pinHomeBase(earlierPin)
    else clearHomePin()
  } catch {
    /* best effort */
  }
  return false
}
