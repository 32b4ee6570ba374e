// Filling a build's skin atlas after its first frame: the bodies show their colour at once and
// their tiles are painted in idle slices, nearest the camera first, each shown as soon as it is
// uploaded. Nothing is painted before the build's first frame is drawn, so no tile holds it up;
// after it at most 4 MiB of tiles go up between two drawn frames, so a slow GPU still drawing
// the last frame never makes an upload wait. A photo skin that arrives takes its bodies' tiles
// at once, painted or not.
import type { Vec3 } from '../orbitLayout'
import type { BodyFace } from '../skins/skinStore'
import { FACE, paintNameFace } from '../skins/skinPaint'
import { idleClock, runInIdleSlices, type SliceClock } from './idleSlices'
import type { TilePainter } from './skinAtlas'

export function facePainter(face: BodyFace): TilePainter {
  const photo = face.photo
  if (!photo) return (ctx, side) => paintNameFace(ctx, side, face.name, face.colour, face.authentic)
  return (ctx, side) => {
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(photo, FACE.left, 0, FACE.side, FACE.side, 0, 0, side, side)
  }
}

/** Body indices by distance from the eye, nearest first (index order without an eye). */
export function nearestFirst(positions: Float32Array, eye: Vec3 | null): number[] {
  const count = positions.length / 3
  const order = Array.from({ length: count }, (_, i) => i)
  if (!eye) return order
  const distance = new Float64Array(count)
  for (let i = 0; i < count; i++) {
    const dx = positions[3 * i] - eye.x
    const dy = positions[3 * i + 1] - eye.y
    const dz = positions[3 * i + 2] - eye.z
    distance[i] = dx * dx + dy * dy + dz * dz
  }
  return order.sort((a, b) => distance[a] - distance[b] || a - b)
}

export const FRAME_UPLOAD_BYTES = 4 * 1024 * 1024

export interface SkinFillOptions {
  faces: BodyFace[]
  /** Paints and uploads body i's tile; answers the bytes uploaded. */
  write: (i: number, paint: TilePainter) => number
  /** Body i's tile is in: draw it from now on. */
  show: (i: number) => void
  /** The painting order, asked for when the first slice runs. */
  order: () => number[]
  /** Tiles went in since the last call: a frame is due. */
  changed: () => void
  clock?: SliceClock
}

export function startSkinFill(options: SkinFillOptions) {
  const { faces, write, show, changed } = options
  const painted = new Uint8Array(faces.length)
  let order: number[] | null = null
  let drawn = false
  let sent = 0

  function paint(i: number): void {
    sent += write(i, facePainter(faces[i]))
    painted[i] = 1
    show(i)
  }

  const slices = runInIdleSlices(
    faces.length,
    (k) => {
      order ??= options.order()
      const i = order[k]
      if (!painted[i]) paint(i)
    },
    changed,
    options.clock ?? idleClock,
    () => drawn && sent < FRAME_UPLOAD_BYTES,
  )

  return {
    /** Tiles the fill has still to reach. */
    left: () => slices.left(),
    /** Puts a photo skin on every body whose face has that key; true when one had. */
    replace(key: string, photo: HTMLCanvasElement): boolean {
      let replaced = false
      faces.forEach((face, i) => {
        if (face.key !== key) return
        face.photo = photo
        paint(i)
        replaced = true
      })
      return replaced
    },
    /** A frame was drawn: the next tiles may go up. */
    frameDrawn(): void {
      drawn = true
      sent = 0
    },
    cancel: () => slices.cancel(),
  }
}

export type SkinFill = ReturnType<typeof startSkinFill>
