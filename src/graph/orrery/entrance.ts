// The planet entrance: the planets scale in one after another (45 ms apart, 300 ms each) with an
// ease that overshoots to about 1.1 before it settles, on a clock that advances at most 64 ms a
// frame. Each planet is reported shown at the top of its overshoot, and the end once all are in.
export const ENTRANCE = Object.freeze({
  staggerMs: 45,
  durationMs: 300,
  overshoot: 1.7,
  pull: 2.7,
  maxStepMs: 64,
  replayMs: 1_500,
  hiddenScale: 0.001,
})

/** The point of the ease where it is largest (≈ 0.5802): 1 − 2 × 1.7 / (3 × 2.7). */
export const OVERSHOOT_TOP = 1 - (2 * ENTRANCE.overshoot) / (3 * ENTRANCE.pull)

/** The planet's scale at progress x (0 … 1). */
export function entranceScale(x: number): number {
  if (x >= 1) return 1
  const d = x - 1
  return Math.max(ENTRANCE.hiddenScale, 1 + ENTRANCE.pull * d ** 3 + ENTRANCE.overshoot * d ** 2)
}

export type EntranceEvent =
  | { event: 'planet-shown'; args: [{ index: number; count: number }] }
  | { event: 'entrance-done'; args: [] }

export interface Entrance {
  /** Starts (or restarts) with the planets' body indices, at time `now` (ms). */
  start: (planets: readonly number[], now: number) => void
  /** One frame's step: writes the planets' scales, queues events; false once it has ended. */
  step: (now: number, scales: Float32Array, queue: (e: EntranceEvent) => void) => boolean
  /** Ends it where it is (a rebuild). */
  end: () => void
  running: () => boolean
  /** When the last entrance started, or null. */
  lastStart: () => number | null
}

export function createEntrance(): Entrance {
  let planets: readonly number[] = []
  let shown: boolean[] = []
  let clock = 0
  let previous: number | null = null
  let running = false
  let startedAt: number | null = null

  return {
    start(list, now) {
      planets = list
      shown = list.map(() => false)
      clock = 0
      previous = null
      running = true
      startedAt = now
    },
    step(now, scales, queue) {
      if (!running) return false
      clock += previous === null ? 0 : Math.min(Math.max(0, now - previous), ENTRANCE.maxStepMs)
      previous = now
      let done = true
      planets.forEach((body, k) => {
        const x = Math.min(1, Math.max(0, (clock - ENTRANCE.staggerMs * k) / ENTRANCE.durationMs))
        scales[body] = entranceScale(x)
        if (x < 1) done = false
        if (!shown[k] && x >= OVERSHOOT_TOP) {
          shown[k] = true
          queue({ event: 'planet-shown', args: [{ index: k, count: planets.length }] })
        }
      })
      if (!done) return true
      for (const body of planets) scales[body] = 1
      queue({ event: 'entrance-done', args: [] })
      running = false
      return false
    },
    end() {
      running = false
    },
    running: () => running,
    lastStart: () => startedAt,
  }
}

/** Whether `playEntrance` may start one now: none running and 1.5 s since the last start. */
export function mayReplay(entrance: Entrance, now: number): boolean {
  const last = entrance.lastStart()
  return !entrance.running() && (last === null || now - last >= ENTRANCE.replayMs)
}
