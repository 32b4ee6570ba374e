import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type MediaCache = typeof import('./mediaCache')
let seed: typeof import('./mediaSeed')
let media: MediaCache

// ---- a small in-memory CacheStorage ----

// A handle writes by name, so a write that ends after the cache was deleted brings it back,
// the least forgiving reading of a deleted cache.
class MemoryCache {
  entries = new Map<string, { body: ArrayBuffer; headers: [string, string][]; status: number }>()
  constructor(
    private owner: MemoryStorage,
    private name: string,
  ) {}
  async match(url: string): Promise<Response | undefined> {
    const e = this.entries.get(url)
    return e ? new Response(e.body.slice(0), { status: e.status, headers: e.headers }) : undefined
  }
  async put(url: string, res: Response): Promise<void> {
    if (this.owner.quotaFull) throw new DOMException('full', 'QuotaExceededError')
    const body = await res.arrayBuffer()
    const live = await this.owner.open(this.name)
    live.entries.set(url, { body, headers: [...res.headers], status: res.status })
  }
  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url)
  }
}

class MemoryStorage {
  named = new Map<string, MemoryCache>()
  quotaFull = false
  async open(name: string): Promise<MemoryCache> {
    let c = this.named.get(name)
    if (!c) {
      c = new MemoryCache(this, name)
      this.named.set(name, c)
    }
    return c
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name)
  }
  stored(): string[] {
    return [...(this.named.get('zembrin-media-v1')?.entries.keys() ?? [])]
  }
}

// ---- a network whose answers the test releases ----

interface Pending {
  url: string
  init: RequestInit | undefined
  release: (res?: Response) => void
}
let storage: MemoryStorage
let pending: Pending[]
let autoAnswer: ((url: string) => Response) | null

function png(headers: Record<string, string> = {}, status = 200): Response {
  return new Response(new Uint8Array([137, 80, 78, 71]), {
    status,
    headers: { 'Content-Type': 'image/png', ...headers },
  })
}

function fetchStub(url: string, init?: RequestInit): Promise<Response> {
  if (autoAnswer) return Promise.resolve(autoAnswer(url))
  return new Promise((resolve) => {
    pending.push({ url, init, release: (res) => resolve(res ?? png()) })
  })
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0))
}

const url = (key: string, q = '') => `/api/v1/chat/files/${key}${q}`

beforeEach(async () => {
  vi.resetModules()
  storage = new MemoryStorage()
  pending = []
  autoAnswer = () => png()
  vi.stubGlobal('caches', storage)
  vi.stubGlobal('fetch', vi.fn(fetchStub))
  media = await import('./mediaCache')
  seed = await import('./mediaSeed')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.documentElement.className = ''
})

describe('mediaFileUrl', () => {
  it.each([
    [{}, ''],
    [{ poster: true, w: 400, web: true, play: true }, '?poster=1'],
    [{ w: 800, web: true }, '?w=800'],
    [{ web: true, play: true }, '?web=1'],
    [{ play: true, video: true }, '?play=1'],
    [{ w: 0 }, ''],
  ])('builds the rendition of %j', (opts, query) => {
    expect(media.mediaFileUrl('chat/ab/p.png', opts)).toBe(url('chat/ab/p.png', query))
  })

  it.each([
    ['chat/a b/x?dl=1#y', 'chat/a%20b/x%3Fdl=1%23y'],
    ['../../users/me', 'users/me'],
    ['chat/%2e%2E/x', 'chat/x'],
    ['chat/caf%C3%A9.png', 'chat/caf%C3%A9.png'],
    ['..%2f..%2fusers%2fme', 'users/me'],
    ['..%2F..%2Fusers', 'users'],
    ['%2e%2e%2f%2e%2e%2fusers/me', 'users/me'],
    ['chat/.%2E%2fadmin', 'chat/admin'],
    ['chat%5c..%5c..%5cusers', 'chat/users'],
    ['chat/..\\..\\x', 'chat/x'],
    ['%252e%252e%252fadmin', 'admin'],
    ['chat/100%.png', 'chat/100%25.png'],
  ])('keeps the key %j inside the files folder', (key, path) => {
    expect(media.mediaFileUrl(key)).toBe(url(path))
  })
})

