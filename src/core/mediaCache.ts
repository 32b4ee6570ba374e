// The media cache: chat images, posters, voice notes and other chat files kept in Cache
// Storage, so a file seen once shows at once and without a network. Displays get an object
// address of a cached copy, else the network address while the file is fetched behind.
import { apiRoot } from './apiOrigin'
import { decodeFully } from './decodeFully'
import { webViewFetch } from './nativeShell'

/** Which rendition of a chat file; `video` only suppresses the background fetch. */
export interface MediaOptions {
  poster?: boolean
  w?: number
  web?: boolean
  play?: boolean
  video?: boolean
}

export const mediaCacheName = 'zembrin-media-v1'
export const widthBuckets = [200, 400, 800, 1600] as const
export const largestStoredBytes = 209_715_200
const jobsAtOnce = 3

type Job = () => Promise<void>

const objectUrls = new Map<string, string>()
export const attempted = new Set<string>()
const queue: Job[] = []
let running = 0
/** The cache stopped storing after a quota error. */
let quotaHit = false
let hevc: boolean | null = null
// Bumped by the purge: work begun before it writes nothing afterwards.
export let generation = 0

function encodeSegment(seg: string): string {
  return seg.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@]/gu, (c) => {
    try {
      return encodeURIComponent(c)
    } catch {
      return ''
    }
  })
}

/**
 * The path of a stored-file key. A key may hold slashes. It is read fully decoded, so that an
 * encoded slash, backslash or dot (`..%2f`, `%2e%2e%2f`, `%5c`) is seen for what it is;
 * slashes and backslashes then separate segments, dot segments are dropped so a key cannot
 * climb out of the files folder, and each segment is encoded again (`?`, `#`, `%`, spaces and
 * controls included).
 */
function keyPath(key: string): string {
  return decodeFully(key)
    .split(/[/\\]/)
    .filter((seg) => seg !== '' && seg !== '.' && seg !== '..')
    .map(encodeSegment)
    .join('/')
}

function renditionQuery(opts: MediaOptions): string {
  if (opts.poster) return '?poster=1'
  if (opts.w) return `?w=${opts.w}`
  if (opts.web) return '?web=1'
  if (opts.play) return '?play=1'
  return ''
}

/** The network address of a rendition, on the current API root. */
export function mediaFileUrl(key: string, opts: MediaOptions = {}): string {
  return `${apiRoot()}/chat/files/${keyPath(key)}${renditionQuery(opts)}`
}

function isQuotaError(err: unknown): boolean {
  const e = err as { name?: unknown; code?: unknown } | null
  return (typeof e?.name === 'string' && /quota/i.test(e.name)) || e?.code === 22
}

export async function openCache(): Promise<Cache | null> {
  if (quotaHit || typeof caches === 'undefined') return null
  try {
    return await caches.open(mediaCacheName)
  } catch {
    return null
  }
}

/** Stores an answer unless a purge came in between; a quota error switches the cache off. */
export async function store(cache: Cache, url: string, res: Response, gen: number): Promise<void> {
  if (gen !== generation || quotaHit) return
  try {
    await cache.put(url, res)
  } catch (err) {
    if (isQuotaError(err)) quotaHit = true
    return
  }
  if (gen !== generation) await cache.delete(url).catch(() => false)
}

function remember(url: string, blob: Blob, gen: number): string | null {
  if (gen !== generation) return null
  const objectUrl = URL.createObjectURL(blob)
  objectUrls.set(url, objectUrl)
  return objectUrl
}

async function readCached(url: string): Promise<string> {
  const known = objectUrls.get(url)
  if (known) return known
  const gen = generation
  const cache = await openCache()
  if (!cache) return ''
  const hit = await cache.match(url)
  if (!hit) return ''
  const blob = await hit.blob()
  return objectUrls.get(url) ?? remember(url, blob, gen) ?? ''
}

function pump(): void {
  while (running < jobsAtOnce && queue.length) {
    const job = queue.shift() as Job
    running++
    job()
      .catch(() => {})
      .finally(() => {
        running--
        pump()
      })
  }
}

export function enqueue(job: (gen: number) => Promise<void>): void {
  const gen = generation
  queue.push(() => (gen === generation ? job(gen) : Promise.resolve()))
  pump()
}

function mayNotStore(res: Response): boolean {
  return (
    res.headers.has('X-Play-Pending') || /no-store/i.test(res.headers.get('Cache-Control') ?? '')
  )
}

function onIos(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('is-ios')
}

