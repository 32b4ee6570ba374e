// Following a region move until the server reports it done, and handing the session over after.
import { errorMessage } from '@/core/errorText'
import { translate } from '@/core/i18n'
import type { RegionMoveStatus } from './regionProbe'

export const POLL_INTERVAL_MS = 3000
export const POLL_LIMIT_MS = 600_000
export const POLL_FAILURE_LIMIT = 20
export const ELAPSED_TICK_MS = 1000

/** The code of a failure: its own, else its detail's. */
export function failureCode(err: unknown): string {
  if (err === null || typeof err !== 'object') return ''
  const e = err as { code?: unknown; detail?: unknown }
  if (typeof e.code === 'string' && e.code) return e.code
  const d = e.detail
  if (d !== null && typeof d === 'object') {
    const code = (d as { code?: unknown }).code
    if (typeof code === 'string') return code
  }
  return ''
}

export interface FollowHandlers {
  /** Reads the move's status. */
  getStatus: () => Promise<RegionMoveStatus>
  /** The region the move goes to. */
  target: string
  /** True once the sheet is gone. */
  closed: () => boolean
  elapsed: (ms: number) => void
  arrived: () => void
  hopping: () => void
  timedOut: () => void
  failed: (text: string) => void
  now?: () => number
}

/**
 * Polls the move's status every 3 s (one poll at a time) and ticks the elapsed time, until the
 * home is the target, the move fails, 20 polls in a row fail, the hand-over starts or ten
 * minutes pass. The returned function stops it.
 */
export function followMove(h: FollowHandlers): () => void {
  const now = h.now ?? (() => Date.now())
  const started = now()
  let failures = 0
  let stopped = false
  let poll: ReturnType<typeof setTimeout> | undefined
  const tick = setInterval(() => h.elapsed(now() - started), ELAPSED_TICK_MS)
  h.elapsed(0)

  const stop = () => {
    stopped = true
    clearInterval(tick)
    clearTimeout(poll)
  }
  const schedule = () => {
    if (!stopped && !h.closed()) poll = setTimeout(() => void run(), POLL_INTERVAL_MS)
  }
  const run = async () => {
    if (stopped || h.closed()) return stop()
    if (now() - started > POLL_LIMIT_MS) {
      stop()
      return h.timedOut()
    }
    let status: RegionMoveStatus
    try {
      status = (await h.getStatus()) ?? {}
    } catch (err) {
      if (stopped || h.closed()) return stop()
      if (failureCode(err) === 'region_moved') {
        stop()
        return h.hopping()
      }
      failures++
      if (failures >= POLL_FAILURE_LIMIT) {
        stop()
        return h.failed(translate('region.failed', { message: errorMessage(err) }))
      }
      return schedule()
    }
    if (stopped || h.closed()) return stop()
    failures = 0
    if (status.error) {
      stop()
      const message = status.error.message || status.error.code || ''
      return h.failed(translate('region.failed', { message }))
    }
    if (status.home_region === h.target) {
      stop()
      return h.arrived()
    }
    schedule()
  }
  poll = setTimeout(() => void run(), POLL_INTERVAL_MS)
  return stop
}

export type FinishOutcome = 'done' | 'hopping' | 'signed_out'

/**
 * After the move: a refreshed session means done; a refused one signs out. The hand-over to
 * the other deployment shows as hopping; any other failure still counts as done.
 */
export async function finishMove(
  refresh: () => Promise<boolean>,
  signOut: () => void,
): Promise<FinishOutcome> {
  try {
    if (await refresh()) return 'done'
    signOut()
    return 'signed_out'
  } catch (err) {
    return failureCode(err) === 'region_moved' ? 'hopping' : 'done'
  }
}
