import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/transport'
import type { LivenessProbeResult } from '../verificationClient'
import {
  bestFrame,
  createHintVoice,
  mapRunError,
  runStep,
  STEP_TIMEOUT_MS,
  type FramePair,
  type StepDeps,
} from './livenessSteps'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A camera whose frames are numbered blobs; `stalled` stops new frames from coming. */
function camera() {
  let n = 0
  const cam = {
    stalled: false,
    grab: vi.fn(async (_size: number, _quality: number): Promise<FramePair | null> => {
      if (cam.stalled) return null
      const i = n++
      return { full: new Blob([`full${i}`]), probe: new Blob([`probe${i}`]) }
    }),
  }
  return cam
}

const text = (b: Blob) => b.text()

function deps(over: Partial<StepDeps> & Pick<StepDeps, 'grab' | 'probe'>): StepDeps {
  return { cancelled: () => false, onAnswer: () => {}, report: () => {}, ...over }
}

describe('runStep', () => {
  it('probes only after a new frame, one probe at a time, and returns the passing batch', async () => {
    const cam = camera()
    const answers: LivenessProbeResult[] = [{ satisfied: false }, { satisfied: true, index: 1 }]
    let inFlight = 0
    let most = 0
    const batches: Blob[][] = []
    const probe = vi.fn(async (images: Blob[]) => {
      inFlight++
      most = Math.max(most, inFlight)
      batches.push(images)
      cam.stalled = true
      await new Promise((r) => setTimeout(r, 500))
      inFlight--
      return answers.shift()!
    })
    const run = runStep('anchor', { size: 720, quality: 0.82 }, deps({ grab: cam.grab, probe }))
    await vi.advanceTimersByTimeAsync(150)
    expect(probe).toHaveBeenCalledTimes(1)
    // No new frame after the first answer: no second probe however long we wait.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(probe).toHaveBeenCalledTimes(1)
    cam.stalled = false
    await vi.advanceTimersByTimeAsync(1_000)
    const pass = await run
    expect(most).toBe(1)
    expect(probe).toHaveBeenCalledTimes(2)
    const sent = await Promise.all(batches[1]!.map(text))
    expect(sent.length).toBeGreaterThan(0)
    expect(sent).not.toEqual(await Promise.all(batches[0]!.map(text)))
    expect(await Promise.all(pass!.frames.map(text))).toEqual(
      sent.map((p) => p.replace('probe', 'full')),
    )
  })

  it.each([400, 403])('a probe refused with %i ends the run', async (status) => {
    const cam = camera()
    const probe = vi.fn(async () => Promise.reject(new ApiError('no', status, null)))
    const run = runStep('turn_left', { size: 480, quality: 0.7 }, deps({ grab: cam.grab, probe }))
    const caught = run.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(500)
    expect(await caught).toMatchObject({ status })
    expect(probe).toHaveBeenCalledTimes(1)
  })

  it('other probe failures are ignored until a probe passes', async () => {
    const cam = camera()
    const outcomes = [
      () => Promise.reject(new ApiError('down', 502, null)),
      () => Promise.reject(new Error('network')),
      () => Promise.resolve({ satisfied: true }),
    ]
    const probe = vi.fn(async () => outcomes.shift()!())
    const run = runStep('turn_left', { size: 480, quality: 0.7 }, deps({ grab: cam.grab, probe }))
    await vi.advanceTimersByTimeAsync(2_000)
    await expect(run).resolves.toMatchObject({ answer: { satisfied: true } })
    expect(probe).toHaveBeenCalledTimes(3)
  })

  it('times out without a pass, yet counts a probe in flight at the deadline', async () => {
    const cam = camera()
    let calls = 0
    const probe = vi.fn(async () => {
      calls++
      const late = Date.now() + 1_000 > STEP_TIMEOUT_MS + start
      await new Promise((r) => setTimeout(r, 1_000))
      return { satisfied: late }
    })
    const start = Date.now()
    const report = vi.fn()
    const run = runStep(
      'anchor',
      { size: 720, quality: 0.82 },
      deps({ grab: cam.grab, probe, report }),
    )
    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS + 2_000)
    await expect(run).resolves.toMatchObject({ answer: { satisfied: true } })
    expect(calls).toBeGreaterThan(10)
    expect(report).toHaveBeenCalledWith(
      expect.stringMatching(/^liveness sample step=anchor n=\d+ period=\d+ms target=110ms$/),
    )
  })

  it('gives nothing when no probe passes by the deadline', async () => {
    const cam = camera()
    const probe = vi.fn(async () => ({ satisfied: false }))
    const run = runStep('anchor', { size: 720, quality: 0.82 }, deps({ grab: cam.grab, probe }))
    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS + 500)
    await expect(run).resolves.toBeNull()
  })

  it('samples close_eyes every 45 ms into a ring of 12 at 260 px', async () => {
    const cam = camera()
    const sizes: number[][] = []
    cam.grab.mockImplementation(async (size: number, quality: number) => {
      sizes.push([size, quality])
      return { full: new Blob(['f']), probe: new Blob(['p']) }
    })
    let seen = 0
    const t0 = Date.now()
    const probe = vi.fn(async (images: Blob[]) => {
      seen = images.length
      return { satisfied: Date.now() - t0 > 1_000 }
    })
    const run = runStep('close_eyes', { size: 480, quality: 0.7 }, deps({ grab: cam.grab, probe }))
    await vi.advanceTimersByTimeAsync(1_200)
    await run
    expect(seen).toBe(12)
    expect(sizes[0]).toEqual([260, 0.55])
  })
})

