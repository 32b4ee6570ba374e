import { createLazyStart } from './lazyStart'

describe('lazy start', () => {
  function setup(ready: boolean) {
    vi.useFakeTimers()
    const state = { started: false, ready, starts: 0 }
    const lazy = createLazyStart({
      started: () => state.started,
      ready: () => state.ready,
      start: () => {
        state.starts++
        state.started = true
      },
    })
    return { state, lazy }
  }
  afterEach(() => vi.useRealTimers())

  it('starts once at the next idle moment however often it is asked', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const { state, lazy } = setup(true)
    lazy.request()
    lazy.request()
    expect(state.starts).toBe(0)
    vi.advanceTimersByTime(0)
    lazy.request()
    vi.advanceTimersByTime(0)
    expect(state.starts).toBe(1)
    vi.unstubAllGlobals()
  })

  it('waits for an idle moment of at most 800 ms where the platform has one', () => {
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    const { lazy } = setup(true)
    lazy.request()
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 800 })
    vi.unstubAllGlobals()
  })

  it('starts nothing while hidden or without nodes', () => {
    const { state, lazy } = setup(false)
    lazy.request()
    vi.advanceTimersByTime(1000)
    expect(state.starts).toBe(0)
    expect(lazy.pending()).toBe(false)
  })
})
