import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitForSettle } from './settle'

describe('waitForSettle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['settles once two reads agree', ['a', 'b', 'c', 'c'], 1_800],
    ['settles at once on a still view', ['a', 'a'], 600],
    ['gives up on a view that never holds still', null, null],
  ])('%s', async (_name, reads, expected) => {
    let n = 0
    const read = async () => (reads ? (reads[Math.min(n++, reads.length - 1)] ?? '') : String(n++))
    const settled = waitForSettle(read, 600, 10_000)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await settled).toBe(expected)
  })
})
