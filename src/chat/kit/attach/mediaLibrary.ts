// The device's photo and video library, over the phone shell's `MediaLibrary` plugin: access,
// paged listing, thumbnails through a bounded read queue, size probing, slice sources and whole
// reads. Nothing here shows anything: failures become quiet answers or `media.empty` for the
// caller. In a browser there is no library.
import { shellPlatform, shellPlugin } from '@/core/nativeShell'
import type { UploadSource } from '@/core/uploads'

export interface MediaLibraryItem {
  id: string
  kind: 'image' | 'video'
  name?: string
  mime?: string
  /** Bytes; may be missing or 0. */
  size?: number
  width?: number
  height?: number
  durationMs?: number
}

export type MediaAccessState = 'granted' | 'limited' | 'prompt' | 'denied' | 'unsupported'

interface MediaLibraryPlugin {
  checkAccess(): Promise<{ state?: MediaAccessState } | undefined>
  requestAccess(): Promise<{ state?: MediaAccessState } | undefined>
  listMedia(o: {
    offset: number
    limit: number
  }): Promise<{ items?: MediaLibraryItem[]; hasMore?: boolean } | undefined>
  getThumbnail(o: { id: string; kind: string; size: number }): Promise<{ data?: string }>
  readChunk(o: {
    id: string
    kind: string
    offset: number
    len: number
  }): Promise<{ data?: string; total?: number }>
}

export const MEDIA_EMPTY = 'media.empty'
/** Slices of a whole read. */
export const READ_CHUNK = 8 * 1024 * 1024
/** Plugin thumbnail reads running at once. */
export const THUMB_SLOTS = 8

/** The error of an item whose size cannot be found or whose read yields nothing. */
export function mediaEmptyError(): Error & { code: string } {
  return Object.assign(new Error(MEDIA_EMPTY), { code: MEDIA_EMPTY })
}

function plugin(): MediaLibraryPlugin | null {
  if (shellPlatform() === 'web') return null
  return shellPlugin<MediaLibraryPlugin>('MediaLibrary')
}

function decodeBase64(data: string): Uint8Array {
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

export async function checkMediaAccess(): Promise<MediaAccessState> {
  const p = plugin()
  if (!p) return 'unsupported'
  try {
    return (await p.checkAccess())?.state ?? 'denied'
  } catch {
    return 'unsupported'
  }
}

export async function requestMediaAccess(): Promise<MediaAccessState> {
  const p = plugin()
  if (!p) return 'unsupported'
  try {
    return (await p.requestAccess())?.state ?? 'denied'
  } catch {
    return 'denied'
  }
}

/** One page of the library in the plugin's order; failures reach the caller. */
export async function listDeviceMedia(
  o: { offset?: number; limit?: number } = {},
): Promise<{ items: MediaLibraryItem[]; hasMore: boolean }> {
  const p = plugin()
  if (!p) return { items: [], hasMore: false }
  const answer = await p.listMedia({ offset: o.offset ?? 0, limit: o.limit ?? 60 })
  return { items: answer?.items ?? [], hasMore: answer?.hasMore ?? false }
}

// ---- thumbnails ----

const thumbs = new Map<string, string | Promise<string>>()
interface ThumbJob {
  run(): void
  /** Settles a job dropped before it started. */
  drop(): void
}
let queued: ThumbJob[] = []
let running = 0

function pump(): void {
  while (running < THUMB_SLOTS && queued.length) {
    const job = queued.shift() as ThumbJob
    running++
    job.run()
  }
}

/** The item's thumbnail as an object URL, or empty text; one read per item and size. */
export function mediaThumbnail(item: MediaLibraryItem, o: { size?: number } = {}): Promise<string> {
  const p = plugin()
  if (!p) return Promise.resolve('')
  const size = o.size ?? 256
  const key = `${item.id}@${size}`
  const cached = thumbs.get(key)
  if (cached !== undefined) return Promise.resolve(cached)
  const pending = new Promise<string>((resolve) => {
    const run = () => {
      void (async () => {
        try {
          const answer = await p.getThumbnail({ id: item.id, kind: item.kind, size })
          if (typeof answer?.data !== 'string' || !answer.data) throw new Error(MEDIA_EMPTY)
          const blob = new Blob([decodeBase64(answer.data) as BlobPart], { type: 'image/jpeg' })
          const url = URL.createObjectURL(blob)
          if (thumbs.get(key) === pending) thumbs.set(key, url)
          else URL.revokeObjectURL(url)
          resolve(url)
        } catch {
          if (thumbs.get(key) === pending) thumbs.delete(key)
          resolve('')
        } finally {
          running--
          pump()
        }
      })()
    }
    queued.push({ run, drop: () => resolve('') })
  })
  thumbs.set(key, pending)
  pump()
  return pending
}

/** Revokes every finished thumbnail, empties the cache and drops the reads not yet started. */
export function releaseMediaThumbnails(): void {
  for (const entry of thumbs.values()) if (typeof entry === 'string') URL.revokeObjectURL(entry)
  thumbs.clear()
  const dropped = queued
  queued = []
  for (const job of dropped) job.drop()
}

// ---- sizes and reads ----

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/** The item's byte count: its own size, else the total a one-byte read reports. */
export async function probeMediaSize(item: MediaLibraryItem): Promise<number> {
  const p = plugin()
  if (!p) throw mediaEmptyError()
  if (positive(item.size)) return item.size
  let total = 0
  try {
    const answer = await p.readChunk({ id: item.id, kind: item.kind, offset: 0, len: 1 })
    if (positive(answer?.total)) total = answer.total
  } catch {
    total = 0
  }
  if (!total) throw mediaEmptyError()
  return total
}

/** A slice source over the item, for uploads that never hold it in memory. */
export function mediaSource(item: MediaLibraryItem, size: number): UploadSource {
  return {
    size: positive(size) ? size : positive(item.size) ? item.size : 0,
    name: item.name || 'media',
    mime: item.mime || 'application/octet-stream',
    async readSlice(offset, length) {
      const p = plugin()
      if (!p) throw mediaEmptyError()
      const answer = await p.readChunk({ id: item.id, kind: item.kind, offset, len: length })
      return decodeBase64(typeof answer?.data === 'string' ? answer.data : '')
    },
  }
}

/** The whole item as a file, read in order in slices of `chunk` bytes. */
export async function readMediaFile(
  item: MediaLibraryItem,
  o: { chunk?: number; size?: number } = {},
): Promise<File> {
  const size = positive(o.size) ? o.size : await probeMediaSize(item)
  const chunk = o.chunk ?? READ_CHUNK
  const source = mediaSource(item, size)
  const parts: Uint8Array[] = []
  let total = 0
  for (let offset = 0; offset < size; offset += chunk) {
    const bytes = new Uint8Array(await source.readSlice(offset, Math.min(chunk, size - offset)))
    parts.push(bytes)
    total += bytes.length
  }
  if (!total) throw mediaEmptyError()
  return new File(parts as BlobPart[], source.name, { type: source.mime })
}
