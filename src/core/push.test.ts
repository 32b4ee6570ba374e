import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { installFakeShell, type FakePlugin, type FakeShell } from './testing/fakeShell'

const G = 'https://global.example.com/zembrin'
const C = 'https://cn.example.cn/zembrin'

const h = await vi.hoisted(async () => {
  const { reactive } = await import('vue')
  return {
    posts: [] as Record<string, unknown>[],
    deletes: [] as Record<string, unknown>[],
    /** Answers a post; a rejection makes the server refuse it. */
    answer: (_body: Record<string, unknown>): Promise<unknown> => Promise.resolve({ ok: true }),
    /** Answers a removal. */
    removal: (): Promise<unknown> => Promise.resolve(null),
    ui: reactive({ orreryTutorialActive: false }),
    audits: [] as string[],
    callEvents: [] as string[],
    pendingCalls: [] as unknown[][],
  }
})

vi.mock('./api', () => ({
  api: {
    pushRegisterDevice: (body: Record<string, unknown>) => {
      h.posts.push(body)
      return h.answer(body)
    },
    pushUnregisterDevice: async (body: Record<string, unknown>) => {
      h.deletes.push(body)
      return h.removal()
    },
    pushConfig: async () => ({ vapid_public_key: 'BAEC' }),
  },
}))
vi.mock('./errorReports', () => ({
  reportCallEvent: (message: string) => h.callEvents.push(message),
}))
vi.mock('./optimizeAudit', () => ({
  requestOptimizeAudit: async (reason: string) => {
    h.audits.push(reason)
  },
}))
vi.mock('./uiStore', () => ({ useUi: () => ({ state: h.ui }) }))
/** Stands in for the calls side's adopter of call links. */
async function checkPendingCall(...args: unknown[]) {
  h.pendingCalls.push(args)
  return true
}

interface AndroidSetup {
  playServices?: boolean
  firebaseReachable?: boolean
  permission?: string
  rid?: string | null
  bridge?: boolean
  jpush?: boolean
  pushPlugin?: boolean
}

let shell: FakeShell

/** Raises the plugin's `registration` event with this token whenever `register` is called. */
function pushPlugin(token: string | null, permission = 'granted'): FakePlugin {
  const plugin: FakePlugin = shell.add('PushNotifications', {
    requestPermissions: async () => ({ receive: permission }),
    checkPermissions: async () => ({ receive: permission }),
    register: async () => {
      if (token) queueMicrotask(() => plugin.emit('registration', { value: token }))
    },
  })
  return plugin
}

function bridgePlugin(playServices = true, launchUrl: string | null = null): FakePlugin {
  return shell.add('PushBridge', {
    isPlayServicesAvailable: async () => ({ available: playServices, firebase: playServices }),
    startFallback: async () => {},
    stopFallback: async () => {},
    showNotification: async () => {},
    setLang: async () => {},
    getLaunchUrl: async () => ({ url: launchUrl }),
    clearLaunchUrl: async () => {},
  })
}

async function load(platform: 'web' | 'android' | 'ios', stored: Record<string, string> = {}) {
  vi.resetModules()
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  vi.doMock('./config', async (orig) => ({
    ...(await orig<typeof import('./config')>()),
    configuredApiBases: [G, C],
  }))
  shell = await installFakeShell({ platform })
  ;(await import('./pushLinks')).setPendingCallCheck(checkPendingCall)
  return {
    push: await import('./push'),
    origin: await import('./apiOrigin'),
    i18n: await import('./i18n'),
  }
}

