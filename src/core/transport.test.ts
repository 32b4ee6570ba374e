import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from './i18n'

const hop = vi.hoisted(() => ({ error: null as Error | null }))
const flags = vi.hoisted(() => ({ native: false }))
vi.mock('./platform', () => ({
  get isNative() {
    return flags.native
  },
  get platformName() {
    return flags.native ? 'android' : 'web'
  },
}))
vi.mock('./pageLoad', () => ({ loadPage: vi.fn() }))
vi.mock('./apiOrigin', async (original) => ({
  ...(await original<typeof import('./apiOrigin')>()),
  pinHomeBase: vi.fn(),
  clearHomePin: vi.fn(),
  webRegionHop: vi.fn(
    () => (hop.error ??= Object.assign(new Error('moved'), { code: 'region_moved' })),
  ),
  regionHopError: vi.fn(() => hop.error),
}))

type T = typeof import('./transport')
let T: T
let loadPage: ReturnType<typeof vi.fn>
let gate: typeof import('./verificationGate').verificationGate

interface Answer {
  status: number
  body?: unknown
  text?: string
  statusText?: string
}
interface Call {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  signal?: AbortSignal | null
}

let calls: Call[]
/** Answers per path, consumed in order; the last one repeats. */
let answers: Record<string, Answer[]>

function respond(a: Answer): Response {
  const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body))
  return new Response(a.status === 204 ? null : text, {
    status: a.status,
    statusText: a.statusText ?? '',
  })
}

/** The calls to the API, without the sign-out post a forced sign-out sends. */
function apiCalls(): Call[] {
  return calls.filter((c) => !c.url.endsWith('/auth/logout'))
}

function pathOf(url: string): string {
  return url.replace(/^\/api\/v1/, '')
}

beforeEach(async () => {
  vi.resetModules()
  hop.error = null
  flags.native = false
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('zembrin_token', 'at-1')
  localStorage.setItem('zembrin_refresh', 'rt-1')
  localStorage.setItem('zembrin_user_id', 'u1')
  calls = []
  answers = {}
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      calls.push({
        url,
        method: init.method ?? 'GET',
        headers: (init.headers ?? {}) as Record<string, string>,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        signal: init.signal,
      })
      const list = answers[pathOf(url)]
      if (!list?.length) throw new TypeError('Failed to fetch')
      const a = list.length > 1 ? list.shift()! : list[0]
      return respond(a)
    }),
  )
  T = await import('./transport')
  loadPage = (await import('./pageLoad')).loadPage as unknown as ReturnType<typeof vi.fn>
  gate = (await import('./verificationGate')).verificationGate
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const tokens = { access_token: 'at-2', refresh_token: 'rt-2', user_id: 'u1' }

