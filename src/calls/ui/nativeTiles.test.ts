import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  isPagePinchZoomed,
  nativeTilesChanged,
  NativeTileTracker,
  readNativeTiles,
  type NativeVideoTile,
} from './nativeTiles'

interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** A placeholder whose on-screen rectangle is `box` (the test moves it by changing the box). */
function placeholder(root: Element, attrs: Record<string, string>, box: Box) {
  const el = document.createElement('div')
  el.setAttribute('data-native-tile', '')
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(`data-tile-${k}`, v)
  const rect = { ...box }
  el.getBoundingClientRect = () =>
    ({
      left: rect.x,
      top: rect.y,
      width: rect.w,
      height: rect.h,
      x: rect.x,
      y: rect.y,
      right: rect.x + rect.w,
      bottom: rect.y + rect.h,
    }) as DOMRect
  root.appendChild(el)
  return { el, rect }
}

const tile = (over: Partial<NativeVideoTile> = {}): NativeVideoTile => ({
  key: 'stage',
  peer: 'u2.d',
  track: 't1',
  layer: 'behind',
  x: 0,
  y: 0,
  w: 390,
  h: 844,
  radius: 0,
  fit: 'cover',
  mirror: false,
  zoom: 1,
  zx: 0,
  zy: 0,
  ...over,
})

let root: HTMLElement
beforeEach(() => {
  root = document.createElement('div')
  document.body.appendChild(root)
})
afterEach(() => {
  root.remove()
  vi.useRealTimers()
})

describe('readNativeTiles', () => {
  it('reads every attribute and the rectangle of a placeholder', () => {
    placeholder(
      root,
      {
        key: 'self:me:cam',
        peer: 'u1.d',
        track: 'cam-1',
        layer: 'above',
        fit: 'contain',
        mirror: 'true',
        radius: '12',
        zoom: '2.5000 -120.0 -300.5',
      },
      { x: 282, y: 72.3, w: 96, h: 128 },
    )
    expect(readNativeTiles(root)).toEqual([
      {
        key: 'self:me:cam',
        peer: 'u1.d',
        track: 'cam-1',
        layer: 'above',
        x: 282,
        y: 72.5,
        w: 96,
        h: 128,
        radius: 12,
        fit: 'contain',
        mirror: true,
        zoom: 2.5,
        zx: -120,
        zy: -300.5,
      },
    ])
  })

  it('takes defaults for what is absent or not understood', () => {
    placeholder(
      root,
      { key: 'k', layer: 'ABOVE', fit: 'fill', mirror: '1', radius: 'x' },
      {
        x: 1,
        y: 2,
        w: 3,
        h: 4,
      },
    )
    expect(readNativeTiles(root)).toEqual([
      tile({ key: 'k', peer: '', track: '', x: 1, y: 2, w: 3, h: 4 }),
    ])
  })

  it('keeps the first of two placeholders with one key and skips keyless and empty ones', () => {
    placeholder(root, {}, { x: 0, y: 0, w: 10, h: 10 })
    placeholder(root, { key: 'a' }, { x: 0, y: 0, w: 0, h: 10 })
    placeholder(root, { key: 'b', peer: 'first' }, { x: 0, y: 0, w: 10, h: 10 })
    placeholder(root, { key: 'b', peer: 'second' }, { x: 5, y: 5, w: 10, h: 10 })
    placeholder(root, { key: 'c' }, { x: 0, y: 0, w: 10, h: 0 })
    expect(readNativeTiles(root).map((t) => [t.key, t.peer])).toEqual([['b', 'first']])
  })

  it.each([
    [10, 10],
    [10.2, 10],
    [10.25, 10.5],
    [10.74, 10.5],
    [10.75, 11],
  ])('reads x %d as %d', (x, read) => {
    placeholder(root, { key: 'k' }, { x, y: 0, w: 10, h: 10 })
    expect(readNativeTiles(root)[0].x).toBe(read)
  })
})

describe('nativeTilesChanged', () => {
  const a = tile({ key: 'a' })
  const b = tile({ key: 'b', layer: 'above', x: 282 })
  it.each([
    ['none and empty', null, [], false],
    ['the same list', [a, b], [a, b], false],
    ['another order', [a, b], [b, a], false],
    ['x 10 and x 10 read from 10.2', [tile({ x: 10 })], [tile({ x: 10 })], false],
    ['a tile more', [a], [a, b], true],
    ['a tile less', [a, b], [a], true],
    ['another key', [a], [tile({ key: 'c' })], true],
    ['x 10 and 10.5', [tile({ x: 10 })], [tile({ x: 10.5 })], true],
    ['a new track', [a], [{ ...a, track: 't2' }], true],
    ['a zoom', [a], [{ ...a, zoom: 2.5 }], true],
    ['a mirror', [a], [{ ...a, mirror: true }], true],
  ])('%s: %s', (_, prev, next, changed) => {
    expect(nativeTilesChanged(prev, next)).toBe(changed)
  })
})

