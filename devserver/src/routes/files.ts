// Chat file uploads (one multipart request, or resumable in chunks each checked against its
// SHA-256) and the file endpoint that serves what was stored. Bytes are kept in memory.
import { createHash, randomBytes } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { HttpError, json, type Ctx, type Reply } from '../http.ts'
import type { Routes } from '../routes.ts'
import { plainBlurredPng, plainPosterPng, seedFiles } from '../seedMedia.ts'
import { streamFile, type FileServing } from '../fileStreams.ts'

export interface StoredFile {
  key: string
  name: string
  mime: string
  size: number
  owner: string
  bytes: Buffer
  /** A still image of a video, answered for `?poster=1`. */
  poster?: Buffer
  /** The bytes are made while the file is served; `bytes` is then empty. */
  generated?: boolean
}

interface PendingUpload {
  chunks: Map<number, Buffer>
  meta: StoredFile | null
}

interface FileState {
  files: Map<string, StoredFile>
  /** Resumable uploads by member and upload id, so one member never sees another's chunks. */
  uploads: Map<string, PendingUpload>
  /** Keys whose play rendition is still being made, with the requests still answered 404. */
  playMissing: Map<string, number>
  serving: FileServing
}

export const CHUNK_BYTES = 26_214_400
const MAX_UPLOAD_BYTES = 10 * 1024 ** 3
const UPLOAD_ID = /^sha-[0-9a-f]{40}-(\d+)$/
const SHA256 = /^[0-9a-f]{64}$/

export function fileState(ctx: { world: Ctx['world'] }): FileState {
  return ctx.world.bag<FileState>('files', () => ({
    files: new Map(seedFiles().map((f) => [f.key, { ...f, size: f.bytes.length, owner: '' }])),
    uploads: new Map(),
    playMissing: new Map(),
    serving: { bytesPerSecond: null, withoutLength: false },
  }))
}

/** The parts of a multipart/form-data body: field name, file name, type and bytes. */
export function parseMultipart(
  ctx: Ctx,
): { field: string; filename: string | null; type: string; data: Buffer }[] {
  const ct = String(ctx.headers['content-type'] ?? '')
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(ct)
  if (!ct.toLowerCase().startsWith('multipart/form-data') || !m) {
    throw new HttpError(422, [
      { loc: ['body'], msg: 'Expected a multipart/form-data body', type: 'value_error' },
    ])
  }
  const delim = Buffer.from(`--${m[1] ?? m[2]}`)
  const body = ctx.rawBody
  const parts = []
  let at = body.indexOf(delim)
  while (at >= 0) {
    const start = at + delim.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(delim, start)
    if (next < 0) break
    const part = body.subarray(start + 2, next - 2) // skip CRLF after the delimiter and before the next
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8')
      const field = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
      const filename = /filename="([^"]*)"/i.exec(head)?.[1] ?? null
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? ''
      parts.push({ field, filename, type, data: part.subarray(headEnd + 4) })
    }
    at = next
  }
  return parts
}

function filePart(ctx: Ctx) {
  const part = parseMultipart(ctx).find((p) => p.field === 'file')
  if (!part)
    throw new HttpError(422, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }])
  return part
}

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '')
  return cleaned.slice(0, 80) || 'file'
}

/** Registers a file of any size whose bytes are made while it is served. */
export function storeGenerated(
  ctx: { world: Ctx['world'] },
  owner: string,
  name: string,
  mime: string,
  size: number,
): StoredFile {
  const key = `chat/${randomBytes(16).toString('hex')}/${safeName(name)}`
  const file: StoredFile = {
    key,
    name,
    mime: mime || 'application/octet-stream',
    size,
    owner,
    bytes: Buffer.alloc(0),
    generated: true,
  }
  fileState(ctx).files.set(key, file)
  return file
}

function store(ctx: Ctx, owner: string, name: string, mime: string, bytes: Buffer): StoredFile {
  const key = `chat/${randomBytes(16).toString('hex')}/${safeName(name)}`
  const file = {
    key,
    name,
    mime: mime || 'application/octet-stream',
    size: bytes.length,
    owner,
    bytes,
  }
  fileState(ctx).files.set(key, file)
  return file
}

export function record(f: StoredFile) {
  return {
    key: f.key,
    name: f.name,
    mime: f.mime,
    size: f.size,
    url: `/api/v1/chat/files/${f.key}`,
  }
}

function sha256(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex')
}

/** The upload id and its pending record, scoped to the signed-in member. */
function pending(ctx: Ctx, memberId: string): { id: string; size: number; up: PendingUpload } {
  const id = ctx.query.get('uploadId') ?? ''
  const m = UPLOAD_ID.exec(id)
  if (!m) {
    throw new HttpError(422, [
      { loc: ['query', 'uploadId'], msg: 'Invalid upload id', type: 'value_error' },
    ])
  }
  const scope = `${memberId} ${id}`
  const uploads = fileState(ctx).uploads
  let up = uploads.get(scope)
  if (!up) {
    up = { chunks: new Map(), meta: null }
    uploads.set(scope, up)
  }
  return { id, size: Number(m[1]), up }
}

function intParam(ctx: Ctx, name: string): number {
  const v = ctx.query.get(name) ?? ''
  if (!/^\d+$/.test(v)) {
    throw new HttpError(422, [
      { loc: ['query', name], msg: 'Invalid integer', type: 'int_parsing' },
    ])
  }
  return Number(v)
}

