import { createFrameLoop } from './frameLoop'

describe('frame loop', () => {
  let callbacks: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    callbacks = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => callbacks.splice(0))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function runFrame(afterMs: number): void {
    vi.advanceTimersByTime(afterMs)
    const cb = callbacks.shift()
    cb?.(performance.now())
  }

  it('runs while the frame asks for more, then stops until the next request', () => {
    const steps: number[] = []
    let more = 2
    const loop = createFrameLoop(
      () => true,
      (dt) => {
        steps.push(dt)
        return more-- > 0
      },
    )
    loop.request()
    loop.request()
    expect(callbacks).toHaveLength(1)
    runFrame(16)
    runFrame(16)
    runFrame(16)
    expect(steps).toHaveLength(3)
    expect(loop.running()).toBe(false)
    expect(callbacks).toHaveLength(0)
    loop.request()
    expect(loop.running()).toBe(true)
  })

  it('caps a step at 0.1 s after a stall', () => {
    const steps: number[] = []
    const loop = createFrameLoop(
      () => true,
      (dt) => steps.push(dt) < 2,
    )
    loop.request()
    runFrame(40)
    runFrame(5_000)
    expect(steps[0]).toBeCloseTo(0.04, 3)
    expect(steps[1]).toBe(0.1)
  })

  it('does nothing without a renderer', () => {
    const loop = createFrameLoop(
      () => false,
      () => true,
    )
    loop.request()
    expect(callbacks).toHaveLength(0)
    expect(loop.running()).toBe(false)
  })
})
