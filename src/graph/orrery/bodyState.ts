// The bodies' per-frame state in flat arrays: world positions (each orbit around its parent's
// current place) and picking radii.
import { orbitPosition, type OrbitBody, type Vec3 } from '../orbitLayout'
import { SKIN_FACTOR } from './picking'

const scratch: Vec3 = { x: 0, y: 0, z: 0 }

/** Writes every body's world position at time t into `out` (3 numbers a body). */
export function worldPositions(bodies: readonly OrbitBody[], t: number, out: Float32Array): void {
  // Parents first: the star, then planets, then moons.
  for (let level = 0; level <= 2; level++) {
    for (let i = 0; i < bodies.length; i++) {
      const b = bodies[i]
      if (b.level !== level) continue
      orbitPosition(b, t, scratch)
      const p = b.parent
      out[3 * i] = scratch.x + (p >= 0 ? out[3 * p] : 0)
      out[3 * i + 1] = scratch.y + (p >= 0 ? out[3 * p + 1] : 0)
      out[3 * i + 2] = scratch.z + (p >= 0 ? out[3 * p + 2] : 0)
    }
  }
}

export function pickRadii(bodies: readonly OrbitBody[]): Float32Array {
  return Float32Array.from(bodies, (b) => b.size * SKIN_FACTOR)
}
