// Uploads of chat files, photos and attachments: one plain multipart request, one with
// progress and cancel, and the resumable upload in chunks that skips what the server holds.
import { apiRoot } from './apiOrigin'
import { translate } from './i18n'
import { isNative } from './platform'
import { ApiError, checkForbidden } from './transport'
import { webViewFetch } from './nativeShell'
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
const triesPerChunk = 4
const retryStepMs = 800
const hashShare = 0.1
const sendShare = 0.88
const singleCap = 0.98

function bearer(): Record<string, string> {
  const t = storedToken()
  return t ? { Authorization: `Bearer ${t}` } : {}
}

/** The error of a non-success answer: the body's detail text, else "HTTP <status>". */
function httpFailure(status: number, body: unknown): ApiError {
  const detail = (body as { detail?: unknown } | null)?.detail ?? null
  const text = typeof detail === 'string' && detail ? detail : `HTTP ${status}`
  return new ApiError(text, status, detail)
}

function parseJson(text: string): unknown {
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

function asAttachment(data: unknown): ChatAttachment | null {
  const key = (data as { key?: unknown } | null)?.key
  return typeof key === 'string' && key ? (data as ChatAttachment) : null
}

function requireAttachment(data: unknown, status = 200): ChatAttachment {
  const meta = asAttachment(data)
  if (!meta) throw new ApiError(translate('common.uploadFailed'), status, null)
  return meta
}

function multipart(file: Blob, name?: string): FormData {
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

/** Wraps a picked file as an upload source. */
export function fileSource(file: Blob & { name?: string }): UploadSource {
  return {
    size: file.size,
    name: file.name || 'file',
    mime: file.type || 'application/octet-stream',
    readSlice: (offset, length) => file.slice(offset, offset + length).arrayBuffer(),
  }
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal characters. */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The number of chunks of a source of that size (an empty source is one empty chunk). */
export function chunkCount(size: number): number {
  return Math.max(1, Math.ceil(size / chunkBytes))
}

/** The content-derived upload id: the same bytes under the same size give the same id. */
export async function uploadIdOf(chunkDigests: string[], size: number): Promise<string> {
  const joined = await sha256Hex(new TextEncoder().encode(chunkDigests.join('')))
  return `sha-${joined.slice(0, 40)}-${size}`
}

function chunkRange(i: number, size: number): [number, number] {
  const start = i * chunkBytes
  return [start, Math.min(start + chunkBytes, size)]
}

function resumableUrl(path: string, src: UploadSource, id: string, extra: object = {}): string {
  const q = new URLSearchParams({ uploadId: id, name: src.name, mime: src.mime })
  for (const [k, v] of Object.entries(extra)) q.append(k, String(v))
  return `${apiRoot()}${path}?${q.toString()}`
}

async function jsonRequest(url: string, method: string): Promise<unknown> {
  const res = await webViewFetch()(url, { method, headers: bearer(), credentials: 'include' })
  const body = parseJson(await res.text().catch(() => ''))
  if (!res.ok) throw httpFailure(res.status, body)
  return body
}

function cancelled(ref?: CancelRef): boolean {
  return !!ref?.cancelled
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

interface UploadStatus {
  assembled?: boolean
  meta?: unknown
  received?: unknown
}

/** A resumable upload in 25 MiB chunks, each sent with its SHA-256 digest. */
export async function uploadResumable(
  src: UploadSource,
  opts: UploadOptions = {},
): Promise<ChatAttachment> {
  const { cancelRef } = opts
  const report = opts.onProgress ?? (() => {})
  const size = src.size
  if (size > maxUploadBytes) throw new ApiError(translate('chat.fileTooLarge'))
  const chunks = chunkCount(size)

  const digests: string[] = []
  for (let i = 0; i < chunks; i++) {
    if (cancelled(cancelRef)) throw new ApiError('cancelled')
    const [start, end] = chunkRange(i, size)
    digests.push(await sha256Hex(await src.readSlice(start, end - start)))
    report((hashShare * (i + 1)) / chunks, 0)
  }
  const id = await uploadIdOf(digests, size)

  const status = (await jsonRequest(
    resumableUrl('/chat/upload/status', src, id),
    'GET',
  )) as UploadStatus | null
  const done = status?.assembled ? asAttachment(status.meta) : null
  if (done) {
    report(1, size)
    return done
  }
  const held = new Set(
    Array.isArray(status?.received) ? (status.received as unknown[]).map(Number) : [],
  )
  let sent = 0
  for (let i = 0; i < chunks; i++) {
    if (held.has(i)) sent += chunkRange(i, size)[1] - chunkRange(i, size)[0]
  }
  const sendProgress = (bytes: number) => {
    const b = Math.min(bytes, size)
    report(hashShare + (sendShare * b) / Math.max(1, size), b)
  }
  sendProgress(sent)

  for (let i = 0; i < chunks; i++) {
    if (held.has(i)) continue
    if (cancelled(cancelRef)) throw new ApiError('cancelled')
    const [start, end] = chunkRange(i, size)
    const length = end - start
    for (let attempt = 1; ; attempt++) {
      try {
        const bytes = await src.readSlice(start, length)
        const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' })
        await xhrRequest({
          url: resumableUrl('/chat/upload/chunk', src, id, { index: i, sha256: digests[i] }),
          body: multipart(blob, src.name),
          cancelRef,
          onUpBytes: (loaded) => sendProgress(sent + Math.min(loaded, length)),
        })
        break
      } catch (err) {
        if (cancelled(cancelRef) || isCancelled(err)) throw err
        if ((err as { status?: unknown }).status === 413) throw err
        if (attempt >= triesPerChunk) throw err
        await wait(retryStepMs * attempt)
      }
    }
    sent += length
    sendProgress(sent)
  }

  const meta = requireAttachment(
    await jsonRequest(
      resumableUrl('/chat/upload/complete', src, id, { total: chunks, size }),
      'POST',
    ),
  )
  report(1, size)
  return meta
}
