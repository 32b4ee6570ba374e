// Decoding, redrawing and encoding pictures on an off-screen canvas for the photo crop. Each
// `LoadedImage` owns its object URL; whoever holds one revokes it when it is replaced or dropped.
import { clampCrop, cropOutputSide, cropSourceSquare, type CropState } from './cropGeometry'

export interface LoadedImage {
  img: HTMLImageElement
  url: string
  w: number
  h: number
}

/** The longest side a picture keeps after decoding. */
export const maxDecodedSide = 2400
const webpQuality = 0.9
const jpegQuality = 0.92

/** Decodes the picture at `url`; fails with "decode failed". */
export function decodeImageUrl(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('decode failed'))
    img.src = url
  })
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, quality)
    } catch {
      resolve(null)
    }
  })
}

/** WebP where the platform makes it, else JPEG, else whatever came out first; null when none. */
export async function encodeCanvasImage(canvas: HTMLCanvasElement): Promise<Blob | null> {
  const webp = await toBlob(canvas, 'image/webp', webpQuality)
  if (webp?.type === 'image/webp') return webp
  const jpeg = await toBlob(canvas, 'image/jpeg', jpegQuality)
  if (jpeg?.type === 'image/jpeg') return jpeg
  return webp ?? jpeg
}

function canvasOf(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  return [canvas, ctx]
}

/** The picture drawn at w × h and turned clockwise by `turns` quarter turns, as a new image. */
export async function redrawImage(
  source: CanvasImageSource,
  w: number,
  h: number,
  turns = 0,
): Promise<LoadedImage> {
  const odd = ((turns % 4) + 4) % 2 === 1
  const [canvas, ctx] = canvasOf(odd ? h : w, odd ? w : h)
  ctx.translate(canvas.width / 2, canvas.height / 2)
  ctx.rotate((turns * Math.PI) / 2)
  ctx.drawImage(source, -w / 2, -h / 2, w, h)
  const blob = await encodeCanvasImage(canvas)
  if (!blob) throw new Error('encode failed')
  const url = URL.createObjectURL(blob)
  try {
    const img = await decodeImageUrl(url)
    return { img, url, w: canvas.width, h: canvas.height }
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
}

/** The picked file decoded and reduced to at most 2,400 px; null when it cannot be decoded. */
export async function loadImageFile(file: Blob): Promise<LoadedImage | null> {
  const url = URL.createObjectURL(file)
  let img: HTMLImageElement
  try {
    img = await decodeImageUrl(url)
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
  const w = img.naturalWidth
  const h = img.naturalHeight
  if (!(w > 0) || !(h > 0)) {
    URL.revokeObjectURL(url)
    return null
  }
  const scale = Math.min(1, maxDecodedSide / Math.max(w, h))
  if (scale === 1) return { img, url, w, h }
  try {
    const smaller = await redrawImage(img, Math.round(w * scale), Math.round(h * scale))
    URL.revokeObjectURL(url)
    return smaller
  } catch {
    return { img, url, w, h }
  }
}

export function rotateQuarterTurn(image: LoadedImage): Promise<LoadedImage> {
  return redrawImage(image.img, image.w, image.h, 1)
}

/** The framed square as a file: `avatar.webp` or `avatar.jpg`; fails with "crop encode failed". */
export async function cropToFile(image: LoadedImage, state: CropState): Promise<File> {
  const sq = cropSourceSquare(clampCrop(state, image), image)
  const side = cropOutputSide(sq.side)
  const [canvas, ctx] = canvasOf(side, side)
  ctx.drawImage(image.img, sq.left, sq.top, sq.side, sq.side, 0, 0, side, side)
  const blob = await encodeCanvasImage(canvas)
  if (!blob) throw new Error('crop encode failed')
  const webp = blob.type === 'image/webp'
  return new File([blob], webp ? 'avatar.webp' : 'avatar.jpg', {
    type: webp ? 'image/webp' : blob.type || 'image/jpeg',
  })
}
