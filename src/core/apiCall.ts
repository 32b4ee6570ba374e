// The small pieces every API method is built from: the verbs over the JSON request builder,
// path-segment encoding and the two query encoders.
import { request } from './transport'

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
