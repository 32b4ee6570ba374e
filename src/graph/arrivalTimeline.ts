// The arrival: the logo spirals out of the screen while the camera pulls back, lands in the
// middle, the star ignites with a flare, the orbits draw themselves rank by rank and the planets
// pop in. Everything here is a pure function of the arrival's clock (ms), so the view, the page
// and the tests read the same numbers.
import type { HapticScoreEvent } from '../shell/widgets/hapticCues'

export const ARRIVAL = Object.freeze({
  flightStartMs: 350,
  flightMs: 1_550,
  igniteStartMs: 1_550,
  igniteMs: 500,
  landMs: 1_900,
  iconFadeMs: 150,
  flareMs: 450,
  ringStartMs: 1_750,
  ringGapMs: 140,
  ringMs: 650,
  ringRankCap: 4,
  entranceMs: 2_150,
  leastMs: 2_960,
  spiralBeats: 12,
  trailPoints: 22,
  maxStepMs: 64,
})

export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x))

export function smoothstep(x: number): number {
  const y = clamp01(x)
  return y * y * (3 - 2 * y)
}

export function easeOutCubic(x: number): number {
  return 1 - (1 - clamp01(x)) ** 3
}

export interface ArrivalIcon {
  /** Distance from the middle, as a share of the radius unit. */
  radiusFrac: number
  angle: number
  scale: number
  alpha: number
}

export interface ArrivalFrame {
  /** Flight progress, 0 … 1. */
  p: number
  icon: ArrivalIcon | null
  /** Camera progress from the close position (0) to the rest position (1). */
  camT: number
  starScale: number
  coronaFlare: number
  /** How much of a ring of that rank is drawn, 0 … 1. */
  ringT: (rank: number) => number
  entrance: boolean
}

/** The icon's spiral at flight progress p: out to 0.3 and back in over one and a half turns. */
export function spiralAt(p: number): { radiusFrac: number; angle: number } {
  return {
    radiusFrac: 0.3 * Math.sin(clamp01(1.06 * p) * Math.PI) ** 0.85,
    angle: -Math.PI / 2 + p * 2 * Math.PI * 1.5,
  }
}

export function arrivalTimeline(t: number): ArrivalFrame {
  const a = ARRIVAL
  const p = smoothstep((t - a.flightStartMs) / a.flightMs)
  const landed = t >= a.landMs
  const alpha = landed ? 1 - clamp01((t - a.landMs) / a.iconFadeMs) : 1
  return {
    p,
    camT: p,
    icon: alpha === 0 ? null : { ...spiralAt(p), scale: 1 - 0.74 * p, alpha },
    starScale: smoothstep((t - a.igniteStartMs) / a.igniteMs),
    coronaFlare: landed ? 1 - clamp01((t - a.landMs) / a.flareMs) : 0,
    ringT: (rank) =>
      easeOutCubic((t - a.ringStartMs - a.ringGapMs * Math.min(rank, a.ringRankCap)) / a.ringMs),
    entrance: t >= a.entranceMs,
  }
}

/** How long an arrival with n planets lasts: the last planet's entrance ends within it. */
export function arrivalDuration(planets: number): number {
  return Math.max(ARRIVAL.leastMs, 2_450 + 45 * Math.max(0, planets - 1))
}

export type ArrivalBeat =
  { kind: 'spiral'; index: number; count: number } | { kind: 'ignite' } | { kind: 'land' }

const round3 = (x: number) => Math.round(x * 1000) / 1000

/** The haptic score of one beat. */
export function arrivalBeatScore(beat: ArrivalBeat | { kind: string }): HapticScoreEvent[] {
  if (beat.kind === 'spiral') {
    const { index, count } = beat as { index: number; count: number }
    const m = Math.max(1, count - 1)
    return [{ t: 0, primitive: 'lowTick', scale: round3(0.3 + (0.45 * Math.min(index, m)) / m) }]
  }
  if (beat.kind === 'ignite') return [{ t: 0, primitive: 'quickRise', scale: 0.8 }]
  if (beat.kind === 'land') {
    return [
      { t: 0, primitive: 'thud', scale: 1 },
      { t: 60, primitive: 'click', scale: 0.7 },
    ]
  }
  return []
}

export interface ArrivalClock {
  /** One frame at time `now` (ms): advances the clock, returns its frame and the beats due. */
  step: (now: number) => { clock: number; frame: ArrivalFrame; beats: ArrivalBeat[] }
  clock: () => number
}

/**
 * The arrival's clock and its beat rule. The clock advances by at most 64 ms a frame (by 0 on the
 * first), so a stalled frame slows the arrival instead of skipping it. Each frame: a spiral beat
 * when the flight has passed the next thirteenth (one a frame, none after the ignition), the
 * ignition the first time the star shows, the landing the first time the clock reaches 1,900 ms.
 */
export function createArrivalClock(): ArrivalClock {
  let clock = 0
  let previous: number | null = null
  let spirals = 0
  let ignited = false
  let landed = false
  return {
    step(now) {
      clock += previous === null ? 0 : Math.min(Math.max(0, now - previous), ARRIVAL.maxStepMs)
      previous = now
      const frame = arrivalTimeline(clock)
      const beats: ArrivalBeat[] = []
      const count = ARRIVAL.spiralBeats
      if (!ignited && spirals < count && frame.p >= (spirals + 1) / (count + 1)) {
        beats.push({ kind: 'spiral', index: spirals, count })
        spirals++
      }
      if (!ignited && frame.starScale > 0) {
        ignited = true
        beats.push({ kind: 'ignite' })
      }
      if (!landed && clock >= ARRIVAL.landMs) {
        landed = true
        beats.push({ kind: 'land' })
      }
      return { clock, frame, beats }
    },
    clock: () => clock,
  }
}
