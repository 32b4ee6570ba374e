// The live location store, the one owner of live location on the client. Watching: while the
// map is open it keeps the positions of the members who share with this member, from the watch
// list (read again every 30 s) and the presence frames of the socket, and sweeps out expired
// sharers every 10 s. Sharing: it starts, extends and stops the member's own share (kept by the
// server), follows the device's position while it runs and ends it at its expiry. A share into
// one conversation goes through that conversation's endpoint; the share read after it holds the
// conversation as a `conv` audience with its own expiry.
import { reactive, readonly } from 'vue'
import { api } from '../core/api'
import type { PresenceScope, PresenceSession } from '../core/apiRecords'
import { readLocal } from '../core/localStore'
import { realtimeSocket, type SocketFrame } from '../core/realtimeSocket'
import { createTracker, getFix, type Fix } from './presenceTracking'

export type { PresenceScope }
export type { PresenceTrackerConfig } from './presenceTracking'

/** A member sharing their position with this member. */
export interface PresenceSharer {
  name: string
  avatarUrl: string | null
  lat: number
  lon: number
  /** metres */
  accuracy: number
  /** degrees, or null */
  heading: number | null
  /** epoch seconds of the fix, from the server */
  ts: number
  /** epoch seconds */
  expiresAt?: number
}

/** The device's last position; `ts` is the client's time in epoch seconds. */
export interface OwnPosition {
  lat: number
  lon: number
  accuracy: number
  heading: number | null
  ts: number
}

export interface PresenceState {
  /** The member's own share runs. */
  sharing: boolean
  /** End of the own share, epoch seconds, as the server last said. */
  expiresAt: number | null
  /** Audiences of the own share, as the server last said. */
  scopes: PresenceScope[]
  /** Members sharing with this member, by user id. */
  others: Record<string, PresenceSharer>
  me: OwnPosition | null
  /** The watch runs (the map is open). */
  watching: boolean
  /** Raised whenever `others` or `me` is written, and when an expiry ends the own share. */
  seq: number
}

const WATCH_REFRESH_MS = 30_000
const SWEEP_MS = 10_000
const CONV_SHARE_S = 900
/** The longest delay a timer takes; a later expiry is reached in steps. */
const MAX_TIMER_MS = 2_147_483_647

const state = reactive<PresenceState>({
  sharing: false,
  expiresAt: null,
  scopes: [],
  others: {},
  me: null,
  watching: false,
  seq: 0,
})
let listening = false
let watchTimer: ReturnType<typeof setInterval> | null = null
let sweepTimer: ReturnType<typeof setInterval> | null = null
let autoStop: ReturnType<typeof setTimeout> | null = null

const nowS = () => Date.now() / 1000
const ownId = () => readLocal('zembrin_user_id') ?? ''
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null)

function setMyPosition(lat: number, lon: number, accuracy: number, heading: number | null): void {
  if (!num(lat) || !num(lon)) return
  state.me = { lat, lon, accuracy, heading, ts: nowS() }
  state.seq++
}

const tracker = createTracker({
  position: setMyPosition,
  serviceStopped() {
    if (state.sharing && state.expiresAt !== null && state.expiresAt * 1000 <= Date.now()) {
      state.sharing = false
      state.seq++
    }
  },
})

function takeFix(fix: Fix | null): Fix | null {
  if (fix) setMyPosition(fix.lat, fix.lon, fix.accuracy, fix.heading)
  return fix
}

