import { lightboxItemsFor } from './mediaItems'

const cache = vi.hoisted(() => ({
  cached: new Set<string>(),
  hevc: true,
  prefetched: [] as string[],
}))

vi.mock('../../core/mediaCache', () => {
  const address = (key: string, o: Record<string, unknown> = {}) => {
    const q = Object.entries(o)
      .filter(([name, v]) => v && name !== 'video')
      .map(([name, v]) => `${name}=${v === true ? 1 : v}`)
    return `net:${key}${q.length ? '?' + q.join('&') : ''}`
  }
  return {
    canPlayHevc: () => cache.hevc,
    isHeicLike: (mime: string | null | undefined) => /heic/i.test(mime ?? ''),
    screenBucket: () => 1600,
    mediaFileUrl: address,
    mediaDisplayUrl: async (key: string, o: Record<string, unknown> = {}) =>
      cache.cached.has(address(key, o)) ? `blob:${address(key, o)}` : address(key, o),
    mediaCachedUrl: async (key: string, o: Record<string, unknown> = {}) =>
      cache.cached.has(address(key, o)) ? `blob:${address(key, o)}` : '',
    prefetchMedia: (key: string, o: Record<string, unknown> = {}) =>
      cache.prefetched.push(address(key, o)),
  }
})

const noViews = { thumbs: {}, images: {} }

/** Matches the defined fields and checks that the undefined ones are absent. */
function expectFields(item: object, fields: Record<string, unknown>) {
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) expect(item).not.toHaveProperty(name)
    else expect(item).toHaveProperty(name, value)
  }
}

beforeEach(() => {
  cache.cached.clear()
  cache.hevc = true
  cache.prefetched = []
})

describe('lightbox items of a grid', () => {
  it.each([
    [
      'a HEIC image not cached opens at the screen width, its original the web rendition',
      { key: 'h', mime: 'image/heic', size: 2048 },
      [],
      { src: 'net:h?w=1600', orig: 'net:h?web=1', size: 2048 },
    ],
    [
      'a cached HEIC image opens its cached web rendition, without an original',
      { key: 'h', mime: 'image/heic' },
      ['net:h?web=1'],
      { src: 'blob:net:h?web=1', orig: undefined },
    ],
    [
      'a JPEG not cached loads the stored file as its original',
      { key: 'j', mime: 'image/jpeg' },
      [],
      { src: 'net:j?w=1600', orig: 'net:j' },
    ],
    [
      'a cached JPEG opens its cached copy',
      { key: 'j', mime: 'image/jpeg' },
      ['net:j'],
      { src: 'blob:net:j', orig: undefined },
    ],
  ])('%s', async (_, media, cached, expected) => {
    for (const c of cached) cache.cached.add(c)
    const [item] = await lightboxItemsFor([media], 0, noViews)
    expectFields(item, expected)
  })

  it.each([
    [true, { src: 'net:v', playSrc: 'net:v?play=1' }, 'net:v'],
    [false, { src: 'net:v?play=1', playSrc: undefined }, 'net:v?play=1'],
  ])('a video with HEVC playable %s', async (hevc, expected, prefetched) => {
    cache.hevc = hevc
    const media = [
      { key: 'v', mime: 'video/mp4' },
      { key: 'w', name: 'other.mov' },
    ]
    const [tapped, other] = await lightboxItemsFor(media, 0, noViews)
    expectFields(tapped, { ...expected, video: true, poster: 'net:v?poster=1' })
    expect(other.video).toBe(true)
    expect(cache.prefetched).toEqual([prefetched])
  })

  it("takes the tile's thumbnail and image for every attachment", async () => {
    const img = document.createElement('img')
    const [image, video] = await lightboxItemsFor(
      [
        { key: 'a', mime: 'image/png' },
        { key: 'v', mime: 'video/webm' },
      ],
      1,
      { thumbs: { a: 'blob:a-thumb', v: 'blob:v-poster' }, images: { a: img } },
    )
    expect(image).toMatchObject({ thumb: 'blob:a-thumb', el: img })
    expect(video.poster).toBe('blob:v-poster')
  })
})
