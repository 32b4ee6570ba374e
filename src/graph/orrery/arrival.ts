// The arrival as the orbit view plays it: from a close camera the logo flies its spiral with a
// trail while the camera pulls back to its framed rest, the star ignites with a corona flare,
// the orbits draw themselves rank by rank and the planet entrance takes over. The view calls
// `step` once a frame and queues what it returns; `finish` shows the full system.
import {
  BufferGeometry,
  CanvasTexture,
  Color,
  Float32BufferAttribute,
  Line,
  LineBasicMaterial,
  SRGBColorSpace,
  Sprite,
  SpriteMaterial,
  Vector3,
} from 'three'
import { ARRIVAL, arrivalDuration, createArrivalClock, type ArrivalBeat } from '../arrivalTimeline'
import type { OrbitBody } from '../orbitLayout'
import { logoCanvas } from '../skins/logo'
import { ORBIT_POINTS } from './orbitBatch'
import type { OrreryScene } from './orreryScene'
import type { Stage } from './stage'

export const TRAIL_HEAD = '#FFC46A'
export const TRAIL_TAIL = '#8E7BFF'
export const TRAIL_OPACITY = 0.85
export const HIDDEN_SCALE = 0.001
/** The icon's world size as a share of the scene extent. */
const ICON_SHARE = 0.35
/** The icon shows this share of the smaller side of the view, in pixels, at the close camera. */
const ICON_PIXELS_SHARE = 0.42
const ICON_ORDER = 1_000

/** Ring ranks: planets by orbit radius from the inside 0, 1, 2, …; a moon takes its planet's. */
export function ringRanks(bodies: readonly OrbitBody[]): Int32Array {
  const ranks = new Int32Array(bodies.length).fill(-1)
  const planets = bodies.flatMap((b, i) => (b.level === 1 ? [i] : []))
  planets.sort((a, b) => bodies[a].orbitR - bodies[b].orbitR || a - b)
  planets.forEach((i, rank) => (ranks[i] = rank))
  bodies.forEach((b, i) => {
    if (b.level === 2) ranks[i] = ranks[b.parent]
  })
  return ranks
}

/** The camera distance at which an icon of world size g shows 0.42 of the view's smaller side. */
export function closeDistance(g: number, width: number, height: number, fovDeg: number): number {
  const n = ICON_PIXELS_SHARE * Math.min(width, height)
  const r = (g * height) / (2 * n * Math.tan((fovDeg * Math.PI) / 360))
  return Math.max(r, 20)
}

/** The trail's point colours: the head half gold, the tail half violet, each towards the background. */
export function trailColours(background: string): number[] {
  const bg = new Color(background)
  const out: number[] = []
  const last = ARRIVAL.trailPoints - 1
  for (let j = 0; j <= last; j++) {
    const c = new Color(j / last < 0.5 ? TRAIL_HEAD : TRAIL_TAIL).lerp(bg, j / last)
    out.push(c.r, c.g, c.b)
  }
  return out
}

export interface ArrivalStep {
  running: boolean
  beats: ArrivalBeat[]
}

export interface ArrivalRun {
  /** One frame; starts the entrance through `startEntrance` when it is due. */
  step: (now: number) => ArrivalStep
  /** Shows the full system at rest with the controls on. */
  finish: () => void
  /** Removes the icon and trail and switches the controls back on (a rebuild). */
  end: () => void
}

export interface ArrivalHost {
  stage: Stage
  built: OrreryScene
  size: () => { width: number; height: number }
  background: string
  startEntrance: () => void
  entranceRunning: () => boolean
  /** The node whose orbit is drawn lit once the arrival ends. */
  selectedNodeId: () => string | number | null
}