function applySession(session: PresenceSession): void {
  state.sharing = true
  state.expiresAt = num(session?.expires_at) ? session.expires_at : null
  state.scopes = Array.isArray(session?.scopes) ? session.scopes : []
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

async function stopTracking(): Promise<void> {
  cancelAutoStop()
  await tracker.stop()
}

// ---- watching ------------------------------------------------------------------------------

/** A sharer from a frame or a watch entry; null for the member's own id or an entry without a position. */
function sharerOf(raw: Record<string, unknown>, before?: PresenceSharer): PresenceSharer | null {
  const lat = raw.lat
  const lon = raw.lon
  if (!num(lat) || !num(lon)) return null
  const expiresAt = num(raw.expires_at) ? raw.expires_at : before?.expiresAt
  const sharer: PresenceSharer = {
    name: text(raw.name) ?? before?.name ?? '',
    avatarUrl: text(raw.avatar_url) ?? before?.avatarUrl ?? null,
    lat,
    lon,
    accuracy: num(raw.accuracy) ? raw.accuracy : 0,
    heading: num(raw.heading) ? raw.heading : null,
    ts: num(raw.ts) ? raw.ts : nowS(),
  }
  if (expiresAt !== undefined) sharer.expiresAt = expiresAt
  return sharer
}

function userIdOf(raw: Record<string, unknown>): string {
  const id = raw.user_id
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''
}

function onFrame(frame: SocketFrame): void {
  if (frame.type === 'presence_update' || frame.type === 'presence_started') {
    if (!state.watching) return
    const id = userIdOf(frame)
    if (!id || id === ownId()) return
    const sharer = sharerOf(frame, state.others[id])
    if (!sharer) return
    state.others = { ...state.others, [id]: sharer }
    state.seq++
  } else if (frame.type === 'presence_stopped') {
    const id = userIdOf(frame)
    if (!(id in state.others)) return
    const rest = { ...state.others }
    delete rest[id]
    state.others = rest
    state.seq++
  }
}

/** Re-reads the watch list now; a failed read keeps `others`. Never rejects. */
async function refreshWatch(): Promise<void> {
  try {
    const reply = (await api.presenceWatch()) as { sharers?: unknown } | null
    if (!Array.isArray(reply?.sharers)) return
    const me = ownId()
    const next: Record<string, PresenceSharer> = {}
    for (const entry of reply.sharers as unknown[]) {
      if (!entry || typeof entry !== 'object') continue
      const raw = entry as Record<string, unknown>
      const id = userIdOf(raw)
      const sharer = id && id !== me ? sharerOf(raw) : null
      if (sharer) next[id] = sharer
    }
    state.others = next
    state.seq++
  } catch {
    // The 30 s refresh tries again.
  }
}

function sweep(): void {
  const now = nowS()
  let changed = false
  const kept: Record<string, PresenceSharer> = {}
  for (const [id, sharer] of Object.entries(state.others)) {
    if (sharer.expiresAt !== undefined && sharer.expiresAt < now) changed = true
    else kept[id] = sharer
  }
  if (changed) state.others = kept
  if (state.sharing && state.expiresAt !== null && state.expiresAt < now) {
    // `expiresAt` and `scopes` keep their last values.
    state.sharing = false
    void stopTracking()
    changed = true
  }
  if (changed) state.seq++
}

function openMap(): void {
  if (!listening) {
    listening = true
    realtimeSocket.on(onFrame)
  }
  realtimeSocket.connect()
  if (state.watching) return
  state.watching = true
  void refreshWatch()
  void readOwnShare()
  watchTimer = setInterval(() => void refreshWatch(), WATCH_REFRESH_MS)
  sweepTimer = setInterval(sweep, SWEEP_MS)
}

function closeMap(): void {
  if (!state.watching) return
  state.watching = false
  if (watchTimer !== null) clearInterval(watchTimer)
  if (sweepTimer !== null) clearInterval(sweepTimer)
  watchTimer = sweepTimer = null
  api.presenceUnwatch().catch(() => {})
}

// ---- the own share -------------------------------------------------------------------------

/**
 * Re-reads the own share. A failed read (no share, or the request failed) means none runs, and
 * the position stops going out: otherwise the device would keep sending while the screen offers
 * no Stop.
 */
async function readOwnShare(): Promise<void> {
  try {
    applySession(await api.getPresence())
  } catch {
    state.sharing = false
    await stopTracking()
    return
  }
  void tracker.start(state.expiresAt).catch(() => {})
  armAutoStop()
}

/** Starts the own share for `seconds`; resolves once tracking started, rejects with the API's error. */
async function startSharing(scopes: PresenceScope[], seconds: number): Promise<void> {
  const fix = takeFix(await getFix())
  const body: Record<string, unknown> = { scopes, duration_s: seconds }
  if (fix) Object.assign(body, fix)
  const reply = (await api.startPresence(body)) as PresenceSession
  applySession(reply)
  // A tracker that fails to start leaves the server's share standing; Stop ends it.
  await tracker.start(state.expiresAt)
  armAutoStop()
}

/** Extends the own share by `seconds`; rejects with the API's error. */
async function extendSharing(seconds: number): Promise<void> {
  const reply = (await api.extendPresence(seconds)) as { expires_at?: unknown } | null
  state.expiresAt = num(reply?.expires_at) ? reply.expires_at : state.expiresAt
  armAutoStop()
  tracker.update(state.expiresAt)
}

/** Ends the whole own share; never rejects. */
async function stopSharing(): Promise<void> {
  clearShare()
  await stopTracking()
  await api.stopPresence().catch(() => {})
}

/** Shares the member's position into one conversation for `seconds`; rejects with the API's error. */
async function startConvShare(conversationId: string, seconds = CONV_SHARE_S): Promise<unknown> {
  const fix = takeFix(await getFix())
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
    await stopTracking()
  }
}

/** Whether the own share currently reaches that conversation. */
function sharingToConv(conversationId: string): boolean {
  if (!state.sharing) return false
  const now = nowS()
  return state.scopes.some(
    (s) =>
      s.type === 'conv' &&
      s.conversation_id === conversationId &&
      (s.expires_at === null || s.expires_at === undefined || s.expires_at > now),
  )
}

/** One position fix, kept as `me`; its coordinates, or null. */
async function locate(): Promise<{ lat: number; lon: number } | null> {
  const fix = takeFix(await getFix())
  return fix ? { lat: fix.lat, lon: fix.lon } : null
}

/** Before sign-out: ends the own share if one runs, then stops watching. Never rejects. */
export async function presenceLogoutCleanup(): Promise<void> {
  try {
    if (state.sharing) await stopSharing()
    closeMap()
  } catch {
    /* sign-out goes on */
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('zembrin:api-base-changed', () => {
    if (state.sharing) tracker.restart(state.expiresAt)
  })
}

export function usePresenceStore() {
  return {
    state: readonly(state) as Readonly<PresenceState>,
    openMap,
    closeMap,
    startSharing,
    extendSharing,
    stopSharing,
    startConvShare,
    stopConvShare,
    sharingToConv,
    refreshWatch,
    locate,
    readOwnShare,
    armAutoStop,
    presenceLogoutCleanup,
  }
}
