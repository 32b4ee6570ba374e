import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dragGrip, gripSize } from './popupGrip'

const start = { x: 500, y: 400, width: 320, height: 420 }

async function freshDock(width: number, height: number) {
  vi.resetModules()
  Object.assign(window, { innerWidth: width, innerHeight: height })
  return (await import('../dockStore')).useDockStore()
}

function pointer(type: string, x: number, y: number): PointerEvent {
  const e = new MouseEvent(type, { clientX: x, clientY: y, cancelable: true })
  return e as unknown as PointerEvent
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('gripSize', () => {
  it.each([
    ['the top edge dragged up 100 px adds 100 px of height', false, 500, 300, 320, 520],
    ['the top edge ignores sideways moves', false, 300, 400, 320, 420],
    ['the corner dragged left 80 px adds 80 px of width', true, 420, 400, 400, 420],
    ['the corner dragged down and right shrinks both', true, 550, 450, 270, 370],
  ])('%s', (_name, corner, x, y, width, height) => {
    expect(gripSize(start, corner, x, y)).toEqual({ width, height })
  })
})

describe('dragging a grip', () => {
  it.each([
    // width, height of the page; corner; pointer move; size the store keeps
    [1280, 800, false, 0, -100, 320, 520],
    [1280, 800, false, 0, -500, 320, 720],
    [1280, 800, true, -400, 0, 600, 420],
    [900, 800, true, -400, 0, 572, 420],
    [1280, 800, true, 200, 200, 280, 340],
  ])(
    'at %i×%i (corner %s) moving by (%i, %i) records %i×%i',
    async (pageW, pageH, corner, dx, dy, width, height) => {
      const dock = await freshDock(pageW, pageH)
      const press = pointer('pointerdown', 600, 500)
      dragGrip(press, corner, { width: dock.state.winW, height: dock.state.winH }, dock.setSize)
      expect(press.defaultPrevented).toBe(true)
      window.dispatchEvent(pointer('pointermove', 600 + dx, 500 + dy))
      expect([dock.state.winW, dock.state.winH]).toEqual([width, height])
      vi.advanceTimersByTime(400)
      expect(JSON.parse(localStorage.getItem('zembrin_dock_v1') ?? 'null')).toMatchObject({
        winW: width,
        winH: height,
      })
    },
  )

  it('stops following the pointer once released', async () => {
    const dock = await freshDock(1280, 800)
    dragGrip(pointer('pointerdown', 600, 500), false, { width: 320, height: 420 }, dock.setSize)
    window.dispatchEvent(pointer('pointerup', 600, 450))
    window.dispatchEvent(pointer('pointermove', 600, 300))
    expect(dock.state.winH).toBe(420)
  })
})
