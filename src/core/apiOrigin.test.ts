import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeShell, type FakeShell } from './testing/fakeShell'

const G = 'https://global.example.com/zembrin'
const C = 'https://cn.example.cn/zembrin'
const X = 'https://third.example.org/zembrin'

interface Setup {
  bases?: string[]
  native?: boolean
  stored?: Record<string, string | undefined>
  domains?: { global: string; china: string }
}

async function load(s: Setup = {}) {
  vi.resetModules()
  localStorage.clear()
  for (const [k, v] of Object.entries(s.stored ?? {}))
    if (v !== undefined) localStorage.setItem(k, v)
  vi.doMock('./config', async (orig) => ({
    ...(await orig<typeof import('./config')>()),
    configuredApiBases: s.bases ?? [G, C],
    globalRegionDomain: s.domains?.global ?? '',
    chinaRegionDomain: s.domains?.china ?? '',
  }))
  const shell: FakeShell | null = s.native ? await installFakeShell() : null
  const origin = await import('./apiOrigin')
  return { origin, shell }
}

/** Answers of the probe endpoint per base: ms until a 200, a status, `down` or `hang`. */
type Answer = number | { status: number } | 'down' | 'hang'
function stubProbes(answers: Record<string, Answer>) {
  const fetchMock = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    const base = Object.keys(answers).find((b) => url === `${b}/api/v1/push/config`)
    const a = base ? answers[base] : 'down'
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      )
      if (a === 'down') reject(new TypeError('Failed to fetch'))
      else if (a === 'hang') return
      else if (typeof a === 'number') setTimeout(() => resolve(new Response('{}')), a)
      else resolve(new Response('{}', { status: a.status }))
    })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

let logs: string[]
let events: string[]
const onEvent = (e: Event) => events.push((e as CustomEvent<{ base: string }>).detail.base)
// Window listeners that each freshly loaded module adds, taken away after every test.
const added: [string, EventListenerOrEventListenerObject][] = []
const addListener = window.addEventListener.bind(window)

beforeEach(() => {
  vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, opts) => {
    if (fn) added.push([type, fn])
    addListener(type, fn, opts)
  })
  vi.useFakeTimers()
  logs = []
  events = []
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logs.push(line))
  window.addEventListener('zembrin:api-base-changed', onEvent)
})
afterEach(() => {
  for (const [type, fn] of added.splice(0)) window.removeEventListener(type, fn)
  window.removeEventListener('zembrin:api-base-changed', onEvent)
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.doUnmock('./config')
  vi.doUnmock('./session')
})

describe('normalizeBase', () => {
  it.each([
    ['', null],
    [G, G],
    [`${G}/`, G],
    [`  ${C}/ `, C],
    ['https://cn.example.cn', C],
    ['https://cn.example.cn/', C],
    ['https://cn.example.cn/other', C],
    ['http://global.example.com', G],
    ['https://global.example.com:8443', null],
    ['https://elsewhere.example.net/zembrin', null],
    ['not an address', null],
    ['/zembrin', null],
  ])('%j gives %j', async (text, expected) => {
    const { origin } = await load()
    expect(origin.normalizeBase(text)).toBe(expected)
  })
})

describe('start-up choice', () => {
  it.each([
    { name: 'empty list', bases: [], stored: {}, expected: '' },
    { name: 'nothing stored', bases: [G, C], stored: {}, expected: G },
    { name: 'stored base', bases: [G, C], stored: { zembrin_api_base: C }, expected: C },
    {
      name: 'pin wins over the stored base',
      bases: [G, C],
      stored: { zembrin_api_base: C, zembrin_home_base: G },
      expected: G,
    },
    {
      name: 'pin as a bare origin',
      bases: [G, C],
      stored: { zembrin_home_base: 'https://cn.example.cn' },
      expected: C,
    },
    {
      name: 'unlisted pin is ignored',
      bases: [G, C],
      stored: { zembrin_home_base: 'https://evil.example.net', zembrin_api_base: C },
      expected: C,
    },
    {
      name: 'stored base is not normalised',
      bases: [G, C],
      stored: { zembrin_api_base: `${C}/` },
      expected: G,
    },
    { name: 'unlisted stored base', bases: [G, C], stored: { zembrin_api_base: X }, expected: G },
  ])('$name', async ({ bases, stored, expected }) => {
    const { origin } = await load({ bases, stored })
    expect(origin.currentApiBase()).toBe(expected)
    expect(localStorage.getItem('zembrin_api_base')).toBe(stored.zembrin_api_base ?? null)
  })

  it('trims the listed bases and drops one trailing slash', async () => {
    const { origin } = await load({ bases: [` ${G}/`, C] })
    expect(origin.apiBases()).toEqual([G, C])
  })
})

