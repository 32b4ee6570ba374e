// The ring and cue tones of calls: sine tones through a short-lived audio context, and the ring
// vibration of the phone shell.
export type ToneKind = 'incoming' | 'outgoing'
export type CueKind = 'connect' | 'end' | 'busy'

export interface CallTones {
  ring(kind: ToneKind): void
  stopRing(): void
  cue(kind: CueKind): void
}

interface Haptics {
  ringStart(): void
  ringStop(): void
}

type Ctx = AudioContext

function newContext(): Ctx | null {
  try {
    const Ctor =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    return Ctor ? new Ctor() : null
  } catch {
    return null
  }
}

function closeContext(ctx: Ctx | null): void {
  if (ctx) void ctx.close().catch(() => {})
}

/** One oscillator at `gain`, following `steps` of [time s, frequency Hz or 0 for silence]. */
function sound(ctx: Ctx, gain: number, steps: [number, number][], stopAt: number): OscillatorNode {
  const osc = ctx.createOscillator()
  const amp = ctx.createGain()
  osc.type = 'sine'
  osc.connect(amp)
  amp.connect(ctx.destination)
  const t0 = ctx.currentTime
  amp.gain.setValueAtTime(0, t0)
  for (const [at, freq] of steps) {
    if (freq > 0) osc.frequency.setValueAtTime(freq, t0 + at)
    amp.gain.setValueAtTime(freq > 0 ? gain : 0, t0 + at)
  }
  osc.start(t0)
  osc.stop(t0 + stopAt)
  return osc
}

const RING = {
  incoming: { freq: 880, on: 0.8, every: 2 },
  outgoing: { freq: 440, on: 1, every: 3 },
} as const
const RING_PERIODS = 40

function cueSteps(kind: CueKind): { steps: [number, number][]; stopAt: number } {
  if (kind === 'busy') {
    const steps: [number, number][] = []
    for (let i = 0; i < 6; i++) steps.push([i, 425], [i + 0.5, 0])
    return { steps, stopAt: 5.6 }
  }
  const [a, b] = kind === 'connect' ? [440, 660] : [520, 390]
  return {
    steps: [
      [0, a],
      [0.12, b],
      [0.26, 0],
    ],
    stopAt: 0.3,
  }
}

/** Tones for the web engine; `withSound` false keeps only the ring vibration. */
export function createCallTones(
  haptics: Haptics,
  withSound: () => boolean = () => true,
): CallTones {
  let ringCtx: Ctx | null = null
  const tones: CallTones = {
    ring(kind: ToneKind) {
      tones.stopRing()
      try {
        if (kind === 'incoming') haptics.ringStart()
      } catch {
        // Vibration is best effort.
      }
      if (!withSound()) return
      const ctx = newContext()
      if (!ctx) return
      ringCtx = ctx
      try {
        const { freq, on, every } = RING[kind]
        const steps: [number, number][] = []
        for (let i = 0; i < RING_PERIODS; i++) steps.push([i * every, freq], [i * every + on, 0])
        sound(ctx, 0.06, steps, RING_PERIODS * every)
      } catch {
        // No tone then.
      }
    },
    stopRing() {
      try {
        haptics.ringStop()
      } catch {
        // Best effort.
      }
      closeContext(ringCtx)
      ringCtx = null
    },
    cue(kind: CueKind) {
      if (!withSound()) return
      const ctx = newContext()
      if (!ctx) return
      try {
        const { steps, stopAt } = cueSteps(kind)
        sound(ctx, 0.07, steps, stopAt).onended = () => closeContext(ctx)
      } catch {
        closeContext(ctx)
      }
    },
  }
  return tones
}
