// The product mark: /logo.svg once it has loaded, and until then the same mark drawn as vectors.
import { makeCanvas } from './skinPaint'

let image: HTMLImageElement | null = null
let loaded = false
let waiting: Array<() => void> = []

function ensureLogoImage(): void {
  if (image || typeof Image === 'undefined') return
  image = new Image()
  image.onload = () => {
    loaded = true
    const callbacks = waiting
    waiting = []
    for (const callback of callbacks) {
      try {
        callback()
      } catch {
        // A failing listener does not keep the others from running.
      }
    }
  }
  image.src = '/logo.svg'
}

export function onLogoReady(callback: () => void): void {
  ensureLogoImage()
  if (loaded) callback()
  else waiting.push(callback)
}

const ARM_POINTS = 37
const ARMS = [
  { start: 0, colour: '#FFC46A' },
  { start: Math.PI, colour: '#A99BFF' },
] as const

/** The arm's points for a mark of side s: 37 points winding inward from the rim. */
export function spiralArm(start: number, s: number): Array<[number, number]> {
  const points: Array<[number, number]> = []
  for (let j = 0; j < ARM_POINTS; j++) {
    const u = j / (ARM_POINTS - 1)
    const angle = start + 4.4 * u
    const radius = 0.4 * s * (1 - 0.87 * u ** 0.92)
    points.push([radius * Math.cos(angle), -radius * Math.sin(angle)])
  }
  return points
}

/** The mark of side s centred on the origin, at alpha a with its plate at alpha a × p. */
export function drawVectorMark(ctx: CanvasRenderingContext2D, s: number, a: number, p: number) {
  if (p > 0) {
    ctx.globalAlpha = a * p
    const plate = ctx.createRadialGradient(0, -0.15 * s, 0.1 * s, 0, 0, 0.75 * s)
    plate.addColorStop(0, '#2E3670')
    plate.addColorStop(0.6, '#1D2250')
    plate.addColorStop(1, '#141737')
    ctx.beginPath()
    if (typeof ctx.roundRect === 'function') ctx.roundRect(-s / 2, -s / 2, s, s, 0.21 * s)
    else ctx.rect(-s / 2, -s / 2, s, s)
    ctx.fillStyle = plate
    ctx.fill()
    ctx.strokeStyle = 'rgba(255,255,255,0.08)'
    ctx.lineWidth = 1
    ctx.stroke()
    ctx.globalAlpha = a
  }
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  for (const arm of ARMS) {
    const points = spiralArm(arm.start, s)
    ctx.strokeStyle = arm.colour
    for (const [width, alpha] of [
      [0.11 * s, 0.28 * a],
      [0.065 * s, a],
    ]) {
      ctx.globalAlpha = alpha
      ctx.lineWidth = width
      ctx.beginPath()
      points.forEach(([x, y], j) => (j === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)))
      ctx.stroke()
    }
  }
  ctx.globalAlpha = a
  const core = ctx.createRadialGradient(0, 0, 0, 0, 0, 0.2 * s)
  core.addColorStop(0, '#FFFFFF')
  core.addColorStop(0.55, '#FFE0A6')
  core.addColorStop(1, 'rgba(255,174,61,0)')
  ctx.fillStyle = core
  ctx.beginPath()
  ctx.arc(0, 0, 0.2 * s, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#FFFFFF'
  ctx.beginPath()
  ctx.arc(0, 0, 0.035 * s, 0, Math.PI * 2)
  ctx.fill()
}

export function drawLogo(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  size: number,
  alpha: number,
  plateAlpha: number,
  rotation = 0,
): void {
  if (alpha <= 0) return
  ensureLogoImage()
  ctx.save()
  ctx.translate(x, y)
  ctx.rotate(rotation)
  ctx.globalAlpha = alpha
  if (loaded && image) ctx.drawImage(image, -size / 2, -size / 2, size, size)
  else drawVectorMark(ctx, size, alpha, plateAlpha)
  ctx.restore()
  ctx.globalAlpha = 1
}

/** A square canvas with the logo; repainted, then `onReady` called, once the image loads. */
export function logoCanvas(size = 256, plateAlpha = 1, onReady?: () => void): HTMLCanvasElement {
  const canvas = makeCanvas(size, size)
  const paint = () => {
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.clearRect(0, 0, size, size)
    drawLogo(ctx, size / 2, size / 2, size * 0.88, 1, plateAlpha)
  }
  paint()
  ensureLogoImage()
  if (!loaded) {
    onLogoReady(() => {
      paint()
      onReady?.()
    })
  }
  return canvas
}
