// The scene's fixed pieces besides bodies and orbits: the starfield, the star's corona and the
// organisations' rings (one instanced mesh that follows its bodies).
import {
  AdditiveBlending,
  BufferGeometry,
  DoubleSide,
  Float32BufferAttribute,
  InstancedMesh,
  Matrix4,
  MeshBasicMaterial,
  Points,
  PointsMaterial,
  Quaternion,
  RingGeometry,
  Sprite,
  SpriteMaterial,
  Vector3,
} from 'three'
import type { OrbitBody } from '../orbitLayout'
import { drawnScale } from './bodyMeshes'
import { coronaTexture } from './coronaTexture'
import { starfieldPositions } from './starfield'

export const CORONA_FACTOR = 7
/** The breathing corona: ±5 % at 0.9 rad/s of simulation time. */
export const CORONA_BREATH = Object.freeze({ depth: 0.05, rate: 0.9 })

/** The corona's side for a star of that size; breathing at simulation time t, still at null. */
export function coronaSide(starSize: number, t: number | null): number {
  const side = starSize * CORONA_FACTOR
  return t === null ? side : side * (1 + CORONA_BREATH.depth * Math.sin(CORONA_BREATH.rate * t))
}
const RING = Object.freeze({ inner: 1.5, outer: 2.1, segments: 48, tilt: Math.PI / 2 - 0.35 })

export function createStarfield(extent: number): Points<BufferGeometry, PointsMaterial> {
  const geometry = new BufferGeometry()
  geometry.setAttribute('position', new Float32BufferAttribute(starfieldPositions(extent), 3))
  const material = new PointsMaterial({
    color: '#cdd7f0',
    size: 1.6,
    sizeAttenuation: false,
    transparent: true,
    opacity: 0.5,
  })
  return new Points(geometry, material)
}

export function createCorona(starSize: number): Sprite {
  const material = new SpriteMaterial({
    map: coronaTexture(),
    blending: AdditiveBlending,
    depthWrite: false,
    transparent: true,
  })
  const sprite = new Sprite(material)
  sprite.scale.setScalar(coronaSide(starSize, null))
  return sprite
}

export interface Rings {
  mesh: InstancedMesh<RingGeometry, MeshBasicMaterial>
  /** Puts each ring round its body's current position, sized with the body's drawn scale. */
  follow: (positions: Float32Array, scales?: Float32Array) => void
}

/** The rings of every organisation body but the star; null when there is none. */
export function createRings(bodies: readonly OrbitBody[]): Rings | null {
  const members = bodies.flatMap((b, i) => (b.isOrg && b.level > 0 ? [i] : []))
  if (members.length === 0) return null
  const geometry = new RingGeometry(RING.inner, RING.outer, RING.segments)
  const material = new MeshBasicMaterial({
    color: '#8e9aad',
    transparent: true,
    opacity: 0.4,
    side: DoubleSide,
    depthWrite: false,
  })
  const mesh = new InstancedMesh<RingGeometry, MeshBasicMaterial>(
    geometry,
    material,
    members.length,
  )
  mesh.frustumCulled = false
  const tilt = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), RING.tilt)
  const at = new Vector3()
  const size = new Vector3()
  const matrix = new Matrix4()

  function follow(positions: Float32Array, scales?: Float32Array): void {
    members.forEach((i, k) => {
      at.fromArray(positions, 3 * i)
      size.setScalar(bodies[i].size * (scales ? drawnScale(bodies, scales, i) : 1))
      mesh.setMatrixAt(k, matrix.compose(at, tilt, size))
    })
    mesh.instanceMatrix.needsUpdate = true
  }

  return { mesh, follow }
}
