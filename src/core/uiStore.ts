/**
 * The UI store: small pieces of interface state that several screens share (the `me` menu,
 * a few global sheets, one-shot navigation requests, the orbit tutorial flag) and the member's
 * interface preferences (reduced motion, haptics, update download and channel).
 *
 * Reduced motion is also kept on the server (`/users/me/ui-prefs`) and follows the member's
 * other devices through `ui_prefs` socket frames; the other preferences stay on the device.
 * The API client and the socket are loaded at first use, which keeps the session store (whose
 * sign-out calls `resetUiPrefs`) free of an import cycle through them.
 */
import { reactive, readonly, watch, type WatchStopHandle } from 'vue'
import type { Router } from 'vue-router'
import { readLocal as readKey } from './localStore'

export type UpdateAutoDownload = 'wifi' | 'always' | 'never'
export type UpdateChannel = 'release' | 'dev'

export interface UiState {
  menuOpen: boolean
  checkInOpen: boolean
  /** A pending one-shot request to open a tab of the network view; empty when none. */
  networkTab: string
  photoLockOpen: boolean
  resumeLockOpen: boolean
  chatThreadOpen: boolean
  orreryTutorialActive: boolean
  /** The member's explicit choice; null follows the system. */
  reducedMotionPref: boolean | null
  /** The effective setting. */
  reducedMotion: boolean
  haptics: boolean
  updateAutoDownload: UpdateAutoDownload
  updateChannel: UpdateChannel
}

/** The server-kept preferences, as sent and read. */
export interface UiPrefs {
  reduced_motion: boolean | null
}

const KEY_REDUCED_MOTION = 'zembrin_reduced_motion'
const KEY_HAPTICS = 'zembrin_haptics'
const KEY_UPDATE_AUTODL = 'zembrin_update_autodl'
const KEY_UPDATE_CHANNEL = 'zembrin_update_channel'
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'
const ROOT_CLASS = 'reduced-motion'
const MENU_QUERY_KEY = 'me'
export const UI_PREFS_READ_INTERVAL_MS = 30_000

function writeKey(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key)
    else localStorage.setItem(key, value)
  } catch {
    /* the in-memory state still changes */
  }
}

function storedReducedMotion(): boolean | null {
  const v = readKey(KEY_REDUCED_MOTION)
  return v === '1' ? true : v === '0' ? false : null
}

function normalAutoDownload(v: unknown): UpdateAutoDownload {
  return v === 'always' || v === 'never' ? v : 'wifi'
}

function normalChannel(v: unknown): UpdateChannel {
  return v === 'dev' ? 'dev' : 'release'
}

function systemQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null
  } catch {
    return null
  }
}

const motionQuery = systemQuery()

const state = reactive<UiState>({
  menuOpen: false,
  checkInOpen: false,
  networkTab: '',
  photoLockOpen: false,
  resumeLockOpen: false,
  chatThreadOpen: false,
  orreryTutorialActive: false,
  reducedMotionPref: storedReducedMotion(),
  reducedMotion: false,
  haptics: readKey(KEY_HAPTICS) !== '0',
  updateAutoDownload: normalAutoDownload(readKey(KEY_UPDATE_AUTODL)),
  updateChannel: normalChannel(readKey(KEY_UPDATE_CHANNEL)),
})

// Synchronisation with the server.
let active = false
let pending = false
let subscribed = false
let getInFlight = false
let lastGetAt = 0
/** The save in flight; at most one at a time. */
let saving: Promise<void> | null = null

let router: Router | null = null
let stopRouteWatch: WatchStopHandle | null = null

function applyReducedMotion(): void {
  state.reducedMotion =
    state.reducedMotionPref === null ? (motionQuery?.matches ?? false) : state.reducedMotionPref
  document.documentElement.classList.toggle(ROOT_CLASS, state.reducedMotion)
}

motionQuery?.addEventListener?.('change', applyReducedMotion)
applyReducedMotion()

const loadApi = () => import('./api').then((m) => m.api)
const loadSocket = () => import('./realtimeSocket').then((m) => m.realtimeSocket)

function setReducedMotionPref(
  value: boolean | null | undefined,
  options: { persist?: boolean } = {},
): void {
  const pref = value === null || value === undefined ? null : !!value
  state.reducedMotionPref = pref
  writeKey(KEY_REDUCED_MOTION, pref === null ? null : pref ? '1' : '0')
  applyReducedMotion()
  if (options.persist ?? true) {
    pending = true
    void pushUiPrefs()
  }
}

/**
 * Saves reduced motion to the server. One save is in flight at a time: a call during a save
 * joins it, and when it ends with the choice changed meanwhile it saves again, so the server
 * always ends with the member's latest choice. A failed save leaves the change pending for the
 * next `syncUiPrefs`.
 */
export function pushUiPrefs(): Promise<void> {
  if (!saving) {
    saving = saveUntilSettled().finally(() => {
      saving = null
    })
  }
  return saving
}

