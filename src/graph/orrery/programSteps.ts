// Compiling a build's shader programs before its first frame draws, in tasks of their own. Where
// the renderer links in parallel, every program is asked for at once and the frame waits until
// all are ready. Elsewhere a program's link is only waited for at its first use, and a first frame
// would hold the page until the GPU has linked them all: there the programs are asked for in a
// task after the build, a fence follows them, and only once the GPU has passed it are the
// programs' first uses made, in tasks of at most 8 ms (past a use that took longer, the next
// waits for a task of its own), so none of these tasks waits on the GPU for long. A build whose
// programs were all used so before (a rebuild of the same kinds of objects) draws at once.
import type { Camera, Scene, WebGLRenderer } from 'three'

/** What the renderer keeps of a compiled program: the first call of either waits for its link. */
interface LinkedProgram {
  getUniforms: () => unknown
  getAttributes: () => unknown
}

export const PARALLEL_COMPILE = 'KHR_parallel_shader_compile'
/** Fence checks before the programs are used all the same (a lost context never passes it). */
export const FENCE_POLLS = 250
/** A task of first uses starts no other past this. */
export const USE_SLICE_MS = 8

/** Programs whose first use was made here: their links are done. */
const used = new WeakSet<LinkedProgram>()

/** Runs `run` in a later task; answers a cancel. */
export type Later = (run: () => void) => () => void

/** The next task, without the wait a timer's nesting brings. */
export const nextTask: Later = (run) => {
  const channel = new MessageChannel()
  let live = true
  channel.port1.onmessage = () => {
    channel.port1.close()
    if (live) run()
  }
  channel.port2.postMessage(null)
  return () => {
    live = false
    channel.port1.close()
  }
}

/** A timer's task: for checks that should not come round at once. */
export const timerTask: Later = (run) => {
  const handle = setTimeout(run, 0)
  return () => clearTimeout(handle)
}

export interface StepTasks {
  /** Where each step runs. */
  step: Later
  /** Where each fence check runs. */
  poll: Later
  now: () => number
}

/** Compiles the scene's programs, then `done` in a later task; answers a cancel. */
export function compileInSteps(
  renderer: WebGLRenderer,
  scene: Scene,
  camera: Camera,
  done: () => void,
  tasks: StepTasks = { step: nextTask, poll: timerTask, now: () => performance.now() },
): () => void {
  let cancelled = false
  let cancelWait: (() => void) | null = null
  let fence: WebGLSync | null = null
  const gl = renderer.getContext() as WebGL2RenderingContext
  const dropFence = () => {
    if (fence) gl.deleteSync(fence)
    fence = null
  }
  const next = (run: () => void, later = tasks.step) => {
    cancelWait = later(() => {
      cancelWait = null
      if (!cancelled) run()
    })
  }

  if (renderer.extensions.has(PARALLEL_COMPILE)) {
    renderer
      .compileAsync(scene, camera)
      .catch(() => {})
      .finally(() => {
        if (!cancelled) done()
      })
  } else {
    next(() => {
      const programs = [...renderer.compile(scene, camera)].flatMap((material) => {
        const { currentProgram } = renderer.properties.get(material) as {
          currentProgram?: LinkedProgram
        }
        return currentProgram && !used.has(currentProgram) ? [currentProgram] : []
      })
      // A rebuild of the same kinds of objects finds every program linked and in use.
      if (programs.length === 0) return done()
      fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0)
      gl.flush()
      const use = (from: number) => {
        const start = tasks.now()
        let k = from
        while (k < programs.length && tasks.now() - start < USE_SLICE_MS) {
          const program = programs[k++]
          program.getUniforms()
          program.getAttributes()
          used.add(program)
        }
        if (k < programs.length) next(() => use(k))
        else done()
      }
      const poll = (left: number) => {
        const passed = fence && gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED
        if (!passed && left > 0) return next(() => poll(left - 1), tasks.poll)
        dropFence()
        next(() => use(0))
      }
      next(() => poll(FENCE_POLLS), tasks.poll)
    })
  }
  return () => {
    cancelled = true
    cancelWait?.()
    cancelWait = null
    dropFence()
  }
}