/** A member's blurred photo copy that was never made (a photo set later) reads as a plain one. */
function unmadeBlurredCopy(key: string): StoredFile | undefined {
  if (!/^derived\/blurav\/[^/]+$/.test(key)) return undefined
  const bytes = plainBlurredPng()
  return { key, name: key.slice(15), mime: 'image/png', size: bytes.length, owner: '', bytes }
}

function serveFile(ctx: Ctx): Reply {
  const key = ctx.params['*'] ?? ''
  const state = fileState(ctx)
  const file = state.files.get(key) ?? unmadeBlurredCopy(key)
  if (!file) throw new HttpError(404, 'File not found')
  const missing = state.playMissing.get(key) ?? 0
  if (ctx.query.get('play') === '1' && missing > 0) {
    state.playMissing.set(key, missing - 1)
    throw new HttpError(404, 'The play rendition is not ready yet')
  }
  // The devserver makes no resized, web or playable renditions: `w`, `web` and `play` are
  // answered with the original, and `poster` with the stored poster where there is one (a
  // plain still for any other video, since the devserver decodes none).
  const poster =
    ctx.query.get('poster') !== '1'
      ? undefined
      : (file.poster ?? (file.mime.startsWith('video/') ? plainPosterPng() : undefined))
  const headers: Record<string, string> = {
    'Content-Type': poster ? 'image/png' : file.mime,
    'Cache-Control': 'private, no-cache',
    'X-Content-Type-Options': 'nosniff',
    // A stored file opened on its own never runs as a page of this origin.
    'Content-Security-Policy': 'sandbox',
  }
  if (ctx.query.get('dl') === '1') {
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`
  }
  const serving = state.serving
  if (!poster && (file.generated || serving.bytesPerSecond || serving.withoutLength)) {
    if (!serving.withoutLength) headers['Content-Length'] = String(file.size)
    return {
      status: 200,
      headers,
      stream: (res) => streamFile(res, file.generated ? null : file.bytes, file.size, serving),
    }
  }
  return { status: 200, headers, body: poster ?? file.bytes }
}

export function register({ api }: Routes): void {
  api.post('/chat/upload', (ctx) => {
    const me = requireMember(ctx)
    const part = filePart(ctx)
    return json(record(store(ctx, me.id, part.filename || 'file', part.type, part.data)))
  })

  api.get('/chat/upload/status', (ctx) => {
    const me = requireMember(ctx)
    const { up } = pending(ctx, me.id)
    if (up.meta && !fileState(ctx).files.has(up.meta.key)) up.meta = null
    return json({
      assembled: !!up.meta,
      meta: up.meta ? record(up.meta) : null,
      received: [...up.chunks.keys()].sort((a, b) => a - b),
    })
  })

  api.post('/chat/upload/chunk', (ctx) => {
    const me = requireMember(ctx)
    const { size, up } = pending(ctx, me.id)
    const index = intParam(ctx, 'index')
    const digest = (ctx.query.get('sha256') ?? '').toLowerCase()
    if (!SHA256.test(digest)) {
      throw new HttpError(422, [
        { loc: ['query', 'sha256'], msg: 'Invalid digest', type: 'value_error' },
      ])
    }
    if (size > MAX_UPLOAD_BYTES) throw new HttpError(413, 'File is too large')
    if (index >= Math.max(1, Math.ceil(size / CHUNK_BYTES))) {
      throw new HttpError(422, [
        { loc: ['query', 'index'], msg: 'Index out of range', type: 'value_error' },
      ])
    }
    const data = filePart(ctx).data
    if (data.length > CHUNK_BYTES) throw new HttpError(413, 'Chunk is too large')
    if (sha256(data) !== digest) throw new HttpError(422, 'Chunk digest mismatch')
    up.chunks.set(index, Buffer.from(data))
    return json({ ok: true, index })
  })

  api.post('/chat/upload/complete', (ctx) => {
    const me = requireMember(ctx)
    const { id, size, up } = pending(ctx, me.id)
    if (up.meta) return json(record(up.meta))
    const total = intParam(ctx, 'total')
    if (intParam(ctx, 'size') !== size)
      throw new HttpError(422, 'Size does not match the upload id')
    const missing = []
    for (let i = 0; i < total; i++) if (!up.chunks.has(i)) missing.push(i)
    if (missing.length) throw new HttpError(409, `Missing chunks: ${missing.join(', ')}`)
    const parts = Array.from({ length: total }, (_, i) => up.chunks.get(i) as Buffer)
    const bytes = Buffer.concat(parts)
    const derived = `sha-${sha256(parts.map((p) => sha256(p)).join('')).slice(0, 40)}-${bytes.length}`
    if (bytes.length !== size || derived !== id) {
      throw new HttpError(422, 'The chunks do not match the upload id')
    }
    const name = ctx.query.get('name') || 'file'
    up.meta = store(ctx, me.id, name, ctx.query.get('mime') ?? '', bytes)
    up.chunks.clear()
    return json(record(up.meta))
  })

  api.delete('/chat/upload/*', (ctx) => {
    const me = requireMember(ctx)
    const files = fileState(ctx).files
    const file = files.get(ctx.params['*'] ?? '')
    if (!file || file.owner !== me.id) throw new HttpError(404, 'File not found')
    files.delete(file.key)
    return json({ ok: true })
  })

  api.get('/chat/files/*', serveFile)
}
