import { usePullGesture, type PullGestureOptions } from './pullGesture'

const touch = (x: number, y: number) =>
  ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent
const lift = { touches: [] } as unknown as TouchEvent

function gesture(options: Partial<PullGestureOptions> = {}) {
  const onRefresh = vi.fn(options.onRefresh ?? (() => Promise.resolve()))
  const onArm = vi.fn()
  const g = usePullGesture({ onArm, ...options, onRefresh })
  /** Touches down at (100, 100) and moves through the given downward travels. */
  const pull = (...travels: number[]) => {
    g.start(touch(100, 100))
    for (const dy of travels) g.move(touch(100, 100 + dy))
  }
  return { g, pull, onRefresh, onArm }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePullGesture', () => {
  it('ignores moves inside the 8 px dead zone, then follows the finger', () => {
    const { g, pull } = gesture()
    pull(7)
    expect([g.phase.value, g.offset.value]).toEqual(['idle', 0])
    g.move(touch(100, 109))
    expect([g.phase.value, g.offset.value]).toEqual(['pulling', 9])
    expect(g.progress.value).toBeCloseTo(9 / 64)
  })

  it('goes dead on a first move of 10 px sideways and 5 px down, until the finger lifts', async () => {
    const { g, onRefresh } = gesture()
    g.start(touch(100, 100))
    g.move(touch(110, 105))
    g.move(touch(110, 300))
    expect([g.phase.value, g.offset.value]).toEqual(['idle', 0])
    await g.end()
    expect(onRefresh).not.toHaveBeenCalled()
    g.start(touch(100, 100))
    g.move(touch(100, 120))
    expect(g.offset.value).toBe(20)
  })

  it.each([
    [40, 40, 'pulling'],
    [63, 63, 'pulling'],
    [64, 64, 'armed'],
    [128, 80, 'armed'],
    [192, 96, 'armed'],
    [200, 96, 'armed'],
  ])('a travel of %i px moves the content %i px (%s)', (travel, offset, phase) => {
    const { g, pull } = gesture()
    pull(20, travel)
    expect(g.offset.value).toBe(offset)
    expect(g.phase.value).toBe(phase)
    expect(g.progress.value).toBe(Math.min(1, offset / 64))
  })

  it.each([
    [63, 0],
    [64, 1],
  ])('released at %i px it refreshes %i time(s)', async (travel, refreshes) => {
    const { g, pull, onRefresh } = gesture()
    pull(30, travel)
    const ended = g.end()
    expect(onRefresh).toHaveBeenCalledTimes(refreshes)
    await vi.runAllTimersAsync()
    await ended
    expect([g.phase.value, g.offset.value]).toEqual(['idle', 0])
  })

  it('arms once while the pull goes on', () => {
    const { pull, onArm } = gesture()
    pull(30, 70, 80, 100, 150)
    expect(onArm).toHaveBeenCalledTimes(1)
  })

  it('shows a 100 ms refresh for 450 ms at 56 px, refusing new touches meanwhile', async () => {
    const { g, pull, onRefresh } = gesture({
      onRefresh: () => new Promise((resolve) => setTimeout(resolve, 100)),
    })
    pull(30, 80)
    let settled = false
    void g.end().then(() => (settled = true))
    expect([g.phase.value, g.offset.value]).toEqual(['refreshing', 56])

    await vi.advanceTimersByTimeAsync(100)
    pull(40, 90)
    await g.end()
    expect([g.phase.value, g.offset.value]).toEqual(['refreshing', 56])
    expect(onRefresh).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(349)
    expect([g.phase.value, settled]).toEqual(['refreshing', false])
    await vi.advanceTimersByTimeAsync(1)
    expect([g.phase.value, g.offset.value, settled]).toEqual(['idle', 0, true])
  })

  it('swallows a failed refresh', async () => {
    const { g, pull } = gesture({ onRefresh: () => Promise.reject(new Error('offline')) })
    pull(30, 80)
    const ended = g.end()
    await vi.advanceTimersByTimeAsync(450)
    await expect(ended).resolves.toBeUndefined()
    expect(g.phase.value).toBe('idle')
  })

  it('starts only when canStart agrees and a finger is down', () => {
    const canStart = vi.fn(() => false)
    const { g } = gesture({ canStart })
    g.start(touch(100, 100))
    g.move(touch(100, 180))
    expect(g.offset.value).toBe(0)
    canStart.mockReturnValue(true)
    g.start(lift)
    g.move(touch(100, 180))
    expect(g.offset.value).toBe(0)
    expect(canStart).toHaveBeenCalledTimes(1)
  })

  it('springs back on a cancelled touch', () => {
    const { g, pull } = gesture()
    pull(30, 80)
    g.cancel()
    expect([g.phase.value, g.offset.value]).toEqual(['idle', 0])
  })
})