describe('request: status to effect', () => {
  it.each<{
    name: string
    given: Record<string, Answer[]>
    result?: unknown
    error?: { message: string; status?: number }
    leaves?: string | null
    refreshes?: number
  }>([
    { name: '200 JSON', given: { '/x': [{ status: 200, body: { a: 1 } }] }, result: { a: 1 } },
    { name: '204', given: { '/x': [{ status: 204 }] }, result: null },
    {
      name: '200 that is not JSON',
      given: { '/x': [{ status: 200, text: '<html>' }] },
      error: { message: translate('common.genericError'), status: 200 },
    },
    {
      name: '401 refreshed once, then retried',
      given: {
        '/x': [
          { status: 401, body: { detail: 'expired' } },
          { status: 200, body: { ok: 1 } },
        ],
        '/users/refresh': [{ status: 200, body: tokens }],
      },
      result: { ok: 1 },
      refreshes: 1,
    },
    {
      name: 'a second 401 after a good refresh signs out',
      given: {
        '/x': [{ status: 401, body: { detail: 'expired' } }],
        '/users/refresh': [{ status: 200, body: tokens }],
      },
      error: { message: translate('common.sessionExpired'), status: 401 },
      leaves: '/auth',
      refreshes: 1,
    },
    {
      name: '401 whose refresh is refused signs out',
      given: {
        '/x': [{ status: 401 }],
        '/users/refresh': [{ status: 401, body: { detail: 'no' } }],
        '/auth/refresh': [{ status: 401 }],
      },
      error: { message: translate('common.sessionExpired'), status: 401 },
      leaves: '/auth',
      refreshes: 1,
    },
    {
      name: '403 suspended',
      given: {
        '/x': [
          {
            status: 403,
            body: { detail: { code: 'suspended', reason: 'spam', identifier: 'a@b' } },
          },
        ],
      },
      error: { message: translate('common.genericError'), status: 403 },
      leaves: '/auth?suspended=1',
    },
    {
      name: '403 other code',
      given: { '/x': [{ status: 403, body: { detail: { code: 'nope', message: 'Not yours' } } }] },
      error: { message: 'Not yours', status: 403 },
    },
    {
      name: '409',
      given: { '/x': [{ status: 409, body: { detail: 'Already exists' } }] },
      error: { message: 'Already exists', status: 409 },
    },
    {
      name: '422 joins the field errors',
      given: {
        '/x': [
          {
            status: 422,
            body: {
              detail: [
                { loc: ['body', 'email'], msg: 'field required' },
                { loc: ['body', 'password'], msg: 'too short' },
              ],
            },
          },
        ],
      },
      error: { message: 'email: field required; password: too short', status: 422 },
    },
    {
      name: '500 without JSON gives the status text',
      given: { '/x': [{ status: 500, text: 'oops', statusText: 'Internal Server Error' }] },
      error: { message: 'Internal Server Error', status: 500 },
    },
    {
      name: '500 without JSON or status text',
      given: { '/x': [{ status: 500, text: '' }] },
      error: { message: translate('common.genericError'), status: 500 },
    },
  ])('$name', async ({ given, result, error, leaves = null, refreshes = 0 }) => {
    answers = given
    const p = T.request('GET', '/x')
    if (error) await expect(p).rejects.toMatchObject(error)
    else await expect(p).resolves.toEqual(result)
    expect(calls.filter((c) => c.url.endsWith('/users/refresh'))).toHaveLength(refreshes)
    if (leaves) expect(loadPage).toHaveBeenCalledExactlyOnceWith(leaves)
    else expect(loadPage).not.toHaveBeenCalled()
  })

  it('retries with the new token and sends the refresh token with only a content type', async () => {
    answers = {
      '/x': [{ status: 401 }, { status: 200, body: {} }],
      '/users/refresh': [{ status: 200, body: tokens }],
    }
    await T.request('POST', '/x', { a: 1 })
    const [first, refresh, retry] = calls
    expect(first.headers.Authorization).toBe('Bearer at-1')
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(refresh.body).toEqual({ refresh_token: 'rt-1' })
    expect(retry.headers.Authorization).toBe('Bearer at-2')
    expect(retry.body).toEqual({ a: 1 })
    expect(localStorage.getItem('zembrin_refresh')).toBe('rt-2')
  })

  it('never refreshes for a 401 of the refresh path itself', async () => {
    answers = { '/users/refresh': [{ status: 401 }] }
    await expect(T.request('POST', '/users/refresh')).rejects.toMatchObject({ status: 401 })
    expect(apiCalls()).toHaveLength(1)
    expect(loadPage).toHaveBeenCalledWith('/auth')
  })

  it('a 426 sets the update flag and keeps an earlier minimum when a later one has none', async () => {
    answers = {
      '/x': [
        { status: 426, body: { detail: { min_version_code: 42 } } },
        { status: 426, text: 'upgrade' },
      ],
    }
    await expect(T.request('GET', '/x')).rejects.toThrow(translate('update.requiredTitle'))
    expect(T.updateRequired).toEqual({ active: true, minVersionCode: 42 })
    await expect(T.request('GET', '/x')).rejects.toMatchObject({ status: 426 })
    expect(T.updateRequired).toEqual({ active: true, minVersionCode: 42 })
  })

  it('a 403 face.verification_required raises the gate before the error is thrown', async () => {
    answers = { '/x': [{ status: 403, body: { detail: { code: 'face.verification_required' } } }] }
    await expect(T.request('GET', '/x')).rejects.toMatchObject({
      status: 403,
      detail: { code: 'face.verification_required' },
    })
    expect(gate.required).toBe(true)
    expect(loadPage).not.toHaveBeenCalled()
  })

  it('three simultaneous 403 suspended answers store one notice and navigate once', async () => {
    const suspended = { detail: { code: 'suspended', reason: 'spam', identifier: 'a@b.c' } }
    answers = { '/x': [{ status: 403, body: suspended }] }
    const results = await Promise.allSettled([1, 2, 3].map(() => T.request('GET', '/x')))
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/auth?suspended=1')
    expect(localStorage.getItem('zembrin_token')).toBeNull()
    expect(T.readSuspension()).toEqual({ reason: 'spam', identifier: 'a@b.c' })
    expect(T.readSuspension()).toBeNull()
  })

  it('a cookie-only member who is suspended gets the error alone', async () => {
    localStorage.removeItem('zembrin_token')
    answers = { '/x': [{ status: 403, body: { detail: { code: 'suspended' } } }] }
    await expect(T.request('GET', '/x')).rejects.toMatchObject({ status: 403 })
    expect(loadPage).not.toHaveBeenCalled()
    expect(T.readSuspension()).toBeNull()
  })

  it('concurrent 401s share one refresh and each repeats once', async () => {
    let release!: () => void
    const gateOpen = new Promise<void>((r) => (release = r))
    const fetchMock = vi.mocked(fetch)
    const inner = fetchMock.getMockImplementation() as typeof fetch
    fetchMock.mockImplementation(async (url, init) => {
      if (String(url).endsWith('/users/refresh')) await gateOpen
      return inner(url, init)
    })
    answers = { '/users/refresh': [{ status: 200, body: tokens }] }
    for (const p of ['/a', '/b', '/c']) answers[p] = [{ status: 401 }, { status: 200, body: { p } }]
    const all = Promise.all(['/a', '/b', '/c'].map((p) => T.request('GET', p)))
    // All three 401s arrive while the one refresh waits.
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    await new Promise((r) => setTimeout(r, 10))
    release()
    expect(await all).toEqual([{ p: '/a' }, { p: '/b' }, { p: '/c' }])
    expect(calls.filter((c) => c.url.endsWith('/users/refresh'))).toHaveLength(1)
    expect(calls).toHaveLength(7)
  })

  it('a refresh answered 503 rejects, signs nobody out, and the next 401 refreshes again', async () => {
    answers = { '/x': [{ status: 401 }], '/users/refresh': [{ status: 503 }] }
    await expect(T.request('GET', '/x')).rejects.toMatchObject({
      message: translate('common.sessionExpired'),
      status: 503,
      detail: 'refresh 503',
    })
    expect(loadPage).not.toHaveBeenCalled()
    expect(localStorage.getItem('zembrin_token')).toBe('at-1')
    await expect(T.request('GET', '/x')).rejects.toMatchObject({ status: 503 })
    expect(calls.filter((c) => c.url.endsWith('/users/refresh'))).toHaveLength(2)
  })

  it('a request that never reaches a server fails offline', async () => {
    await expect(T.request('GET', '/nowhere')).rejects.toMatchObject({
      code: 'offline',
      message: translate('common.offlineAction'),
    })
  })
})