describe('bestFrame', () => {
  it.each([
    [1, 'b'],
    [0, 'a'],
    [3, 'c'],
    [-1, 'c'],
    [1.5, 'c'],
    [undefined, 'c'],
    ['1', 'c'],
  ])('index %s gives %s', (index, frame) => {
    expect(bestFrame(['a', 'b', 'c'], index)).toBe(frame)
  })
})

describe('hint voice rule', () => {
  function voice() {
    const spoken: string[] = []
    let cancelled = false
    const rule = createHintVoice(
      (h) => spoken.push(h),
      () => cancelled,
    )
    return { rule, spoken, cancel: () => (cancelled = true) }
  }

  it('speaks a hint once it has held for 1.2 s', () => {
    const { rule, spoken } = voice()
    rule.hint('closer')
    vi.advanceTimersByTime(1_199)
    expect(spoken).toEqual([])
    vi.advanceTimersByTime(1)
    expect(spoken).toEqual(['closer'])
    rule.hint('closer')
    vi.advanceTimersByTime(5_000)
    expect(spoken).toEqual(['closer'])
  })

  it('restarts the wait on every other hint, and ok forgets the last one spoken', () => {
    const { rule, spoken } = voice()
    rule.hint('closer')
    vi.advanceTimersByTime(1_000)
    rule.hint('unclear')
    vi.advanceTimersByTime(1_000)
    rule.hint('closer')
    vi.advanceTimersByTime(1_200)
    expect(spoken).toEqual(['closer'])
    rule.hint('ok')
    rule.hint('closer')
    vi.advanceTimersByTime(1_200)
    expect(spoken).toEqual(['closer', 'closer'])
  })

  it('says nothing once the run is cancelled', () => {
    const { rule, spoken, cancel } = voice()
    rule.hint('wait')
    cancel()
    vi.advanceTimersByTime(2_000)
    expect(spoken).toEqual([])
  })
})

describe('mapRunError', () => {
  it.each([
    [
      'a face code with its own text',
      new ApiError('x', 400, { code: 'face.duplicate_account' }),
      { kind: 'error', text: 'verify.reject.duplicate_account', literal: false },
    ],
    [
      'an unknown face code',
      new ApiError('x', 400, { code: 'face.made_up' }),
      { kind: 'error', text: 'verify.reject.generic', literal: false },
    ],
    [
      'a face code as a text detail',
      new ApiError('x', 400, 'face.no_face'),
      { kind: 'error', text: 'verify.reject.no_face', literal: false },
    ],
    [
      'a face code with a case',
      new ApiError('x', 400, { code: 'face.spoof_suspected', case_id: 'C9' }),
      { kind: 'error', text: 'verify.reject.spoof_suspected', literal: false, caseId: 'C9' },
    ],
    ['a 503', new ApiError('HTTP 503', 503, 'busy'), { kind: 'unavailable', reason: 'server' }],
    [
      'another error',
      new ApiError('Session expired', 410, 'Session expired'),
      { kind: 'error', text: 'Session expired', literal: true },
    ],
    ['no message', {}, { kind: 'error', text: 'verify.reject.generic', literal: false }],
  ])('%s', (_name, error, outcome) => {
    expect(mapRunError(error)).toEqual(outcome)
  })
})
