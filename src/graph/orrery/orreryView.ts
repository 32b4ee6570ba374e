// The orbit view's engine behind its component: the lazy start, the scene builds, the frame loop,
// the planet entrance, picking, taps and gestures, diving and climbing, the selected orbit, and
// the teardown. Events raised inside a frame wait for the end of that frame.
import { Raycaster, Vector2, Vector3 } from 'three'
import { reportError } from '../../core/errorReports'
import { firstViewDrawn } from '../../core/firstView'
import type { GraphData, GraphNode, Id } from '../graphRecords'
import { coreNodeId, type OrbitBody } from '../orbitLayout'
import { createSkinStore, type PhotoLoader } from '../skins/skinStore'
import { startArrival, type ArrivalRun } from './arrival'
import { climbUp, diveInto, reconcileCentre, type CentreState } from './centreStack'
import { createEntrance, ENTRANCE, mayReplay } from './entrance'
import { createFrameLoop } from './frameLoop'
import { pointerNdc, screenPoint } from './framing'
import { gesturesBetween, type ViewAngles } from './gestures'
import { SLICE_MS } from './idleSlices'
import { createLazyStart } from './lazyStart'
import {
  BACKGROUND,
  buildOrreryScene,
  steppedOrreryBuild,
  type OrreryScene,
  type SteppedBuild,
} from './orreryScene'
import { compileInSteps, nextTask } from './programSteps'
import {
  cameraPose,
  createStage,
  disposeStage,
  resetCamera as frameAll,
  resizeStage,
  restorePose,
  type Stage,
} from './stage'
import { createTapMachine } from './taps'

export interface OrreryProps {
  graphData: GraphData
  reducedMotion: boolean
  visible: boolean
  selectedNodeId: Id | null
  arrival: boolean
}

export type OrreryEmit = (event: string, ...args: unknown[]) => void

export interface OrreryViewOptions {
  container: HTMLElement
  props: OrreryProps
  /** The centre and the stack of earlier centres (reactive in the component). */
  centre: CentreState
  emit: OrreryEmit
  loadPhoto?: PhotoLoader
}

export interface ScreenPos {
  x: number
  y: number
  visible: boolean
}

const WEBGL_SOURCE = 'OrreryGraph3D webgl-init'