describe('time-outs', () => {
  it('gives GETs a time-out signal and other verbs none', async () => {
    answers = { '/x': [{ status: 200, body: {} }] }
    await T.request('GET', '/x')
    await T.request('POST', '/x')
    expect(calls[0].signal).toBeInstanceOf(AbortSignal)
    expect(calls[1].signal).toBeUndefined()
  })

  it('in the shell a GET whose native layer ignores the abort fails at 15500 ms', async () => {
    flags.native = true
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    const p = T.request('GET', '/slow')
    const seen = vi.fn()
    p.catch(seen)
    await vi.advanceTimersByTimeAsync(15_499)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'timeout', message: translate('common.timedOut') }),
    )
  })
})

describe('authRequest and textGet', () => {
  it('a 401 whose refresh fails yields the ApiError with status 401 and no navigation', async () => {
    answers = {
      '/auth/account': [{ status: 401, body: { detail: 'Not authenticated' } }],
      '/users/refresh': [{ status: 401 }],
      '/auth/refresh': [{ status: 401 }],
    }
    await expect(T.authRequest('GET', '/auth/account')).rejects.toMatchObject({
      status: 401,
      message: 'Not authenticated',
    })
    expect(loadPage).not.toHaveBeenCalled()
  })

  it('sends a body for a POST without one and only type and bearer headers', async () => {
    answers = { '/auth/x': [{ status: 200, text: 'not json' }] }
    await expect(T.authRequest('POST', '/auth/x')).resolves.toBeNull()
    expect(calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer at-1',
    })
    expect(calls[0].body).toEqual({})
  })

  it('textGet returns the text and throws an ApiError for a non-2xx answer', async () => {
    answers = {
      '/t': [
        { status: 200, text: 'a,b' },
        { status: 404, body: { detail: 'gone' } },
      ],
    }
    await expect(T.textGet('/t')).resolves.toBe('a,b')
    await expect(T.textGet('/t')).rejects.toMatchObject({ status: 404, message: 'gone' })
  })
})

