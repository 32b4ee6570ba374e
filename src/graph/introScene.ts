// The splash's two pictures, painted on a 2D canvas in CSS pixels: the cover (the logo on the
// dark background) and the quiet scene (twinkling stars, five tilted orbits with their bodies,
// a breathing star and a vignette), the same on every start.
import { drawLogo } from './skins/logo'

export const INTRO_BACKGROUND = '#04060c'

/** mulberry32: a small seeded generator, the same draws for the same seed. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface IntroStar {
  x: number
  y: number
  size: number
  phase: number
}

export interface IntroOrbit {
  r: number
  tilt: number
  speed: number
  start: number
  size: number
  colours: [string, string, string]
}

export interface QuietScene {
  stars: IntroStar[]
  orbits: IntroOrbit[]
}

const PLANET_COLOURS: [string, string, string] = ['#c8f5e2', '#7dd6b6', '#2a6b54']
const MOON_COLOURS: [string, string, string] = ['#cdc5ff', '#8b7bf7', '#3d3580']

export function quietScene(): QuietScene {
  const random = mulberry32(47)
  const stars: IntroStar[] = []
  for (let i = 0; i < 90; i++) {
    const x = random()
    const y = random()
    const size = 1.1 * random() + 0.3
    const phase = 7 * random()
    stars.push({ x, y, size, phase })
  }
  const orbits: IntroOrbit[] = []
  for (let i = 0; i < 5; i++) {
    const r = 0.15 + 0.078 * i
    const tilt = 0.05 + 0.08 * random()
    const start = 7 * random()
    const moon = i === 3
    orbits.push({
      r,
      tilt,
      speed: (0.5 / r ** 1.5) * 0.06,
      start,
      size: moon ? 3 : 4.4 - 0.32 * i,
      colours: moon ? MOON_COLOURS : PLANET_COLOURS,
    })
  }
  return { stars, orbits }
}

function background(ctx: CanvasRenderingContext2D, w: number, h: number, cx: number, cy: number) {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.8 * Math.max(w, h))
  g.addColorStop(0, '#0a0f1c')
  g.addColorStop(1, INTRO_BACKGROUND)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
}

function stars(
  ctx: CanvasRenderingContext2D,
  scene: QuietScene,
  w: number,
  h: number,
  tau: number,
  f: number,
) {
  for (const s of scene.stars) {
    const k = 0.5 + 0.5 * Math.sin(0.6 * tau + s.phase)
    ctx.fillStyle = `rgba(205,215,240,${0.28 * k * s.size * f})`
    ctx.fillRect(s.x * w, s.y * h, s.size, s.size)
  }
}

/** A shaded disc lit from its upper left, in three colours at 0, `middle` and 1. */
function ball(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  colours: readonly string[],
  inner = 0,
  middle = 0.5,
) {
  const g = ctx.createRadialGradient(x - 0.3 * radius, y - 0.3 * radius, inner, x, y, radius)
  colours.forEach((c, i) => g.addColorStop([0, middle, 1][i], c))
  ctx.fillStyle = g
  ctx.beginPath()
  ctx.arc(x, y, radius, 0, Math.PI * 2)
  ctx.fill()
}

export function paintQuiet(
  ctx: CanvasRenderingContext2D,
  scene: QuietScene,
  w: number,
  h: number,
  tau: number,
  f: number,
  reducedMotion: boolean,
): void {
  const cx = w / 2
  const cy = 0.46 * h
  const m = Math.min(w, h)
  background(ctx, w, h, cx, cy)
  stars(ctx, scene, w, h, tau, f)
  ctx.strokeStyle = 'rgba(170,190,225,0.15)'
  ctx.lineWidth = 1
  for (const o of scene.orbits) {
    const rx = 2.05 * o.r * m
    ctx.beginPath()
    ctx.ellipse(cx, cy, rx, 0.34 * rx, 0.4 * o.tilt, 0, Math.PI * 2)
    ctx.stroke()
  }
  const core = 0.052 * m
  const b = reducedMotion ? 1 : 1 + 0.05 * Math.sin(0.9 * tau)
  ctx.globalAlpha = f
  const halo = ctx.createRadialGradient(cx, cy, 0.4 * core, cx, cy, 4 * core * b)
  halo.addColorStop(0, 'rgba(242,182,78,0.30)')
  halo.addColorStop(0.5, 'rgba(242,182,78,0.09)')
  halo.addColorStop(1, 'rgba(242,182,78,0)')
  ctx.fillStyle = halo
  ctx.beginPath()
  ctx.arc(cx, cy, 4 * core * b, 0, Math.PI * 2)
  ctx.fill()
  ball(ctx, cx, cy, core, ['#fff8e2', '#f6c96e', '#c8862e'], 0.05 * core, 0.55)
  ctx.globalAlpha = 0.9 * f
  for (const o of scene.orbits) {
    const rx = 2.05 * o.r * m
    const a = o.start + o.speed * tau
    ball(ctx, cx + rx * Math.cos(a), cy + 0.34 * rx * Math.sin(a), (o.size * m) / 300, o.colours)
  }
  ctx.globalAlpha = 1
  const vignette = ctx.createRadialGradient(cx, cy, 0.3 * h, cx, cy, 0.85 * h)
  vignette.addColorStop(0, 'rgba(0,0,0,0)')
  vignette.addColorStop(1, 'rgba(0,0,0,0.45)')
  ctx.fillStyle = vignette
  ctx.fillRect(0, 0, w, h)
}

export function paintCover(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  background(ctx, w, h, w / 2, h / 2)
  drawLogo(ctx, w / 2, h / 2, 0.42 * Math.min(w, h), 1, 1)
}
