import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const hop = vi.hoisted(() => ({ error: null as Error | null }))
const flags = vi.hoisted(() => ({ native: false, prefersLight: false }))
/** Every upward call of the sign-out, in the order they ran. */
const log = vi.hoisted(() => [] as string[])
/** The step that fails in this run. */
const failing = vi.hoisted(() => ({ step: '' }))

function step(name: string, async = true) {
  return vi.fn(() => {
    log.push(name)
    if (failing.step === name) {
      if (async) return Promise.reject(new Error(`${name} failed`))
      throw new Error(`${name} failed`)
    }
    return async ? Promise.resolve() : undefined
  })
}

vi.mock('../../core/platform', () => ({
  get isNative() {
    return flags.native
  },
  get platformName() {
    return flags.native ? 'android' : 'web'
  },
}))
vi.mock('../../core/pageLoad', () => ({ loadPage: vi.fn() }))
vi.mock('../../core/apiOrigin', async (original) => ({
  ...(await original<typeof import('../../core/apiOrigin')>()),
  pinHomeBase: vi.fn((b: string) => log.push(`pin ${b}`)),
  clearHomePin: vi.fn(() => {
    log.push('clearHomePin')
    if (failing.step === 'clearHomePin') throw new Error('clearHomePin failed')
  }),
  webRegionHop: vi.fn(
    () => (hop.error ??= Object.assign(new Error('moved'), { code: 'region_moved' })),
  ),
  regionHopError: vi.fn(() => hop.error),
}))
vi.mock('../../core/breadcrumbs', async (original) => ({
  ...(await original<typeof import('../../core/breadcrumbs')>()),
  addBreadcrumb: vi.fn((kind: string, text: string) => {
    log.push(`breadcrumb ${kind} ${text}`)
    if (failing.step === 'breadcrumb') throw new Error('breadcrumb failed')
  }),
}))
vi.mock('../../core/uiStore', async (original) => ({
  ...(await original<typeof import('../../core/uiStore')>()),
  resetUiPrefs: step('resetUiPrefs', false),
}))
const staffFacts = vi.hoisted(() => ({ adminMe: vi.fn() }))
vi.mock('../../core/api', () => ({ api: { adminMe: staffFacts.adminMe } }))
vi.mock('../../core/push', () => ({
  pushLogoutCleanup: step('pushLogoutCleanup'),
  forgetPushMember: vi.fn(async () => {}),
}))
vi.mock('../../auth/signOutHooks', () => ({
  preventSilentAccess: step('preventSilentAccess'),
  accountSignOutReset: step('accountSignOutReset', false),
}))
vi.mock('../../calls/callStore', () => ({ callLogoutCleanup: step('callLogoutCleanup', false) }))
vi.mock('./localPurge', () => ({
  purgeLocalCaches: vi.fn(async () => {
    log.push('purgeLocalCaches')
    await new Promise((r) => setTimeout(r, 1))
    // The purge finishes before the tokens go.
    log.push(`purge done, token ${localStorage.getItem('zembrin_token') ?? 'gone'}`)
    if (failing.step === 'purgeLocalCaches') throw new Error('purge failed')
  }),
}))

type S = typeof import('../../core/session')
let S: S
let fetchMock: ReturnType<typeof vi.fn>
let schemeListener: ((e: { matches: boolean }) => void) | null

async function load(): Promise<S> {
  vi.resetModules()
  S = await import('../../core/session')
  vi.clearAllMocks()
  log.length = 0
  // The features' sign-out steps and answer readers, registered as the app's wiring does.
  const credentials = await import('../../auth/signOutHooks')
  const calls = await import('../../calls/callStore')
  const purge = await import('./localPurge')
  const terms = await import('../../auth/terms')
  S.registerSignOutStep('credentials', credentials.preventSilentAccess)
  S.registerSignOutStep('calls', calls.callLogoutCleanup)
  S.registerSignOutStep('localCaches', purge.purgeLocalCaches)
  S.registerSignOutStep('account', credentials.accountSignOutReset)
  S.onAuthAnswer(terms.onAuthResponse)
  return S
}

