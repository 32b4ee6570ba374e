// The session store: whether somebody is signed in and how (a bearer token in local storage, or
// a cookie session of the deployment on the web), the colour theme, the staff facts of the
// signed-in member, and the two ways of leaving a session: the member's own sign-out and the
// forced sign-out when a session cannot be kept.
import { computed, reactive, readonly } from 'vue'
import { authUrl, clearHomePin, pinHomeBase, webRegionHop } from './apiOrigin'
import { systemBars } from './systemBars'
import { loadPage } from './pageLoad'
import { isNative } from './platform'
import { rememberDevice } from './device'
import { forgetPushMember, pushLogoutCleanup } from './push'
import { addBreadcrumb } from './breadcrumbs'
import { resetUiPrefs, syncUiPrefs } from './uiStore'
import {
  AUTH_TIMEOUT_MS,
  authRequest,
  readJson,
  REFRESH_TIMEOUT_MS,
  timedFetch,
  type RegionMovedDetail,
} from './transport'
import { applyVerification } from './verificationGate'
import { purgeEtagEntries } from './etagCache'
import { readLocal as read, removeLocal as remove, writeLocal as write } from './localStore'

export interface TokenResponse {
  access_token: string
  refresh_token?: string
  user_id?: string
  home_base?: string
  face_verified?: boolean
  [extra: string]: unknown
}

export interface SessionState {
  token: string | null
  userId: string | null
  theme: 'light' | 'dark'
  ssoSession: boolean
  ssoChecked: boolean
  isAdmin: boolean | null
  staffRank: number | null
  staffLevel: string | null
  stepUpRequired: boolean
}

export type Theme = SessionState['theme']

export const staffRanks = Object.freeze({ NONE: 0, OPS: 10, ADMIN: 20, OWNER: 30 })

/** The keys that hold a session; every way of leaving one removes them. */
export const SESSION_KEYS = Object.freeze([
  'zembrin_token',
  'zembrin_user_id',
  'zembrin_refresh',
  'zembrin_staff_step_up',
])

const THEME_KEY = 'zembrin_theme'
const DARK_CHROME = '#0b0f19'
const LIGHT_CHROME = '#f3f2ef'

/**
 * The clean-ups of the sign-out, in the order they run, between its breadcrumb and the clearing
 * of the session: the browser's silent sign-in, the call (started, never waited for), push, the
 * member's local caches, the UI preferences, and the sign-in side's own account state. Push and
 * the UI preferences belong to this core; the features register the others under these names.
 */
export const SIGN_OUT_STEPS = Object.freeze([
  'credentials',
  'calls',
  'push',
  'localCaches',
  'uiPrefs',
  'account',
] as const)

export type SignOutStepName = (typeof SIGN_OUT_STEPS)[number]

/** Steps that are started and left to finish on their own. */
const UNAWAITED_STEPS: ReadonlySet<SignOutStepName> = new Set(['calls'])

const signOutSteps = new Map<SignOutStepName, () => unknown>([
  ['push', () => pushLogoutCleanup()],
  ['uiPrefs', () => resetUiPrefs()],
])

/** Sets the work of one named sign-out step; a step nobody registered is skipped. */
export function registerSignOutStep(name: SignOutStepName, run: () => unknown): void {
  signOutSteps.set(name, run)
}

type AuthAnswerHook = (answer: Record<string, unknown>) => void
const authAnswerHooks: AuthAnswerHook[] = []

/** Adds a reader of every sign-in, refresh, hand-off and cookie-session answer. */
export function onAuthAnswer(hook: AuthAnswerHook): void {
  if (!authAnswerHooks.includes(hook)) authAnswerHooks.push(hook)
}

function removeSessionKeys(): void {
  for (const k of SESSION_KEYS) remove(k)
}

/** Runs a step whose failure must not stop the steps after it. */
async function guarded(step: () => unknown): Promise<void> {
  try {
    await step()
  } catch {
    /* ignored: the next step runs regardless */
  }
}

function prefersLight(): boolean {
  try {
    return window.matchMedia('(prefers-color-scheme: light)').matches
  } catch {
    return false
  }
}

export function initialTheme(): Theme {
  const t = read(THEME_KEY)
  if (t === 'light' || t === 'dark') return t
  return prefersLight() ? 'light' : 'dark'
}

const state = reactive<SessionState>({
  token: read('zembrin_token'),
  userId: read('zembrin_user_id'),
  theme: initialTheme(),
  ssoSession: false,
  ssoChecked: false,
  isAdmin: null,
  staffRank: null,
  staffLevel: null,
  stepUpRequired: false,
})