describe('mediaDisplayUrl', () => {
  it('gives the network address first, then one object address of the stored copy', async () => {
    expect(await media.mediaDisplayUrl('k1')).toBe(url('k1'))
    await settle()
    expect(storage.stored()).toEqual([url('k1')])
    const first = await media.mediaDisplayUrl('k1')
    expect(first).toMatch(/^blob:/)
    expect(await media.mediaDisplayUrl('k1')).toBe(first)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await media.mediaCachedUrl('k1')).toBe(first)
  })

  it('gives an empty address without a key', async () => {
    expect(await media.mediaDisplayUrl('')).toBe('')
  })

  it('fetches nothing in the background for a video', async () => {
    expect(await media.mediaDisplayUrl('v1', { video: true, play: true })).toBe(
      url('v1', '?play=1'),
    )
    await settle()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('bypasses the HTTP cache on iOS only', async () => {
    await media.mediaDisplayUrl('k1')
    await settle()
    document.documentElement.classList.add('is-ios')
    await media.mediaDisplayUrl('k2')
    await settle()
    expect(vi.mocked(fetch).mock.calls.map((c) => c[1])).toEqual([{}, { cache: 'no-store' }])
  })

  it.each([
    ['X-Play-Pending', { 'X-Play-Pending': '1' }],
    ['Cache-Control no-store', { 'Cache-Control': 'private, No-Store' }],
  ])('shows but does not store an answer with %s, and tries again next time', async (_l, h) => {
    autoAnswer = () => png(h)
    await media.mediaDisplayUrl('k1')
    await settle()
    expect(storage.stored()).toEqual([])
    await media.mediaDisplayUrl('k1')
    await settle()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a failed answer', () => png({}, 404), 1],
    ['an item over 200 MiB', () => png({ 'Content-Length': '209715201' }), 1],
  ])('stores nothing of %s and tries it once per page', async (_l, answer, calls) => {
    autoAnswer = answer
    await media.mediaDisplayUrl('k1')
    await settle()
    await media.mediaDisplayUrl('k1')
    await settle()
    expect(storage.stored()).toEqual([])
    expect(fetch).toHaveBeenCalledTimes(calls)
  })

  it('gives network addresses and stores nothing after a quota error, until the purge', async () => {
    storage.quotaFull = true
    await media.mediaDisplayUrl('k1')
    await settle()
    expect(media.mediaCacheOff()).toBe(true)
    storage.quotaFull = false
    expect(await media.mediaDisplayUrl('k2')).toBe(url('k2'))
    seed.seedMediaCache('k3', new Blob(['x'], { type: 'image/png' }))
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(storage.stored()).toEqual([])
    await media.purgeMediaCache()
    await media.mediaDisplayUrl('k1')
    await settle()
    expect(storage.stored()).toEqual([url('k1')])
  })

  it('falls back to the network address without Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await media.mediaDisplayUrl('k1')).toBe(url('k1'))
    await settle()
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('the job queue', () => {
  it('runs three jobs at once, first in first out', async () => {
    autoAnswer = null
    for (const k of ['a', 'b', 'c', 'd', 'e']) await media.mediaDisplayUrl(k)
    await settle()
    expect(pending.map((p) => p.url)).toEqual([url('a'), url('b'), url('c')])
    pending[1].release(png({}, 500))
    await settle()
    expect(pending.map((p) => p.url)).toEqual([url('a'), url('b'), url('c'), url('d')])
    pending[0].release()
    await settle()
    expect(pending.map((p) => p.url).at(-1)).toBe(url('e'))
  })

  it('leaves nothing behind of jobs running or queued when the purge comes', async () => {
    autoAnswer = null
    for (const k of ['a', 'b', 'c', 'd']) await media.mediaDisplayUrl(k)
    seed.seedMediaCache('s', new Blob(['x']))
    await settle()
    expect(pending).toHaveLength(3)
    await media.purgeMediaCache()
    for (const p of pending) p.release()
    await settle()
    expect(pending).toHaveLength(3)
    expect(storage.stored()).toEqual([])
    expect(storage.named.size).toBe(0)
  })
})

describe('seedMediaCache', () => {
  it('stores the local bytes as the original with their media type', async () => {
    seed.seedMediaCache('chat/k/p.png', new Blob(['abc']), 'image/png')
    seed.seedMediaCache('chat/k/raw', new Blob(['def']))
    await settle()
    const cache = await storage.open('zembrin-media-v1')
    expect((await cache.match(url('chat/k/p.png')))?.headers.get('Content-Type')).toBe('image/png')
    expect((await cache.match(url('chat/k/raw')))?.headers.get('Content-Type')).toBe(
      'application/octet-stream',
    )
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['a HEIC photo', new Blob(['x'], { type: 'image/heic' }), undefined],
    ['a TIFF named by its type', new Blob(['x']), 'IMAGE/TIFF'],
    ['a 300 MB video', { size: 300_000_000, type: 'video/mp4' } as Blob, undefined],
    ['bytes without a size', { type: 'image/png' } as Blob, undefined],
  ])('skips %s', async (_l, bytes, mime) => {
    seed.seedMediaCache('k', bytes, mime)
    await settle()
    expect(storage.stored()).toEqual([])
  })
})

describe('refreshMedia', () => {
  it('drops the stored copy and gives a fresh object address', async () => {
    await media.mediaDisplayUrl('k1')
    await settle()
    const old = await media.mediaDisplayUrl('k1')
    const fresh = await media.refreshMedia('k1')
    expect(fresh).toMatch(/^blob:/)
    expect(fresh).not.toBe(old)
    expect(vi.mocked(fetch).mock.calls[1][1]).toEqual({ cache: 'no-store' })
    expect(storage.stored()).toEqual([url('k1')])
  })

  it.each([
    ['', url('k1', '?r=1700000000000')],
    ['?w=400', url('k1', '?w=400&r=1700000000000')],
  ])('without Cache Storage gives the network address%s with r=<ms>', async (q, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 })
    vi.stubGlobal('caches', undefined)
    expect(await media.refreshMedia('k1', q ? { w: 400 } : {})).toBe(expected)
  })

  it.each([
    ['a failed answer', () => Promise.resolve(png({}, 404))],
    ['a pending rendition', () => Promise.resolve(png({ 'X-Play-Pending': '1' }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives none for %s', async (_l, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    expect(await media.refreshMedia('k1')).toBeNull()
    expect(await media.refreshMedia('')).toBeNull()
  })
})

describe('sizes and formats', () => {
  it.each([
    [150, 2, 400],
    [900, 2, 1600],
    [100, 1, 200],
    [200, 1, 200],
    [401, 1, 800],
    [3000, 3, 1600],
    [150, 0, 200],
  ])('widthBucket(%d) at pixel ratio %d is %d', (css, ratio, bucket) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    expect(media.widthBucket(css)).toBe(bucket)
  })

  it('screenBucket takes the larger side of the window', () => {
    vi.stubGlobal('devicePixelRatio', 1)
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 780)
    expect(media.screenBucket()).toBe(800)
  })

  it.each([
    ['image/heic', true],
    ['IMAGE/HEIF-sequence', true],
    ['image/tiff', true],
    ['image/png', false],
    ['', false],
  ])('isHeicLike(%j) is %s', (mime, heic) => {
    expect(media.isHeicLike(mime)).toBe(heic)
  })

  it('asks about HEVC once, counting either codec string', () => {
    const spy = vi
      .spyOn(HTMLMediaElement.prototype, 'canPlayType')
      .mockImplementation((t: string) => (t.includes('hev1') ? 'maybe' : ''))
    expect(media.canPlayHevc()).toBe(true)
    expect(media.canPlayHevc()).toBe(true)
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('counts HEVC as playable when asking fails', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(() => {
      throw new Error('no media')
    })
    expect(media.canPlayHevc()).toBe(true)
  })
})
