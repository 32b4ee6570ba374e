// Uploads of chat files, photos and attachments: one plain multipart request and one with
// progress and cancel, with the helpers the resumable upload (./resumableUpload) shares.
import { apiRoot } from './apiOrigin'
import { translate } from './i18n'
import { isNative } from './platform'
import { ApiError, checkForbidden } from './transport'
import { webViewXhr } from './webViewXhr'
import { storedToken } from './localStore'

/** The server's stored-file record; callers read at least its `key`. */
export interface ChatAttachment {
  key: string
  name?: string
  mime?: string
  size?: number
  [field: string]: unknown
}

/** A readable run of bytes that need not be in memory. */
export interface UploadSource {
  size: number
  name: string
  mime: string
  readSlice(offset: number, length: number): Promise<ArrayBuffer | Uint8Array>
}

/** Shared between the caller and a running upload: set `cancelled`, then call `abort`. */
export interface CancelRef {
  cancelled: boolean
  abort: (() => void) | null
}

/** Progress: a fraction from 0 to 1 and the bytes sent so far. */
export type UploadProgress = (fraction: number, sent: number) => void

export interface UploadOptions {
  onProgress?: UploadProgress
  cancelRef?: CancelRef
}

export interface XhrOptions {
  url: string
  method?: string
  body?: XMLHttpRequestBodyInit | null
  onUpBytes?: (sent: number) => void
  onProgress?: (fraction: number) => void
  cancelRef?: CancelRef
}

export const maxUploadBytes = 10 * 1024 ** 3
export const chunkBytes = 26_214_400
const singleCap = 0.98

export function bearer(): Record<string, string> {
  const t = storedToken()
  return t ? { Authorization: `Bearer ${t}` } : {}
}

/** The error of a non-success answer: the body's detail text, else "HTTP <status>". */
export function httpFailure(status: number, body: unknown): ApiError {
  const detail = (body as { detail?: unknown } | null)?.detail ?? null
  const text = typeof detail === 'string' && detail ? detail : `HTTP ${status}`
  return new ApiError(text, status, detail)
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Verification and suspension answers take effect as they do for every API request. */
function forbiddenChecks(status: number, body: unknown): void {
  checkForbidden(status, (body as { detail?: unknown } | null)?.detail ?? null)
}

export function asAttachment(data: unknown): ChatAttachment | null {
  const key = (data as { key?: unknown } | null)?.key
  return typeof key === 'string' && key ? (data as ChatAttachment) : null
}

export function requireAttachment(data: unknown, status = 200): ChatAttachment {
  const meta = asAttachment(data)
  if (!meta) throw new ApiError(translate('common.uploadFailed'), status, null)
  return meta
}

export function multipart(file: Blob, name?: string): FormData {
  const form = new FormData()
  if (name !== undefined) form.append('file', file, name)
  else form.append('file', file)
  return form
}

/** Whether an upload ended because the member cancelled it. */
export function isCancelled(err: unknown): boolean {
  return (err as { message?: unknown } | null)?.message === 'cancelled'
}

/** One plain multipart upload, without progress. */
export async function uploadFile(file: Blob): Promise<ChatAttachment> {
  const res = await fetch(`${apiRoot()}/chat/upload`, {
    method: 'POST',
    headers: bearer(),
    body: multipart(file),
    credentials: 'include',
  })
  if (!res.ok) {
    const body = parseJson(await res.text().catch(() => ''))
    forbiddenChecks(res.status, body)
    throw new ApiError(
      translate('common.uploadFailed'),
      res.status,
      (body as { detail?: unknown } | null)?.detail ?? null,
    )
  }
  const data = parseJson(await res.text().catch(() => ''))
  const meta = asAttachment(data)
  if (!meta) throw new ApiError(translate('common.uploadFailed'), res.status, null)
  return meta
}

/** One request with byte-level upload progress and an abort handle; gives the JSON answer. */
export function xhrRequest(opts: XhrOptions): Promise<unknown> {
  const { cancelRef } = opts
  return new Promise((resolve, reject) => {
    if (cancelRef?.cancelled) {
      reject(new ApiError('cancelled'))
      return
    }
    const xhr = webViewXhr()
    const done = () => {
      if (cancelRef) cancelRef.abort = null
    }
    xhr.open(opts.method ?? 'POST', opts.url, true)
    if (!isNative) xhr.withCredentials = true
    const token = storedToken()
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`)
    xhr.upload.onprogress = (e: ProgressEvent) => {
      opts.onUpBytes?.(e.loaded)
      if (e.lengthComputable && e.total > 0) opts.onProgress?.(e.loaded / e.total)
    }
    xhr.onload = () => {
      done()
      const body = parseJson(xhr.responseText)
      if (xhr.status >= 200 && xhr.status < 300) resolve(body ?? {})
      else reject(httpFailure(xhr.status, body))
    }
    xhr.onerror = () => {
      done()
      reject(new ApiError('network'))
    }
    xhr.onabort = () => {
      done()
      reject(new ApiError('cancelled'))
    }
    if (cancelRef) cancelRef.abort = () => xhr.abort()
    xhr.send(opts.body ?? null)
  })
}

/** One multipart upload with progress (capped at 0.98 until the answer) and cancel. */
export async function uploadWithProgress(
  file: Blob,
  opts: UploadOptions = {},
): Promise<ChatAttachment> {
  const size = file.size
  const data = await xhrRequest({
    url: `${apiRoot()}/chat/upload`,
    body: multipart(file),
    cancelRef: opts.cancelRef,
    onUpBytes: (loaded) => {
      const sent = Math.min(loaded, size)
      opts.onProgress?.(Math.min(singleCap, sent / Math.max(1, size)), sent)
    },
  })
  const meta = requireAttachment(data)
  opts.onProgress?.(1, size)
  return meta
}
