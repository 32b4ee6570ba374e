import { runInIdleSlices, SLICE_MS, timerClock } from './idleSlices'

describe('idle slices', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function run(count: number, cost: (k: number) => number, open?: () => boolean) {
    const slices: number[][] = [[]]
    const work = runInIdleSlices(
      count,
      (k) => {
        slices.at(-1)!.push(k)
        vi.setSystemTime(Date.now() + cost(k))
      },
      () => slices.push([]),
      timerClock,
      open,
    )
    return { slices, work }
  }

  it('does nothing before the first idle moment, then items in order within 8 ms slices', () => {
    const { slices, work } = run(10, () => 3)
    expect(slices).toEqual([[]])
    expect(work.left()).toBe(10)
    vi.runAllTimers()
    // 3 ms items: a third would end at 9 ms, past the slice.
    expect(slices.slice(0, -1)).toEqual([
      [0, 1],
      [2, 3],
      [4, 5],
      [6, 7],
      [8, 9],
    ])
    expect(work.left()).toBe(0)
  })

  it('starts no item the slowest of the last 8 would carry past 8 ms', () => {
    const costs = [1, 6, ...Array(14).fill(1)]
    const { slices } = run(costs.length, (k) => costs[k])
    vi.runAllTimers()
    // While the 6 ms item is among the last 8, a slice of 1 ms items stops at 3 ms (a fourth
    // could reach 9); once it is out, a slice does 8.
    expect(slices.slice(0, -1)).toEqual([
      [0, 1],
      [2, 3, 4],
      [5, 6, 7],
      [8, 9, 10, 11, 12, 13, 14, 15],
    ])
    for (const slice of slices) {
      expect(slice.reduce((sum, k) => sum + costs[k], 0)).toBeLessThanOrEqual(SLICE_MS)
    }
  })

  it('does at least one item a slice, however slow', () => {
    const { slices } = run(3, () => 20)
    vi.runAllTimers()
    expect(slices.slice(0, -1)).toEqual([[0], [1], [2]])
  })

  it('stops at cancel: no item and no slice after it', () => {
    const { slices, work } = run(10, () => 3)
    vi.advanceTimersToNextTimer()
    work.cancel()
    vi.runAllTimers()
    expect(slices).toEqual([[0, 1], []])
    expect(work.left()).toBe(8)
  })

  it('starts no item while closed, and goes on once open', () => {
    let open = false
    const { slices, work } = run(
      4,
      () => 1,
      () => open,
    )
    vi.advanceTimersByTime(100)
    expect(slices).toEqual([[]])
    expect(work.left()).toBe(4)
    open = true
    vi.runAllTimers()
    expect(slices).toEqual([[0, 1, 2, 3], []])
  })

  it('schedules nothing for no items', () => {
    const { slices } = run(0, () => 1)
    expect(vi.getTimerCount()).toBe(0)
    expect(slices).toEqual([[]])
  })
})
