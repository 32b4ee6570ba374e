import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setShellBridge } from '@/core/nativeShell'
import { FakeShell, type FakePlugin } from '@/core/testing/fakeShell'
import {
  checkMediaAccess,
  listDeviceMedia,
  mediaSource,
  mediaThumbnail,
  probeMediaSize,
  readMediaFile,
  releaseMediaThumbnails,
  requestMediaAccess,
  type MediaLibraryItem,
} from './mediaLibrary'

const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes))
const item = (id: string, extra: Partial<MediaLibraryItem> = {}): MediaLibraryItem => ({
  id,
  kind: 'image',
  name: `${id}.jpg`,
  mime: 'image/jpeg',
  ...extra,
})

let urls = 0
beforeEach(() => {
  urls = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  releaseMediaThumbnails()
  setShellBridge(null)
  vi.restoreAllMocks()
})

function library(methods: Record<string, (...a: never[]) => unknown>): FakePlugin {
  const shell = new FakeShell('android')
  const plugin = shell.add('MediaLibrary', methods as Record<string, (...a: unknown[]) => unknown>)
  setShellBridge(shell)
  return plugin
}

describe('without the plugin (a browser)', () => {
  it('has no library', async () => {
    expect(await checkMediaAccess()).toBe('unsupported')
    expect(await requestMediaAccess()).toBe('unsupported')
    expect(await listDeviceMedia()).toEqual({ items: [], hasMore: false })
    expect(await mediaThumbnail(item('a'))).toBe('')
    await expect(probeMediaSize(item('a', { size: 5 }))).rejects.toMatchObject({
      code: 'media.empty',
      message: 'media.empty',
    })
  })
})

describe('access', () => {
  it.each([
    ['the state answered', async () => ({ state: 'limited' }), 'limited', 'limited'],
    ['no state', async () => ({}), 'denied', 'denied'],
    ['a failure', async () => Promise.reject(new Error('x')), 'unsupported', 'denied'],
  ])('%s', async (_name, answer, checked, requested) => {
    library({ checkAccess: answer, requestAccess: answer })
    expect(await checkMediaAccess()).toBe(checked)
    expect(await requestMediaAccess()).toBe(requested)
  })
})

describe('listDeviceMedia', () => {
  it('asks with the offset and the default limit of 60, and fills in missing fields', async () => {
    const plugin = library({ listMedia: async () => ({}) })
    expect(await listDeviceMedia({ offset: 60 })).toEqual({ items: [], hasMore: false })
    expect(plugin.calls[0].args[0]).toEqual({ offset: 60, limit: 60 })
  })
})

describe('mediaThumbnail', () => {
  it('runs at most 8 reads at once and shares one read per key', async () => {
    const waiting: (() => void)[] = []
    let active = 0
    let most = 0
    const plugin = library({
      getThumbnail: () =>
        new Promise((resolve) => {
          active++
          most = Math.max(most, active)
          waiting.push(() => {
            active--
            resolve({ data: b64([1, 2, 3]) })
          })
        }),
    })
    const items = Array.from({ length: 12 }, (_, i) => item(`m${i}`))
    const results = items.map((it) => mediaThumbnail(it))
    const twin = mediaThumbnail(items[0])
    expect(plugin.calls).toHaveLength(8)
    while (waiting.length) {
      waiting.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    }
    const urlsGot = await Promise.all(results)
    expect(most).toBe(8)
    expect(plugin.calls).toHaveLength(12)
    expect(await twin).toBe(urlsGot[0])
    expect(new Set(urlsGot).size).toBe(12)
    // Finished ones come from the cache; another size is another read.
    expect(await mediaThumbnail(items[3])).toBe(urlsGot[3])
    const sharper = mediaThumbnail(items[3], { size: 1280 })
    waiting.shift()?.()
    expect(await sharper).not.toBe(urlsGot[3])
    expect(plugin.calls.at(-1)?.args[0]).toEqual({ id: 'm3', kind: 'image', size: 1280 })
  })

  it('gives empty text on a failure and reads again next time', async () => {
    let fail = true
    const plugin = library({
      getThumbnail: async () => (fail ? Promise.reject(new Error('no')) : { data: b64([9]) }),
    })
    expect(await mediaThumbnail(item('a'))).toBe('')
    fail = false
    expect(await mediaThumbnail(item('a'))).toBe('blob:thumb-1')
    expect(plugin.calls).toHaveLength(2)
  })

  it('release revokes finished URLs and settles the reads not yet started', async () => {
    const hold: (() => void)[] = []
    library({
      getThumbnail: () => new Promise((r) => hold.push(() => r({ data: b64([1]) }))),
    })
    const first = mediaThumbnail(item('x'))
    const late = Array.from({ length: 9 }, (_, i) => mediaThumbnail(item(`q${i}`)))
    hold.shift()?.()
    await first
    releaseMediaThumbnails()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:thumb-1')
    expect(await late[8]).toBe('')
  })
})

describe('probeMediaSize', () => {
  it.each([
    ['its own size', { size: 42 }, async () => ({ total: 7 }), 42],
    ['the total a one-byte read reports', { size: 0 }, async () => ({ total: 7 }), 7],
  ])('uses %s', async (_name, extra, readChunk, size) => {
    const plugin = library({ readChunk })
    expect(await probeMediaSize(item('a', extra))).toBe(size)
    if (size === 7)
      expect(plugin.calls[0].args[0]).toEqual({ id: 'a', kind: 'image', offset: 0, len: 1 })
  })

  it.each([
    ['no total', async () => ({ data: b64([1]) })],
    ['a failed read', async () => Promise.reject(new Error('gone'))],
  ])('fails with media.empty on %s', async (_name, readChunk) => {
    library({ readChunk })
    await expect(probeMediaSize(item('a'))).rejects.toMatchObject({ code: 'media.empty' })
  })
})

describe('reads', () => {
  const bytes = Array.from({ length: 20 }, (_, i) => i)
  const reader = () =>
    library({
      readChunk: async (o: { offset: number; len: number }) => ({
        data: b64(bytes.slice(o.offset, o.offset + o.len)),
        total: bytes.length,
      }),
    })

  it('mediaSource names the item and decodes the slices', async () => {
    reader()
    const source = mediaSource(item('v', { name: '', mime: '', size: 20 }), 0)
    expect(source).toMatchObject({ size: 20, name: 'media', mime: 'application/octet-stream' })
    expect([...new Uint8Array(await source.readSlice(3, 4))]).toEqual([3, 4, 5, 6])
  })

  it('readMediaFile reads ordered slices of the chunk size', async () => {
    const plugin = reader()
    const file = await readMediaFile(item('p'), { chunk: 8 })
    expect(plugin.calls.map((c) => c.args[0])).toEqual([
      { id: 'p', kind: 'image', offset: 0, len: 1 },
      { id: 'p', kind: 'image', offset: 0, len: 8 },
      { id: 'p', kind: 'image', offset: 8, len: 8 },
      { id: 'p', kind: 'image', offset: 16, len: 4 },
    ])
    expect(file.name).toBe('p.jpg')
    expect(file.type).toBe('image/jpeg')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes)
  })

  it('readMediaFile fails with media.empty when nothing comes back', async () => {
    library({ readChunk: async () => ({ data: '' }) })
    await expect(readMediaFile(item('p'), { size: 10 })).rejects.toMatchObject({
      code: 'media.empty',
    })
  })
})
