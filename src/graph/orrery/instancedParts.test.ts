import { DataArrayTexture, PerspectiveCamera, SphereGeometry, Vector3 } from 'three'
import type { OrbitBody } from '../orbitLayout'
import { createBodyMeshes, srgbComponents } from './bodyMeshes'
import { bodyMaterial } from './bodyShader'
import { createOrbitBatch } from './orbitBatch'

const body = (level: 0 | 1 | 2, parent: number, size: number, isOrg = false): OrbitBody => ({
  node: { id: `b${level}${parent}${size}`, type: 'connection', name: 'x' },
  level,
  parent,
  orbitR: 10 * (level + 1),
  omega: 1,
  phase: 0,
  incAmp: 0.1,
  incPhase: 0.5,
  size,
  isOrg,
})

const bodies = [body(0, -1, 10), body(1, 0, 4, true), body(2, 1, 2), body(1, 0, 4)]
const positions = Float32Array.from([0, 0, 0, 40, 0, 0, 50, 1, 2, -40, 0, 0])

describe('instanced bodies', () => {
  const material = bodyMaterial(new DataArrayTexture())
  const meshes = createBodyMeshes(bodies, new SphereGeometry(1, 24, 16), material)

  it('makes one mesh a level, each instance at its place with size × 1.03 × its scale', () => {
    expect(meshes.meshes).toHaveLength(3)
    meshes.scales[3] = 0.5
    meshes.update(positions, new PerspectiveCamera())
    const planets = meshes.meshes[1].geometry.getAttribute('iPlace').array
    expect(Array.from(planets)).toEqual(
      [40, 0, 0, 4 * 1.03, -40, 0, 0, 4 * 1.03 * 0.5].map(Math.fround),
    )
    expect(Array.from(meshes.meshes[1].geometry.getAttribute('iTile').array)).toEqual([1, 3])
    expect(Array.from(meshes.meshes[1].geometry.getAttribute('iColour').array)).toEqual(
      [...srgbComponents('#818cf8'), ...srgbComponents('#7dd6b6')].map(Math.fround),
    )
  })

  it('turns the middle of every skin (the sphere’s +x side) towards the camera', () => {
    const camera = new PerspectiveCamera()
    camera.position.set(30, 20, -50)
    camera.lookAt(0, 0, 0)
    camera.updateMatrixWorld()
    meshes.update(positions, camera)
    const middle = new Vector3(1, 0, 0).applyMatrix3(material.uniforms.uFacing.value)
    const towardsCamera = camera.position.clone().normalize()
    expect(middle.distanceTo(towardsCamera)).toBeLessThan(1e-6)
  })
})

describe('orbit batches', () => {
  it('centres each moon orbit on its planet and keeps colour, opacity and points per orbit', () => {
    const moons = createOrbitBatch(bodies, 2)!
    expect(moons.members).toEqual([2])
    moons.follow(positions)
    const geometry = moons.line.geometry
    expect(Array.from(geometry.getAttribute('iCentre').array)).toEqual([40, 0, 0, 30])
    expect(geometry.getAttribute('iStyle').getW(0)).toBeCloseTo(0.1)
    moons.setDrawn(2, 40)
    expect(geometry.getAttribute('iDrawn').getX(0)).toBe(40)
    const planets = createOrbitBatch(bodies, 1)!
    expect(planets.members).toEqual([1, 3])
    expect(planets.line.geometry.getAttribute('iStyle').getW(1)).toBeCloseTo(0.14)
    expect(createOrbitBatch([bodies[0]], 1)).toBeNull()
  })
})
