// The local purge: removes the signed-in member's local data at sign-out, at a forced sign-out
// and at a region move, and finishes an interrupted purge at the next start.
import { setLocalPurge } from '../../core/apiOrigin'
import { purgeEtagEntries } from '../../core/etagCache'
import { purgeMediaCache } from '../../core/mediaCache'
import { removeLocal } from '../../core/localStore'
import { purgeWorkerMedia } from '../worker/workerMediaPurge'

export const PURGE_PENDING_KEY = 'zembrin_purge_pending'
/** How long each slow step may take before it counts as not done. */
export const PURGE_STEP_LIMIT_MS = 3000

const PURGED_KEYS = [
  'zembrin_dock_v1',
  'zembrin_self_v1',
  'zembrin_swipe_reply_nudge_v1',
  'zembrin_reduced_motion',
  'zembrin_verify_v1',
  'zembrin_error_outbox',
  'zembrin_device_hb',
]

function removeKeys(): void {
  try {
    localStorage.setItem(PURGE_PENDING_KEY, '1')
    purgeEtagEntries()
    for (const k of PURGED_KEYS) localStorage.removeItem(k)
  } catch {
    /* the slow steps still run */
  }
}

/** Resolves true when `work` succeeded within the step limit. */
function withinLimit(work: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), PURGE_STEP_LIMIT_MS)
    let p: Promise<unknown>
    try {
      p = work()
    } catch {
      p = Promise.reject(new Error('step failed'))
    }
    p.then(
      () => resolve(true),
      () => resolve(false),
    ).finally(() => clearTimeout(timer))
  })
}

/** Drops the chat databases; the chat cache loads for it when this page never used it. */
async function dropChatCache(): Promise<void> {
  await (await import('../../messaging/store/chatCache')).dropChatCache()
}

/**
 * Runs the purge; always resolves. Besides the chat databases and the media cache it removes
 * the chat images the service worker keeps, so that a private image never shows to whoever
 * uses the browser next.
 */
export async function purgeLocalCaches(): Promise<void> {
  removeKeys()
  const done = await Promise.all([
    withinLimit(dropChatCache),
    withinLimit(purgeMediaCache),
    withinLimit(purgeWorkerMedia),
  ])
  if (done.every(Boolean)) {
    removeLocal(PURGE_PENDING_KEY)
  }
}

/** At start: finishes a purge that an earlier page began. */
export function resumePendingPurge(): void {
  try {
    if (localStorage.getItem(PURGE_PENDING_KEY) === '1') void purgeLocalCaches()
  } catch {
    /* storage cannot be read: nothing to resume */
  }
}

/** At start: lets the web region hop start the purge when it leaves the page. */
export function initLocalPurge(): void {
  setLocalPurge(purgeLocalCaches)
}
