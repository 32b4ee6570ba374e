// The 64 × 64 pictures of sharer markers: the avatar in a circle with an accent ring, or the
// initials on the dark fill ringed in the sharer's colour when there is no avatar or it fails.
import { ACCENT, DARK, markerInitials, sharerColour } from './globeMarkers'

export const PICTURE_PX = 64
const RING_PX = 3

function canvas(): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const c = document.createElement('canvas')
  c.width = PICTURE_PX
  c.height = PICTURE_PX
  return [c, c.getContext('2d')]
}

function circle(ctx: CanvasRenderingContext2D): void {
  const r = PICTURE_PX / 2
  ctx.beginPath()
  ctx.arc(r, r, r - RING_PX / 2, 0, Math.PI * 2)
}

export function initialsPicture(name: string): HTMLCanvasElement {
  const [c, ctx] = canvas()
  if (!ctx) return c
  const colour = sharerColour(name)
  circle(ctx)
  ctx.fillStyle = DARK
  ctx.fill()
  ctx.lineWidth = RING_PX
  ctx.strokeStyle = colour
  ctx.stroke()
  ctx.fillStyle = colour
  ctx.font = `bold ${Math.round(PICTURE_PX * 0.38)}px monospace`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(markerInitials(name), PICTURE_PX / 2, PICTURE_PX / 2)
  return c
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('marker picture failed to load'))
    img.src = url
  })
}

/** The marker picture for a sharer; the initials when the avatar cannot be loaded. */
export async function markerPicture(
  name: string,
  avatarUrl: string | null,
): Promise<HTMLCanvasElement> {
  if (!avatarUrl) return initialsPicture(name)
  try {
    const img = await loadImage(avatarUrl)
    const [c, ctx] = canvas()
    if (!ctx) return c
    ctx.save()
    circle(ctx)
    ctx.clip()
    ctx.drawImage(img, 0, 0, PICTURE_PX, PICTURE_PX)
    ctx.restore()
    circle(ctx)
    ctx.lineWidth = RING_PX
    ctx.strokeStyle = ACCENT
    ctx.stroke()
    return c
  } catch {
    return initialsPicture(name)
  }
}
