// The live location store: the member's own share as the server last described it. A share
// into one conversation goes through that conversation's endpoint; the share session read after
// it holds the conversation as a `conv` audience with its own expiry. The share ends by itself
// at its expiry.
import { reactive, readonly } from 'vue'
import { api } from '../core/api'
import type { PresenceScope, PresenceSession } from '../core/apiRecords'

export type { PresenceScope }

export interface PresenceState {
  /** The member's own share runs. */
  sharing: boolean
  /** End of the own share, epoch seconds, as the server last said. */
  expiresAt: number | null
  /** Audiences of the own share, as the server last said. */
  scopes: PresenceScope[]
}

interface Fix {
  lat: number
  lon: number
  accuracy: number
  heading: number | null
}

const FIX_TIMEOUT_MS = 10_000
/** The longest delay a timer takes; a later expiry is reached in steps. */
const MAX_TIMER_MS = 2_147_483_647

const state = reactive<PresenceState>({ sharing: false, expiresAt: null, scopes: [] })
let autoStop: ReturnType<typeof setTimeout> | null = null

/** One high-accuracy position, or null without geolocation, permission or a fix in time. */
function getFix(): Promise<Fix | null> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return resolve(null)
    try {
      geo.getCurrentPosition(
        (p) =>
          resolve({
            lat: p.coords.latitude,
            lon: p.coords.longitude,
            accuracy: p.coords.accuracy,
            heading: p.coords.heading ?? null,
          }),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS },
      )
    } catch {
      resolve(null)
    }
  })
}

function applySession(session: PresenceSession): void {
  state.sharing = true
  state.expiresAt = session.expires_at ?? null
  state.scopes = Array.isArray(session.scopes) ? session.scopes : []
}

function clearShare(): void {
  state.sharing = false
  state.expiresAt = null
  state.scopes = []
}

function cancelAutoStop(): void {
  if (autoStop !== null) clearTimeout(autoStop)
  autoStop = null
}

/** Ends the own share at `expiresAt`, when it still runs then. */
function armAutoStop(): void {
  cancelAutoStop()
  if (state.expiresAt === null) return
  const wait = state.expiresAt * 1000 - Date.now()
  autoStop = setTimeout(
    () => {
      autoStop = null
      if (wait > MAX_TIMER_MS) armAutoStop()
      else if (state.sharing) void stopSharing()
    },
    Math.min(Math.max(0, wait), MAX_TIMER_MS),
  )
}

/** Ends the whole own share; never rejects. */
async function stopSharing(): Promise<void> {
  clearShare()
  cancelAutoStop()
  await api.stopPresence().catch(() => {})
}

/** Re-reads the own share; a failed read means none runs. */
async function readOwnShare(): Promise<void> {
  try {
    applySession(await api.getPresence())
    armAutoStop()
  } catch {
    state.sharing = false
  }
}

/** Shares the member's position into one conversation for `seconds`; rejects with the API's error. */
async function startConvShare(conversationId: string, seconds = 900): Promise<unknown> {
  const fix = await getFix()
  const body: Record<string, unknown> = { duration_s: seconds }
  if (fix) Object.assign(body, { lat: fix.lat, lon: fix.lon })
  const reply = await api.startLiveLocation(conversationId, body)
  await readOwnShare()
  return reply
}

/** Stops sharing into one conversation; the rest of the share goes on. Never rejects. */
async function stopConvShare(conversationId: string): Promise<void> {
  await api.stopLiveLocation(conversationId).catch(() => {})
  try {
    applySession(await api.getPresence())
    armAutoStop()
  } catch {
    clearShare()
    cancelAutoStop()
  }
}

/** Whether the own share currently reaches that conversation. */
function sharingToConv(conversationId: string): boolean {
  if (!state.sharing) return false
  const now = Date.now() / 1000
  return state.scopes.some(
    (s) =>
      s.type === 'conv' &&
      s.conversation_id === conversationId &&
      (s.expires_at === null || s.expires_at === undefined || s.expires_at > now),
  )
}

export function usePresenceStore() {
  return {
    state: readonly(state) as Readonly<PresenceState>,
    startConvShare,
    stopConvShare,
    sharingToConv,
  }
}
