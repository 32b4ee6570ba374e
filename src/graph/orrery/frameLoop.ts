// Frames on request: a request starts the loop unless it runs; each frame's step says whether
// another frame is needed, and the loop stops when nothing moves.
export const MAX_FRAME_STEP_S = 0.1

export interface FrameLoop {
  request: () => void
  cancel: () => void
  running: () => boolean
}

/** `frame` gets the step in seconds (at most 0.1) and answers whether to go on. */
export function createFrameLoop(canRun: () => boolean, frame: (dt: number) => boolean): FrameLoop {
  let running = false
  let previous = 0
  let handle = 0

  function run(): void {
    const now = performance.now()
    const dt = Math.min(MAX_FRAME_STEP_S, Math.max(0, (now - previous) / 1000))
    previous = now
    if (canRun() && frame(dt)) handle = requestAnimationFrame(run)
    else running = false
  }

  return {
    request() {
      if (running || !canRun()) return
      running = true
      previous = performance.now()
      handle = requestAnimationFrame(run)
    },
    cancel() {
      cancelAnimationFrame(handle)
      running = false
    },
    running: () => running,
  }
}