describe('isPagePinchZoomed', () => {
  const setViewport = (value: unknown) =>
    Object.defineProperty(window, 'visualViewport', { configurable: true, value })
  afterEach(() => setViewport(undefined))
  it.each([
    [undefined, false],
    [{ scale: 1 }, false],
    [{ scale: 1.0005 }, false],
    [{ scale: 1.5 }, true],
    [{ scale: 'x' }, false],
  ])('a viewport %j is zoomed: %s', (vv, zoomed) => {
    setViewport(vv)
    expect(isPagePinchZoomed()).toBe(zoomed)
  })
  it('is false when the viewport cannot be read', () => {
    Object.defineProperty(window, 'visualViewport', {
      configurable: true,
      get: () => {
        throw new Error('gone')
      },
    })
    expect(isPagePinchZoomed()).toBe(false)
  })
})

describe('NativeTileTracker', () => {
  const STEP = 1000 / 30
  const track = () => {
    const reports: NativeVideoTile[][] = []
    const tracker = new NativeTileTracker((t) => reports.push(t), {
      root: () => root,
      now: () => Date.now(),
    })
    return { tracker, reports }
  }
  beforeEach(() => {
    vi.useFakeTimers()
  })
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

  it('reports a lone change at once and gathers quick ones into one report', async () => {
    const p = placeholder(root, { key: 'pip', layer: 'above' }, { x: 260, y: 96, w: 118, h: 158 })
    const { tracker, reports } = track()
    tracker.start()
    expect(tracker.running).toBe(true)
    await advance(0)
    expect(reports.map((r) => r.map((t) => t.x))).toEqual([[260]])

    // After a quiet spell the next change goes at once.
    await advance(500)
    p.rect.x = 200
    p.el.setAttribute('style', 'left: 200px')
    await advance(0)
    expect(reports.map((r) => r[0].x)).toEqual([260, 200])

    // Within 1/30 s two more changes: one report, at the end of the interval, of the latest.
    await advance(10)
    p.rect.x = 150
    p.el.setAttribute('style', 'left: 150px')
    await advance(5)
    p.rect.x = 100
    p.el.setAttribute('style', 'left: 100px')
    await advance(STEP - 17)
    expect(reports).toHaveLength(2)
    await advance(2)
    expect(reports.map((r) => r[0].x)).toEqual([260, 200, 100])
    expect(tracker.last?.[0].x).toBe(100)
    tracker.stop()
  })

  it('stays quiet while nothing changed and reports the same list again on force', async () => {
    placeholder(root, { key: 'stage' }, { x: 0, y: 0, w: 390, h: 844 })
    const { tracker, reports } = track()
    tracker.start()
    await advance(0)
    tracker.schedule()
    await advance(STEP)
    tracker.refresh()
    expect(reports).toHaveLength(1)
    tracker.force()
    expect(reports).toHaveLength(2)
    expect(reports[1]).toEqual(reports[0])
    tracker.stop()
  })

  it('reports an empty list on every stop, even after an empty one', async () => {
    const { tracker, reports } = track()
    tracker.start()
    await advance(0)
    expect(reports).toEqual([])
    tracker.stop()
    expect(reports).toEqual([[]])
    expect(tracker.running).toBe(false)
    expect(tracker.last).toBeNull()
    tracker.stop()
    expect(reports).toEqual([[]])
    tracker.start()
    await advance(0)
    tracker.stop()
    expect(reports).toEqual([[], []])
  })

  it('reports nothing while the page is pinch-zoomed and the current list after', async () => {
    const viewport = Object.assign(new EventTarget(), { scale: 2 })
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
    try {
      placeholder(root, { key: 'stage' }, { x: 0, y: 0, w: 390, h: 844 })
      const { tracker, reports } = track()
      tracker.start()
      await advance(100)
      placeholder(root, { key: 'self', layer: 'above' }, { x: 282, y: 72, w: 96, h: 128 })
      await advance(100)
      expect(reports).toEqual([])
      viewport.scale = 1
      viewport.dispatchEvent(new Event('resize'))
      await advance(0)
      expect(reports.map((r) => r.map((t) => t.key))).toEqual([['stage', 'self']])
      tracker.stop()
    } finally {
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined })
    }
  })

  it('reads on window changes and while a pointer is down, and swallows a failing callback', async () => {
    const p = placeholder(root, { key: 'pip' }, { x: 10, y: 10, w: 100, h: 100 })
    const seen: number[] = []
    const tracker = new NativeTileTracker(
      (t) => {
        seen.push(t[0]?.x ?? -1)
        throw new Error('engine gone')
      },
      { root },
    )
    tracker.start()
    await advance(STEP)
    // A move the page is not told of by any mutation: a scroll or resize brings it.
    p.rect.x = 20
    window.dispatchEvent(new Event('resize'))
    await advance(STEP)
    p.rect.x = 30
    document.dispatchEvent(new Event('scroll'))
    await advance(STEP)
    // A finger down: each frame reads, so a tile it drags is followed.
    window.dispatchEvent(new Event('pointerdown'))
    p.rect.x = 40
    await advance(STEP * 2)
    p.rect.x = 50
    await advance(STEP * 2)
    window.dispatchEvent(new Event('pointerup'))
    await advance(STEP)
    p.rect.x = 60
    await advance(STEP * 3)
    expect(seen).toEqual([10, 20, 30, 40, 50])
    expect(tracker.last?.[0].x).toBe(50)
    tracker.stop()
    expect(seen.at(-1)).toBe(-1)
  })
})