describe('region moves and the shell', () => {
  it('in the shell without a refresh token a 401 goes straight to the forced sign-out', async () => {
    flags.native = true
    localStorage.removeItem('zembrin_refresh')
    answers = { '/x': [{ status: 401 }] }
    await expect(T.request('GET', '/x')).rejects.toMatchObject({ status: 401 })
    expect(apiCalls()).toHaveLength(1)
    expect(loadPage).toHaveBeenCalledWith('/auth')
  })

  it('on the web a region move rejects with the hop error, and later refreshes too', async () => {
    const moved = { code: 'region_moved', handoff_token: 'ho', home_base: 'http://c/zembrin' }
    answers = {
      '/x': [{ status: 401 }],
      '/users/refresh': [{ status: 409, body: { detail: moved } }],
    }
    await expect(T.request('GET', '/x')).rejects.toMatchObject({ code: 'region_moved' })
    const before = calls.length
    await expect(T.refreshSession()).rejects.toMatchObject({ code: 'region_moved' })
    expect(calls).toHaveLength(before)
    expect(loadPage).not.toHaveBeenCalled()
  })

  it.each([
    { pin: null, restored: 'clearHomePin' },
    { pin: 'http://g/zembrin', restored: 'pinHomeBase' },
  ])('a failed shell hand-off with pin $pin falls back by $restored', async ({ pin, restored }) => {
    flags.native = true
    if (pin) localStorage.setItem('zembrin_home_base', pin)
    const origin = await import('./apiOrigin')
    answers = { '/auth/handoff': [{ status: 401 }] }
    const ok = await T.followRegionMove({
      code: 'region_moved',
      handoff_token: 'ho',
      home_base: 'http://c/zembrin',
    })
    expect(ok).toBe(false)
    expect(origin.pinHomeBase).toHaveBeenNthCalledWith(1, 'http://c/zembrin')
    if (restored === 'clearHomePin') expect(origin.clearHomePin).toHaveBeenCalled()
    else expect(origin.pinHomeBase).toHaveBeenLastCalledWith(pin)
  })

  it('a good shell hand-off stores the tokens and gives true', async () => {
    flags.native = true
    answers = { '/auth/handoff': [{ status: 200, body: tokens }] }
    const detail = { code: 'region_moved', handoff_token: 'ho', home_base: 'http://c/zembrin' }
    await expect(T.followRegionMove(detail)).resolves.toBe(true)
    expect(calls[0].body).toEqual({ handoff_token: 'ho', device: { platform: 'android' } })
    expect(localStorage.getItem('zembrin_token')).toBe('at-2')
  })
})

