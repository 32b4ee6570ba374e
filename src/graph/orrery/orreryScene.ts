// One build of the orbit view's scene: the layout around the centre, drawn with instanced bodies
// over a skin atlas, two orbit batches, the rings, the corona, the starfield and, while motion is
// allowed, the planets' trails. The bodies draw in their colours from the first frame and their
// skins come in idle slices after it. A build owns its GPU objects and frees them all when
// disposed (or when a build in steps is left unfinished); the photo skins stay with the skin
// store.
import {
  Color,
  FogExp2,
  Scene,
  SphereGeometry,
  type Camera,
  type Object3D,
  type WebGLRenderer,
} from 'three'
import type { GraphData, Id } from '../graphRecords'
import { computeOrbitLayout, sceneExtent, type OrbitBody, type Vec3 } from '../orbitLayout'
import type { SkinStore } from '../skins/skinStore'
import { createBodyMeshes } from './bodyMeshes'
import { bodyMaterial } from './bodyShader'
import { pickRadii, worldPositions } from './bodyState'
import { createOrbitBatch } from './orbitBatch'
import { pickSphere } from './picking'
import { atlasLayout, type ScreenView } from './atlasLayout'
import { createSkinAtlas } from './skinAtlas'
import { nearestFirst, startSkinFill } from './skinFill'
import { coronaSide, createCorona, createRings, createStarfield } from './sceneExtras'
import { createTrails } from './trails'

export const BACKGROUND = '#05070d'
export const SPHERE_SEGMENTS = Object.freeze({ around: 24, poleToPole: 16 })

export interface OrreryScene {
  scene: Scene
  bodies: readonly OrbitBody[]
  extent: number
  /** World positions, 3 numbers a body, as of the last update. */
  positions: Float32Array
  /** Per body, a factor on its drawn size; 1 at rest. */
  scales: Float32Array
  atlasBytes: number
  /**
   * Moves everything to simulation time t and turns the bodies to the camera; with `breathe`
   * the corona swells and shrinks with the time.
   */
  update: (t: number, camera: Camera, breathe: boolean) => void
  /** The body the ray meets first, or −1. */
  pick: (origin: Vec3, dir: Vec3) => number
  /** Puts a newly painted skin on every body that still carries its key; true when one did. */
  replaceSkin: (key: string, canvas: HTMLCanvasElement) => boolean
  /** Skin tiles still to be painted. */
  skinsLeft: () => number
  /** A frame of this build was drawn: the skin fill may go on. */
  frameDrawn: () => void
  /** Draws the orbit of the node with that id in the selected colour, all others as normal. */
  selectOrbit: (id: Id | null) => void
  setOrbitDrawn: (body: number, points: number) => void
  /** Holds the corona at that side (the arrival), or back to its own (null). */
  setCoronaSide: (side: number | null) => void
  /** Shows or hides the planets' trails. */
  showTrails: (on: boolean) => void
  dispose: () => void
}

function fogDensity(extent: number): number {
  return 0.35 / Math.max(4 * extent, 200)
}

export interface BuildOptions {
  /** Motion is allowed: the planets get trails. */
  trails: boolean
  /** What the framed view shows, for the skin tiles' sizes. */
  view: ScreenView
  /** Skin tiles went in: a frame is due. */
  skinsChanged: () => void
}

type BuildArgs = [
  renderer: WebGLRenderer,
  graph: GraphData,
  centre: Id | null,
  skins: SkinStore,
  options: BuildOptions,
]

/** The build at once. */
export function buildOrreryScene(...args: BuildArgs): OrreryScene {
  const build = steppedOrreryBuild(...args)
  for (;;) {
    const scene = build.step()
    if (scene) return scene
  }
}

export interface SteppedBuild {
  /** Does the next step; answers the scene after the last. */
  step: () => OrreryScene | null
  /** Leaves the build unfinished and frees what it made so far. */
  cancel: () => void
}

/**
 * The build in three steps, each a task's worth of work: the layout, then the atlas and the
 * bodies, then the rest.
 */
export function steppedOrreryBuild(...args: BuildArgs): SteppedBuild {
  const disposers: Array<() => void> = []
  const steps = buildSteps(disposers, ...args)
  let open = true
  return {
    step() {
      const next = steps.next()
      open = !next.done
      return next.done ? next.value : null
    },
    cancel() {
      if (!open) return
      open = false
      for (const dispose of disposers) dispose()
    },
  }
}

