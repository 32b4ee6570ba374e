// Which body a ray from the camera meets first: each body is a sphere of radius size × 1.03
// around its world position, held in flat arrays.
import type { Vec3 } from '../orbitLayout'

export const SKIN_FACTOR = 1.03

/** Index of the nearest sphere the ray meets in front of its origin, or −1. `dir` is unit length. */
export function pickSphere(
  origin: Vec3,
  dir: Vec3,
  centres: ArrayLike<number>,
  radii: ArrayLike<number>,
): number {
  let best = -1
  let bestT = Infinity
  for (let i = 0; i < radii.length; i++) {
    const ox = origin.x - centres[3 * i]
    const oy = origin.y - centres[3 * i + 1]
    const oz = origin.z - centres[3 * i + 2]
    const b = ox * dir.x + oy * dir.y + oz * dir.z
    const c = ox * ox + oy * oy + oz * oz - radii[i] * radii[i]
    const disc = b * b - c
    if (disc < 0) continue
    const root = Math.sqrt(disc)
    let t = -b - root
    if (t < 0) t = -b + root
    if (t >= 0 && t < bestT) {
      bestT = t
      best = i
    }
  }
  return best
}