/**
 * Session storage mark of a forced sign-out, read (and removed) when the next page starts: that
 * page does not take up a cookie session by itself, and `expired` makes the sign-in page say
 * that the session expired.
 */
export const FORCED_OUT_KEY = 'zembrin_forced_out'
export type ForcedOutReason = 'expired' | 'ended'

function takeForcedOut(): ForcedOutReason | null {
  try {
    const v = sessionStorage.getItem(FORCED_OUT_KEY)
    sessionStorage.removeItem(FORCED_OUT_KEY)
    return v === 'expired' || v === 'ended' ? v : null
  } catch {
    return null
  }
}

let forcedOut = takeForcedOut()
let expiredNotice = forcedOut === 'expired'

/** True once, on the first page after a sign-out forced by an expired session. */
export function takeSessionExpiredNotice(): boolean {
  const shown = expiredNotice
  expiredNotice = false
  return shown
}

let tokenStoredHook: (() => void) | null = null
let darkHolds = 0

export function setTokenStoredHook(cb: (() => void) | null): void {
  tokenStoredHook = cb
}

// ---- tokens ----

export function storeTokens(t: TokenResponse): void {
  write('zembrin_token', t.access_token)
  if (t.refresh_token) write('zembrin_refresh', t.refresh_token)
  if (t.user_id) write('zembrin_user_id', t.user_id)
  if (t.home_base) {
    try {
      pinHomeBase(t.home_base)
    } catch {
      /* a base that cannot be pinned keeps the current one */
    }
  }
  adoptAnswerFacts(t)
  try {
    tokenStoredHook?.()
  } catch {
    /* the hook's failure is its own */
  }
}

/** Hands the verification fact of a session answer to the gate, and the answer to its readers. */
function adoptAnswerFacts(answer: Record<string, unknown>): void {
  if ('face_verified' in answer) {
    try {
      applyVerification(answer.face_verified === true)
    } catch {
      /* best effort */
    }
  }
  for (const hook of authAnswerHooks) {
    try {
      hook(answer)
    } catch {
      /* best effort */
    }
  }
}

function setAuth(
  token: string,
  userId: string,
  refreshToken?: string | null,
  homeBase?: string | null,
): void {
  addBreadcrumb('act', 'login')
  forcedOut = null
  expiredNotice = false
  void guarded(() => rememberDevice(userId))
  state.token = token
  state.userId = userId
  write('zembrin_token', token)
  write('zembrin_user_id', userId)
  if (refreshToken) write('zembrin_refresh', refreshToken)
  if (homeBase) {
    try {
      pinHomeBase(homeBase)
    } catch {
      /* a base that cannot be pinned keeps the current one */
    }
  }
  try {
    syncUiPrefs()
  } catch {
    /* best effort */
  }
}

// ---- leaving a session ----

async function runSignOutStep(name: SignOutStepName): Promise<void> {
  const run = signOutSteps.get(name)
  if (!run) return
  if (UNAWAITED_STEPS.has(name)) {
    try {
      void Promise.resolve(run()).catch(() => {})
    } catch {
      /* it runs on its own */
    }
    return
  }
  await guarded(run)
}

async function clearAuth(): Promise<void> {
  // 1-7: the breadcrumb, then the clean-ups, each guarded, in their declared order.
  await guarded(() => addBreadcrumb('act', 'logout'))
  for (const name of SIGN_OUT_STEPS) await runSignOutStep(name)
  // 8: the old bearer and refresh token, read before anything is removed.
  const oldBearer = read('zembrin_token')
  const oldRefresh = read('zembrin_refresh')
  // 9: the state.
  state.token = null
  state.userId = null
  state.ssoSession = false
  state.isAdmin = null
  state.staffRank = null
  state.staffLevel = null
  state.ssoChecked = true
  // 10-12: the keys, the home pin, the last tab.
  removeSessionKeys()
  // A read sent while the steps above ran may have stored its answer after the local purge;
  // with the session gone, no read under way can store one any more.
  purgeEtagEntries()
  await guarded(() => clearHomePin())
  remove('zembrin_last_tab')
  // 13: tell the server; the answer and any failure are ignored.
  await guarded(() => postLogout(oldBearer, oldRefresh))
}

/**
 * Ends the session on the server: the cookie session, the bearer and, when one is given, the
 * refresh token, so that none of them can be used again. Survives the page being left.
 */
