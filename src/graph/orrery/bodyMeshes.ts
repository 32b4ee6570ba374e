// The bodies drawn instanced: one mesh per level over the shared sphere, each instance carrying
// its place and scale, its colour and its skin tile (none until the tile is painted) in flat
// arrays. All instances turn with the camera, so the shader takes that turn once as a uniform.
import {
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Matrix3,
  Matrix4,
  Mesh,
  Quaternion,
  Vector3,
  type Camera,
  type BufferGeometry,
  type ShaderMaterial,
} from 'three'
import type { OrbitBody } from '../orbitLayout'
import { bodyColour } from '../skins/skinStore'
import { SKIN_FACTOR } from './picking'

/** sRGB components of a #rrggbb colour; the body shader shades them as the skin canvas does. */
export function srgbComponents(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1, 7), 16)
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255]
}

/** A body's drawn scale: its own, and a moon's also its planet's, so moons come in with it. */
export function drawnScale(bodies: readonly OrbitBody[], scales: Float32Array, i: number): number {
  const b = bodies[i]
  return scales[i] * (b.level === 2 ? scales[b.parent] : 1)
}

// The middle of a skin sits on the sphere's +x side; a quarter turn brings it to face the camera.
const QUARTER_TURN = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), -Math.PI / 2)
const turn = new Quaternion()
const turnMatrix = new Matrix4()

export interface BodyMeshes {
  meshes: Mesh[]
  /** Per body, a factor on its drawn size (entrance and arrival); 1 at rest. */
  scales: Float32Array
  /** Places every instance from the bodies' world positions and turns them to the camera. */
  update: (positions: Float32Array, camera: Camera) => void
  /** Body i shows its painted tile: x, y, side and layer of `places`, 4 numbers a body. */
  showTile: (i: number, places: Float32Array) => void
  dispose: () => void
}

export function createBodyMeshes(
  bodies: readonly OrbitBody[],
  sphere: BufferGeometry,
  material: ShaderMaterial,
): BodyMeshes {
  const scales = new Float32Array(bodies.length).fill(1)
  const levels = [0, 1, 2]
    .map((level) => bodies.flatMap((b, i) => (b.level === level ? [i] : [])))
    .filter((members) => members.length > 0)
    .map((members) => {
      const geometry = new InstancedBufferGeometry()
      geometry.index = sphere.index
      geometry.setAttribute('position', sphere.getAttribute('position'))
      geometry.setAttribute('uv', sphere.getAttribute('uv'))
      geometry.instanceCount = members.length
      const place = new InstancedBufferAttribute(new Float32Array(members.length * 4), 4)
      const colour = new InstancedBufferAttribute(new Float32Array(members.length * 3), 3)
      const tile = new InstancedBufferAttribute(new Float32Array(members.length * 4), 4)
      members.forEach((i, k) => colour.set(srgbComponents(bodyColour(bodies[i])), k * 3))
      geometry.setAttribute('iPlace', place)
      geometry.setAttribute('iColour', colour)
      geometry.setAttribute('iTile', tile)
      const mesh = new Mesh(geometry, material)
      // Instances move every frame; the geometry's own bounds say nothing about them.
      mesh.frustumCulled = false
      return { members, place, tile, mesh }
    })
  // Where each body is among its level's instances.
  const slots = new Map<number, { tile: InstancedBufferAttribute; k: number }>()
  for (const { members, tile } of levels) members.forEach((i, k) => slots.set(i, { tile, k }))
  const facing = material.uniforms.uFacing.value as Matrix3

  function update(positions: Float32Array, camera: Camera): void {
    turn.copy(camera.quaternion).multiply(QUARTER_TURN)
    facing.setFromMatrix4(turnMatrix.makeRotationFromQuaternion(turn))
    for (const { members, place } of levels) {
      const out = place.array as Float32Array
      for (let k = 0; k < members.length; k++) {
        const i = members[k]
        out[4 * k] = positions[3 * i]
        out[4 * k + 1] = positions[3 * i + 1]
        out[4 * k + 2] = positions[3 * i + 2]
        out[4 * k + 3] = bodies[i].size * SKIN_FACTOR * drawnScale(bodies, scales, i)
      }
      place.needsUpdate = true
    }
  }

  function showTile(i: number, places: Float32Array): void {
    const slot = slots.get(i)
    if (!slot) return
    slot.tile.set(places.subarray(4 * i, 4 * i + 4), 4 * slot.k)
    slot.tile.needsUpdate = true
  }

  return {
    meshes: levels.map((l) => l.mesh),
    scales,
    update,
    showTile,
    dispose: () => levels.forEach((l) => l.mesh.geometry.dispose()),
  }
}
