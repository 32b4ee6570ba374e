import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/transport'
import { finishMove, followMove, type FollowHandlers } from './regionFollow'
import type { RegionMoveStatus } from './regionProbe'
import { moveErrorText } from './regionTexts'

type Answer = RegionMoveStatus | Error

function harness(answers: Answer[] | ((n: number) => Answer)) {
  const events: string[] = []
  let calls = 0
  let running = 0
  let overlapped = false
  const h: FollowHandlers = {
    target: 'cn',
    closed: () => false,
    getStatus: async () => {
      const n = calls++
      running++
      if (running > 1) overlapped = true
      await new Promise((r) => setTimeout(r, 4000))
      running--
      const a = typeof answers === 'function' ? answers(n) : (answers[n] ?? { in_flight: true })
      if (a instanceof Error) throw a
      return a
    },
    elapsed: () => {},
    arrived: () => events.push('arrived'),
    hopping: () => events.push('hopping'),
    timedOut: () => events.push('timeout'),
    failed: (text) => events.push(`failed: ${text}`),
  }
  return { h, events, calls: () => calls, overlapped: () => overlapped }
}

const fail = () => new ApiError('Server down', 502)

describe('followMove', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ends in an error after 20 failed polls in a row', async () => {
    const t = harness(() => fail())
    followMove(t.h)
    await vi.advanceTimersByTimeAsync(20 * 7000)
    expect(t.events).toEqual(['failed: The move failed: Server down'])
    expect(t.calls()).toBe(20)
    expect(t.overlapped()).toBe(false)
  })

  it('starts the failure count again after a successful poll', async () => {
    const t = harness((n) => (n === 10 ? { in_flight: true } : fail()))
    followMove(t.h)
    await vi.advanceTimersByTimeAsync(29 * 7000)
    expect(t.events).toEqual([])
    await vi.advanceTimersByTimeAsync(2 * 7000)
    expect(t.events).toHaveLength(1)
    expect(t.calls()).toBe(31)
  })

  it.each([
    [
      'a region_moved failure hands over',
      [new ApiError('moved', 409, null, 'region_moved')],
      'hopping',
    ],
    ['the home reaching the target', [{ in_flight: true }, { home_region: 'cn' }], 'arrived'],
    [
      'an error answer',
      [{ error: { message: 'disk full', code: 'x' } }],
      'failed: The move failed: disk full',
    ],
    [
      'an error answer without a message',
      [{ error: { code: 'boom' } }],
      'failed: The move failed: boom',
    ],
  ] as const)('%s', async (_name, answers, event) => {
    const t = harness([...answers])
    followMove(t.h)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.events).toEqual([event])
  })

  it('times out ten minutes after the move started', async () => {
    const t = harness(() => ({ in_flight: true }))
    followMove(t.h)
    await vi.advanceTimersByTimeAsync(599_000)
    expect(t.events).toEqual([])
    await vi.advanceTimersByTimeAsync(8000)
    expect(t.events).toEqual(['timeout'])
    expect(t.overlapped()).toBe(false)
  })

  it('stops polling when stopped', async () => {
    const t = harness(() => ({ in_flight: true }))
    const stop = followMove(t.h)
    await vi.advanceTimersByTimeAsync(3000)
    stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.calls()).toBe(1)
  })
})

describe('finishMove', () => {
  it.each<[string, () => Promise<boolean>, string, boolean]>([
    ['a refreshed session', async () => true, 'done', false],
    ['a refused refresh signs out', async () => false, 'signed_out', true],
    [
      'the hand-over',
      async () => Promise.reject(new ApiError('x', 409, null, 'region_moved')),
      'hopping',
      false,
    ],
    ['another failure', async () => Promise.reject(new Error('x')), 'done', false],
  ])('%s', async (_name, refresh, outcome, signedOut) => {
    const signOut = vi.fn()
    expect(await finishMove(refresh, signOut)).toBe(outcome)
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0)
  })
})

describe('moveErrorText', () => {
  it.each([
    [{ code: 'unknown_target' }, {}, 'Unknown region.'],
    [{ code: 'already_home' }, {}, 'You are already in that region.'],
    [{ code: 'in_flight' }, {}, 'A move is already in progress.'],
    [{ code: 'nope' }, {}, 'Could not start the move.'],
    [null, {}, 'Could not start the move.'],
    [
      { code: 'cooldown', cooldown_until: '2027-01-08T09:05:00Z' },
      {},
      /^You switched recently — try again after Jan 8, \d\d:05( [AP]M)?\.$/,
    ],
    [
      { code: 'cooldown' },
      { cooldown_until: '2027-03-02T10:30:00Z' },
      /^You switched recently — try again after Mar 2, \d\d:30( [AP]M)?\.$/,
    ],
  ])('%j', (detail, status, text) => {
    const shown = moveErrorText(detail, status as RegionMoveStatus)
    if (typeof text === 'string') expect(shown).toBe(text)
    else expect(shown).toMatch(text)
  })
})
