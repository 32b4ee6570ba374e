// CONTRACT STUB (replaced by the session-store work): names and signatures are final; the
// bodies only read and write the token keys.
import { computed, reactive, readonly } from 'vue'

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
  refreshToken: string | null
  theme: 'light' | 'dark'
  ssoSession: boolean
  ssoChecked: boolean
  isAdmin: boolean | null
  staffRank: number | null
  staffLevel: string | null
  stepUpRequired: boolean
}

export const staffRanks = Object.freeze({ NONE: 0, OPS: 10, ADMIN: 20, OWNER: 30 })

function read(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

const state = reactive<SessionState>({
  token: read('zembrin_token'),
  userId: read('zembrin_user_id'),
  refreshToken: read('zembrin_refresh'),
  theme: read('zembrin_theme') === 'light' ? 'light' : 'dark',
  ssoSession: false,
  ssoChecked: false,
  isAdmin: null,
  staffRank: null,
  staffLevel: null,
  stepUpRequired: false,
})

let tokenStoredHook: (() => void) | null = null

export function setTokenStoredHook(cb: (() => void) | null): void {
  tokenStoredHook = cb
}

export function storeTokens(t: TokenResponse): void {
  state.token = t.access_token
  try {
    localStorage.setItem('zembrin_token', t.access_token)
    if (t.refresh_token) localStorage.setItem('zembrin_refresh', t.refresh_token)
    if (t.user_id) localStorage.setItem('zembrin_user_id', t.user_id)
  } catch {
    /* best effort */
  }
  tokenStoredHook?.()
}

export function forceSignOut(target = 'auth'): void {
  for (const k of [
    'zembrin_token',
    'zembrin_refresh',
    'zembrin_user_id',
    'zembrin_staff_step_up',
  ]) {
    try {
      localStorage.removeItem(k)
    } catch {
      /* best effort */
    }
  }
  window.location.replace('/' + target)
}

export async function verifyCookieSession(): Promise<boolean> {
  return !!state.token
}

export function useSession() {
  return {
    state: readonly(state),
    isAuthenticated: computed(() => !!state.token || state.ssoSession),
    currentUser: computed(() => ({ id: state.userId })),
    isDark: computed(() => state.theme === 'dark'),
    isAdmin: computed(() => state.isAdmin === true),
    setAuth(
      token: string,
      userId: string,
      refreshToken?: string | null,
      _homeBase?: string | null,
    ) {
      storeTokens({
        access_token: token,
        user_id: userId,
        refresh_token: refreshToken ?? undefined,
      })
      state.userId = userId
    },
    async clearAuth(): Promise<void> {
      state.token = null
      state.userId = null
    },
    toggleTheme() {
      state.theme = state.theme === 'dark' ? 'light' : 'dark'
    },
    async hydrateSso(): Promise<boolean> {
      return state.ssoSession
    },
    async ensureAdminFlag(): Promise<boolean> {
      return state.isAdmin === true
    },
  }
}