describe('errorMessageOf', () => {
  it.each<[unknown, string]>([
    [{ detail: 'Plain text' }, 'Plain text'],
    [{ detail: [{ loc: ['body', 'email'], msg: 'field required' }] }, 'email: field required'],
    [{ detail: [{ loc: ['body'], msg: 'bad body' }, 'loose'] }, 'bad body; loose'],
    [{ detail: [{ loc: ['query', 'a', 0], msg: 'x' }] }, 'a.0: x'],
    [{ detail: [{ code: 1 }] }, '{"code":1}'],
    [{ detail: { code: 'x', message: 'From message' } }, 'From message'],
    [{ detail: '' }, translate('common.genericError')],
    [{ detail: [] }, translate('common.genericError')],
    [{ detail: { code: 'x' } }, translate('common.genericError')],
    [null, translate('common.genericError')],
    ['text body', translate('common.genericError')],
  ])('%j gives %s', (body, text) => {
    expect(T.errorMessageOf(body)).toBe(text)
  })
})

describe('classifyError and userFacingError', () => {
  const named = (name: string) => Object.assign(new Error('x'), { name })
  it.each<[unknown, string]>([
    [{ code: 'offline' }, 'offline'],
    [{ code: 'timeout' }, 'timeout'],
    [named('AbortError'), 'timeout'],
    [named('TimeoutError'), 'timeout'],
    [new TypeError('Failed to fetch'), 'offline'],
    [new Error('boom'), 'server'],
    [null, 'server'],
  ])('%o is %s', (err, cls) => {
    expect(T.classifyError(err)).toBe(cls)
  })

  it('returns server failures unchanged and wraps the others', () => {
    const e = new T.ApiError('x', 500)
    expect(T.userFacingError(e)).toBe(e)
    expect(T.userFacingError(new TypeError('f'))).toMatchObject({
      code: 'offline',
      message: translate('common.offlineAction'),
    })
    expect(T.userFacingError(named('AbortError'))).toMatchObject({
      code: 'timeout',
      message: translate('common.timedOut'),
    })
  })
})

describe('baseHeaders', () => {
  it('carries platform, bearer and step-up; app headers only in the shell', async () => {
    const device = await import('./device')
    vi.spyOn(device, 'cachedAppInfo').mockReturnValue({
      platform: 'android',
      app_version: '1.2.3',
      app_build: 45,
    })
    localStorage.setItem('zembrin_staff_step_up', 'su-1')
    expect(T.baseHeaders()).toEqual({
      'Content-Type': 'application/json',
      'X-Client-Platform': 'web',
      Authorization: 'Bearer at-1',
      'X-Staff-Step-Up': 'su-1',
    })
    flags.native = true
    expect(T.baseHeaders()).toMatchObject({
      'X-Client-Platform': 'android',
      'X-App-Version': '1.2.3',
      'X-App-Build': '45',
    })
  })
})