function answer(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status })
}

beforeEach(() => {
  hop.error = null
  flags.native = false
  flags.prefersLight = false
  failing.step = ''
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('zembrin_token', 'at-1')
  localStorage.setItem('zembrin_refresh', 'rt-1')
  localStorage.setItem('zembrin_user_id', 'u1')
  localStorage.setItem('zembrin_staff_step_up', 'su-1')
  localStorage.setItem('zembrin_last_tab', '/network')
  schemeListener = null
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({
      get matches() {
        return flags.prefersLight
      },
      addEventListener: (_: string, cb: (e: { matches: boolean }) => void) => {
        schemeListener = cb
      },
    })),
  )
  fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    log.push(`fetch ${init.method ?? 'GET'} ${url}`)
    return answer(200, { ok: true })
  })
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('clearAuth: the ordered sign-out', () => {
  const order = [
    'breadcrumb act logout',
    'preventSilentAccess',
    'callLogoutCleanup',
    'pushLogoutCleanup',
    'purgeLocalCaches',
    'purge done, token at-1',
    'resetUiPrefs',
    'accountSignOutReset',
    'clearHomePin',
    'fetch POST /auth/logout',
  ]

  it.each([
    'none',
    'breadcrumb',
    'preventSilentAccess',
    'callLogoutCleanup',
    'pushLogoutCleanup',
    'purgeLocalCaches',
    'resetUiPrefs',
    'accountSignOutReset',
    'clearHomePin',
    'logout',
  ])('keeps the order with a failure in %s', async (name) => {
    await load()
    failing.step = name
    let keysAtPin: (string | null)[] = []
    const origin = await import('../../core/apiOrigin')
    vi.mocked(origin.clearHomePin).mockImplementation(() => {
      log.push('clearHomePin')
      keysAtPin = S.SESSION_KEYS.map((k) => localStorage.getItem(k))
      keysAtPin.push(localStorage.getItem('zembrin_last_tab'))
      if (name === 'clearHomePin') throw new Error('clearHomePin failed')
    })
    if (name === 'logout') {
      fetchMock.mockImplementationOnce(async (url: string) => {
        log.push(`fetch POST ${url}`)
        throw new TypeError('offline')
      })
    }
    const session = S.useSession()
    await expect(session.clearAuth()).resolves.toBeUndefined()
    expect(log).toEqual(order)
    // Step 10 before step 11, step 12 after it.
    expect(keysAtPin).toEqual([null, null, null, null, '/network'])
    expect(localStorage.getItem('zembrin_last_tab')).toBeNull()
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { Authorization: 'Bearer at-1' },
    })
    // The refresh token goes with the sign-out so that the server revokes it too.
    expect(init.body).toBe(JSON.stringify({ refresh_token: 'rt-1' }))
    expect(session.state).toMatchObject({
      token: null,
      userId: null,
      ssoSession: false,
      ssoChecked: true,
      isAdmin: null,
      staffRank: null,
      staffLevel: null,
    })
  })

  it('skips a step that nobody registered and still signs out', async () => {
    vi.resetModules()
    S = await import('../../core/session')
    vi.clearAllMocks()
    log.length = 0
    const session = S.useSession()
    await expect(session.clearAuth()).resolves.toBeUndefined()
    expect(log).toEqual([
      'breadcrumb act logout',
      'pushLogoutCleanup',
      'resetUiPrefs',
      'clearHomePin',
      'fetch POST /auth/logout',
    ])
    for (const k of S.SESSION_KEYS) expect(localStorage.getItem(k)).toBeNull()
    expect(session.state.token).toBeNull()
  })

  it('posts the sign-out without a bearer but with cookies when no token is stored', async () => {
    localStorage.removeItem('zembrin_token')
    await load()
    await S.useSession().clearAuth()
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    // No bearer; the type names the body that carries the stored refresh token.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(init.credentials).toBe('include')
  })

  it('removes a cached answer that a read stored while the steps ran', async () => {
    await load()
    // The screen's read answers between the local purge and the end of the session.
    S.registerSignOutStep('uiPrefs', () =>
      localStorage.setItem('zembrin_etag:connections:me', '{"etag":"a","body":[]}'),
    )
    await S.useSession().clearAuth()
    expect(localStorage.getItem('zembrin_etag:connections:me')).toBeNull()
  })

  it('afterwards hydrateSso answers false without asking the server', async () => {
    await load()
    const session = S.useSession()
    await session.clearAuth()
    fetchMock.mockClear()
    await expect(session.hydrateSso()).resolves.toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('forceSignOut', () => {
  it('marks and starts the purge, removes the session keys and loads the target', async () => {
    await load()
    const { loadPage } = await import('../../core/pageLoad')
    const { purgeLocalCaches } = await import('./localPurge')
    S.forceSignOut('auth?suspended=1')
    expect(localStorage.getItem('zembrin_purge_pending')).toBe('1')
    expect(purgeLocalCaches).toHaveBeenCalled()
    for (const k of S.SESSION_KEYS) expect(localStorage.getItem(k)).toBeNull()
    expect(loadPage).toHaveBeenCalledWith('/auth?suspended=1')
  })

  it('ends the session on the server too: bearer, cookies and the refresh token', async () => {
    await load()
    S.forceSignOut('auth', 'expired')
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/auth/logout')
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      keepalive: true,
      headers: { Authorization: 'Bearer at-1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'rt-1' }),
    })
  })

  it.each([
    { reason: 'expired' as const, notice: true },
    { reason: 'ended' as const, notice: false },
  ])(
    'the next page does not take up the cookie session by itself ($reason)',
    async ({ reason, notice }) => {
      await load()
      S.forceSignOut('auth', reason)
      // The next page load.
      await load()
      fetchMock.mockClear()
      expect(S.takeSessionExpiredNotice()).toBe(notice)
      expect(S.takeSessionExpiredNotice()).toBe(false)
      await expect(S.useSession().hydrateSso()).resolves.toBe(false)
      expect(fetchMock).not.toHaveBeenCalled()
      // The page after it asks the server again.
      await load()
      fetchMock.mockResolvedValue(answer(200, { authenticated: true, user_id: 'u1' }))
      await expect(S.useSession().hydrateSso()).resolves.toBe(true)
      expect(fetchMock).toHaveBeenCalledWith('/auth/me', { credentials: 'include' })
    },
  )

  it('leaves for /auth even when removing a key fails', async () => {
    await load()
    const { loadPage } = await import('../../core/pageLoad')
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => S.forceSignOut()).not.toThrow()
    expect(loadPage).toHaveBeenCalledWith('/auth')
  })
})

