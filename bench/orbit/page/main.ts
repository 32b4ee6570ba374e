// The orbit bench page: mounts the real orbit view over a generated network of ?n= bodies and
// measures it; the result is left in `window.benchResult`.
import { createApp, h, shallowReactive } from 'vue'
import type { GraphData, GraphNode } from '../../../src/graph/graphRecords'
import OrreryGraph3D from '../../../src/graph/orrery/OrreryGraph3D.vue'
import type { OrreryView } from '../../../src/graph/orrery/orreryView'
import { benchGraph } from './graph'
import {
  frameFigures,
  framesWithin,
  MEASURE_LIMIT_MS,
  MEASURED,
  nextFrame,
  sizeFromQuery,
  sleep,
  until,
  WARM_UP,
  WARM_UP_LIMIT_MS,
  watchLongTasks,
  within,
} from './measure'

// How long the skins may take to come in, and a view to stop drawing once idle.
const SKINS_LIMIT_MS = 60_000
const SETTLE_LIMIT_MS = 20_000
// Quiet for 300 ms, or for three frames where frames come slower: a frame asked for is not late.
const QUIET_MS = 300
const QUIET_FRAMES = 3
// The stage the idle and dive checks draw on.
const SMALL_STAGE = { width: 240, height: 160 }

interface Entry {
  frameCount: () => number
  view: OrreryView
}

// Shallow, as the home screen hands the view its graph (a shallow ref): the bodies are read raw.
const props = shallowReactive({
  graphData: { nodes: [], links: [] } as GraphData,
  reducedMotion: false,
  visible: true,
})
createApp({ render: () => h(OrreryGraph3D, props) }).mount('#app')

const entry = () => window.__zembrin?.orrery as Entry | undefined
/** Waits until the view has drawn `count` more frames. */
async function frames(count: number): Promise<void> {
  const target = entry()!.frameCount() + count
  await until(() => entry()!.frameCount() >= target)
}

/**
 * Waits until a rebuild's skins are in and the view's loop has stopped (no frame for 300 ms or
 * three frames' time), for at most 20 s in all, then counts the frames of 1 s: a view that never
 * stops drawing counts them all the same.
 */
async function idleRenders(frameMs: number): Promise<number> {
  const quiet = Math.max(QUIET_MS, QUIET_FRAMES * frameMs)
  const end = performance.now() + SETTLE_LIMIT_MS
  const view = entry()!.view
  await within(() => view.skinsLeft() === 0, SETTLE_LIMIT_MS)
  let last = -1
  while (last !== entry()!.frameCount() && performance.now() < end) {
    last = entry()!.frameCount()
    await sleep(quiet)
  }
  last = entry()!.frameCount()
  await sleep(1_000)
  return entry()!.frameCount() - last
}

function resources(view: OrreryView) {
  const { renderer } = view.inspect().stage!
  return {
    geometries: renderer.info.memory.geometries,
    textures: renderer.info.memory.textures,
    programs: renderer.info.programs?.length ?? 0,
  }
}

/** The start: build, first frame, skins and the tasks on the way, in a fresh page. */
async function measureStart(n: number, phase: (name: string) => void) {
  await until(() => entry() !== undefined)
  phase('load')
  const data = benchGraph(n)
  const tasks = watchLongTasks()
  const t0 = performance.now()
  props.graphData = data
  await until(() => entry()!.frameCount() > 0)
  const view = entry()!.view
  const { built, timings } = view.inspect()
  const firstFrameMs = timings.firstFrameAt - t0
  const skinsIn = await within(() => view.skinsLeft() === 0, SKINS_LIMIT_MS)
  const skinsMs = skinsIn ? performance.now() - t0 : -1
  await nextFrame()
  phase('firstFrameAndSkins')
  // Making the WebGL renderer is the browser's own long task; it is reported apart.
  const longTasks = tasks.stop([timings.rendererAt])
  return {
    n: built!.bodies.length,
    buildMs: timings.buildMs,
    firstRenderMs: timings.firstRenderMs,
    firstFrameMs,
    skinsMs,
    longestTaskMs: longTasks.longest,
    rendererTaskMs: longTasks.apart,
    rendererMs: timings.rendererMs,
    atlasBytes: built!.atlasBytes,
    isolated: window.crossOriginIsolated,
  }
}

/** Shrinks the view to a small stage and waits until it has drawn there. */
async function smallStage(view: OrreryView): Promise<void> {
  const app = document.getElementById('app')!
  app.style.width = `${SMALL_STAGE.width}px`
  app.style.height = `${SMALL_STAGE.height}px`
  const { canvas } = view.inspect().stage!
  await until(() => canvas.clientWidth === SMALL_STAGE.width)
  await frames(1)
}

async function measure(n: number, only: string | null) {
  const phases: Record<string, number> = {}
  let phaseAt = performance.now()
  const phase = (name: string) => {
    const now = performance.now()
    phases[name] = Math.round(now - phaseAt)
    phaseAt = now
  }
  const start = await measureStart(n, phase)
  if (only === 'start') return { ...start, phases }
  const view = entry()!.view
  const { stage, built } = view.inspect()
  const baseline = resources(view)
  stage!.controls.autoRotate = true
  stage!.controls.autoRotateSpeed = 6
  const frameCount = () => view.frameCount()
  await framesWithin(frameCount, WARM_UP, WARM_UP_LIMIT_MS)
  phase('warmUp')
  view.recordFrames(true)
  const measuring = performance.now()
  await framesWithin(frameCount, MEASURED, MEASURE_LIMIT_MS)
  const times = view.recordFrames(false)
  const frameMs = (performance.now() - measuring) / Math.max(1, times.length)
  phase('frames')
  const info = stage!.renderer.info
  const drawn = {
    calls: info.render.calls,
    triangles: info.render.triangles,
    lines: info.render.lines,
    points: info.render.points,
    ...resources(view),
    atlasBytes: start.atlasBytes,
  }
  stage!.controls.autoRotate = false
  // What follows draws on a small stage: whether the view rests and which GPU resources it
  // holds do not depend on the stage's size, and each of these frames costs far less. The quiet
  // time stays that of a full frame's.
  await smallStage(view)
  props.reducedMotion = true
  const idleReduced = await idleRenders(frameMs)
  phase('idleReduced')
  props.reducedMotion = false
  props.visible = false
  const idleHidden = await idleRenders(frameMs)
  phase('idleHidden')
  props.visible = true
  // Dives as at the first build (motion allowed, trails on), so the resources compare like for like.
  const planet = built!.bodies.find((b) => b.level === 1)!.node as GraphNode
  for (let i = 0; i < 20; i++) {
    view.dive(planet)
    await frames(1)
    view.levelUp()
    await frames(1)
  }
  const after = resources(view)
  phase('dives')
  return {
    ...start,
    ...frameFigures(times),
    frames: times.length,
    drawn,
    idleReduced,
    idleHidden,
    baseline,
    after,
    phases,
  }
}

window.benchResult = measure(sizeFromQuery(), new URLSearchParams(location.search).get('only'))
