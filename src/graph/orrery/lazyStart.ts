// Starting the renderer at the next idle moment (within 800 ms), once the view is visible and the
// graph has nodes, and never twice.
export const IDLE_START_TIMEOUT_MS = 800

export interface LazyStartGate {
  started: () => boolean
  ready: () => boolean
  start: () => void
}

export function createLazyStart(gate: LazyStartGate) {
  let pending = false

  function whenIdle(run: () => void): void {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(run, { timeout: IDLE_START_TIMEOUT_MS })
    } else {
      setTimeout(run, 0)
    }
  }

  /** Call on mount, when the view shows, when the graph is replaced and on resize. */
  function request(): void {
    if (gate.started() || pending || !gate.ready()) return
    pending = true
    whenIdle(() => {
      pending = false
      if (!gate.started()) gate.start()
    })
  }

  return { request, pending: () => pending }
}
