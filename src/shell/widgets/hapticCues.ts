// The client's named haptic cues, with one switch: the UI store's `haptics` setting.
//
// Impact and success cues play only in the phone shell, at most one per 80 ms, through the
// shell's standard haptics plugin (its package loads with the first accepted cue). Ringing
// vibrates every 2 s, in a browser too. Scores and pulses play on the shell's own
// `HapticsEngine`. Every plugin failure is swallowed: a cue never fails its caller.
import {
  shellPlugin,
  type HapticsPlugin,
  type ImpactStyle,
  type NotificationType,
} from '../../core/nativeShell'
import { isNative } from '../../core/platform'
import { useUi } from '../../core/uiStore'

/** One event of a haptic score; the primitive names are the shell engine's own. */
export interface HapticScoreEvent {
  /** Milliseconds from the start of the score. */
  t: number
  primitive: string
  /** 0 to 1. */
  scale?: number
}

interface HapticsEnginePlugin {
  play(options: { events: HapticScoreEvent[] }): Promise<unknown>
  cancel(): Promise<unknown>
}

export const IMPACT_GAP_MS = 80
export const RING_EVERY_MS = 2_000
export const RING_VIBRATION_MS = 800

let lastImpactAt = -Infinity
let plugin: HapticsPlugin | null = null
let ringTimer: ReturnType<typeof setInterval> | null = null

function hapticsOn(): boolean {
  return useUi().state.haptics !== false
}

/** The standard haptics plugin, kept once found; null (and asked again next time) while missing. */
function haptics(): HapticsPlugin | null {
  return (plugin ??= shellPlugin<HapticsPlugin>('Haptics'))
}

function swallow(call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch(() => {})
  } catch {
    /* a cue that fails is not felt */
  }
}

/** The gate of impact and success cues: shell only, setting on, 80 ms since the last one. */
function accepted(): HapticsPlugin | null {
  if (!isNative || !hapticsOn()) return null
  const now = Date.now()
  if (now - lastImpactAt < IMPACT_GAP_MS) return null
  lastImpactAt = now
  return haptics()
}

function impact(style: `${ImpactStyle}`): void {
  const p = accepted()
  if (p) swallow(() => p.impact({ style: style as ImpactStyle }))
}

function vibrateOnce(): void {
  if (isNative) {
    if (!hapticsOn()) return
    const p = haptics()
    if (p) swallow(() => p.vibrate({ duration: RING_VIBRATION_MS }))
    return
  }
  try {
    navigator.vibrate?.(RING_VIBRATION_MS)
  } catch {
    /* no vibration here */
  }
}

function engine(): HapticsEnginePlugin | null {
  return isNative ? shellPlugin<HapticsEnginePlugin>('HapticsEngine') : null
}

function playScore(events: HapticScoreEvent[]): void {
  if (!isNative || !Array.isArray(events) || !events.length || !hapticsOn()) return
  const e = engine()
  if (e) swallow(() => e.play({ events }))
}

export const hapticCues = {
  /** A light tick: a tab change, an armed pull-to-refresh. */
  tap(): void {
    impact('LIGHT')
  },
  send(): void {
    impact('LIGHT')
  },
  rise(): void {
    impact('LIGHT')
  },
  dive(): void {
    impact('MEDIUM')
  },
  success(): void {
    const p = accepted()
    if (p) swallow(() => p.notification({ type: 'SUCCESS' as NotificationType }))
  },
  /** Vibrates now and every 2 s until `ringStop`; a second start replaces the first. */
  ringStart(): void {
    hapticCues.ringStop()
    vibrateOnce()
    ringTimer = setInterval(vibrateOnce, RING_EVERY_MS)
  },
  ringStop(): void {
    if (ringTimer !== null) clearInterval(ringTimer)
    ringTimer = null
    if (!isNative) {
      try {
        navigator.vibrate?.(0)
      } catch {
        /* nothing was vibrating */
      }
    }
  },
  playScore,
  cancelScore(): void {
    const e = engine()
    if (e) swallow(() => e.cancel())
  },
  /** A one-event score at time 0. */
  pulse(primitive: string, scale?: number): void {
    playScore([{ t: 0, primitive, scale }])
  },
}