function postLogout(bearer: string | null, refreshToken: string | null): Promise<unknown> {
  const headers: Record<string, string> = {}
  if (bearer) headers.Authorization = `Bearer ${bearer}`
  const init: RequestInit = { method: 'POST', credentials: 'include', headers, keepalive: true }
  if (refreshToken) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify({ refresh_token: refreshToken })
  }
  return timedFetch(authUrl('/auth/logout'), init, AUTH_TIMEOUT_MS)
}

/** Whether the page holds a session that a refused token can end: a token or a cookie session. */
export function sessionHeld(): boolean {
  return !!read('zembrin_token') || state.ssoSession
}

/** Marks a local purge as owed and starts it without waiting. */
export function startPendingPurge(): void {
  write('zembrin_purge_pending', '1')
  const purge = signOutSteps.get('localCaches')
  try {
    if (purge) void Promise.resolve(purge()).catch(() => {})
  } catch {
    /* the pending mark lets the next start finish it */
  }
}

/**
 * Leaves a session that cannot be kept: the purge starts, the tokens go, the server is told to
 * end the session (the cookie session included, or the next page would take it up again), push
 * messages stop showing, and the page is replaced by `/<target>`. `expired` makes the sign-in
 * page say why.
 */
export function forceSignOut(target = 'auth', reason: ForcedOutReason = 'ended'): void {
  const bearer = read('zembrin_token')
  const refreshToken = read('zembrin_refresh')
  startPendingPurge()
  removeSessionKeys()
  void guarded(() => postLogout(bearer, refreshToken))
  void guarded(forgetPushMember)
  try {
    sessionStorage.setItem(FORCED_OUT_KEY, reason)
  } catch {
    /* the server's end of the cookie session still holds */
  }
  loadPage('/' + target)
}

// ---- cookie sessions (web) ----

interface MeAnswer {
  authenticated?: boolean
  user_id?: string
  is_admin?: boolean
  [extra: string]: unknown
}

/** GET /auth/me on the page's own origin with cookies; null for an answer that is not 2xx JSON. */
async function fetchMe(): Promise<{ status: number; me: MeAnswer | null }> {
  const res = await fetch('/auth/me', { credentials: 'include' })
  const data = res.ok ? await readJson(res) : undefined
  const me = data && typeof data === 'object' ? (data as MeAnswer) : null
  return { status: res.status, me }
}

function adoptCookieSession(me: MeAnswer): void {
  if (typeof me.user_id === 'string' && me.user_id) {
    state.userId = me.user_id
    write('zembrin_user_id', me.user_id)
  }
  state.ssoSession = true
  state.ssoChecked = true
  state.isAdmin = me.is_admin === true
  adoptAnswerFacts(me)
}

async function hydrateSso(): Promise<boolean> {
  if (state.token) return true
  if (state.ssoChecked) return state.ssoSession
  state.ssoChecked = true
  // Right after a forced sign-out the page never signs back in by itself.
  if (isNative || forcedOut) return false
  try {
    const { me } = await fetchMe()
    if (me?.authenticated === true) adoptCookieSession(me)
  } catch {
    /* no cookie session then */
  }
  return state.ssoSession
}

/** A check whose answer does not settle whether the member is signed in. */
class Unsettled extends Error {}

/** `/auth/me` as a verdict: the answer when authenticated, null when definitely not. */
async function meVerdict(): Promise<MeAnswer | null> {
  let answer: { status: number; me: MeAnswer | null }
  try {
    answer = await fetchMe()
  } catch {
    throw new Unsettled('network')
  }
  if (answer.me?.authenticated === true) return answer.me
  if (answer.status >= 500 || (answer.status < 300 && !answer.me)) {
    throw new Unsettled(String(answer.status))
  }
  return null
}

export async function verifyCookieSession(): Promise<boolean> {
  if (isNative) {
    state.ssoChecked = true
    return !!state.token
  }
  try {
    let me = await meVerdict()
    if (!me) {
      let res: Response
      try {
        res = await timedFetch(
          '/auth/refresh',
          { method: 'POST', credentials: 'include' },
          REFRESH_TIMEOUT_MS,
        )
      } catch {
        throw new Unsettled('network')
      }
      if (res.status === 409) {
        const body = await readJson(res)
        const d = ((body as { detail?: unknown } | undefined)?.detail ??
          {}) as Partial<RegionMovedDetail>
        if (d.code === 'region_moved' && d.handoff_token) {
          // The hop clears the session and leaves for the home deployment.
          webRegionHop(d as RegionMovedDetail)
          state.ssoChecked = true
          return false
        }
      } else if (res.ok) {
        me = await meVerdict()
      } else if (res.status >= 500) {
        throw new Unsettled(String(res.status))
      }
    }
    if (me) {
      adoptCookieSession(me)
      return true
    }
  } catch {
    // A network failure or a server fault does not say the member is signed out.
    state.ssoChecked = true
    return false
  }
  dropSession()
  return false
}

