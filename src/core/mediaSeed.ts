// Seeding the media cache with a file the member just uploaded, so that the sender's own copy
// shows without a download. Loaded with the chat's sends, not with the media cache itself.
import {
  attempted,
  enqueue,
  generation,
  isHeicLike,
  largestStoredBytes,
  mediaCacheOff,
  mediaFileUrl,
  openCache,
  store,
} from './mediaCache'

/** Stores the local copy of a just-uploaded file as that key's original. */
export function seedMediaCache(key: string, bytes: Blob | null | undefined, mime?: string): void {
  if (!key || !bytes) return
  const size = (bytes as { size?: unknown }).size
  if (typeof size !== 'number' || Number.isNaN(size) || size > largestStoredBytes) return
  const type = mime || bytes.type || ''
  if (isHeicLike(type)) return
  const url = mediaFileUrl(key)
  if (attempted.has(url) || mediaCacheOff()) return
  attempted.add(url)
  enqueue(async (gen) => {
    const cache = await openCache()
    if (!cache || gen !== generation) return
    if (await cache.match(url)) return
    const res = new Response(bytes, {
      headers: { 'Content-Type': type || 'application/octet-stream' },
    })
    await store(cache, url, res, gen)
  })
}