describe('refresh and sign-in time-outs', () => {
  /** A fetch that never answers, failing only when its signal aborts. */
  function hangingFetch(hang: (url: string) => boolean) {
    const real = globalThis.fetch
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit = {}) => {
        if (!hang(url)) return real(url, init)
        calls.push({ url, method: init.method ?? 'GET', headers: {}, body: null })
        return new Promise((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
        })
      }),
    )
  }

  it.each([
    { name: 'the token refresh', hangs: '/users/refresh', ms: 15_000 },
    { name: 'the cookie refresh', hangs: '/auth/refresh', ms: 15_000 },
  ])('$name fails every waiting request as a time-out after $ms ms', async ({ hangs, ms }) => {
    vi.useFakeTimers()
    if (hangs === '/auth/refresh') localStorage.removeItem('zembrin_refresh')
    answers = { '/x': [{ status: 401 }] }
    hangingFetch((url) => url.endsWith(hangs))
    const seen = vi.fn()
    const waiting = [T.request('GET', '/x'), T.request('POST', '/x', {})]
    for (const p of waiting) p.catch(seen)
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledTimes(2)
    for (const [err] of seen.mock.calls) {
      expect(err).toMatchObject({ code: 'timeout', message: translate('common.timedOut') })
    }
    expect(calls.filter((c) => c.url.endsWith(hangs))).toHaveLength(1)
    expect(loadPage).not.toHaveBeenCalled()
  })

  it('an /auth/ request times out after 20 s; other posts wait', async () => {
    vi.useFakeTimers()
    hangingFetch(() => true)
    const seen = vi.fn()
    T.authRequest('POST', '/auth/staff/step-up/request', {}).catch(seen)
    T.request('POST', '/x', {}).catch(seen)
    await vi.advanceTimersByTimeAsync(T.AUTH_TIMEOUT_MS - 1)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 'timeout' }))
    await vi.advanceTimersByTimeAsync(600_000)
    expect(seen).toHaveBeenCalledTimes(1)
  })
})

describe('a 401 without a session', () => {
  it('fails with the expired text but leaves a page that holds no session where it is', async () => {
    for (const k of ['zembrin_token', 'zembrin_refresh', 'zembrin_user_id']) {
      localStorage.removeItem(k)
    }
    answers = { '/x': [{ status: 401 }], '/auth/refresh': [{ status: 401 }] }
    await expect(T.request('GET', '/x')).rejects.toMatchObject({
      status: 401,
      message: translate('common.sessionExpired'),
    })
    expect(loadPage).not.toHaveBeenCalled()
    expect(calls.map((c) => c.url)).not.toContain('/auth/logout')
  })
})

describe('two tabs refreshing at once', () => {
  it('tries once more with the refresh token another tab just stored', async () => {
    answers = {
      '/x': [{ status: 401 }, { status: 200, body: { ok: 1 } }],
      '/users/refresh': [{ status: 401 }, { status: 200, body: tokens }],
    }
    const real = globalThis.fetch
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        const res = await real(url, init)
        // The other tab's refresh with the same token won a moment earlier.
        if (url.endsWith('/users/refresh') && res.status === 401) {
          localStorage.setItem('zembrin_refresh', 'rt-other')
          localStorage.setItem('zembrin_token', 'at-other')
        }
        return res
      }),
    )
    await expect(T.request('GET', '/x')).resolves.toEqual({ ok: 1 })
    const refreshes = calls.filter((c) => c.url.endsWith('/users/refresh'))
    expect(refreshes.map((c) => c.body)).toEqual([
      { refresh_token: 'rt-1' },
      { refresh_token: 'rt-other' },
    ])
    expect(loadPage).not.toHaveBeenCalled()
    expect(localStorage.getItem('zembrin_refresh')).toBe('rt-2')
  })

  it('signs out when the token stayed the same, without a second refresh', async () => {
    flags.native = true
    answers = { '/x': [{ status: 401 }], '/users/refresh': [{ status: 401 }] }
    await expect(T.request('GET', '/x')).rejects.toMatchObject({ status: 401 })
    expect(calls.filter((c) => c.url.endsWith('/users/refresh'))).toHaveLength(1)
    expect(loadPage).toHaveBeenCalledWith('/auth')
  })
})