describe('derived addresses', () => {
  it.each([
    {
      bases: [G, C],
      root: `${G}/api/v1`,
      authOrigin: 'https://global.example.com',
      authMe: 'https://global.example.com/auth/me',
      orPage: 'https://global.example.com/auth/me',
    },
    {
      bases: [],
      root: '/api/v1',
      authOrigin: '',
      authMe: '/auth/me',
      orPage: `${window.location.origin}/auth/me`,
    },
  ])('with bases $bases', async ({ bases, root, authOrigin, authMe, orPage }) => {
    const { origin } = await load({ bases })
    expect(origin.apiRoot()).toBe(root)
    expect(origin.authOrigin()).toBe(authOrigin)
    expect(origin.authUrl('/auth/me')).toBe(authMe)
    expect(origin.authUrlOrPage('/auth/me')).toBe(orPage)
  })

  it('follows a switch', async () => {
    const { origin } = await load()
    origin.pinHomeBase('https://cn.example.cn')
    expect(origin.apiRoot()).toBe(`${C}/api/v1`)
    expect(origin.authUrl('/auth/refresh')).toBe('https://cn.example.cn/auth/refresh')
  })
})

describe('switching and pinning', () => {
  it('logs, stores, tells subscribers in order, then raises the event', async () => {
    const { origin } = await load()
    const seen: string[] = []
    origin.onApiBaseChange((b) => seen.push(`a:${b}`))
    origin.onApiBaseChange(() => {
      throw new Error('broken subscriber')
    })
    const removeC = origin.onApiBaseChange((b) => seen.push(`c:${b}`))
    window.addEventListener('zembrin:api-base-changed', () => seen.push('event'), { once: true })

    origin.pinHomeBase('https://cn.example.cn/')
    expect(seen).toEqual([`a:${C}`, `c:${C}`, 'event'])
    expect(logs).toEqual([`[apiOrigin] switching API base ${G} -> ${C} (server home pin)`])
    expect(events).toEqual([C])
    expect(localStorage.getItem('zembrin_api_base')).toBe(C)
    expect(localStorage.getItem('zembrin_home_base')).toBe(C)
    expect(origin.hasHomePin()).toBe(true)

    removeC()
    origin.switchApiBase(C, 'again')
    origin.switchApiBase(X, 'unlisted')
    expect(logs).toHaveLength(1)
    expect(events).toEqual([C])

    origin.clearHomePin()
    expect(origin.hasHomePin()).toBe(false)
    expect(origin.currentApiBase()).toBe(C)
  })

  it('ignores a pin on an unlisted host', async () => {
    const { origin } = await load()
    origin.pinHomeBase('https://elsewhere.example.net/zembrin')
    expect(origin.currentApiBase()).toBe(G)
    expect(localStorage.getItem('zembrin_home_base')).toBeNull()
  })
})

