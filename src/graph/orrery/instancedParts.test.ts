import { Color, DataArrayTexture, PerspectiveCamera, SphereGeometry, Vector3 } from 'three'
import type { OrbitBody } from '../orbitLayout'
import { createBodyMeshes, srgbComponents } from './bodyMeshes'
import { bodyMaterial } from './bodyShader'
import { createOrbitBatch, selectedOrbitColour } from './orbitBatch'
import { coronaSide } from './sceneExtras'
import { createTrails, trailAngles } from './trails'
import { packTiles } from './atlasLayout'

const body = (level: 0 | 1 | 2, parent: number, size: number, isOrg = false): OrbitBody => ({
  node: { id: `b${level}${parent}${size}${isOrg ? 'o' : ''}`, type: 'connection', name: 'x' },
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
  const layout = packTiles([128, 64, 32, 64])
  const material = bodyMaterial(new DataArrayTexture(), layout)
  const meshes = createBodyMeshes(bodies, new SphereGeometry(1, 24, 16), material)

  it('makes one mesh a level, each instance at its place with size × 1.03 × its scale', () => {
    expect(meshes.meshes).toHaveLength(3)
    meshes.scales[3] = 0.5
    meshes.update(positions, new PerspectiveCamera())
    const planets = meshes.meshes[1].geometry.getAttribute('iPlace').array
    expect(Array.from(planets)).toEqual(
      [40, 0, 0, 4 * 1.03, -40, 0, 0, 4 * 1.03 * 0.5].map(Math.fround),
    )
    const tiles = meshes.meshes[1].geometry.getAttribute('iTile')
    // No tile until it is painted: the shader draws the body's colour.
    expect(Array.from(tiles.array)).toEqual([0, 0, 0, 0, 0, 0, 0, 0])
    meshes.showTile(3, layout.places)
    expect(Array.from(tiles.array)).toEqual([0, 0, 0, 0, 192, 0, 64, 0])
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

describe('orbit colours', () => {
  it('lights the selected node’s orbit in its colour at 0.85 and keeps the rest as they were', () => {
    const planets = createOrbitBatch(bodies, 1)!
    const style = planets.line.geometry.getAttribute('iStyle')
    const normal = Array.from(style.array)
    planets.select(bodies[3].node.id)
    const lit = selectedOrbitColour()
    expect([style.getX(1), style.getY(1), style.getZ(1)]).toEqual(
      [lit.r, lit.g, lit.b].map(Math.fround),
    )
    expect(style.getW(1)).toBeCloseTo(0.85)
    expect(Array.from(style.array).slice(0, 4)).toEqual(normal.slice(0, 4))
    planets.select(null)
    expect(Array.from(style.array)).toEqual(normal)
  })

  it('gives the selected colour in the working colour space', () => {
    const lit = selectedOrbitColour()
    expect([lit.r, lit.g, lit.b]).toEqual([0.52, 0.8, 0.09])
  })
})

describe('planet trails', () => {
  it.each([
    [0, [0, -0.55 / 15, -0.55]],
    [2, [2, 2 - 0.55 / 15, 2 - 0.55]],
  ])(
    'a head at %f rad has 16 points over the 0.55 rad behind it',
    (head, [first, second, last]) => {
      const angles = trailAngles(head)
      expect(angles).toHaveLength(16)
      expect(angles[0]).toBeCloseTo(first, 12)
      expect(angles[1]).toBeCloseTo(second, 12)
      expect(angles[15]).toBeCloseTo(last, 12)
    },
  )

  it('follows each planet: its parent’s place and its head angle at the time, body colour first', () => {
    const trails = createTrails(bodies, '#05070d')!
    expect(trails.members).toEqual([1, 3])
    trails.follow(positions, 2)
    const centre = trails.line.geometry.getAttribute('iCentre')
    // phase 0 + omega 1 × t 2
    expect(Array.from(centre.array)).toEqual([0, 0, 0, 2, 0, 0, 0, 2])
    const colour = trails.line.geometry.getAttribute('iColour')
    const org = new Color('#818cf8')
    expect(colour.getX(0)).toBeCloseTo(org.r, 6)
    expect(createTrails([bodies[0]], '#05070d')).toBeNull()
  })
})

describe('corona', () => {
  it.each([
    [null, 70],
    [0, 70],
    [Math.PI / 1.8, 73.5],
    [Math.PI / 0.6, 66.5],
  ])('a star of size 10 at time %s has a corona of side %f', (t, side) => {
    expect(coronaSide(10, t)).toBeCloseTo(side, 9)
  })
})