describe('tokens', () => {
  it.each([
    { name: 'without face_verified', answer: {}, applied: undefined },
    { name: 'with face_verified false', answer: { face_verified: false }, applied: false },
    { name: 'with face_verified true', answer: { face_verified: true }, applied: true },
  ])('storeTokens $name', async ({ answer: extra, applied }) => {
    await load()
    const v = await import('../../core/verificationGate')
    const apply = vi.spyOn(v, 'applyVerification')
    const terms = await import('../../auth/terms')
    const hook = vi.fn(() => log.push('hook'))
    S.setTokenStoredHook(hook)
    const t = {
      access_token: 'at-2',
      home_base: 'http://c/zembrin',
      terms_outdated: true,
      ...extra,
    }
    S.storeTokens(t)
    expect(localStorage.getItem('zembrin_token')).toBe('at-2')
    expect(localStorage.getItem('zembrin_refresh')).toBe('rt-1')
    if (applied === undefined) expect(apply).not.toHaveBeenCalled()
    else expect(apply).toHaveBeenCalledWith(applied)
    expect(terms.termsState).toEqual({ checked: true, outdated: true })
    // The base switches before the socket's hook runs.
    expect(log).toEqual(['pin http://c/zembrin', 'hook'])
    expect(S.useSession().state.token).toBe('at-1')
  })

  it('a failing token-stored hook is ignored', async () => {
    await load()
    S.setTokenStoredHook(() => {
      throw new Error('socket')
    })
    expect(() => S.storeTokens({ access_token: 'at-3' })).not.toThrow()
  })

  it('setAuth without a refresh token keeps the stored one and runs no hook', async () => {
    await load()
    const hook = vi.fn()
    S.setTokenStoredHook(hook)
    const session = S.useSession()
    session.setAuth('at-9', 'u9', null, null)
    expect(session.state).toMatchObject({ token: 'at-9', userId: 'u9' })
    expect(session.isAuthenticated.value).toBe(true)
    expect(localStorage.getItem('zembrin_refresh')).toBe('rt-1')
    // The refresh token lives in storage only, never in the state screens can read.
    session.setAuth('at-9', 'u9', 'rt-9', null)
    expect(localStorage.getItem('zembrin_refresh')).toBe('rt-9')
    expect(JSON.stringify(session.state)).not.toContain('rt-')
    expect(hook).not.toHaveBeenCalled()
    expect(log).toContain('breadcrumb act login')
  })
})

