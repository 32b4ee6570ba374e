import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import {
  HELD_MAX,
  HELD_MAX_AGE_MS,
  dropHeldFrames,
  holdFramesFor,
  keepForHolds,
  takeHeldFrames,
} from './heldFrames'

const frame = (n: number) => ({ type: 'message', n })
const numbers = (name: string) => takeHeldFrames(name).map((f) => f.n)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  for (const name of ['a', 'b']) takeHeldFrames(name)
  vi.useRealTimers()
})

it('keeps frames only for the names still awaited, each name once', () => {
  keepForHolds(frame(0))
  holdFramesFor('a')
  holdFramesFor('b')
  keepForHolds(frame(1))
  expect(numbers('a')).toEqual([1])
  keepForHolds(frame(2))
  expect(numbers('b')).toEqual([1, 2])
  expect(numbers('a')).toEqual([])
})

it('keeps the newest frames up to its bound, none older than its longest age', () => {
  holdFramesFor('a')
  for (let n = 0; n < HELD_MAX + 2; n++) keepForHolds(frame(n))
  const kept = numbers('a')
  expect([kept.length, kept[0], kept.at(-1)]).toEqual([HELD_MAX, 2, HELD_MAX + 1])
  holdFramesFor('b')
  keepForHolds(frame(1))
  vi.advanceTimersByTime(HELD_MAX_AGE_MS + 1)
  keepForHolds(frame(2))
  expect(numbers('b')).toEqual([2])
})

it('forgets what it kept at the end of a session and keeps awaiting', () => {
  holdFramesFor('a')
  keepForHolds(frame(1))
  dropHeldFrames()
  keepForHolds(frame(2))
  expect(numbers('a')).toEqual([2])
})
