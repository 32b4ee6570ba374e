// The comparison page: 3d-force-graph over the same generated network of ?n= bodies, in the
// same colours. Its layout runs to the end before the first frame. Its own frame cycle then runs
// while the camera turns: the update is the cycle up to `render()` (the graph's tick and the
// controls), timed from the start of the animation frame, and `render()` is timed on its own.
import ForceGraph3D from '3d-force-graph'
import type { WebGLRenderer } from 'three'
import type { GraphNode } from '../../../src/graph/graphRecords'
import { BODY_COLOURS } from '../../../src/graph/skins/skinStore'
import { benchGraph } from './graph'
import {
  frameFigures,
  framesWithin,
  MEASURE_LIMIT_MS,
  MEASURED,
  sizeFromQuery,
  WARM_UP,
  WARM_UP_LIMIT_MS,
} from './measure'

// Ticks the layout takes before the first frame; it stops there.
const LAYOUT_TICKS = 300

function colour(node: GraphNode): string {
  if (node.type === 'enterprise') return BODY_COLOURS.org
  if (node.type === 'core') return BODY_COLOURS.star
  return node.type === '1st' ? BODY_COLOURS.planet : BODY_COLOURS.moon
}

// When the current animation frame's callback began: the start of the library's frame cycle.
let frameStart = 0
const requestFrame = window.requestAnimationFrame.bind(window)
window.requestAnimationFrame = (callback) =>
  requestFrame((t) => {
    frameStart = performance.now()
    callback(t)
  })

async function measure(n: number) {
  const el = document.getElementById('app')!
  const graph = new ForceGraph3D(el, { controlType: 'orbit' })
  const data = benchGraph(n)
  const t0 = performance.now()
  const stopped = new Promise<void>((resolve) => graph.onEngineStop(() => resolve()))
  graph
    .width(el.clientWidth)
    .height(el.clientHeight)
    .backgroundColor('#05070d')
    .showNavInfo(false)
    .nodeColor((node) => colour(node as GraphNode))
    .warmupTicks(LAYOUT_TICKS)
    .cooldownTicks(0)
    .graphData(data)
  await stopped
  const buildMs = performance.now() - t0
  const renderer = graph.renderer() as WebGLRenderer
  const controls = graph.controls() as { autoRotate: boolean; autoRotateSpeed: number }
  controls.autoRotate = true
  controls.autoRotateSpeed = 6
  const times: Array<[number, number]> = []
  let firstRenderMs = 0
  const render = renderer.render.bind(renderer)
  renderer.render = (scene, camera) => {
    const a = performance.now()
    render(scene, camera)
    const b = performance.now()
    if (times.length === 0 && firstRenderMs === 0) firstRenderMs = b - a
    times.push([a - frameStart, b - a])
  }
  const count = () => times.length
  await framesWithin(count, WARM_UP, WARM_UP_LIMIT_MS)
  const warm = times.length
  await framesWithin(count, MEASURED, MEASURE_LIMIT_MS)
  graph.pauseAnimation()
  const measured = times.slice(warm, warm + MEASURED)
  const info = renderer.info
  return {
    n: data.nodes.length,
    buildMs,
    firstRenderMs,
    ...frameFigures(measured),
    frames: measured.length,
    drawn: {
      calls: info.render.calls,
      geometries: info.memory.geometries,
      textures: info.memory.textures,
      programs: info.programs?.length ?? 0,
      atlasBytes: 0,
    },
    isolated: window.crossOriginIsolated,
  }
}

window.benchResult = measure(sizeFromQuery())
