// The resumable upload: a file in 25 MiB chunks, each sent with its SHA-256 digest, skipping the
// chunks the server already holds. Its own module, so that it loads only with what uses it.
import { apiRoot } from './apiOrigin'
import { translate } from './i18n'
import { webViewFetch } from './nativeShell'
import { ApiError } from './transport'
import {
  asAttachment,
  bearer,
  chunkBytes,
  httpFailure,
  isCancelled,
  maxUploadBytes,
  multipart,
  parseJson,
  requireAttachment,
  xhrRequest,
  type CancelRef,
  type ChatAttachment,
  type UploadOptions,
  type UploadSource,
} from './uploads'

const triesPerChunk = 4
const retryStepMs = 800
const hashShare = 0.1
const sendShare = 0.88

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