async function saveUntilSettled(): Promise<void> {
  for (;;) {
    const sent = state.reducedMotionPref
    let saved = true
    try {
      const api = await loadApi()
      await api.putUiPrefs({ reduced_motion: sent })
    } catch {
      saved = false
    }
    // A sign-out meanwhile ends synchronisation; nothing more goes out.
    if (!pending) return
    // A choice made during the save gets a save of its own, even after a failed one.
    if (state.reducedMotionPref !== sent) continue
    if (saved) pending = false
    return
  }
}

/** Applies preferences the server sent (a read answer or a `ui_prefs` frame). */
export function applyServerUiPrefs(prefs: unknown): void {
  // The local change wins until the server has confirmed it.
  if (pending) return
  const v = (prefs as { reduced_motion?: unknown } | null | undefined)?.reduced_motion
  const next = typeof v === 'boolean' ? v : null
  if (next !== state.reducedMotionPref) setReducedMotionPref(next, { persist: false })
}

function subscribe(): void {
  loadSocket()
    .then((socket) =>
      socket.on((frame) => {
        if (frame.type === 'ui_prefs') applyServerUiPrefs(frame.prefs)
      }),
    )
    .catch(() => {})
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && active) void syncUiPrefs()
  })
}

/**
 * Starts (or continues) synchronisation for the signed-in member: saves a pending local
 * change, else reads the server's preferences at most once per 30 s.
 */
export async function syncUiPrefs(): Promise<void> {
  active = true
  if (!subscribed) {
    subscribed = true
    subscribe()
  }
  if (pending) {
    await pushUiPrefs()
    return
  }
  if (getInFlight) return
  if (lastGetAt !== 0 && Date.now() - lastGetAt < UI_PREFS_READ_INTERVAL_MS) return
  getInFlight = true
  try {
    const api = await loadApi()
    const prefs = await api.getUiPrefs()
    applyServerUiPrefs(prefs)
    lastGetAt = Date.now()
  } catch {
    /* retried at the next call */
  } finally {
    getInFlight = false
  }
}

/** Ends synchronisation at sign-out; reduced motion follows the system again. */
export function resetUiPrefs(): void {
  active = false
  pending = false
  lastGetAt = 0
  setReducedMotionPref(null, { persist: false })
}

/** Binds the menu to the route query `me` (`1` while the menu is open). */
export function bindUiRouter(r: Router): void {
  stopRouteWatch?.()
  router = r
  stopRouteWatch = watch(
    () => r.currentRoute.value.query[MENU_QUERY_KEY],
    (v) => {
      state.menuOpen = v === '1'
    },
    { immediate: true },
  )
}

/** The app's router, once `bindUiRouter` has bound it; null before. */
export function uiRouter(): Router | null {
  return router
}

function open(): void {
  if (state.menuOpen) return
  if (!router) {
    state.menuOpen = true
    return
  }
  const route = router.currentRoute.value
  void router.push({
    path: route.path,
    query: { ...route.query, [MENU_QUERY_KEY]: '1' },
    hash: route.hash,
  })
}

function close(): void {
  if (!state.menuOpen) return
  const route = router?.currentRoute.value
  if (!router || !route || route.query[MENU_QUERY_KEY] !== '1') {
    state.menuOpen = false
    return
  }
  // A page opened with the menu in its address has no entry of its own to go back to:
  // going back would leave the app, so the address loses the menu in place.
  const historyState = router.options.history.state as { back?: unknown } | null
  if (historyState && 'back' in historyState && historyState.back == null) {
    const query = { ...route.query }
    delete query[MENU_QUERY_KEY]
    void router.replace({ path: route.path, query, hash: route.hash })
    return
  }
  router.back()
}

const ui = {
  state: readonly(state),
  open,
  close,
  toggle(): void {
    if (state.menuOpen) close()
    else open()
  },
  openCheckIn(): void {
    state.checkInOpen = true
  },
  closeCheckIn(): void {
    state.checkInOpen = false
  },
  openPhotoLock(): void {
    state.photoLockOpen = true
  },
  closePhotoLock(): void {
    state.photoLockOpen = false
  },
  openResumeLock(): void {
    state.resumeLockOpen = true
  },
  closeResumeLock(): void {
    state.resumeLockOpen = false
  },
  setChatThreadOpen(flag: unknown): void {
    state.chatThreadOpen = !!flag
  },
  requestNetworkTab(tab: string): void {
    state.networkTab = tab
  },
  consumeNetworkTab(): string {
    const tab = state.networkTab
    state.networkTab = ''
    return tab
  },
  toggleReducedMotion(): void {
    setReducedMotionPref(!state.reducedMotion)
  },
  setReducedMotionPref,
  toggleHaptics(): void {
    state.haptics = !state.haptics
    writeKey(KEY_HAPTICS, state.haptics ? '1' : '0')
  },
  setUpdateAutoDownload(mode: unknown): void {
    state.updateAutoDownload = normalAutoDownload(mode)
    writeKey(KEY_UPDATE_AUTODL, state.updateAutoDownload)
  },
  setUpdateChannel(channel: unknown): void {
    state.updateChannel = normalChannel(channel)
    writeKey(KEY_UPDATE_CHANNEL, state.updateChannel)
  },
  setOrreryTutorialActive(on: unknown): void {
    state.orreryTutorialActive = !!on
  },
}

export function useUi(): typeof ui {
  return ui
}
