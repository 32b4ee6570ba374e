import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { identityZoom, type ZoomState } from './zoom'
import { createZoomGestures } from './zoomGestures'

function target(stage = true) {
  let zoom: ZoomState = identityZoom()
  const singleTap = vi.fn()
  const g = createZoomGestures({
    box: () => ({ W: 400, H: 800 }),
    zoom: () => zoom,
    setZoom: (z) => void (zoom = z),
    point: (e) => ({ x: e.clientX, y: e.clientY }),
    singleTap: stage ? singleTap : undefined,
  })
  const tap = (x: number, y: number, id = 1) => {
    g.down({ pointerId: id, clientX: x, clientY: y })
    g.up({ pointerId: id, clientX: x, clientY: y })
    g.click()
  }
  return { g, tap, zoom: () => zoom, singleTap }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('zoom gestures', () => {
  it.each([
    [319, 29, 2.5],
    [321, 0, 1],
    [100, 30, 1],
  ])('two taps %i ms and %i px apart end at scale %s', (ms, px, s) => {
    const t = target()
    t.tap(100, 100)
    vi.advanceTimersByTime(ms)
    t.tap(100 + px, 100)
    expect(t.zoom().s).toBe(s)
  })

  it('a single tap on the stage fires after 330 ms; a double tap cancels it', () => {
    const t = target()
    t.tap(50, 50)
    vi.advanceTimersByTime(329)
    expect(t.singleTap).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.singleTap).toHaveBeenCalledTimes(1)
    t.tap(50, 50)
    vi.advanceTimersByTime(100)
    t.tap(50, 50)
    vi.advanceTimersByTime(1000)
    expect(t.singleTap).toHaveBeenCalledTimes(1)
  })

  it('pans only after 8 px, and only while zoomed', () => {
    const t = target()
    t.tap(200, 400)
    t.tap(200, 400)
    const zoomed = t.zoom()
    t.g.down({ pointerId: 2, clientX: 200, clientY: 400 })
    t.g.move({ pointerId: 2, clientX: 207, clientY: 400 })
    expect(t.zoom()).toEqual(zoomed)
    t.g.move({ pointerId: 2, clientX: 220, clientY: 400 })
    expect(t.zoom().tx).toBe(zoomed.tx + 13)
    t.g.up({ pointerId: 2, clientX: 220, clientY: 400 })
    vi.advanceTimersByTime(1000)
    expect(t.singleTap).not.toHaveBeenCalled()
  })

  it('pinches with two pointers and zooms by the wheel', () => {
    const t = target(false)
    t.g.down({ pointerId: 1, clientX: 150, clientY: 400 })
    t.g.down({ pointerId: 2, clientX: 250, clientY: 400 })
    t.g.move({ pointerId: 2, clientX: 350, clientY: 400 })
    expect(t.zoom().s).toBe(2)
    t.g.reset()
    t.g.wheel({ clientX: 0, clientY: 0, deltaY: -100, preventDefault() {} })
    expect(t.zoom().s).toBeCloseTo(Math.exp(0.15))
  })
})