export function startArrival(host: ArrivalHost): ArrivalRun {
  const { stage, built } = host
  const { camera, controls } = stage
  const bodies = built.bodies
  const ranks = ringRanks(bodies)
  const planets = bodies.filter((b) => b.level === 1).length
  const R = built.extent || 100
  const g = ICON_SHARE * R

  // Hide what will be revealed: the orbits, the star, the corona, the planets (their moons and
  // rings shrink with them) and the planets' trails.
  bodies.forEach((b, i) => {
    if (b.level > 0) built.setOrbitDrawn(i, 0)
    if (b.level < 2) built.scales[i] = HIDDEN_SCALE
  })
  built.setCoronaSide(HIDDEN_SCALE)
  built.showTrails(false)

  const rest = camera.position.clone()
  const { width, height } = host.size()
  const close = rest
    .clone()
    .normalize()
    .multiplyScalar(closeDistance(g, width, height, camera.fov))
  camera.position.copy(close)
  camera.lookAt(0, 0, 0)
  controls.enabled = false

  const texture = new CanvasTexture(
    logoCanvas(256, 1, () => {
      texture.needsUpdate = true
    }),
  )
  texture.colorSpace = SRGBColorSpace
  let icon: Sprite | null = new Sprite(
    new SpriteMaterial({ map: texture, depthTest: false, depthWrite: false, transparent: true }),
  )
  icon.renderOrder = ICON_ORDER
  icon.scale.setScalar(g)
  built.scene.add(icon)

  const trailPositions = new Float32Array(ARRIVAL.trailPoints * 3)
  const trailGeometry = new BufferGeometry()
  trailGeometry.setAttribute('position', new Float32BufferAttribute(trailPositions, 3))
  trailGeometry.setAttribute('color', new Float32BufferAttribute(trailColours(host.background), 3))
  let trail: Line | null = new Line(
    trailGeometry,
    new LineBasicMaterial({
      vertexColors: true,
      transparent: true,
      opacity: TRAIL_OPACITY,
      depthWrite: false,
    }),
  )
  trail.visible = false
  trail.renderOrder = ICON_ORDER - 1
  trail.frustumCulled = false
  built.scene.add(trail)
  const history: Vector3[] = []

  const clock = createArrivalClock()
  let entranceStarted = false
  let running = true

  function removeIcon(): void {
    if (icon) {
      built.scene.remove(icon)
      icon.material.dispose()
      texture.dispose()
      icon = null
    }
    if (trail) {
      built.scene.remove(trail)
      trailGeometry.dispose()
      ;(trail.material as LineBasicMaterial).dispose()
      trail = null
    }
  }

  function moveIcon(frame: ReturnType<typeof clock.step>['frame']): void {
    if (!icon || !trail) return
    if (!frame.icon) {
      removeIcon()
      return
    }
    const radius = frame.icon.radiusFrac * R * 1.5
    icon.position.set(radius * Math.cos(frame.icon.angle), 0, radius * Math.sin(frame.icon.angle))
    icon.scale.setScalar(g * frame.icon.scale)
    icon.material.opacity = frame.icon.alpha
    if (frame.p > 0 && frame.p < 1) {
      history.unshift(icon.position.clone())
      if (history.length > ARRIVAL.trailPoints) history.length = ARRIVAL.trailPoints
    }
    for (let j = 0; j < ARRIVAL.trailPoints; j++) {
      const at = history.length ? history[Math.min(j, history.length - 1)] : icon.position
      trailPositions[3 * j] = at.x
      trailPositions[3 * j + 1] = at.y
      trailPositions[3 * j + 2] = at.z
    }
    trailGeometry.getAttribute('position').needsUpdate = true
    trail.visible = history.length > 2
  }

  function step(now: number): ArrivalStep {
    if (!running) return { running: false, beats: [] }
    const { clock: t, frame, beats } = clock.step(now)
    camera.position.lerpVectors(close, rest, frame.camT)
    camera.lookAt(0, 0, 0)
    moveIcon(frame)
    built.scales[0] = Math.max(HIDDEN_SCALE, frame.starScale)
    built.setCoronaSide(
      Math.max(HIDDEN_SCALE, bodies[0].size * 7 * (frame.starScale + 0.9 * frame.coronaFlare)),
    )
    bodies.forEach((b, i) => {
      if (b.level > 0) built.setOrbitDrawn(i, Math.round(frame.ringT(ranks[i]) * ORBIT_POINTS))
    })
    if (frame.entrance && !entranceStarted) {
      entranceStarted = true
      host.startEntrance()
    }
    if (t >= arrivalDuration(planets) && !host.entranceRunning()) {
      finish()
      return { running: false, beats }
    }
    return { running: true, beats }
  }

  function end(): void {
    running = false
    removeIcon()
    controls.enabled = true
  }

  function finish(): void {
    end()
    bodies.forEach((b, i) => {
      if (b.level > 0) built.setOrbitDrawn(i, ORBIT_POINTS)
    })
    built.scales[0] = 1
    built.setCoronaSide(null)
    built.showTrails(true)
    camera.position.copy(rest)
    camera.lookAt(0, 0, 0)
    controls.update()
    built.selectOrbit(host.selectedNodeId())
  }

  return { step, finish, end }
}
