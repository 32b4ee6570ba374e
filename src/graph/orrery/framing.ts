// Where the orbit view's camera sits to show the whole system, and where a point lands on screen.
import type { Vec3 } from '../orbitLayout'

export const CAMERA_FOV_DEG = 55

export interface CameraFrame {
  distance: number
  position: Vec3
  near: number
  far: number
  minDistance: number
  maxDistance: number
}

/** The distance at which a system of the given extent fits the view, wide or tall. */
export function fitDistance(extent: number, fovDeg: number, aspect?: number | null): number {
  const e = extent || 100
  const a = aspect || 1
  const t = (fovDeg * Math.PI) / 180
  const h = 2 * Math.atan(Math.tan(t / 2) * a)
  const raw = Math.max(e / Math.sin(h / 2), (0.7 * e) / Math.sin(t / 2))
  return Math.max(90, raw * (a < 0.75 ? 1.02 : 1.12))
}

export function cameraFrame(extent: number, fovDeg: number, aspect?: number | null): CameraFrame {
  const d = fitDistance(extent, fovDeg, aspect)
  return {
    distance: d,
    position: { x: 0, y: 0.46 * d, z: 0.89 * d },
    near: 0.1,
    far: Math.max(20 * d, 5000),
    minDistance: 15,
    maxDistance: 3 * d,
  }
}

/** A point in normalised device coordinates as canvas pixels; in front of the far plane is visible. */
export function screenPoint(ndc: Vec3, width: number, height: number) {
  return {
    x: (ndc.x * 0.5 + 0.5) * width,
    y: (-ndc.y * 0.5 + 0.5) * height,
    visible: ndc.z < 1,
  }
}

/** A pointer position over a rectangle in normalised device coordinates. */
export function pointerNdc(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
) {
  return {
    x: ((clientX - rect.left) / rect.width) * 2 - 1,
    y: -((clientY - rect.top) / rect.height) * 2 + 1,
  }
}