describe('shell probe decisions', () => {
  it.each([
    {
      name: 'current China, both reachable, China faster: back to the primary',
      current: C,
      answers: { [G]: 80, [C]: 10 },
      expected: G,
      reason: 'primary reachable',
    },
    {
      name: 'current primary unreachable, China reachable',
      current: G,
      answers: { [G]: 'down', [C]: 20 },
      expected: C,
      reason: 'current unreachable',
    },
    {
      name: 'a non-2xx answer counts as unreachable',
      current: G,
      answers: { [G]: { status: 503 }, [C]: 20 },
      expected: C,
      reason: 'current unreachable',
    },
    {
      name: 'a probe that hangs is aborted after 5 s',
      current: G,
      answers: { [G]: 'hang', [C]: 20 },
      expected: C,
      reason: 'current unreachable',
    },
    {
      name: 'both unreachable: no change',
      current: G,
      answers: { [G]: 'down', [C]: 'hang' },
      expected: G,
      reason: null,
    },
    {
      name: 'current primary reachable: no change',
      current: G,
      answers: { [G]: 90, [C]: 5 },
      expected: G,
      reason: null,
    },
    {
      name: 'current China reachable, primary down: no change',
      current: C,
      answers: { [G]: 'down', [C]: 5 },
      expected: C,
      reason: null,
    },
  ] as const)('$name', async ({ current, answers, expected, reason }) => {
    stubProbes(answers)
    const { origin } = await load({ native: true, stored: { zembrin_api_base: current } })
    const done = origin.chooseApiBase({ force: true })
    await vi.advanceTimersByTimeAsync(5000)
    await expect(done).resolves.toBe(expected)
    expect(origin.currentApiBase()).toBe(expected)
    expect(logs).toEqual(
      reason ? [`[apiOrigin] switching API base ${current} -> ${expected} (${reason})`] : [],
    )
    expect(events).toEqual(reason ? [expected] : [])
  })

  it('with three bases the earlier of two equally fast ones wins', async () => {
    const Y = 'https://fourth.example.org/zembrin'
    stubProbes({ [G]: 'down', [C]: 'down', [X]: 30, [Y]: 30 })
    const { origin } = await load({
      native: true,
      bases: [G, C, X, Y],
      stored: { zembrin_api_base: C },
    })
    const done = origin.chooseApiBase({ force: true })
    await vi.advanceTimersByTimeAsync(100)
    await expect(done).resolves.toBe(X)
  })

  it.each([
    { name: 'a pinned home base', bases: [G, C], stored: { zembrin_home_base: G } },
    { name: 'a single base', bases: [G], stored: {} },
  ])('never probes with $name, even when forced', async ({ bases, stored }) => {
    const fetchMock = stubProbes({ [G]: 'down', [C]: 5 })
    const { origin } = await load({ native: true, bases, stored })
    await vi.advanceTimersByTimeAsync(5000)
    await expect(origin.chooseApiBase({ force: true })).resolves.toBe(G)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('never probes on the web', async () => {
    const fetchMock = stubProbes({ [G]: 'down', [C]: 5 })
    const { origin } = await load({ native: false })
    await vi.advanceTimersByTimeAsync(5000)
    await expect(origin.chooseApiBase({ force: true })).resolves.toBe(G)
    window.dispatchEvent(new Event('zembrin:fetch-failures'))
    await vi.advanceTimersByTimeAsync(100)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('throttles unforced probes to one a minute and shares the one in flight', async () => {
    const fetchMock = stubProbes({ [G]: 50, [C]: 50 })
    const { origin } = await load({ native: true })
    const probes = () => fetchMock.mock.calls.length / 2

    const first = origin.chooseApiBase()
    const shared = origin.chooseApiBase({ force: true })
    expect(origin.chooseApiBase()).not.toBe(first) // throttled: answers at once
    await vi.advanceTimersByTimeAsync(50)
    await expect(first).resolves.toBe(G)
    await expect(shared).resolves.toBe(G)
    expect(probes()).toBe(1)

    await vi.advanceTimersByTimeAsync(30_000)
    await origin.chooseApiBase()
    expect(probes()).toBe(1)
    const forced = origin.chooseApiBase({ force: true })
    await vi.advanceTimersByTimeAsync(50)
    await forced
    expect(probes()).toBe(2)

    await vi.advanceTimersByTimeAsync(60_000)
    const late = origin.chooseApiBase()
    await vi.advanceTimersByTimeAsync(50)
    await late
    expect(probes()).toBe(3)
  })

  it('probes 4 s after start, when the app becomes active, and forced after failures', async () => {
    const fetchMock = stubProbes({ [G]: 10, [C]: 10 })
    const { shell } = await load({ native: true })
    const probes = () => fetchMock.mock.calls.length / 2

    await vi.advanceTimersByTimeAsync(3999)
    expect(probes()).toBe(0)
    await vi.advanceTimersByTimeAsync(11)
    expect(probes()).toBe(1)

    shell!.app.emit('appStateChange', { isActive: true })
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toBe(1) // within the minute

    window.dispatchEvent(new Event('zembrin:fetch-failures'))
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toBe(2)

    await vi.advanceTimersByTimeAsync(60_000)
    shell!.app.emit('appStateChange', { isActive: false })
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toBe(2)
    shell!.app.emit('appStateChange', { isActive: true })
    await vi.advanceTimersByTimeAsync(20)
    expect(probes()).toBe(3)
  })

  it('probes without credentials, caching or extra headers', async () => {
    const fetchMock = stubProbes({ [G]: 10, [C]: 10 })
    const { origin } = await load({ native: true })
    const probe = origin.probeApiBase(G)
    await vi.advanceTimersByTimeAsync(20)
    await expect(probe).resolves.toMatchObject({ base: G, ms: 10 })
    const init = fetchMock.mock.calls[0][1]!
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' })
    expect(init.headers).toBeUndefined()
  })
})

describe('regionLabel', () => {
  it.each([
    { current: G, domains: { global: 'example.com', china: 'example.cn' }, label: 'global' },
    { current: C, domains: { global: 'example.com', china: 'example.cn' }, label: 'cn' },
    {
      current: X,
      domains: { global: 'example.com', china: 'example.cn' },
      label: 'third.example.org',
    },
    { current: G, domains: undefined, label: 'global' },
    { current: C, domains: undefined, label: 'cn' },
  ])('$current with domains $domains gives $label', async ({ current, domains, label }) => {
    const { origin } = await load({
      bases: [G, C, X],
      domains,
      stored: { zembrin_api_base: current },
    })
    expect(origin.regionLabel()).toBe(label)
  })

  it('tells loopback deployments apart by port', async () => {
    const g = 'http://127.0.0.1:8710/zembrin'
    const c = 'http://127.0.0.1:8711/zembrin'
    const { origin } = await load({ bases: [g, c], stored: { zembrin_api_base: c } })
    expect(origin.regionLabel()).toBe('cn')
    origin.pinHomeBase(g)
    expect(origin.regionLabel()).toBe('global')
  })
})

describe('handoffUrl', () => {
  it.each([
    ['/auth?next=%2Fchat', `${C}/auth?next=%2Fchat#handoff=t%2B1`],
    ['/auth/?next=%2Fchat%3Fc%3D5', `${C}/auth?next=%2Fchat%3Fc%3D5#handoff=t%2B1`],
    ['/auth', `${C}/auth?next=%2F#handoff=t%2B1`],
    ['/profile/7?tab=a#top', `${C}/auth?next=%2Fprofile%2F7%3Ftab%3Da%23top#handoff=t%2B1`],
    ['/', `${C}/auth?next=%2F#handoff=t%2B1`],
  ])('on %s', async (page, expected) => {
    const { origin } = await load()
    history.replaceState(null, '', page)
    expect(origin.handoffUrl(`${C}/`, 't+1')).toBe(expected)
  })
})

describe('webRegionHop', () => {
  const signedIn = {
    zembrin_token: 'a',
    zembrin_refresh: 'r',
    zembrin_user_id: 'u',
    zembrin_home_base: G,
    zembrin_theme: 'light',
  }

  it('clears the session, purges and hands over to the home deployment once', async () => {
    const { origin } = await load({ stored: signedIn })
    history.replaceState(null, '', '/chat?c=1')
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    const purge = vi.fn(() => Promise.reject(new Error('purge failed')))
    origin.setLocalPurge(purge)

    const detail = {
      code: 'region_moved',
      handoff_token: 'tok',
      home_base: 'https://cn.example.cn',
    }
    const err = origin.webRegionHop(detail)
    const { translate } = await import('./i18n')
    expect(err).toMatchObject({
      code: 'region_moved',
      message: translate('auth.accountMovedRedirect', { host: 'cn.example.cn' }),
    })
    expect(origin.regionHopError()).toBe(err)
    expect(replace).toHaveBeenCalledWith(`${C}/auth?next=%2Fchat%3Fc%3D1#handoff=tok`)
    expect(purge).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('zembrin_purge_pending')).toBe('1')
    for (const k of ['zembrin_token', 'zembrin_refresh', 'zembrin_user_id', 'zembrin_home_base'])
      expect(localStorage.getItem(k)).toBeNull()
    expect(localStorage.getItem('zembrin_theme')).toBe('light')

    localStorage.setItem('zembrin_token', 'b')
    expect(origin.webRegionHop({ ...detail, handoff_token: 'other' })).toBe(err)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(purge).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('zembrin_token')).toBe('b')
  })

  it.each(['https://evil.example.net/zembrin', 'not an address', ''])(
    'never carries the token to an unlisted home base (%j): signs out instead',
    async (home) => {
      const forceSignOut = vi.fn()
      vi.doMock('./session', () => ({ forceSignOut }))
      const { origin } = await load({ stored: signedIn })
      const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
      const err = origin.webRegionHop({
        code: 'region_moved',
        handoff_token: 'tok',
        home_base: home,
      })
      expect(err).toMatchObject({ code: 'region_moved' })
      await vi.waitFor(() => expect(forceSignOut).toHaveBeenCalledTimes(1))
      expect(replace).not.toHaveBeenCalled()
      expect(localStorage.getItem('zembrin_home_base')).toBeNull()
    },
  )
})
