// The dead-audio watchdog of one peer: outbound audio that stays silent while the microphone is
// on gets one rebind of the microphone, and if it is still silent after that, one notice. Inbound
// silence only shows in the answer.

export interface AudioWatchdogSample {
  /** Ms since the own device joined the call. */
  t: number
  micOn: boolean
  outKbps: number | null | undefined
  inKbps: number | null | undefined
  inEnergy: number | null | undefined
}

export type Deadness = 'out' | 'in' | 'both' | null

export interface AudioWatchdogAnswer {
  dead: Deadness
  action: 'none' | 'rebind' | 'notify'
}

export interface AudioWatchdogSettings {
  startMs: number
  minGapMs: number
  notifyAfterMs: number
}

export const AUDIO_WATCHDOG_DEFAULTS: Readonly<AudioWatchdogSettings> = Object.freeze({
  startMs: 5_000,
  minGapMs: 3_000,
  notifyAfterMs: 5_000,
})

export class AudioWatchdog {
  private readonly settings: AudioWatchdogSettings
  private outDeadSince: number | null = null
  private inDeadSince: number | null = null
  private reboundAt: number | null = null
  private stopped = false

  constructor(settings: Partial<AudioWatchdogSettings> = {}) {
    this.settings = { ...AUDIO_WATCHDOG_DEFAULTS, ...settings }
  }

  /** 0 before the rebind, 1 after it, 2 once stopped. */
  get attempt(): number {
    return this.stopped ? 2 : this.reboundAt === null ? 0 : 1
  }

  private static deadness(outDead: boolean, inDead: boolean): Deadness {
    return outDead && inDead ? 'both' : outDead ? 'out' : inDead ? 'in' : null
  }

  step(sample: AudioWatchdogSample): AudioWatchdogAnswer {
    const { startMs, minGapMs, notifyAfterMs } = this.settings
    const outDeadNow = sample.micOn && sample.outKbps === 0
    const inDeadNow = (sample.inKbps ?? 0) > 0 && sample.inEnergy === 0
    if (this.stopped) return { dead: AudioWatchdog.deadness(outDeadNow, inDeadNow), action: 'none' }
    if (sample.t < startMs) return { dead: null, action: 'none' }
    this.outDeadSince = outDeadNow ? (this.outDeadSince ?? sample.t) : null
    this.inDeadSince = inDeadNow ? (this.inDeadSince ?? sample.t) : null
    const outCounts = this.outDeadSince !== null && sample.t - this.outDeadSince >= minGapMs
    const inCounts = this.inDeadSince !== null && sample.t - this.inDeadSince >= minGapMs
    const dead = AudioWatchdog.deadness(outCounts, inCounts)
    if (this.reboundAt === null) {
      if (!outCounts) return { dead, action: 'none' }
      this.reboundAt = sample.t
      this.outDeadSince = null
      this.inDeadSince = null
      return { dead, action: 'rebind' }
    }
    if (sample.t - this.reboundAt < notifyAfterMs) return { dead: null, action: 'none' }
    if (!outCounts) return { dead, action: 'none' }
    this.stopped = true
    return { dead, action: 'notify' }
  }
}
