import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COVER_SAFETY_MS, createOpeningSequence } from './openingSequence'
import { TUTORIAL_DONE_KEY } from './tutorialRules'

function make(playArrival: boolean, cached: boolean) {
  const effects = { markIntroPlayed: vi.fn(), skipArrival: vi.fn(), cancelScore: vi.fn() }
  return { seq: createOpeningSequence(playArrival, cached, effects), effects }
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('set-up', () => {
  it.each([
    [true, true, 'cover', true, true],
    [true, false, 'cover', true, true],
    [false, true, 'quiet', false, false],
    [false, false, 'quiet', true, false],
  ])(
    'arrival %s, cached %s → %s, splash %s, pending %s',
    (arrival, cached, mode, intro, pending) => {
      const { seq } = make(arrival, cached)
      expect(seq.introMode).toBe(mode)
      expect(seq.state.introShowing).toBe(intro)
      expect(seq.state.arrivalPending).toBe(pending)
      expect(seq.busy()).toBe(intro || pending)
    },
  )
})

describe('release of the splash', () => {
  it('quiet: once the graph settled', () => {
    const { seq } = make(false, false)
    expect(seq.released(5, false)).toBe(false)
    seq.graphLoadEnded()
    expect(seq.released(5, false)).toBe(true)
  })

  it.each([
    ['the arrival started', (s: ReturnType<typeof make>['seq']) => s.arrivalStarted(), 5, false],
    ['WebGL failed', () => {}, 5, true],
    ['an empty graph settled', (s: ReturnType<typeof make>['seq']) => s.graphLoadEnded(), 0, false],
  ])('cover: once %s', (_name, act, nodes, webgl) => {
    const { seq } = make(true, false)
    expect(seq.released(nodes, false)).toBe(false)
    act(seq)
    expect(seq.released(nodes, webgl)).toBe(true)
  })

  it('cover: a settled graph with nodes waits for the arrival', () => {
    const { seq } = make(true, false)
    seq.graphLoadEnded()
    expect(seq.released(5, false)).toBe(false)
  })
})

describe('giving up the arrival', () => {
  it.each([
    [
      'the safety timer',
      (s: ReturnType<typeof make>['seq']) => vi.advanceTimersByTime(COVER_SAFETY_MS) && s,
    ],
    ['leaving the graph view', (s: ReturnType<typeof make>['seq']) => s.viewIs('map')],
    ['reduced motion', (s: ReturnType<typeof make>['seq']) => s.reducedMotionIs(true)],
  ])('on %s', (_name, act) => {
    const { seq, effects } = make(true, false)
    seq.start()
    vi.advanceTimersByTime(COVER_SAFETY_MS - 1)
    expect(seq.state.arrivalPending).toBe(true)
    act(seq)
    expect(seq.state).toMatchObject({
      arrivalPending: false,
      arrivalStarted: true,
      graphSettled: true,
    })
    expect(seq.released(5, false)).toBe(true)
    expect(effects.cancelScore).toHaveBeenCalled()
    // An arrival that starts after all is cut short and plays no beats.
    seq.arrivalStarted()
    expect(effects.skipArrival).toHaveBeenCalledTimes(1)
    expect(seq.beatPlays(true)).toBe(false)
  })

  it('not once the arrival started, and not after unmount', () => {
    const a = make(true, true)
    a.seq.start()
    a.seq.arrivalStarted()
    vi.advanceTimersByTime(COVER_SAFETY_MS)
    a.seq.viewIs('list')
    expect(a.seq.state.arrivalPending).toBe(true)
    expect(a.seq.beatPlays(true)).toBe(true)
    expect(a.seq.beatPlays(false)).toBe(false)
    const b = make(true, true)
    b.seq.start()
    b.seq.stop()
    vi.advanceTimersByTime(COVER_SAFETY_MS)
    expect(b.seq.state.arrivalPending).toBe(true)
  })
})

describe('the splash press and the arrival events', () => {
  it('skip ends the arrival at once and silences it', () => {
    const { seq, effects } = make(true, true)
    seq.splashSkipped()
    expect(effects.cancelScore).toHaveBeenCalledTimes(1)
    expect(effects.skipArrival).toHaveBeenCalledTimes(1)
    expect(seq.state.arrivalPending).toBe(false)
    seq.arrivalStarted()
    expect(effects.markIntroPlayed).toHaveBeenCalledTimes(1)
    expect(effects.skipArrival).toHaveBeenCalledTimes(2)
    expect(seq.beatPlays(true)).toBe(false)
  })

  it('arrival-done cancels the score', () => {
    const { seq, effects } = make(true, true)
    seq.arrivalStarted()
    seq.arrivalDone()
    expect(effects.cancelScore).toHaveBeenCalledTimes(1)
    expect(seq.state.arrivalPending).toBe(false)
  })
})

describe('trying the tutorial', () => {
  type Seq = ReturnType<typeof make>['seq']
  const steps: Record<string, (s: Seq) => void> = {
    ready: (s) => s.graphViewReady(),
    done: (s) => s.splashDone(),
    started: (s) => s.arrivalStarted(),
    arrivalDone: (s) => s.arrivalDone(),
    skip: (s) => s.splashSkipped(),
  }
  it.each([
    [true, ['ready', 'started', 'done'], false],
    [true, ['ready', 'started', 'done', 'arrivalDone'], true],
    [true, ['started', 'done', 'arrivalDone', 'ready'], true],
    [true, ['ready', 'skip', 'done'], true],
    [true, ['ready', 'started', 'arrivalDone'], false],
    [false, ['ready'], true],
    [false, ['ready', 'done'], true],
    [false, ['done'], false],
  ] as const)('cover %s, %j → tutorial %s', (arrival, events, shows) => {
    const { seq } = make(arrival, arrival || events[0] === 'ready')
    for (const e of events) steps[e]!(seq)
    expect(seq.state.tutorialShowing).toBe(shows)
    expect(seq.busy()).toBe(shows || seq.state.introShowing || seq.state.arrivalPending)
  })

  it('never with the done key; the replay removes it', () => {
    localStorage.setItem(TUTORIAL_DONE_KEY, '1')
    const { seq } = make(false, true)
    seq.graphViewReady()
    expect(seq.state.tutorialShowing).toBe(false)
    expect(seq.busy()).toBe(false)
    seq.replayTutorial()
    expect(localStorage.getItem(TUTORIAL_DONE_KEY)).toBeNull()
    expect(seq.state.tutorialShowing).toBe(true)
    seq.tutorialDone()
    expect(seq.busy()).toBe(false)
  })
})