async function loadAndroid(s: AndroidSetup = {}, stored: Record<string, string> = {}) {
  const m = await load('android', stored)
  const plugins = {
    push: s.pushPlugin === false ? null : pushPlugin('fcm-token', s.permission),
    bridge: s.bridge === false ? null : bridgePlugin(s.playServices ?? true),
    jpush:
      s.jpush === false
        ? null
        : shell.add('JPushBridge', {
            register: async () =>
              s.rid === null ? Promise.reject(new Error('no')) : { rid: s.rid ?? '' },
            stop: async () => {},
          }),
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (s.firebaseReachable === false) throw new TypeError('Failed to fetch')
      return new Response(null, { status: 404 })
    }),
  )
  return { ...m, plugins }
}

const called = (plugin: FakePlugin | null, method: string) =>
  (plugin?.calls ?? []).filter((c) => c.method === method).map((c) => c.args[0])

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  h.posts.length = 0
  h.deletes.length = 0
  h.audits.length = 0
  h.callEvents.length = 0
  h.pendingCalls.length = 0
  h.answer = () => Promise.resolve({ ok: true })
  h.removal = () => Promise.resolve(null)
  h.ui.orreryTutorialActive = false
  // No test reaches a real host; the Android tests answer the Firebase probe themselves.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Android transport choice', () => {
  it.each<[string, AndroidSetup, string, string]>([
    ['Firebase when Play services answer and Firebase is reachable', {}, 'fcm', 'fcm-token'],
    [
      'JPush when Firebase is unreachable and JPush registers',
      { firebaseReachable: false, rid: 'rid-1' },
      'jpush',
      'rid-1',
    ],
    [
      'JPush when the notification permission is refused',
      { permission: 'denied', rid: 'rid-2' },
      'jpush',
      'rid-2',
    ],
    ['the socket when JPush gives no id', { firebaseReachable: false, rid: '' }, 'wspush', 'id'],
    ['the socket when JPush fails', { playServices: false, rid: null }, 'wspush', 'id'],
    [
      'the socket without Play services or JPush',
      { playServices: false, jpush: false },
      'wspush',
      'id',
    ],
  ])('uses %s', async (_name, setup, provider, token) => {
    const { push } = await loadAndroid(setup)
    await push.enablePush()
    const posted = h.posts.at(-1) as Record<string, unknown>
    expect(posted.provider).toBe(provider)
    if (token !== 'id') expect(posted.token).toBe(token)
    expect(Object.keys(posted)).toEqual(['provider', 'token', 'platform', 'lang', 'tz', 'caps'])
    expect(posted).toMatchObject({ platform: 'android', lang: 'en', caps: ['channels_v2'] })
    expect(push.pushRegistration.value).toEqual({ provider, token: posted.token })
    expect(localStorage.getItem('zembrin_push_enabled')).toBe('1')
  })

  it('fails with "no push transport available" when nothing can serve', async () => {
    const { push } = await loadAndroid({ bridge: false, jpush: false })
    await expect(push.enablePush()).rejects.toThrow('no push transport available')
    expect(h.posts).toEqual([])
  })

  it('fails the whole choice when the server refuses the JPush registration', async () => {
    const { push } = await loadAndroid({ firebaseReachable: false, rid: 'rid-1' })
    h.answer = () => Promise.reject(new Error('refused'))
    await expect(push.enablePush()).rejects.toThrow('refused')
    expect(push.pushRegistration.value).toBeNull()
  })

  it('gives up the socket transport once Firebase serves', async () => {
    const { push, plugins } = await loadAndroid({}, { zembrin_push_device_id: 'dev-9' })
    await push.enablePush()
    expect(called(plugins.bridge, 'stopFallback')).toHaveLength(1)
    expect(h.deletes).toEqual([{ provider: 'wspush', token: 'dev-9' }])
    expect(localStorage.getItem('zembrin_push_device_id')).toBeNull()
  })

  it('starts the socket transport on the current deployment and restarts it after a switch', async () => {
    const { push, origin, plugins } = await loadAndroid(
      { playServices: false, jpush: false },
      { zembrin_token: 'acc', zembrin_refresh: 'ref' },
    )
    await push.initPush()
    const id = localStorage.getItem('zembrin_push_device_id')
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(called(plugins.bridge, 'startFallback')).toEqual([
      {
        wsUrl: 'wss://global.example.com/zembrin/api/v1/push/ws',
        accessToken: 'acc',
        refreshToken: 'ref',
        refreshUrl: `${G}/api/v1/users/refresh`,
      },
    ])
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.audits.sort()).toEqual(['calls', 'wspush'])

    origin.switchApiBase(C, 'test')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posts.map((p) => [p.provider, p.token])).toEqual([
      ['wspush', id],
      ['wspush', id],
    ])
    expect(called(plugins.bridge, 'startFallback').at(-1)).toMatchObject({
      wsUrl: 'wss://cn.example.cn/zembrin/api/v1/push/ws',
      refreshUrl: `${C}/api/v1/users/refresh`,
    })
  })

  it('retries a failed start a minute later, and stops once registered', async () => {
    const { push } = await loadAndroid({ playServices: false, jpush: false })
    h.answer = () => Promise.reject(new Error('offline'))
    await push.initPush()
    expect(h.posts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(h.posts).toHaveLength(1)
    h.answer = () => Promise.resolve({ ok: true })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(h.posts).toHaveLength(2)
    expect(push.pushRegistration.value?.provider).toBe('wspush')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(h.posts).toHaveLength(2)
  })

  it('gives up when the server does not confirm within 20 s', async () => {
    const { push } = await loadAndroid({ playServices: false, jpush: false })
    h.answer = () => new Promise(() => {})
    const outcome = push.enablePush().catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await outcome).toBe('push register timeout')
  })
})