/** Ends a session that the server says does not exist; a dropped identity owes a local purge. */
function dropSession(): void {
  const hadIdentity = !!(read('zembrin_token') || read('zembrin_user_id') || state.userId)
  state.token = null
  state.userId = null
  state.ssoSession = false
  state.ssoChecked = true
  state.staffRank = null
  state.staffLevel = null
  removeSessionKeys()
  if (hadIdentity) startPendingPurge()
}

// ---- staff facts and step-up ----

async function ensureAdminFlag(): Promise<boolean> {
  if (!state.token && !state.ssoSession) return false
  // The cookie-session check sets the flag alone; the rank and step-up facts still need fetching.
  if (state.isAdmin !== null && state.staffRank !== null) return state.isAdmin
  try {
    // Loaded on use: the API client builds on this module.
    const { api } = await import('./api')
    const me = await api.adminMe()
    const rank = Number(me.rank ?? 0)
    state.isAdmin = me.is_admin === true
    state.staffRank = Number.isFinite(rank) ? rank : 0
    state.staffLevel = typeof me.level === 'string' && me.level ? me.level : null
    state.stepUpRequired = me.step_up_required === true
  } catch {
    state.isAdmin = false
    state.staffRank = 0
    state.staffLevel = null
    state.stepUpRequired = false
  }
  return state.isAdmin
}

export async function getStaffRank(): Promise<number> {
  if (!state.token && !state.ssoSession) return 0
  if (state.staffRank === null) await ensureAdminFlag()
  return state.staffRank ?? 0
}

export function isStepUpRequired(): boolean {
  return state.stepUpRequired
}

export function requestStaffStepUp(): Promise<unknown> {
  return authRequest('POST', '/auth/staff/step-up/request', {})
}

export async function verifyStaffStepUp(code: string): Promise<unknown> {
  const answer = await authRequest<Record<string, unknown> | null>(
    'POST',
    '/auth/staff/step-up/verify',
    { code },
  )
  const token = answer?.staff_token
  if (typeof token === 'string' && token) write('zembrin_staff_step_up', token)
  else remove('zembrin_staff_step_up')
  return answer
}

// ---- theme ----

export function setDarkChrome(dark: boolean): void {
  const color = dark ? DARK_CHROME : LIGHT_CHROME
  try {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
    document.documentElement.classList.toggle('canvas-dark', dark)
  } catch {
    /* no document */
  }
  const bars = systemBars()
  if (bars?.setStyle) {
    try {
      void Promise.resolve(bars.setStyle({ color, lightContent: dark })).catch(() => {})
    } catch {
      /* plugin failures are ignored */
    }
  }
}

export function applyTheme(theme: Theme): void {
  try {
    document.documentElement.setAttribute('data-theme', theme)
  } catch {
    /* no document */
  }
  setDarkChrome(theme !== 'light' || darkHolds > 0)
}

function toggleTheme(): void {
  state.theme = state.theme === 'dark' ? 'light' : 'dark'
  write(THEME_KEY, state.theme)
  applyTheme(state.theme)
}

export function holdDarkCanvas(on: boolean): void {
  const before = darkHolds
  darkHolds = Math.max(0, darkHolds + (on ? 1 : -1))
  if ((before === 0) !== (darkHolds === 0)) applyTheme(state.theme)
}

export function reassertSystemBars(): void {
  applyTheme(state.theme)
}

function initTheme(): void {
  if (typeof document === 'undefined') return
  applyTheme(state.theme)
  if (isNative) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') applyTheme(state.theme)
    })
  }
  try {
    window.matchMedia('(prefers-color-scheme: light)').addEventListener('change', (e) => {
      if (read(THEME_KEY)) return
      state.theme = e.matches ? 'light' : 'dark'
      applyTheme(state.theme)
    })
  } catch {
    /* no media queries */
  }
}
initTheme()

// ---- accessor ----

const session = {
  state: readonly(state),
  isAuthenticated: computed(() => !!state.token || state.ssoSession),
  currentUser: computed(() => ({ id: state.userId })),
  isDark: computed(() => state.theme === 'dark'),
  isAdmin: computed(() => state.isAdmin === true),
  setAuth,
  clearAuth,
  toggleTheme,
  hydrateSso,
  ensureAdminFlag,
}

export function useSession() {
  return session
}
