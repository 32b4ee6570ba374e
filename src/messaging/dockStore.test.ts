import { DOCK_KEY, MAX_DOCK_WINDOWS } from './dockStore'

/** A fresh store in a page of the given size. */
async function freshDock(width = 1280, height = 800) {
  vi.resetModules()
  Object.assign(window, { innerWidth: width, innerHeight: height })
  return (await import('./dockStore')).useDockStore()
}

const stored = () => JSON.parse(localStorage.getItem(DOCK_KEY) ?? 'null')
const ids = (dock: { state: { windows: readonly { cid: string }[] } }) =>
  dock.state.windows.map((w) => w.cid)

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the dock store', () => {
  it('brings an open window to the front and drops the oldest beyond the limit', async () => {
    const dock = await freshDock(1920)
    for (const id of ['a', 'b', 'c', 'a', 'd']) dock.openWindow(id)
    expect(ids(dock)).toHaveLength(MAX_DOCK_WINDOWS)
    expect(ids(dock)).toEqual(['d', 'a', 'c'])
    expect(stored()).toEqual({ mode: 'bar', windows: ['d', 'a', 'c'], winW: 320, winH: 420 })
  })

  it.each([
    [1280, 2],
    [1920, 3],
    [800, 1],
  ])('at %i px with 320 px windows %i fit', async (width, count) => {
    const dock = await freshDock(width)
    expect(dock.maxWindows()).toBe(count)
    for (const id of ['a', 'b', 'c', 'd']) dock.openWindow(id)
    expect(ids(dock)).toEqual(['d', 'c', 'b', 'a'].slice(0, count))
  })

  it('an open window is raised, not doubled', async () => {
    const dock = await freshDock()
    dock.openWindow('a')
    dock.openWindow('b')
    dock.openWindow('a')
    expect(ids(dock)).toEqual(['a', 'b'])
    dock.openWindow('')
    expect(ids(dock)).toEqual(['a', 'b'])
  })

  it.each([
    [600, 500, 372, 500],
    [200, 100, 280, 340],
    [330.6, 1000, 331, 620],
  ])('at 700 × 700 px a size of %d × %d becomes %d × %d', async (w, h, winW, winH) => {
    const dock = await freshDock(700, 700)
    dock.setSize(w, h)
    expect([dock.state.winW, dock.state.winH]).toEqual([winW, winH])
  })

  it('a shrinking viewport re-clamps the size and drops the windows that no longer fit', async () => {
    const dock = await freshDock(1920, 1000)
    dock.setSize(600, 900)
    for (const id of ['a', 'b', 'c']) dock.openWindow(id)
    expect(ids(dock)).toEqual(['c', 'b'])
    dock.setViewport(900, 600)
    expect([dock.state.winW, dock.state.winH]).toEqual([572, 520])
    expect(ids(dock)).toEqual(['c'])
  })

  it('writes a size 400 ms after the last change', async () => {
    const dock = await freshDock()
    dock.setSize(400, 500)
    vi.advanceTimersByTime(300)
    dock.setSize(420, 500)
    vi.advanceTimersByTime(399)
    expect(stored()).toBeNull()
    vi.advanceTimersByTime(1)
    expect(stored()).toMatchObject({ winW: 420, winH: 500 })
  })

  it.each([
    [{ railOpen: true, windows: [] }, 'expanded'],
    [{ railOpen: false, windows: [] }, 'bar'],
    [{ mode: 'hidden', railOpen: true, windows: [] }, 'hidden'],
    [{ mode: 'full', windows: [] }, 'bar'],
  ])('a stored layout %j restores the mode %s', async (layout, mode) => {
    localStorage.setItem(DOCK_KEY, JSON.stringify(layout))
    const dock = await freshDock()
    dock.hydrate([])
    expect(dock.state.mode).toBe(mode)
  })

  it('restores the windows of existing conversations only, once per page', async () => {
    localStorage.setItem(
      DOCK_KEY,
      JSON.stringify({ mode: 'expanded', windows: ['gone', 'x', 7, 'y', 'z'], winW: 900 }),
    )
    const dock = await freshDock(1280)
    dock.hydrate(['x', 'y', 'z'])
    // 900 is cut to 600, and one window of 600 fits into 1,280 px.
    expect(dock.state).toMatchObject({ hydrated: true, mode: 'expanded', winW: 600, winH: 420 })
    expect(ids(dock)).toEqual(['x'])
    dock.closeWindow('x')
    dock.hydrate(['x'])
    expect(ids(dock)).toEqual([])
  })

  it('a damaged layout leaves the defaults', async () => {
    localStorage.setItem(DOCK_KEY, '{not json')
    const dock = await freshDock()
    dock.hydrate(['x'])
    expect(dock.state).toMatchObject({ mode: 'bar', windows: [], winW: 320, winH: 420 })
  })

  it('pruneMissing closes windows of vanished conversations and writes only then', async () => {
    const dock = await freshDock(1920)
    dock.openWindow('a')
    dock.openWindow('b')
    localStorage.clear()
    dock.pruneMissing(['a', 'b'])
    expect(stored()).toBeNull()
    dock.pruneMissing(['a'])
    expect(ids(dock)).toEqual(['a'])
    expect(stored()).toMatchObject({ windows: ['a'] })
  })

  it.each([
    ['expanded', 'expanded'],
    ['hidden', 'hidden'],
    ['full', 'bar'],
    [null, 'bar'],
  ])('setMode(%j) leaves the mode %s', async (mode, expected) => {
    const dock = await freshDock()
    dock.setMode(mode)
    expect(dock.state.mode).toBe(expected)
    expect(stored()?.mode).toBe(expected === 'bar' ? undefined : expected)
  })

  it('the header and the chevron toggles', async () => {
    const dock = await freshDock()
    const header = [0, 1, 2].map(() => (dock.toggleHeader(), dock.state.mode))
    expect(header).toEqual(['expanded', 'hidden', 'expanded'])
    const chevron = [0, 1, 2].map(() => (dock.toggleChevron(), dock.state.mode))
    expect(chevron).toEqual(['bar', 'expanded', 'bar'])
    expect(stored()?.mode).toBe('bar')
  })
})
