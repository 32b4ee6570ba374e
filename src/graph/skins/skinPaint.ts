// Painting the 2D skins that the orbit view wraps round its bodies: a 512 × 256 canvas in the
// body's colour carrying the member's photo or name, a vignette and, for authentic members, a
// gold tick. The middle of the canvas (x 256) is the side that faces the viewer. A photo skin is
// such a canvas (`photoSkin`); a name skin is painted only as its front face, straight into an
// atlas tile at the tile's size (`paintNameFace`).

export const SKIN_WIDTH = 512
export const SKIN_HEIGHT = 256
export const PHOTO_SQUARE = Object.freeze({ x: 142, y: 14, side: 228 })
/** The front face: the skin's middle 256 × 256 px, where the photo, the name and the badge sit. */
export const FACE = Object.freeze({ left: SKIN_HEIGHT / 2, side: SKIN_HEIGHT })
export const NAME_MAX_WIDTH = PHOTO_SQUARE.side * 0.92
export const NAME_FONT_SIZE = 56
export const NAME_MIN_FONT_SIZE = 24
const NAME_FONT_FAMILY = 'system-ui, sans-serif'

export function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('2D canvas unavailable')
  return ctx
}

/** Characters as code points, so a surrogate pair is never split. */
function chars(text: string): string[] {
  return Array.from(text)
}

/** The one or two lines a name skin shows. */
export function nameLines(name: string): string[] {
  const text = name.trim() || '?'
  const words = text.split(/\s+/)
  const total = chars(text).length
  let lines: string[]
  if (words.length > 1 && total > 10) {
    let first = words[0]
    let i = 1
    while (i < words.length && chars(first).length + 1 + chars(words[i]).length <= total / 2) {
      first += ' ' + words[i]
      i++
    }
    const rest = words.slice(i).join(' ')
    lines = rest ? [first, rest] : [first]
  } else {
    lines = [text]
  }
  return lines.map((line) => {
    const c = chars(line)
    return c.length > 14 ? c.slice(0, 13).join('') + '…' : line
  })
}

/** The font size that fits the widest line, measured at the full size, into the allowed width. */
export function nameFontSize(lines: readonly string[], measureAtFull: (line: string) => number) {
  const widest = Math.max(0, ...lines.map(measureAtFull))
  if (widest <= NAME_MAX_WIDTH) return NAME_FONT_SIZE
  return Math.max(NAME_MIN_FONT_SIZE, Math.floor((NAME_MAX_WIDTH / widest) * NAME_FONT_SIZE))
}

function nameFont(size: number): string {
  return `600 ${size}px ${NAME_FONT_FAMILY}`
}

function baseSkin(colour: string): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = makeCanvas(SKIN_WIDTH, SKIN_HEIGHT)
  const ctx = context2d(canvas)
  paintGround(ctx, colour)
  return { canvas, ctx }
}

function paintGround(ctx: CanvasRenderingContext2D, colour: string): void {
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, SKIN_WIDTH, SKIN_HEIGHT)
}

/** The vignette and the badge; `scale` is the transform's, which shadows do not follow. */
function finishSkin(ctx: CanvasRenderingContext2D, authentic: boolean, scale = 1): void {
  const vignette = ctx.createRadialGradient(256, 128, 89.6, 256, 128, 158.72)
  vignette.addColorStop(0, 'rgba(0,0,0,0)')
  vignette.addColorStop(1, 'rgba(0,0,0,0.28)')
  ctx.fillStyle = vignette
  ctx.fillRect(0, 0, SKIN_WIDTH, SKIN_HEIGHT)
  if (!authentic) return
  ctx.save()
  ctx.shadowColor = 'rgba(0,0,0,0.45)'
  ctx.shadowBlur = 8 * scale
  ctx.fillStyle = '#F5CD7E'
  ctx.beginPath()
  ctx.arc(339.2, 211.2, 22, 0, Math.PI * 2)
  ctx.fill()
  ctx.restore()
  ctx.shadowColor = 'transparent'
  ctx.shadowBlur = 0
  ctx.strokeStyle = 'rgba(26,27,48,0.9)'
  ctx.lineWidth = 5
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  ctx.moveTo(329.96, 211.64)
  ctx.lineTo(337.44, 219.12)
  ctx.lineTo(349.32, 204.6)
  ctx.stroke()
}

function paintName(
  ctx: CanvasRenderingContext2D,
  name: string,
  colour: string,
  authentic: boolean,
  scale: number,
): void {
  paintGround(ctx, colour)
  const lines = nameLines(name)
  ctx.font = nameFont(NAME_FONT_SIZE)
  const size = nameFontSize(lines, (line) => ctx.measureText(line).width)
  ctx.font = nameFont(size)
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.shadowColor = 'rgba(0,0,0,0.4)'
  ctx.shadowBlur = 6 * scale
  const ys = lines.length === 1 ? [128] : [128 - 0.62 * size, 128 + 0.62 * size]
  lines.forEach((line, i) => ctx.fillText(line, 256, ys[i], NAME_MAX_WIDTH))
  ctx.shadowColor = 'transparent'
  ctx.shadowBlur = 0
  finishSkin(ctx, authentic, scale)
}

/**
 * Paints a name skin's front face straight into a side × side tile at the context's origin,
 * without a skin canvas of its own: the same drawing, scaled.
 */
export function paintNameFace(
  ctx: CanvasRenderingContext2D,
  side: number,
  name: string,
  colour: string,
  authentic: boolean,
): void {
  const scale = side / FACE.side
  ctx.setTransform(scale, 0, 0, scale, -FACE.left * scale, 0)
  paintName(ctx, name, colour, authentic, scale)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
}

export interface SkinImage {
  width: number
  height: number
}

export function photoSkin(
  image: CanvasImageSource & SkinImage,
  colour: string,
  authentic: boolean,
): HTMLCanvasElement {
  const { canvas, ctx } = baseSkin(colour)
  const side = Math.min(image.width, image.height)
  const sx = (image.width - side) / 2
  const sy = (image.height - side) / 2
  const sq = PHOTO_SQUARE
  ctx.drawImage(image, sx, sy, side, side, sq.x, sq.y, sq.side, sq.side)
  finishSkin(ctx, authentic)
  return canvas
}

/** The 256 × 256 glow behind the star. */
export function coronaCanvas(): HTMLCanvasElement {
  const canvas = makeCanvas(256, 256)
  const ctx = context2d(canvas)
  const glow = ctx.createRadialGradient(128, 128, 20, 128, 128, 128)
  glow.addColorStop(0, 'rgba(242,182,78,0.55)')
  glow.addColorStop(0.4, 'rgba(242,182,78,0.16)')
  glow.addColorStop(1, 'rgba(242,182,78,0)')
  ctx.fillStyle = glow
  ctx.fillRect(0, 0, 256, 256)
  return canvas
}
