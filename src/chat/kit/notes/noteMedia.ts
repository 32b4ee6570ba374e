// What a note is made of: the recorder's media types, the voice level envelope, the finished
// file's name, and a time limit for the platform's permission and capture questions.

export const VOICE_MIMES = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
] as const
export const VIDEO_MIMES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'] as const

/** Bars of a voice note's waveform, each 0..31. */
export const WAVEFORM_BARS = 50
export const WAVEFORM_TOP = 31

type RecorderClass = { isTypeSupported?: (mime: string) => boolean }

function recorderClass(): RecorderClass | undefined {
  return (globalThis as { MediaRecorder?: RecorderClass }).MediaRecorder
}

/** Whether the platform offers both a media recorder and media capture. */
export function recorderSupported(): boolean {
  return (
    typeof recorderClass() === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  )
}

/**
 * The first candidate the platform's recorder reports as supported; empty when it has no
 * recorder, cannot test types, or supports none (the recorder's own default then applies).
 */
export function pickRecorderMime(candidates: readonly string[]): string {
  const test = recorderClass()?.isTypeSupported
  if (typeof test !== 'function') return ''
  for (const mime of candidates) {
    try {
      if (test.call(recorderClass(), mime)) return mime
    } catch {
      /* a test that throws counts as unsupported */
    }
  }
  return ''
}

/**
 * The 50 bars of a voice note from its sampled levels: each bar is the loudest level of its share
 * of the samples (with fewer samples than bars a sample fills several bars), scaled so that the
 * loudest bar is 31. No levels, or only silence, give 50 zeros.
 */
export function noteWaveform(levels: readonly number[]): number[] {
  const n = levels.length
  if (!n) return new Array<number>(WAVEFORM_BARS).fill(0)
  const r = n / WAVEFORM_BARS
  const bars: number[] = []
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const from = Math.floor(i * r)
    const to = Math.min(n, Math.max(from + 1, Math.floor((i + 1) * r)))
    let top = -Infinity
    for (let j = from; j < to; j++) top = Math.max(top, levels[j] ?? 0)
    bars.push(Number.isFinite(top) ? top : 0)
  }
  const loudest = Math.max(...bars)
  if (!(loudest > 0)) return bars.map(() => 0)
  return bars.map((b) => Math.round((Math.max(0, b) / loudest) * WAVEFORM_TOP))
}

/** The root mean square of 8-bit time-domain samples around their midpoint 128. */
export function levelOf(samples: ArrayLike<number>): number {
  if (!samples.length) return 0
  let sum = 0
  for (let i = 0; i < samples.length; i++) {
    const v = ((samples[i] ?? 128) - 128) / 128
    sum += v * v
  }
  return Math.sqrt(sum / samples.length)
}

/** `voice-<ms>.webm|m4a` or `video-<ms>.webm|mp4`, by the recorded type. */
export function noteFileName(isVideo: boolean, mime: string, nowMs: number): string {
  const ext = mime.includes('mp4') ? (isVideo ? 'mp4' : 'm4a') : 'webm'
  return `${isVideo ? 'video' : 'voice'}-${nowMs}.${ext}`
}

/** Settles with the promise, or fails with `message` once `ms` have passed, whichever is first. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}
