import { renderErrorGuard, serialRunner } from './globeRuns'

describe('marker syncs', () => {
  it('run one at a time, with one more run for any calls made meanwhile', async () => {
    const releases: Array<() => void> = []
    let active = 0
    let most = 0
    let runs = 0
    const run = serialRunner(async () => {
      runs++
      active++
      most = Math.max(most, active)
      await new Promise<void>((resolve) => releases.push(resolve))
      active--
    })
    const first = run()
    const second = run()
    const third = run()
    expect(runs).toBe(1)
    releases.shift()!()
    await vi.waitFor(() => expect(runs).toBe(2))
    releases.shift()!()
    await Promise.all([first, second, third])
    expect(runs).toBe(2)
    expect(most).toBe(1)
  })

  it('keep going after a sync that failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let calls = 0
    const run = serialRunner(async () => {
      calls++
      if (calls === 1) throw new Error('boom')
    })
    await run()
    await run()
    expect(calls).toBe(2)
  })
})

describe('render errors', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))

  it('turn the loop back on, until 3 come in a row', () => {
    const restart = vi.fn()
    const guard = renderErrorGuard(restart)
    guard.onError(new Error('one'))
    guard.onError(new Error('two'))
    expect(restart).toHaveBeenCalledTimes(2)
    guard.onError(new Error('three'))
    expect(restart).toHaveBeenCalledTimes(2)
    expect(console.error).toHaveBeenCalledTimes(3)
  })

  it('count again after a good frame', () => {
    const restart = vi.fn()
    const guard = renderErrorGuard(restart)
    guard.onError(new Error('one'))
    guard.onError(new Error('two'))
    guard.onFrame()
    guard.onError(new Error('three'))
    expect(restart).toHaveBeenCalledTimes(3)
  })
})