describe('token changes', () => {
  it('posts a new token, then drops the old one; the same token changes nothing', async () => {
    const { push, plugins } = await loadAndroid()
    await push.enablePush()
    plugins.push?.emit('registration', { value: 'fcm-token' })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posts).toHaveLength(1)

    plugins.push?.emit('registration', { value: 'fcm-token-2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posts.at(-1)).toMatchObject({ provider: 'fcm', token: 'fcm-token-2' })
    expect(h.deletes).toEqual([{ provider: 'fcm', token: 'fcm-token' }])
    expect(push.pushRegistration.value).toEqual({ provider: 'fcm', token: 'fcm-token-2' })
  })

  it('keeps the old registration when the server refuses the new token', async () => {
    const { push, plugins } = await loadAndroid()
    await push.enablePush()
    h.answer = () => Promise.reject(new Error('refused'))
    plugins.push?.emit('registration', { value: 'fcm-token-2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.deletes).toEqual([])
    expect(push.pushRegistration.value?.token).toBe('fcm-token')
  })
})

describe('iOS', () => {
  async function loadIos(permission: string, token: string | null = 'apns-token') {
    const m = await load('ios')
    const plugins = {
      push: pushPlugin(token, permission),
      voip: shell.add('VoipPush', {
        getVoipToken: async () => ({ token: 'voip-token' }),
        getLaunchUrl: async () => ({ url: null }),
        clearLaunchUrl: async () => {},
      }),
    }
    return { ...m, plugins }
  }

  it('registers APNs and the VoIP token without asking when permission is granted', async () => {
    const { push, plugins } = await loadIos('granted')
    await push.enablePush()
    expect(h.posts).toEqual([
      {
        provider: 'apns_voip',
        token: 'voip-token',
        platform: 'ios',
        lang: 'en',
        tz: expect.anything(),
      },
      { provider: 'apns', token: 'apns-token', platform: 'ios', lang: 'en', tz: expect.anything() },
    ])
    expect(push.pushRegistration.value).toEqual({ provider: 'apns', token: 'apns-token' })
    await vi.advanceTimersByTimeAsync(0)
    expect(called(plugins.push, 'requestPermissions')).toHaveLength(0)
    expect(await push.isIosPushDenied()).toBe(false)
  })

  it('asks for permission only 1,200 ms after the orbit tutorial ends', async () => {
    h.ui.orreryTutorialActive = true
    const { push, plugins } = await loadIos('prompt')
    await push.enablePush()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(called(plugins.push, 'requestPermissions')).toHaveLength(0)
    h.ui.orreryTutorialActive = false
    await vi.advanceTimersByTimeAsync(1_199)
    expect(called(plugins.push, 'requestPermissions')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(called(plugins.push, 'requestPermissions')).toHaveLength(1)
  })

  it('reports a denied permission and still registers the token', async () => {
    const { push } = await loadIos('denied')
    await push.enablePush()
    expect(push.pushRegistration.value?.provider).toBe('apns')
    expect(await push.isIosPushDenied()).toBe(true)
  })

  it.each([
    ['no token within 15 s', null, 'push registration timeout'],
    ['a registration error', 'error', 'bad entitlement'],
  ])('fails on %s', async (_name, mode, message) => {
    const { push, plugins } = await loadIos('granted', null)
    const outcome = push.enablePush().catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(0)
    if (mode === 'error') plugins.push.emit('registrationError', { error: 'bad entitlement' })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await outcome).toBe(message)
  })

  it('fails with "push plugin missing" without the plugin', async () => {
    const { push } = await load('ios')
    await expect(push.enablePush()).rejects.toThrow('push plugin missing')
  })

  it('schedules a local notification with an id the plugin accepts', async () => {
    const { push } = await loadIos('granted')
    const local = shell.add('LocalNotifications', { schedule: async () => ({}) })
    vi.setSystemTime(new Date(8_000_000_000_000))
    await push.showLocalNotification({ body: 'Hi', url: '/chat?c=c1' })
    const [{ notifications }] = called(local, 'schedule') as [{ notifications: { id: number }[] }]
    expect(notifications[0]).toEqual({
      id: 8_000_000_000_000 % 2_147_483_647,
      title: 'Zembrin',
      body: 'Hi',
      extra: { url: '/chat?c=c1' },
    })
    expect(notifications[0].id).toBeLessThan(2_147_483_647)
  })
})

describe('launch addresses and taps', () => {
  const router = () =>
    ({ push: vi.fn(async () => undefined) }) as unknown as Router & {
      push: ReturnType<typeof vi.fn>
    }

  it('hands a call link to the call store and navigates to it', async () => {
    const m = await load('android')
    bridgePlugin(false, '/chat?c=conv-1&call=call-9&answer=1')
    const r = router()
    m.push.setPushRouter(r)
    await m.push.handleLaunchUrl()
    expect(h.callEvents).toEqual(['launch_url /chat?c=conv-1&call=call-9&answer=1'])
    expect(h.pendingCalls).toEqual([['conv-1', 'call-9', { answer: true }]])
    expect(r.push).toHaveBeenCalledWith('/chat?c=conv-1&call=call-9&answer=1')
  })

  it('drops a launch address that is not an in-app path', async () => {
    const m = await load('android')
    bridgePlugin(false, 'https://evil.example/chat?c=1&call=2')
    const r = router()
    m.push.setPushRouter(r)
    await m.push.handleLaunchUrl()
    expect(h.pendingCalls).toEqual([])
    expect(r.push).not.toHaveBeenCalled()
  })

  it('routes a tapped notification and a launch event through the router', async () => {
    const m = await loadAndroid()
    const r = router()
    m.push.setPushRouter(r)
    await m.push.initPush()
    m.plugins.push?.emit('pushNotificationActionPerformed', {
      notification: { data: { url: '/notifications' } },
    })
    m.plugins.push?.emit('pushNotificationActionPerformed', {
      notification: { data: { url: '//evil.example/x' } },
    })
    m.plugins.bridge?.emit('launchUrl', { url: '/chat?c=c2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(r.push.mock.calls).toEqual([['/notifications'], ['/chat?c=c2']])
    expect(called(m.plugins.bridge, 'clearLaunchUrl')).toHaveLength(1)
  })

  it.each<[string, unknown, string | null]>([
    ['a plain path', '/chat?c=1', '/chat?c=1'],
    ['a path with a fragment', '/profile/u1#about', '/profile/u1#about'],
    ['the own origin', 'https://app.example/network?tab=requests', '/network?tab=requests'],
    ['another origin', 'https://other.example/network', null],
    ['a protocol-relative address', '//other.example/x', null],
    ['a backslash', '/\\other.example', null],
    ['a tab that parsers strip', '/\t/other.example', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a relative path', 'chat', null],
    ['nothing', '', null],
    ['not text', 42, null],
  ])('in-app path of %s', async (_name, address, expected) => {
    const { inAppPath } = await import('./pushLinks')
    expect(inAppPath(address, 'https://app.example')).toBe(expected)
  })
})

describe('language', () => {
  it('tells the Android shell the preference and posts the new language', async () => {
    const { push, i18n, plugins } = await loadAndroid({}, { zembrin_lang: 'en' })
    push.startPushLanguageSync()
    await push.enablePush()
    i18n.setLangPref('zh')
    await vi.advanceTimersByTimeAsync(0)
    expect(called(plugins.bridge, 'setLang')).toEqual([{ lang: 'en' }, { lang: 'zh' }])
    expect(h.posts.map((p) => [p.provider, p.lang])).toEqual([
      ['fcm', 'en'],
      ['fcm', 'zh'],
    ])
  })
})

describe('sign-out', () => {
  it('removes the JPush registration and stops both native transports', async () => {
    const { push, plugins } = await loadAndroid({ firebaseReachable: false, rid: 'rid-1' })
    await push.enablePush()
    await push.pushLogoutCleanup()
    expect(h.deletes).toEqual([{ provider: 'jpush', token: 'rid-1' }])
    expect(called(plugins.bridge, 'stopFallback')).toHaveLength(1)
    expect(called(plugins.jpush, 'stop')).toHaveLength(1)
    expect(push.pushRegistration.value).toBeNull()
    expect(localStorage.getItem('zembrin_push_enabled')).toBe('1')
  })

  it('holds the sign-out at most 5 s when the server does not answer', async () => {
    const { push } = await loadAndroid()
    await push.enablePush()
    h.removal = () => new Promise(() => {})
    let done = false
    void push.pushLogoutCleanup().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(4_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(push.pushRegistration.value).toBeNull()
  })
})

describe('local notifications', () => {
  it('goes through PushBridge in the Android shell with the defaults', async () => {
    const { push } = await load('android')
    const bridge = bridgePlugin()
    await push.showLocalNotification({
      title: 'Ann',
      body: 'Hello',
      tag: 'conv-c1',
      url: '/chat?c=c1',
    })
    await push.showLocalNotification({})
    expect(called(bridge, 'showNotification')).toEqual([
      { kind: 'chat_message', title: 'Ann', body: 'Hello', url: '/chat?c=c1', tag: 'conv-c1' },
      { kind: 'chat_message', title: 'Zembrin', body: '', url: '/notifications', tag: '' },
    ])
  })

  it('shows nothing on the web while the page is visible', async () => {
    const { push } = await load('web')
    const showNotification = vi.fn(async () => {})
    vi.stubGlobal('Notification', { permission: 'granted' })
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ showNotification }) },
    })
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('visible')
    await push.showLocalNotification({ title: 'Ann' })
    expect(showNotification).not.toHaveBeenCalled()
    visibility.mockReturnValue('hidden')
    await push.showLocalNotification({ title: 'Ann', url: '/chat?c=c1' })
    expect(showNotification).toHaveBeenCalledWith('Ann', {
      body: '',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      tag: 'zembrin',
      data: { url: '/chat?c=c1' },
    })
  })
})
