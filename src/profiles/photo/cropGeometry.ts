// The square crop of a profile photo as plain arithmetic. The frame's side is the unit length;
// the image's top-left corner sits at (x, y) from the frame's top-left corner (0 or less), and
// the image is drawn at its base box (shorter side 1) times the zoom z.

export interface ImageSize {
  w: number
  h: number
}

export interface CropState {
  /** Zoom factor, 1 to 6. */
  z: number
  x: number
  y: number
}

export interface Box {
  w: number
  h: number
}

export interface Point {
  x: number
  y: number
}

export const minZoom = 1
export const maxZoom = 6
/** How far down a tall picture's first crop starts: a share of its overhang. */
export const initialBias = 0.22
export const maxOutputSide = 1024
export const wheelDivisor = 400

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback

/** The image scaled so that its shorter side equals the frame side. */
export function imageBox(size: ImageSize): Box {
  const a = size.w > 0 && size.h > 0 ? size.w / size.h : 1
  return a >= 1 ? { w: a, h: 1 } : { w: 1, h: 1 / a }
}

/** The base box at the state's zoom (never below 1). */
export function scaledImageBox(state: Partial<CropState>, size: ImageSize): Box {
  const z = Math.max(1, num(state.z, 1))
  const base = imageBox(size)
  return { w: base.w * z, h: base.h * z }
}

/** The state moved and zoomed back into range, so that the image covers the frame. */
export function clampCrop(state: Partial<CropState>, size: ImageSize): CropState {
  const z = Math.min(maxZoom, Math.max(minZoom, num(state.z, 1)))
  const box = scaledImageBox({ z }, size)
  const x = Math.min(0, Math.max(1 - box.w, num(state.x, 0)))
  const y = Math.min(0, Math.max(1 - box.h, num(state.y, 0)))
  return { z, x, y }
}

/** The first crop: centred across, a little below the top of a tall picture. */
export function initialCrop(size: ImageSize): CropState {
  const box = scaledImageBox({ z: 1 }, size)
  return clampCrop({ z: 1, x: (1 - box.w) / 2, y: (1 - box.h) * initialBias }, size)
}

/** Zooms by `factor` keeping the frame point `at` over the same spot of the image. */
export function zoomCropAt(
  state: CropState,
  factor: number | undefined,
  at: Point,
  size: ImageSize,
): CropState {
  const z0 = Math.max(1, num(state.z, 1))
  const z1 = Math.min(maxZoom, Math.max(minZoom, z0 * num(factor, 1)))
  const s = z1 / z0
  return clampCrop(
    { z: z1, x: at.x - (at.x - num(state.x, 0)) * s, y: at.y - (at.y - num(state.y, 0)) * s },
    size,
  )
}

export function panCrop(state: CropState, dx: number, dy: number, size: ImageSize): CropState {
  return clampCrop({ z: state.z, x: state.x + dx, y: state.y + dy }, size)
}

/** Two fingers: zoom by how far they spread about their old midpoint, then follow the midpoint. */
export function pinchCrop(
  state: CropState,
  from: [Point, Point],
  to: [Point, Point],
  size: ImageSize,
): CropState {
  const before = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y)
  const after = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y)
  const mid0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 }
  const mid1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 }
  const zoomed = before > 0 ? zoomCropAt(state, after / before, mid0, size) : clampCrop(state, size)
  return panCrop(zoomed, mid1.x - mid0.x, mid1.y - mid0.y, size)
}

/** The slider position (0 to 1) of the state's zoom, on a logarithmic scale. */
export function zoomToSlider(state: Partial<CropState>): number {
  return Math.min(1, Math.log(Math.max(1, num(state.z, 1))) / Math.log(maxZoom))
}

export function sliderToZoom(t: unknown): number {
  return maxZoom ** Math.min(1, Math.max(0, num(t, 0)))
}

/** The square of the picture that the frame shows, in the picture's own pixels. */
export function cropSourceSquare(
  state: CropState,
  size: ImageSize,
): { left: number; top: number; side: number } {
  const box = scaledImageBox(state, size)
  return {
    side: size.w / box.w,
    left: (-state.x / box.w) * size.w,
    top: (-state.y / box.h) * size.h,
  }
}

/** The side of the encoded photo: the crop's own size, never enlarged, at most 1,024 px. */
export function cropOutputSide(side: number): number {
  return Math.min(maxOutputSide, Math.max(1, Math.round(num(side, 1))))
}

const pct = (v: number) => `${v.toFixed(4)}%`

/** Where the picture lies on screen inside the frame. */
export function cropImageStyle(state: CropState, size: ImageSize): Record<string, string> {
  const box = scaledImageBox(state, size)
  return {
    width: pct(box.w * 100),
    height: pct(box.h * 100),
    transform: `translate(${pct((state.x / box.w) * 100)}, ${pct((state.y / box.h) * 100)})`,
  }
}