function* buildSteps(
  disposers: Array<() => void>,
  ...[renderer, graph, centre, skins, options]: BuildArgs
): Generator<void, OrreryScene, void> {
  const scene = new Scene()
  scene.background = new Color(BACKGROUND)
  const bodies = centre === null ? [] : computeOrbitLayout(graph, centre)
  const positions = new Float32Array(bodies.length * 3)
  const extent = sceneExtent(bodies)
  const add = (object: Object3D, dispose: () => void) => {
    scene.add(object)
    disposers.push(dispose)
  }
  const empty: OrreryScene = {
    scene,
    bodies,
    extent,
    positions,
    scales: new Float32Array(0),
    atlasBytes: 0,
    update: () => {},
    pick: () => -1,
    replaceSkin: () => false,
    skinsLeft: () => 0,
    frameDrawn: () => {},
    selectOrbit: () => {},
    setOrbitDrawn: () => {},
    setCoronaSide: () => {},
    showTrails: () => {},
    dispose: () => {},
  }
  if (bodies.length === 0) return empty
  yield

  const sphere = new SphereGeometry(1, SPHERE_SEGMENTS.around, SPHERE_SEGMENTS.poleToPole)
  scene.fog = new FogExp2(BACKGROUND, fogDensity(extent))
  const stars = createStarfield(extent)
  add(stars, () => {
    stars.geometry.dispose()
    stars.material.dispose()
  })

  const atlas = createSkinAtlas(renderer, atlasLayout(bodies, extent, options.view))
  const material = bodyMaterial(atlas.texture, atlas.layout)
  const meshes = createBodyMeshes(bodies, sphere, material)
  for (const mesh of meshes.meshes) scene.add(mesh)
  disposers.push(() => {
    meshes.dispose()
    material.dispose()
    atlas.dispose()
    sphere.dispose()
  })
  yield

  const planets = createOrbitBatch(bodies, 1)
  const moons = createOrbitBatch(bodies, 2)
  for (const batch of [planets, moons]) if (batch) add(batch.line, batch.dispose)
  const rings = createRings(bodies)
  if (rings) {
    add(rings.mesh, () => {
      rings.mesh.geometry.dispose()
      rings.mesh.material.dispose()
      rings.mesh.dispose()
    })
  }
  const trails = options.trails ? createTrails(bodies, BACKGROUND) : null
  if (trails) add(trails.line, trails.dispose)
  const corona = createCorona(bodies[0].size)
  add(corona, () => {
    corona.material.map?.dispose()
    corona.material.dispose()
  })
  const radii = pickRadii(bodies)
  let heldCorona: number | null = null
  let eye: Vec3 | null = null
  const fill = startSkinFill({
    faces: bodies.map((b) => skins.faceFor(b)),
    write: atlas.writeTile,
    show: (i) => meshes.showTile(i, atlas.layout.places),
    order: () => nearestFirst(positions, eye),
    changed: options.skinsChanged,
  })
  disposers.unshift(() => fill.cancel())

  function update(t: number, camera: Camera, breathe: boolean): void {
    eye = camera.position
    worldPositions(bodies, t, positions)
    meshes.update(positions, camera)
    planets?.follow(positions)
    moons?.follow(positions)
    rings?.follow(positions, meshes.scales)
    trails?.follow(positions, t)
    corona.position.fromArray(positions, 0)
    corona.scale.setScalar(heldCorona ?? coronaSide(bodies[0].size, breathe ? t : null))
  }

  function pick(origin: Vec3, dir: Vec3): number {
    return pickSphere(origin, dir, positions, radii)
  }

  return {
    ...empty,
    scales: meshes.scales,
    atlasBytes: atlas.layout.bytes,
    update,
    pick,
    replaceSkin: fill.replace,
    skinsLeft: fill.left,
    frameDrawn: fill.frameDrawn,
    selectOrbit: (id) => {
      planets?.select(id)
      moons?.select(id)
    },
    setOrbitDrawn: (body, points) => {
      planets?.setDrawn(body, points)
      moons?.setDrawn(body, points)
    },
    setCoronaSide: (side) => {
      heldCorona = side
    },
    showTrails: (on) => {
      if (trails) trails.line.visible = on
    },
    dispose: () => {
      for (const dispose of disposers) dispose()
      scene.clear()
    },
  }
}
