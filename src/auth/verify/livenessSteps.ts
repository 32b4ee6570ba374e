// The moving parts of one face check run that need no screen: the step runner (a sampler and a
// single-flight prober side by side), the best frame of a passed step, the hint voice rule and
// the mapping of a failed run to what the member sees.
import { errorMessage } from '@/core/errorText'
import { isMessageKey, type MessageKey } from '@/core/i18n'
import type { LivenessProbeResult } from '../verificationClient'

export const STEP_TIMEOUT_MS = 15_000
export const HINT_VOICE_DELAY_MS = 1_200

/** One sampled frame: the full frame and its small probe copy, both JPEG. */
export interface FramePair {
  full: Blob
  probe: Blob
}

interface Sampling {
  interval: number
  ring: number
  size?: number
  quality?: number
}

const DEFAULT_SAMPLING: Sampling = { interval: 110, ring: 3 }
const STEP_SAMPLING: Record<string, Sampling> = {
  close_eyes: { interval: 45, ring: 12, size: 260, quality: 0.55 },
}

export function samplingOf(step: string): Sampling {
  return STEP_SAMPLING[step] ?? DEFAULT_SAMPLING
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export interface StepDeps {
  grab(size: number, quality: number): Promise<FramePair | null>
  probe(images: Blob[]): Promise<LivenessProbeResult>
  cancelled(): boolean
  onAnswer(answer: LivenessProbeResult): void
  report(message: string): void
}

export interface StepPass {
  answer: LivenessProbeResult
  frames: Blob[]
}

function failureStatus(e: unknown): number {
  const s = (e as { status?: unknown } | null)?.status
  return typeof s === 'number' ? s : 0
}

/**
 * Runs one step until a probe says it is satisfied (its answer and the passing batch's full
 * frames), or until the deadline or a cancel (null). A probe refused with 400 or 403 is thrown.
 */
export async function runStep(
  step: string,
  defaults: { size: number; quality: number },
  deps: StepDeps,
): Promise<StepPass | null> {
  const started = Date.now()
  const deadline = started + STEP_TIMEOUT_MS
  const sampling = samplingOf(step)
  const size = sampling.size ?? defaults.size
  const quality = sampling.quality ?? defaults.quality
  const ring: FramePair[] = []
  let taken = 0
  let stopped = false

  const sampler = (async () => {
    while (!stopped && !deps.cancelled()) {
      const t0 = Date.now()
      const pair = await deps.grab(size, quality).catch(() => null)
      if (pair) {
        ring.push(pair)
        if (ring.length > sampling.ring) ring.shift()
        taken++
      }
      if (stopped) break
      await sleep(Math.max(0, sampling.interval - (Date.now() - t0)))
    }
  })()

  try {
    let lastSent = -1
    while (!deps.cancelled() && Date.now() < deadline) {
      if (!ring.length || taken === lastSent) {
        await sleep(sampling.interval)
        continue
      }
      lastSent = taken
      const batch = ring.slice()
      let answer: LivenessProbeResult
      try {
        answer = await deps.probe(batch.map((f) => f.probe))
      } catch (e) {
        const status = failureStatus(e)
        if (status === 400 || status === 403) throw e
        continue
      }
      if (deps.cancelled()) return null
      deps.onAnswer(answer)
      if (answer.satisfied === true) return { answer, frames: batch.map((f) => f.full) }
    }
    return null
  } finally {
    stopped = true
    await sampler
    if (taken > 1) {
      const period = Math.round((Date.now() - started) / taken)
      deps.report(
        `liveness sample step=${step} n=${taken} period=${period}ms target=${sampling.interval}ms`,
      )
    }
  }
}

/** The frame at the answer's `index` when that is a whole number within the batch, else the newest. */
export function bestFrame<T>(frames: T[], index: unknown): T | undefined {
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < frames.length)
    return frames[index]
  return frames[frames.length - 1]
}

/**
 * Speaks a hint only once it has held for 1.2 s without another hint arriving; repeats of the
 * hint last spoken say nothing.
 */
export function createHintVoice(speakHint: (hint: string) => void, cancelled: () => boolean) {
  let lastSpoken = ''
  let current = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    hint(hint: string): void {
      current = hint
      if (hint === lastSpoken) return
      clearTimer()
      if (!hint || hint === 'ok') {
        lastSpoken = ''
        return
      }
      timer = setTimeout(() => {
        timer = null
        if (cancelled() || current !== hint) return
        lastSpoken = hint
        speakHint(hint)
      }, HINT_VOICE_DELAY_MS)
    },
    /** Cancels the pending hint and forgets the last one spoken. */
    reset(): void {
      clearTimer()
      lastSpoken = ''
      current = ''
    },
  }
}

export type RunOutcome =
  | { kind: 'unavailable'; reason: 'server' }
  | { kind: 'error'; text: MessageKey | string; literal: boolean; caseId?: string }

function detailOf(e: unknown): unknown {
  return (e as { detail?: unknown } | null)?.detail
}

/** What a failed run shows: a rejection text (perhaps with a review case) or the fallback. */
export function mapRunError(e: unknown): RunOutcome {
  const detail = detailOf(e)
  const record =
    typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : null
  const code = record ? record.code : detail
  if (typeof code === 'string' && code.startsWith('face.')) {
    const key = `verify.reject.${code.slice('face.'.length)}`
    const caseId = record && typeof record.case_id === 'string' ? record.case_id : undefined
    return {
      kind: 'error',
      text: isMessageKey(key) ? key : 'verify.reject.generic',
      literal: false,
      ...(caseId ? { caseId } : {}),
    }
  }
  if (failureStatus(e) === 503) return { kind: 'unavailable', reason: 'server' }
  const message = errorMessage(e)
  return message
    ? { kind: 'error', text: message, literal: true }
    : { kind: 'error', text: 'verify.reject.generic', literal: false }
}
