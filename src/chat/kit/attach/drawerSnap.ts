// The attachment drawer's geometry: its three resting points, where the sheet sits under a
// dragging finger, which resting point a release picks, how long the move there takes and how
// dark the backdrop is on the way.

export type SnapPoint = 'full' | 'half' | 'closed'

/** The resting points from the top of the screen down. */
export const SNAP_ORDER: readonly SnapPoint[] = ['full', 'half', 'closed']

export type SnapOffsets = Record<SnapPoint, number>

/** Opening and snapping. */
export const EASE_SNAP = 'cubic-bezier(.23,1,.32,1)'
/** Closing. */
export const EASE_CLOSE = 'cubic-bezier(0,0,.58,1)'

/** A release at this speed or faster (px/ms) moves one resting point in its direction. */
export const FLICK_SPEED = 1
/** A slow drag shorter than this (px) springs back. */
export const SPRING_BACK_PX = 50

/** Rounds to the nearest whole number, an exact half going down. */
function roundHalfDown(x: number): number {
  return Math.ceil(x - 0.5)
}

/** The offsets from the top of the screen of the resting points of a sheet `h` px tall. */
export function sheetSnapOffsets(h: number): SnapOffsets {
  return { full: 0, half: roundHalfDown(0.45 * h), closed: h }
}

/**
 * The offset under the finger: the drag's start plus its travel, at most `h`; above the top the
 * sheet follows on a rubber band that never lifts it by more than a tenth of its height.
 */
export function dragOffset(base: number, dy: number, h: number): number {
  const raw = base + dy
  if (raw >= 0) return Math.min(raw, h)
  const over = -raw
  return -(0.5 * over) / (1 + over / Math.max(1, 0.2 * h))
}

/** The resting point closest to the offset; a tie goes to the upper one. */
export function nearestSnap(offset: number, offsets: SnapOffsets): SnapPoint {
  let best: SnapPoint = SNAP_ORDER[0]
  for (const snap of SNAP_ORDER) {
    if (Math.abs(offset - offsets[snap]) < Math.abs(offset - offsets[best])) best = snap
  }
  return best
}

const at = (i: number): SnapPoint => SNAP_ORDER[Math.max(0, Math.min(SNAP_ORDER.length - 1, i))]

/**
 * Where a drag that began at `from` comes to rest: a flick moves exactly one point its way, a
 * short slow drag springs back, a longer one goes at least one point the way it was dragged.
 * `velocity` is in px/ms, positive downwards.
 */
export function releaseSnap(
  from: SnapPoint,
  offset: number,
  velocity: number,
  h: number,
): SnapPoint {
  const offsets = sheetSnapOffsets(h)
  const start = SNAP_ORDER.indexOf(from)
  if (Math.abs(velocity) >= FLICK_SPEED) return at(start + Math.sign(velocity))
  const d = offset - offsets[from]
  if (Math.abs(d) < SPRING_BACK_PX) return from
  const nearest = SNAP_ORDER.indexOf(nearestSnap(offset, offsets))
  return d > 0 ? at(Math.max(nearest, start + 1)) : at(Math.min(nearest, start - 1))
}

/** How long the move from `offset` to `target` takes, in ms (0 when already there). */
export function snapDuration(offset: number, target: SnapPoint, h: number): number {
  const distance = Math.abs(offset - sheetSnapOffsets(h)[target])
  if (distance <= 1) return 0
  const cap = target === 'closed' ? 250 : 400
  return Math.round(Math.max(120, Math.min(cap, (cap * distance) / Math.max(1, 0.5 * h))))
}

/** The backdrop's opacity: full from `half` up, fading out linearly below it. */
export function backdropOpacity(offset: number, h: number): number {
  const half = sheetSnapOffsets(h).half
  if (offset <= half) return 1
  return Math.max(0, 1 - (offset - half) / Math.max(1, h - half))
}

export interface VelocityTracker {
  push(y: number, at: number): void
  /** px/ms over the kept samples; 0 with fewer than two or no time between them. */
  velocity(): number
  reset(): void
}

/** The pointer's speed over its last 100 ms. */
export function velocityTracker(windowMs = 100): VelocityTracker {
  let samples: { y: number; at: number }[] = []
  return {
    push(y, at) {
      samples.push({ y, at })
      while (samples.length > 1 && at - samples[0].at > windowMs) samples.shift()
    },
    velocity() {
      if (samples.length < 2) return 0
      const first = samples[0]
      const last = samples[samples.length - 1]
      const span = last.at - first.at
      return span === 0 ? 0 : (last.y - first.y) / span
    },
    reset() {
      samples = []
    },
  }
}