export function createOrreryView(options: OrreryViewOptions) {
  const { container, props, centre, emit } = options
  let stage: Stage | null = null
  let built: OrreryScene | null = null
  let webglFailed = false
  let simTime = 0
  let frames = 0
  let interacting = false
  let gestureStart: ViewAngles | null = null
  let frameTimes: Array<[number, number]> | null = null
  // When the renderer was made and how long that took; the last build's time, the first frame's
  // render() and when the last build's first frame ended.
  const timings = { rendererAt: 0, rendererMs: 0, buildMs: 0, firstRenderMs: 0, firstFrameAt: 0 }
  const queued: Array<[string, unknown[]]> = []
  const raycaster = new Raycaster()
  const ndc = new Vector2()
  const projected = new Vector3()
  const cleanups: Array<() => void> = []
  const entrance = createEntrance()
  let arrival: ArrivalRun | null = null
  let arrivalAnnounced = false
  let beginTimer: ReturnType<typeof setTimeout> | undefined

  const skins = createSkinStore({
    bodies: () => built?.bodies ?? [],
    onPhotoSkin: (key, canvas) => {
      if (built?.replaceSkin(key, canvas)) loop.request()
    },
    load: options.loadPhoto,
  })
  // A first build still in steps, and while a build's shader programs compile (a cancel); no
  // frame is drawn until both are done.
  let building: { steps: SteppedBuild; cancelWait: () => void } | null = null
  let compiling: (() => void) | null = null
  const loop = createFrameLoop(() => stage !== null && built !== null && compiling === null, frame)
  const lazy = createLazyStart({
    started: () => stage !== null || webglFailed,
    ready: () => props.visible && props.graphData.nodes.length > 0,
    start,
  })
  const taps = createTapMachine<OrbitBody>({
    pick: pickAt,
    isStar: (body) => body.level === 0,
    tap: (body) => emit('node-click', body.node),
    dive: (body) => dive(body.node),
    skipArrival: () => {
      if (!arrival) return false
      skipArrival()
      return true
    },
  })

  function motion(): boolean {
    return !props.reducedMotion
  }

  function frame(dt: number): boolean {
    const s = stage!
    if (props.visible && motion()) simTime += dt
    const arriving = arrivalStep()
    const moving = arriving ? false : s.controls.update()
    const entering = entrance.step(performance.now(), built!.scales, (e) =>
      queued.push([e.event, e.args]),
    )
    const t0 = performance.now()
    built!.update(simTime, s.camera, motion())
    const t1 = performance.now()
    s.renderer.render(built!.scene, s.camera)
    const t2 = performance.now()
    built!.frameDrawn()
    frameTimes?.push([t1 - t0, t2 - t1])
    if (frames === 0) {
      timings.firstRenderMs = t2 - t1
      firstViewDrawn()
    }
    if (timings.firstFrameAt === 0) timings.firstFrameAt = t2
    frames++
    if (arriving && !arrivalAnnounced) {
      arrivalAnnounced = true
      emit('arrival-started')
    }
    for (const [event, args] of queued.splice(0)) emit(event, ...args)
    return (props.visible && motion()) || moving || interacting || entering || arriving
  }

  /** The arrival's frame: its beats are queued; when it ends, `arrival-done` follows them. */
  function arrivalStep(): boolean {
    if (!arrival) return false
    const step = arrival.step(performance.now())
    for (const beat of step.beats) queued.push(['arrival-beat', [beat]])
    if (step.running) return true
    arrival = null
    queued.push(['arrival-done', []])
    return false
  }

  function beginArrival(): void {
    arrivalAnnounced = false
    arrival = startArrival({
      stage: stage!,
      built: built!,
      size,
      background: BACKGROUND,
      startEntrance,
      entranceRunning: () => entrance.running(),
      selectedNodeId: () => props.selectedNodeId,
    })
  }

  /** Ends a running arrival at once: the full system at rest, no beat after it. */
  function skipArrival(): void {
    if (!arrival || !built) return
    queued.length = 0
    entrance.end()
    built.bodies.forEach((b, i) => {
      if (b.level === 1) built!.scales[i] = 1
    })
    const run = arrival
    arrival = null
    run.finish()
    loop.request()
    emit('arrival-done')
  }

  function buildArgs(): Parameters<typeof buildOrreryScene> {
    const { renderer, camera } = stage!
    return [
      renderer,
      props.graphData,
      centre.centre,
      skins,
      {
        trails: motion(),
        view: { height: renderer.domElement.height, aspect: camera.aspect, fovDeg: camera.fov },
        skinsChanged: () => loop.request(),
      },
    ]
  }

  /** A finished build becomes the view's: placed at the current time, its programs compiling. */
  function adopt(scene: OrreryScene, startedAt: number): void {
    built = scene
    timings.firstFrameAt = 0
    scene.update(simTime, stage!.camera, motion())
    scene.selectOrbit(props.selectedNodeId)
    timings.buildMs = performance.now() - startedAt
    compile(scene)
    frameAll(stage!, scene.extent)
  }

  function build(): void {
    const t0 = performance.now()
    adopt(buildOrreryScene(...buildArgs()), t0)
  }

  /**
   * The first build in steps, so the page never waits on it for long: no step starts in a task
   * past 8 ms; then `done`.
   */
  function buildInSteps(done: () => void): void {
    const t0 = performance.now()
    const steps = steppedOrreryBuild(...buildArgs())
    const step = () => {
      const taskStart = performance.now()
      let scene = steps.step()
      while (!scene && performance.now() - taskStart < SLICE_MS) scene = steps.step()
      if (!scene) {
        building = { steps, cancelWait: nextTask(step) }
        return
      }
      building = null
      adopt(scene, t0)
      done()
    }
    step()
  }

  /** Drops a first build still in steps; answers whether there was one. */
  function cancelBuilding(): boolean {
    if (!building) return false
    building.cancelWait()
    building.steps.cancel()
    building = null
    return true
  }

  /** Compiles the build's programs in tasks of their own (or in parallel); then a frame. */
  function compile(scene: OrreryScene): void {
    compiling = compileInSteps(stage!.renderer, scene.scene, stage!.camera, () => {
      compiling = null
      loop.request()
    })
  }

  function cancelCompile(): void {
    compiling?.()
    compiling = null
  }

  function startEntrance(): void {
    const bodies = built!.bodies
    const planets = bodies.flatMap((b, i) => (b.level === 1 ? [i] : []))
    for (const i of planets) built!.scales[i] = ENTRANCE.hiddenScale
    entrance.start(planets, performance.now())
  }

  function rebuild(keepCamera: boolean): void {
    if (!stage) return
    entrance.end()
    const cut = arrival
    if (cut) {
      arrival = null
      queued.length = 0
      cut.end()
    }
    const pose = keepCamera && built ? cameraPose(stage) : null
    const first = cancelBuilding()
    cancelCompile()
    built?.dispose()
    build()
    if (pose) restorePose(stage, pose)
    loop.request()
    if (cut) emit('arrival-done')
    if (first) started()
  }

  function size(): { width: number; height: number } {
    return { width: container.clientWidth, height: container.clientHeight }
  }

  function listen(target: EventTarget, type: string, handler: (e: never) => void): void {
    target.addEventListener(type, handler as EventListener)
    cleanups.push(() => target.removeEventListener(type, handler as EventListener))
  }

  function start(): void {
    if (webglFailed || stage) return
    const { width, height } = size()
    if (!width || !height || props.graphData.nodes.length === 0) return
    try {
      timings.rendererAt = performance.now()
      stage = createStage(container, width, height, props.reducedMotion)
      timings.rendererMs = performance.now() - timings.rendererAt
    } catch (err) {
      reportError(err, { kind: 'error', source: WEBGL_SOURCE })
      webglFailed = true
      emit('webgl-failed')
      return
    }
    // Making the renderer is a long task of its own; the first build comes in the next ones.
    beginTimer = setTimeout(begin, 0)
  }

  function begin(): void {
    beginTimer = undefined
    if (!stage) return
    if (centre.centre === null) centre.centre = coreNodeId(props.graphData)
    const s = stage
    listen(s.canvas, 'pointerdown', (e: PointerEvent) => taps.pointerDown(e))
    listen(s.canvas, 'click', (e: MouseEvent) => taps.click(e))
    listen(s.canvas, 'dblclick', (e: MouseEvent) => taps.dblclick(e))
    listen(window, 'resize', resize)
    const angles = (): ViewAngles => ({
      azimuth: s.controls.getAzimuthalAngle(),
      polar: s.controls.getPolarAngle(),
      distance: s.controls.getDistance(),
    })
    const controlsStart = () => {
      interacting = true
      gestureStart = angles()
      loop.request()
    }
    const controlsEnd = () => {
      interacting = false
      if (!gestureStart) return
      for (const kind of gesturesBetween(gestureStart, angles())) emit('gesture', kind)
      gestureStart = null
    }
    const controlsChange = () => loop.request()
    s.controls.addEventListener('start', controlsStart)
    s.controls.addEventListener('end', controlsEnd)
    s.controls.addEventListener('change', controlsChange)
    cleanups.push(() => {
      s.controls.removeEventListener('start', controlsStart)
      s.controls.removeEventListener('end', controlsEnd)
      s.controls.removeEventListener('change', controlsChange)
    })
    if (built) started()
    else buildInSteps(started)
  }

  /** The first build is in. */
  function started(): void {
    // The arrival, when asked for, plays in place of the entrance and starts it when due.
    if (motion() && props.arrival) beginArrival()
    else if (motion()) startEntrance()
    loop.request()
    emit('ready')
  }

  function resize(): void {
    if (!stage) return
    const { width, height } = size()
    resizeStage(stage, width, height)
    loop.request()
  }

  function pickAt(clientX: number, clientY: number): OrbitBody | null {
    if (!stage || !built) return null
    const p = pointerNdc(clientX, clientY, stage.canvas.getBoundingClientRect())
    raycaster.setFromCamera(ndc.set(p.x, p.y), stage.camera)
    const i = built.pick(raycaster.ray.origin, raycaster.ray.direction)
    return i >= 0 ? built.bodies[i] : null
  }

  function dive(node: GraphNode): void {
    if (!diveInto(centre, node.id)) return
    rebuild(false)
    emit('dive', node)
  }

  function levelUp(): void {
    if (!climbUp(centre)) return
    rebuild(false)
    emit('level-up')
  }

  function screenPosOf(index: number): ScreenPos | null {
    if (!stage || !built || index < 0) return null
    projected.fromArray(built.positions, 3 * index).project(stage.camera)
    return screenPoint(projected, stage.canvas.clientWidth, stage.canvas.clientHeight)
  }

  /** Where the first planet that is not an organisation (else the first planet) shows. */
  function planetScreenPos(): ScreenPos | null {
    const bodies = built?.bodies ?? []
    const planets = bodies.filter((b) => b.level === 1)
    const first = planets.find((b) => !b.isOrg) ?? planets[0]
    return first ? screenPosOf(bodies.indexOf(first)) : null
  }

  return {
    /** Call on mount, when the view shows, and when its container resizes. */
    requestStart: () => (stage ? resize() : lazy.request()),
    visibleChanged(visible: boolean): void {
      if (!visible) return
      if (stage) resize()
      else lazy.request()
    },
    graphReplaced(): void {
      if (!stage) {
        lazy.request()
        return
      }
      reconcileCentre(centre, props.graphData)
      rebuild(false)
    },
    /** After the start, with motion and nothing playing, at most once per 1.5 s. */
    playEntrance(): void {
      if (!stage || !built || !motion() || arrival) return
      if (!mayReplay(entrance, performance.now())) return
      startEntrance()
      loop.request()
    },
    reducedMotionChanged(): void {
      if (!stage) return
      stage.controls.enableDamping = motion()
      rebuild(true)
    },
    selectionChanged(): void {
      if (!stage || !built) return
      built.selectOrbit(props.selectedNodeId)
      loop.request()
    },
    levelUp,
    dive,
    skipArrival,
    arriving: () => arrival !== null,
    resetCamera(): void {
      if (!stage || !built) return
      frameAll(stage, built.extent)
      loop.request()
    },
    planetScreenPos,
    bodyScreenPos: (id: GraphNode['id']) =>
      screenPosOf(built?.bodies.findIndex((b) => b.node.id === id) ?? -1),
    frameCount: () => frames,
    /** Photo loads still running. */
    photoLoads: () => skins.running(),
    /** Skin tiles of the current build still to be painted. */
    skinsLeft: () => built?.skinsLeft() ?? 0,
    /** Queues an event for the end of the current frame. */
    queue: (event: string, ...args: unknown[]) => queued.push([event, args]),
    requestFrame: () => loop.request(),
    /** For measurements: the stage, the current build, its build time, first render and frame. */
    inspect: () => ({ stage, built, timings }),
    /** Starts (true) or ends a record of per-frame [update, render] times; ending returns it. */
    recordFrames(on: boolean): Array<[number, number]> {
      const recorded = frameTimes ?? []
      frameTimes = on ? [] : null
      return recorded
    },
    dispose(): void {
      clearTimeout(beginTimer)
      arrival?.end()
      arrival = null
      loop.cancel()
      cancelBuilding()
      cancelCompile()
      taps.dispose()
      for (const cleanup of cleanups.splice(0)) cleanup()
      built?.dispose()
      built = null
      if (stage) disposeStage(stage)
      stage = null
    },
  }
}

export type OrreryView = ReturnType<typeof createOrreryView>
