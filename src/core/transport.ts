// CONTRACT STUB (replaced by the HTTP-transport work): names and signatures are final; the
// bodies are a plain fetch without refresh, region or update handling.
import { reactive } from 'vue'
import { apiRoot, authUrl } from './apiOrigin'
import { translate } from './i18n'

export type ErrorClass = 'offline' | 'timeout' | 'server'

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

export const updateRequired = reactive({ active: false, minVersionCode: 0 })

export function markUpdateRequired(minVersionCode = 0): void {
  updateRequired.active = true
  if (minVersionCode) updateRequired.minVersionCode = minVersionCode
}

export function baseHeaders(): Record<string, string> {
  const h: Record<string, string> = { 'X-Client-Platform': 'web' }
  try {
    const t = localStorage.getItem('zembrin_token')
    if (t) h.Authorization = `Bearer ${t}`
  } catch {
    /* best effort */
  }
  return h
}

export async function timedFetch(url: string, init: RequestInit, ms: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } finally {
    clearTimeout(timer)
  }
}

export function errorMessageOf(body: unknown): string {
  const detail = (body as { detail?: unknown } | null)?.detail
  if (typeof detail === 'string' && detail) return detail
  return translate('common.genericError')
}

export function classifyError(err: unknown): ErrorClass {
  const code = (err as { code?: string } | null)?.code
  return code === 'offline' ? 'offline' : code === 'timeout' ? 'timeout' : 'server'
}

export function userFacingError(err: unknown): Error {
  return err instanceof ApiError ? err : new ApiError(translate('common.genericError'))
}

async function send(url: string, method: string, body?: unknown): Promise<unknown> {
  const headers = baseHeaders()
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (res.status === 204) return null
  const data = await res.json().catch(() => null)
  if (!res.ok) throw new ApiError(errorMessageOf(data), res.status, data?.detail ?? null)
  return data
}

export function request<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return send(apiRoot() + path, method, body) as Promise<T>
}

export async function textGet(path: string): Promise<string> {
  const res = await fetch(apiRoot() + path, { headers: baseHeaders() })
  return res.text()
}

export function authRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return send(authUrl(path), method, body) as Promise<T>
}

export async function refreshSession(): Promise<boolean> {
  return false
}

export async function cookieRefresh(): Promise<boolean> {
  return false
}

export function readSuspension(): SuspensionNotice | null {
  return null
}

export async function probeAccountState(): Promise<void> {}
