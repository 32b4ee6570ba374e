// The small pieces every API method is built from: the verbs over the JSON request builder,
// path-segment encoding, the two query encoders and the file download.
import { apiRoot } from './apiOrigin'
import { readLocal, storedToken } from './localStore'
import { webViewFetch } from './nativeShell'
import { ApiError, errorMessageOf, readJson, request } from './transport'

/** Decoded JSON whose shape no screen relies on. */
export type Json = unknown
/** A record sent unchanged as the body or built into a query. */
export type Fields = Record<string, unknown>

export const get = <T = Json>(path: string) => request<T>('GET', path)
export const post = <T = Json>(path: string, body?: unknown) => request<T>('POST', path, body)
export const put = <T = Json>(path: string, body?: unknown) => request<T>('PUT', path, body)
export const patch = <T = Json>(path: string, body?: unknown) => request<T>('PATCH', path, body)
export const del = <T = Json>(path: string, body?: unknown) => request<T>('DELETE', path, body)

/** One path segment or query value, URL-encoded. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
}

/**
 * A query built from a record: entries in their order, skipping null, missing and empty-text
 * values, the others written as text and form-encoded; `?` only when an entry remains.
 */
export function formQuery(record: Fields | null | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(record ?? {})) {
    if (value === null || value === undefined || value === '') continue
    params.append(name, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** Whether a value counts as given for the "when not empty or 0" parameters. */
export function given(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0
}

/**
 * A file download with the bearer token (cookies only without one) and, when one is stored, the
 * staff step-up token, which staff downloads need like every other staff request.
 */
export function fileGet(path: string): Promise<Response> {
  const token = storedToken()
  const stepUp = readLocal('zembrin_staff_step_up')
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = `Bearer ${token}`
  if (stepUp) headers['X-Staff-Step-Up'] = stepUp
  return webViewFetch()(apiRoot() + path, {
    method: 'GET',
    headers,
    credentials: token ? 'omit' : 'include',
  })
}

/** The `ApiError` of a refused answer that no JSON builder read. */
export async function apiErrorOf(res: Response): Promise<ApiError> {
  const body = (await readJson(res)) ?? { detail: res.statusText }
  const detail = (body as { detail?: unknown }).detail ?? null
  return new ApiError(errorMessageOf(body), res.status, detail)
}
