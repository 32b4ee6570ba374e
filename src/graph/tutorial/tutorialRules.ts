/**
 * The orbit tutorial's rules: which gesture teaches which step, when a gesture moves the
 * tutorial on, and where the ghost hand shows at a moment of its 2.8 s cycle.
 */
export const TUTORIAL_STEPS = ['rotate', 'zoom', 'tap', 'dive', 'up'] as const
export type TutorialStep = (typeof TUTORIAL_STEPS)[number]
export type TutorialEvent = 'rotate' | 'zoom' | 'node-click' | 'dive' | 'level-up'

export const TUTORIAL_DONE_KEY = 'zembrin_orrery_tutorial_done'
export const CHECK_MS = 650
export const FLOURISH_MS = 2_200
export const HAND_CYCLE_S = 2.8

const STEP_OF: Record<string, TutorialStep> = {
  rotate: 'rotate',
  zoom: 'zoom',
  'node-click': 'tap',
  dive: 'dive',
  'level-up': 'up',
}

const PREREQUISITES: Partial<Record<TutorialStep, TutorialStep[]>> = {
  dive: ['tap'],
  up: ['tap', 'dive'],
}

/** The step index an event moves the tutorial to from `current`, or null when it is ignored. */
export function advanceStep(current: number, event: string): number | null {
  const step = STEP_OF[event]
  if (!step) return null
  const index = TUTORIAL_STEPS.indexOf(step)
  if (index === current) return current + 1
  const now = TUTORIAL_STEPS[current]
  if (index > current && now && PREREQUISITES[step]?.includes(now)) return index + 1
  return null
}

export function ease(x: number): number {
  return x < 0.5 ? 2 * x * x : 1 - (2 - 2 * x) ** 2 / 2
}

export interface PlanetPos {
  x: number
  y: number
  visible: boolean
}

export interface GhostHand {
  shown: boolean
  two: boolean
  pressed: boolean
  x1: number
  y1: number
  x2: number
  y2: number
}

export const HIDDEN_HAND: GhostHand = {
  shown: false,
  two: false,
  pressed: false,
  x1: 0,
  y1: 0,
  x2: 0,
  y2: 0,
}

const EDGE = { side: 20, top: 90, bottom: 110 }

function planetUsable(p: PlanetPos | null, w: number, h: number): p is PlanetPos {
  return (
    !!p &&
    p.visible &&
    p.x >= EDGE.side &&
    p.x <= w - EDGE.side &&
    p.y >= EDGE.top &&
    p.y <= h - EDGE.bottom
  )
}

/** The hand for `step` at cycle time `s` (seconds, 0 ≤ s < 2.8) over a `w` × `h` overlay. */
export function ghostHand(
  step: TutorialStep,
  s: number,
  w: number,
  h: number,
  planet: PlanetPos | null,
): GhostHand {
  const e = Math.min(s / 1.6, 1)
  const shown = s < 2
  switch (step) {
    case 'rotate': {
      const x = w * (0.28 + 0.44 * ease(e))
      const y = 0.46 * h
      return { ...HIDDEN_HAND, shown, pressed: e < 0.97, x1: x, y1: y, x2: x, y2: y }
    }
    case 'zoom': {
      const d = 16 + 44 * ease(e)
      return {
        shown,
        two: true,
        pressed: e < 0.97,
        x1: w / 2 - d,
        y1: 0.45 * h - 0.6 * d,
        x2: w / 2 + d,
        y2: 0.45 * h + 0.6 * d,
      }
    }
    case 'tap':
    case 'dive': {
      if (!planetUsable(planet, w, h)) return HIDDEN_HAND
      const pressed =
        step === 'tap' ? s > 0.5 && s < 0.8 : (s > 0.4 && s < 0.6) || (s > 0.8 && s < 1.0)
      return {
        ...HIDDEN_HAND,
        shown,
        pressed,
        x1: planet.x,
        y1: planet.y,
        x2: planet.x,
        y2: planet.y,
      }
    }
    default:
      return HIDDEN_HAND
  }
}