describe('verifyCookieSession', () => {
  type Step = [string, number, unknown?] | [string, 'fail']
  it.each<{ name: string; steps: Step[]; result: boolean; dropped: boolean }>([
    {
      name: 'a cookie session',
      steps: [['/auth/me', 200, { authenticated: true, user_id: 'u1', is_admin: true }]],
      result: true,
      dropped: false,
    },
    {
      name: 'no session and a refused refresh',
      steps: [
        ['/auth/me', 200, { authenticated: false }],
        ['/auth/refresh', 401, { detail: 'no' }],
      ],
      result: false,
      dropped: true,
    },
    {
      name: 'a session restored by the cookie refresh',
      steps: [
        ['/auth/me', 200, { authenticated: false }],
        ['/auth/refresh', 200, {}],
        ['/auth/me', 200, { authenticated: true, user_id: 'u1' }],
      ],
      result: true,
      dropped: false,
    },
    { name: 'a network failure', steps: [['/auth/me', 'fail']], result: false, dropped: false },
    { name: 'a server fault', steps: [['/auth/me', 503]], result: false, dropped: false },
    {
      name: 'a refresh that fails on the network',
      steps: [
        ['/auth/me', 200, { authenticated: false }],
        ['/auth/refresh', 'fail'],
      ],
      result: false,
      dropped: false,
    },
  ])('$name', async ({ steps, result, dropped }) => {
    await load()
    const { purgeLocalCaches } = await import('./localPurge')
    const queue = [...steps]
    fetchMock.mockImplementation(async (url: string) => {
      const s = queue.shift()
      expect(s?.[0]).toBe(url)
      if (!s || s[1] === 'fail') throw new TypeError('Failed to fetch')
      return answer(s[1], s[2])
    })
    const session = S.useSession()
    await expect(S.verifyCookieSession()).resolves.toBe(result)
    expect(queue).toEqual([])
    expect(session.state.ssoChecked).toBe(true)
    expect(session.state.ssoSession).toBe(result)
    expect(localStorage.getItem('zembrin_token')).toBe(dropped ? null : 'at-1')
    expect(localStorage.getItem('zembrin_staff_step_up')).toBe(dropped ? null : 'su-1')
    if (dropped) expect(purgeLocalCaches).toHaveBeenCalled()
    else expect(purgeLocalCaches).not.toHaveBeenCalled()
    if (result) expect(session.state.token).toBe('at-1')
  })

  it('a refresh answered region_moved starts the web hop', async () => {
    await load()
    const origin = await import('../../core/apiOrigin')
    const moved = { code: 'region_moved', handoff_token: 'ho', home_base: 'http://c/zembrin' }
    fetchMock
      .mockResolvedValueOnce(answer(200, { authenticated: false }))
      .mockResolvedValueOnce(answer(409, { detail: moved }))
    await expect(S.verifyCookieSession()).resolves.toBe(false)
    expect(origin.webRegionHop).toHaveBeenCalledWith(moved)
  })

  it('in the shell it answers from the stored token alone', async () => {
    flags.native = true
    await load()
    await expect(S.verifyCookieSession()).resolves.toBe(true)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('staff facts', () => {
  it('a signed-out member has rank 0 without a request', async () => {
    localStorage.clear()
    await load()
    const { adminMe } = staffFacts
    await expect(S.getStaffRank()).resolves.toBe(0)
    expect(adminMe).not.toHaveBeenCalled()
  })

  it.each([
    { given: { is_admin: true, rank: 20, level: 'admin', step_up_required: true }, rank: 20 },
    { given: { is_admin: true, rank: 'x', level: '' }, rank: 0 },
    { given: null, rank: 0 },
  ])('staff answer $given gives rank $rank', async ({ given, rank }) => {
    await load()
    const { adminMe } = staffFacts
    if (given) vi.mocked(adminMe).mockResolvedValue(given)
    else vi.mocked(adminMe).mockRejectedValue(new Error('down'))
    await expect(S.getStaffRank()).resolves.toBe(rank)
    await S.getStaffRank()
    expect(adminMe).toHaveBeenCalledTimes(1)
    expect(S.useSession().isAdmin.value).toBe(given?.is_admin === true)
    expect(S.isStepUpRequired()).toBe(given?.step_up_required === true)
  })

  it('a cookie session that named the member staff still fetches the rank', async () => {
    localStorage.clear()
    await load()
    const { adminMe } = staffFacts
    vi.mocked(adminMe).mockResolvedValue({
      is_admin: true,
      rank: 10,
      level: 'ops',
      step_up_required: true,
    })
    fetchMock.mockResolvedValue(answer(200, { authenticated: true, user_id: 'u1', is_admin: true }))
    await expect(S.useSession().hydrateSso()).resolves.toBe(true)
    await expect(S.getStaffRank()).resolves.toBe(10)
    expect(S.isStepUpRequired()).toBe(true)
    expect(adminMe).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ staff_token: 'su-2' }, 'su-2'],
    [{}, null],
  ])('verifyStaffStepUp answered %j stores %s', async (body, stored) => {
    await load()
    fetchMock.mockResolvedValueOnce(answer(200, body))
    await expect(S.verifyStaffStepUp('123456')).resolves.toEqual(body)
    expect(localStorage.getItem('zembrin_staff_step_up')).toBe(stored)
  })
})

describe('theme', () => {
  const root = () => document.documentElement
  const chrome = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')

  beforeEach(() => {
    document.head.innerHTML = '<meta name="theme-color" content="#111220">'
    root().className = ''
  })

  it('follows the system while unset, and no longer after a toggle', async () => {
    await load()
    const session = S.useSession()
    expect(session.state.theme).toBe('dark')
    expect(root().getAttribute('data-theme')).toBe('dark')
    schemeListener?.({ matches: true })
    expect(session.state.theme).toBe('light')
    expect(chrome()).toBe('#f3f2ef')
    session.toggleTheme()
    expect(session.state.theme).toBe('dark')
    expect(localStorage.getItem('zembrin_theme')).toBe('dark')
    schemeListener?.({ matches: true })
    expect(session.state.theme).toBe('dark')
  })

  it('starts from the stored theme, else the system preference', async () => {
    flags.prefersLight = true
    await load()
    expect(S.useSession().state.theme).toBe('light')
    localStorage.setItem('zembrin_theme', 'dark')
    await load()
    expect(S.useSession().state.theme).toBe('dark')
  })

  it('two dark-canvas holds and one release keep the chrome dark', async () => {
    localStorage.setItem('zembrin_theme', 'light')
    await load()
    expect(root().classList.contains('canvas-dark')).toBe(false)
    S.holdDarkCanvas(true)
    S.holdDarkCanvas(true)
    S.holdDarkCanvas(false)
    expect(chrome()).toBe('#0b0f19')
    expect(root().classList.contains('canvas-dark')).toBe(true)
    S.holdDarkCanvas(false)
    expect(chrome()).toBe('#f3f2ef')
    expect(root().classList.contains('canvas-dark')).toBe(false)
    S.holdDarkCanvas(false)
    S.holdDarkCanvas(true)
    expect(chrome()).toBe('#0b0f19')
  })
})