function queueFetch(url: string): void {
  if (attempted.has(url) || quotaHit) return
  attempted.add(url)
  enqueue(async (gen) => {
    const cache = await openCache()
    if (!cache || gen !== generation) return
    if (await cache.match(url)) return
    const res = await webViewFetch()(url, onIos() ? { cache: 'no-store' } : {})
    if (gen !== generation || !res.ok) return
    if (mayNotStore(res)) {
      attempted.delete(url)
      return
    }
    if (Number(res.headers.get('Content-Length') ?? 0) > largestStoredBytes) return
    await store(cache, url, res, gen)
  })
}

/** An address to display: a cached copy's object address, else the network address. */
export async function mediaDisplayUrl(key: string, opts: MediaOptions = {}): Promise<string> {
  if (!key) return ''
  const url = mediaFileUrl(key, opts)
  try {
    const cached = await readCached(url)
    if (cached) return cached
    if (!opts.video && typeof caches !== 'undefined') queueFetch(url)
  } catch {
    /* the network address serves */
  }
  return url
}

/** The object address of a cached copy, else empty; never fetches. */
export async function mediaCachedUrl(key: string, opts: MediaOptions = {}): Promise<string> {
  if (!key) return ''
  try {
    return await readCached(mediaFileUrl(key, opts))
  } catch {
    return ''
  }
}

/** Queues a background fetch of that rendition. */
export function prefetchMedia(key: string, opts: MediaOptions = {}): void {
  if (!key || typeof caches === 'undefined') return
  queueFetch(mediaFileUrl(key, opts))
}

/** Whether the media type is one browsers cannot show (HEIC, HEIF, TIFF). */
export function isHeicLike(mime: string | null | undefined): boolean {
  return /^image\/(heic|heif|tiff)/i.test(mime ?? '')
}

function forget(url: string): void {
  const objectUrl = objectUrls.get(url)
  if (objectUrl) URL.revokeObjectURL(objectUrl)
  objectUrls.delete(url)
}

/** Drops a cached rendition and fetches it again; a fresh address, or null. */
export async function refreshMedia(key: string, opts: MediaOptions = {}): Promise<string | null> {
  if (!key) return null
  const url = mediaFileUrl(key, opts)
  try {
    const gen = generation
    forget(url)
    attempted.delete(url)
    const cache = await openCache()
    if (cache) await cache.delete(url)
    const res = await webViewFetch()(url, { cache: 'no-store' })
    if (!res.ok || mayNotStore(res)) return null
    if (cache) {
      try {
        await store(cache, url, res.clone(), gen)
        const fresh = remember(url, await res.blob(), gen)
        if (fresh) return fresh
      } catch {
        /* the cache-busting address serves */
      }
    }
    return `${url}${url.includes('?') ? '&' : '?'}r=${Date.now()}`
  } catch {
    return null
  }
}

/** Revokes every object address made so far. */
export function revokeMediaUrls(): void {
  for (const objectUrl of objectUrls.values()) URL.revokeObjectURL(objectUrl)
  objectUrls.clear()
}

/**
 * Empties the cache at sign-out: queued jobs are dropped and running ones write nothing
 * more, so nothing of the previous member lands after it.
 */
export async function purgeMediaCache(): Promise<void> {
  generation++
  queue.length = 0
  revokeMediaUrls()
  attempted.clear()
  quotaHit = false
  try {
    if (typeof caches !== 'undefined') await caches.delete(mediaCacheName)
  } catch {
    /* nothing to delete */
  }
}

/** The width bucket for a width in CSS pixels at the device's pixel ratio. */
export function widthBucket(cssPx: number): number {
  const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1
  const px = Math.round(cssPx * ratio)
  return widthBuckets.find((b) => b >= px) ?? 1600
}

/** The width bucket of the larger side of the window. */
export function screenBucket(): number {
  return widthBucket(Math.max(window.innerWidth, window.innerHeight))
}

/** Whether the web view plays MP4 with HEVC; asked once per page, true when asking fails. */
export function canPlayHevc(): boolean {
  if (hevc !== null) return hevc
  try {
    const v = document.createElement('video')
    hevc = ['hvc1.1.6.L120.B0', 'hev1.1.6.L120.B0'].some(
      (c) => v.canPlayType(`video/mp4; codecs="${c}"`) !== '',
    )
  } catch {
    hevc = true
  }
  return hevc
}

/** Whether a failed write switched the cache off (until the purge). */
export function mediaCacheOff(): boolean {
  return quotaHit
}
