import { DOCK_KEY, MAX_DOCK_WINDOWS } from './dockStore'

async function freshDock() {
  vi.resetModules()
  return (await import('./dockStore')).useDockStore()
}

beforeEach(() => localStorage.clear())

describe('the dock store', () => {
  it('brings an open window to the front and drops the oldest beyond the limit', async () => {
    const dock = await freshDock()
    for (const id of ['a', 'b', 'c', 'a', 'd']) dock.openWindow(id)
    expect(dock.state.windows).toHaveLength(MAX_DOCK_WINDOWS)
    expect(dock.state.windows).toEqual(['d', 'a', 'c'])
    expect(JSON.parse(localStorage.getItem(DOCK_KEY) ?? '{}')).toEqual({
      mode: 'bar',
      windows: ['d', 'a', 'c'],
    })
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
  })

  it('starts from the saved layout and ignores a damaged one', async () => {
    localStorage.setItem(DOCK_KEY, JSON.stringify({ mode: 'expanded', windows: ['x', 7, ''] }))
    expect((await freshDock()).state).toEqual({ mode: 'expanded', windows: ['x'] })
    localStorage.setItem(DOCK_KEY, '{not json')
    expect((await freshDock()).state).toEqual({ mode: 'bar', windows: [] })
  })

  it('the header toggle expands the dock, hides it, and expands it again', async () => {
    const dock = await freshDock()
    const modes = [0, 1, 2].map(() => (dock.toggleHeader(), dock.state.mode))
    expect(modes).toEqual(['expanded', 'hidden', 'expanded'])
  })
})
