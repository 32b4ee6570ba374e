// Two small guards of the globe: marker syncs that never overlap, and a render loop that comes
// back after a render error.

/**
 * Runs `task` one at a time: a call while it runs asks for one more run after it (however many
 * calls came meanwhile). The promise settles when no run is left.
 */
export function serialRunner(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  const loop = async (): Promise<void> => {
    try {
      do {
        again = false
        try {
          await task()
        } catch (e) {
          console.error('Globe marker sync failed', e)
        }
      } while (again)
    } finally {
      running = null
    }
  }
  return () => {
    if (running) {
      again = true
      return running
    }
    running = loop()
    return running
  }
}

export const RENDER_ERRORS_IN_ROW = 3

/**
 * The library stops its render loop after a render error. This logs each error and turns the
 * loop back on, until 3 errors came in a row without a good frame between them.
 */
export function renderErrorGuard(restart: () => void): {
  onError(error: unknown): void
  onFrame(): void
} {
  let inRow = 0
  return {
    onError(error) {
      inRow++
      const e = error as { message?: unknown; stack?: unknown } | null
      console.error('Globe render error', e?.message ?? error, e?.stack ?? '')
      if (inRow < RENDER_ERRORS_IN_ROW) restart()
    },
    onFrame() {
      inRow = 0
    },
  }
}

/** The globe starts at the next idle moment, at most 800 ms later (the next turn without idle callbacks). */
export const IDLE_START_MS = 800

export function atIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: IDLE_START_MS })
  } else {
    setTimeout(run, 0)
  }
}
