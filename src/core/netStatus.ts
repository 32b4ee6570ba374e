/**
 * Connectivity state: `online`, `poor` or `offline`, joined from the device's network flag, the
 * outcome of every request, whether the realtime socket is up and whether the page is visible.
 * One reactive record for the page, written only here and re-evaluated after every input (and by
 * one timer when a time window ends).
 */
import { reactive, readonly } from 'vue'
import { onNetworkStatusChange, shellNetworkConnected } from './nativeShell'
import { isNative } from './platform'

export interface NetStatus {
  netUp: boolean
  wsUp: boolean
  /**
   * The realtime socket gave up for the session (refused refreshes after its 4401 closes) and
   * stays down until something connects it again.
   */
  wsEnded: boolean
  status: 'online' | 'poor' | 'offline'
  /** When `status` last became `offline` (ms since the epoch); 0 while it is not offline. */
  offlineSince: number
}
type Status = NetStatus['status']

export const FAILURE_WINDOW_MS = 30_000
export const SOCKET_DOWN_MS = 10_000
export const VISIBLE_HOLD_MS = 2_000
const WINDOW_MARGIN_MS = 500
const HOLD_MARGIN_MS = 100
const SEVERITY: Record<Status, number> = { online: 0, poor: 1, offline: 2 }

const state = reactive<NetStatus>({
  netUp: true,
  wsUp: false,
  wsEnded: false,
  status: 'online',
  offlineSince: 0,
})
const view = readonly(state)

let failureCount = 0
let lastFailureAt = 0
let lastTimeoutAt = 0
let socketDownSince = 0
let holdUntil = 0
let timer: ReturnType<typeof setTimeout> | null = null
let started = false

function schedule(at: number): void {
  if (timer !== null) clearTimeout(timer)
  timer = setTimeout(
    () => {
      timer = null
      evaluateNetStatus()
    },
    Math.max(0, at - Date.now()),
  )
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible'
}
function tokenStored(): boolean {
  try {
    return !!localStorage.getItem('zembrin_token')
  } catch {
    return false
  }
}

/** Re-evaluates `status` from what is known now. */
export function evaluateNetStatus(): void {
  const now = Date.now()
  let candidate: Status = 'online'
  if (!state.netUp) {
    candidate = 'offline'
  } else if (failureCount >= 2 && now - lastFailureAt < FAILURE_WINDOW_MS) {
    candidate = 'offline'
    schedule(lastFailureAt + FAILURE_WINDOW_MS + WINDOW_MARGIN_MS)
  } else if (lastTimeoutAt && now - lastTimeoutAt < FAILURE_WINDOW_MS) {
    candidate = 'poor'
    schedule(lastTimeoutAt + FAILURE_WINDOW_MS + WINDOW_MARGIN_MS)
  } else if (state.wsEnded && pageVisible() && tokenStored()) {
    // A socket that will not come back by itself counts at once, not after the down time.
    candidate = 'poor'
  } else if (socketDownSince && pageVisible() && tokenStored()) {
    if (now - socketDownSince > SOCKET_DOWN_MS) candidate = 'poor'
    else schedule(socketDownSince + SOCKET_DOWN_MS + WINDOW_MARGIN_MS)
  }
  if (SEVERITY[candidate] > SEVERITY[state.status] && now < holdUntil) {
    schedule(holdUntil + HOLD_MARGIN_MS)
    return
  }
  if (candidate !== state.status) {
    state.status = candidate
    state.offlineSince = candidate === 'offline' ? now : 0
  }
}

function isTimeout(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name
  return name === 'AbortError' || name === 'TimeoutError'
}

/** A request that failed before any answer: a network failure, or a time-out. */
export function noteFetchFailure(err?: unknown): void {
  const now = Date.now()
  if (isTimeout(err)) {
    lastTimeoutAt = now
  } else {
    failureCount = lastFailureAt && now - lastFailureAt < FAILURE_WINDOW_MS ? failureCount + 1 : 1
    lastFailureAt = now
    if (failureCount >= 2 && state.netUp) {
      try {
        window.dispatchEvent(new Event('zembrin:fetch-failures'))
      } catch {
        /* no window to tell */
      }
    }
  }
  evaluateNetStatus()
}

/** A request that got an answer, whatever its status. */
export function noteFetchSuccess(): void {
  if (failureCount === 0 && lastTimeoutAt === 0) return
  failureCount = 0
  lastFailureAt = 0
  lastTimeoutAt = 0
  evaluateNetStatus()
}

/** The realtime socket opened (true) or closed (false). */
export function reportSocketUp(up: boolean): void {
  state.wsUp = up
  if (up) state.wsEnded = false
  if (up) socketDownSince = 0
  else if (!socketDownSince) socketDownSince = Date.now()
  evaluateNetStatus()
}

/** The realtime socket gave up for the session (true), or opened again (false). */
export function reportSocketEnded(ended: boolean): void {
  state.wsEnded = ended
  evaluateNetStatus()
}

export function isOffline(): boolean {
  return state.status === 'offline'
}

function setNetUp(up: boolean): void {
  state.netUp = up
  evaluateNetStatus()
}

function askShell(): void {
  void shellNetworkConnected().then((connected) => {
    if (connected !== null) setNetUp(connected)
  })
}

function noteVisible(): void {
  holdUntil = Date.now() + VISIBLE_HOLD_MS
  if (isNative) askShell()
  evaluateNetStatus()
}

/** Starts listening (once per page; later calls do nothing). */
export function init(): void {
  if (started || typeof window === 'undefined') return
  started = true
  if (typeof navigator !== 'undefined' && navigator.onLine === false) state.netUp = false
  window.addEventListener('online', () => setNetUp(true))
  window.addEventListener('offline', () => setNetUp(false))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') noteVisible()
  })
  if (isNative) {
    askShell()
    onNetworkStatusChange(setNetUp)
  }
  evaluateNetStatus()
}

/** The connectivity state, read-only, and the start-up operation. */
export function useNetStatus(): { state: Readonly<NetStatus>; init: () => void } {
  return { state: view, init }
}
