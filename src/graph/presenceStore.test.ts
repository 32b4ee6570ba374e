import type { PresenceSession } from '../core/apiRecords'

const server = vi.hoisted(() => ({
  session: null as PresenceSession | null,
  base: 'https://a.example/zembrin',
  startLiveLocation: vi.fn(),
  stopLiveLocation: vi.fn(),
  stopPresence: vi.fn(),
  startPresence: vi.fn(),
  extendPresence: vi.fn(),
  presencePos: vi.fn(),
  presenceWatch: vi.fn(),
  presenceUnwatch: vi.fn(),
}))
vi.mock('../core/api', () => ({
  api: {
    startLiveLocation: server.startLiveLocation,
    stopLiveLocation: server.stopLiveLocation,
    stopPresence: server.stopPresence,
    startPresence: server.startPresence,
    extendPresence: server.extendPresence,
    presencePos: server.presencePos,
    presenceWatch: server.presenceWatch,
    presenceUnwatch: server.presenceUnwatch,
    getPresence: async () => {
      if (!server.session) throw new Error('No live location share')
      return server.session
    },
  },
  apiRoot: () => `${server.base}/api/v1`,
}))

// The socket: listeners the test feeds, frames it records.
const socket = vi.hoisted(() => ({
  listeners: [] as ((f: Record<string, unknown>) => void)[],
  sent: [] as Record<string, unknown>[],
  connect: vi.fn(),
}))
vi.mock('../core/realtimeSocket', () => ({
  realtimeSocket: {
    on: (l: (f: Record<string, unknown>) => void) => {
      socket.listeners.push(l)
      return () => {}
    },
    connect: socket.connect,
    send: (f: Record<string, unknown>) => {
      socket.sent.push(f)
      return false
    },
  },
}))
vi.mock('../core/optimizeAudit', () => ({ requestOptimizeAudit: async () => {} }))

const frame = (f: Record<string, unknown>) => socket.listeners.forEach((l) => l(f))

const NOW_S = 1_900_000_000

/** A fresh store (its state lives for the module's life). */
async function store() {
  vi.resetModules()
  return (await import('./presenceStore')).usePresenceStore()
}

beforeEach(() => {
  vi.clearAllMocks()
  socket.listeners = []
  socket.sent = []
  localStorage.clear()
  localStorage.setItem('zembrin_user_id', 'me')
  server.presenceWatch.mockResolvedValue({ sharers: [] })
  server.presenceUnwatch.mockResolvedValue(null)
  server.presencePos.mockResolvedValue(null)
  vi.useFakeTimers({ now: NOW_S * 1000 })
  server.session = null
  server.startLiveLocation.mockResolvedValue({ conversation_id: 'c1' })
  server.stopLiveLocation.mockResolvedValue({ ok: true })
  server.stopPresence.mockResolvedValue(null)
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sharingToConv', () => {
  it.each([
    ['not sharing', null, false],
    ['a conversation scope without expiry', { type: 'conv', conversation_id: 'c1' }, true],
    [
      'a conversation scope that expires later',
      { type: 'conv', conversation_id: 'c1', expires_at: NOW_S + 5 },
      true,
    ],
    [
      'an expired conversation scope',
      { type: 'conv', conversation_id: 'c1', expires_at: NOW_S - 1 },
      false,
    ],
    ['a scope of another conversation', { type: 'conv', conversation_id: 'c2' }, false],
    ['a scope of the connections', { type: 'connections' }, false],
  ] as const)('%s: %s', async (_name, scope, want) => {
    const presence = await store()
    if (scope) {
      server.session = { expires_at: NOW_S + 60, scopes: [{ ...scope }] }
      await presence.startConvShare('c1')
    }
    expect(presence.sharingToConv('c1')).toBe(want)
  })
})

it('shares into a conversation, then takes the share session the server answers', async () => {
  const presence = await store()
  server.session = {
    expires_at: NOW_S + 900,
    scopes: [{ type: 'conv', conversation_id: 'c1', expires_at: NOW_S + 900 }],
  }
  await expect(presence.startConvShare('c1', 600)).resolves.toEqual({ conversation_id: 'c1' })
  expect(server.startLiveLocation).toHaveBeenCalledWith('c1', { duration_s: 600 })
  expect(presence.state).toMatchObject({
    sharing: true,
    expiresAt: NOW_S + 900,
    scopes: server.session.scopes,
  })
})

it('rejects with the API error when the share is refused, changing nothing', async () => {
  const presence = await store()
  server.startLiveLocation.mockRejectedValue(new Error('Conversation not found'))
  await expect(presence.startConvShare('c9')).rejects.toThrow('Conversation not found')
  expect(presence.state.sharing).toBe(false)
})

it('ends the share by itself at its expiry', async () => {
  const presence = await store()
  server.session = { expires_at: NOW_S + 900, scopes: [{ type: 'conv', conversation_id: 'c1' }] }
  await presence.startConvShare('c1')
  await vi.advanceTimersByTimeAsync(899_000)
  expect(presence.state.sharing).toBe(true)
  await vi.advanceTimersByTimeAsync(1_000)
  expect(presence.state).toMatchObject({ sharing: false, expiresAt: null, scopes: [] })
  expect(server.stopPresence).toHaveBeenCalledTimes(1)
})

it('keeps sharing after a stop while other audiences remain, and stops when none does', async () => {
  const presence = await store()
  server.session = {
    expires_at: NOW_S + 900,
    scopes: [
      { type: 'conv', conversation_id: 'c1', expires_at: NOW_S + 900 },
      { type: 'conv', conversation_id: 'c2', expires_at: NOW_S + 300 },
    ],
  }
  await presence.startConvShare('c1')
  server.session = { expires_at: NOW_S + 300, scopes: [server.session.scopes[1]] }
  server.stopLiveLocation.mockRejectedValue(new Error('offline'))
  await presence.stopConvShare('c1')
  expect(presence.state.sharing).toBe(true)
  expect(presence.state.expiresAt).toBe(NOW_S + 300)
  expect(presence.sharingToConv('c1')).toBe(false)
  expect(presence.sharingToConv('c2')).toBe(true)

  server.session = null
  await presence.stopConvShare('c2')
  expect(presence.state).toMatchObject({ sharing: false, expiresAt: null, scopes: [] })
  // The expiry timer of the ended share no longer runs.
  await vi.advanceTimersByTimeAsync(900_000)
  expect(server.stopPresence).not.toHaveBeenCalled()
})

/** A browser geolocation whose position watch the test feeds. */
function fakeGeolocation(fix: { latitude: number; longitude: number } | null) {
  const watchers = new Map<number, (p: GeolocationPosition) => void>()
  let next = 1
  const position = (c: { latitude: number; longitude: number }) =>
    ({ coords: { accuracy: 5, heading: null, ...c } }) as unknown as GeolocationPosition
  const geo = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      fix ? ok(position(fix)) : fail({ code: 1 } as GeolocationPositionError),
    watchPosition: vi.fn((ok: (p: GeolocationPosition) => void) => {
      watchers.set(next, ok)
      return next++
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
    move: (c: { latitude: number; longitude: number }) => watchers.forEach((cb) => cb(position(c))),
    get watching() {
      return watchers.size
    },
  }
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
  return geo
}

const sharer = (id: string, extra: Record<string, unknown> = {}) => ({
  user_id: id,
  name: `Member ${id}`,
  avatar_url: `/a/${id}.jpg`,
  lat: 31.2,
  lon: 121.5,
  accuracy: 10,
  heading: null,
  ts: NOW_S,
  expires_at: NOW_S + 600,
  ...extra,
})

describe('frames', () => {
  it('applies updates only while watching, never for the own id, and keeps missing fields', async () => {
    const presence = await store()
    presence.openMap()
    presence.closeMap()
    frame({ type: 'presence_update', ...sharer('u2') })
    expect(presence.state.others).toEqual({})

    presence.openMap()
    await vi.advanceTimersByTimeAsync(0)
    frame({ type: 'presence_started', ...sharer('u2') })
    frame({ type: 'presence_update', ...sharer('me') })
    frame({ type: 'presence_update', ...sharer('u3', { lat: null }) })
    frame({ type: 'presence_update', user_id: 'u2', lat: 40, lon: 116, accuracy: 3, ts: NOW_S + 5 })
    expect(presence.state.others).toEqual({
      u2: {
        name: 'Member u2',
        avatarUrl: '/a/u2.jpg',
        lat: 40,
        lon: 116,
        accuracy: 3,
        heading: null,
        ts: NOW_S + 5,
        expiresAt: NOW_S + 600,
      },
    })
  })

  it('removes a sharer on presence_stopped, also while not watching', async () => {
    const presence = await store()
    server.presenceWatch.mockResolvedValue({ sharers: [sharer('u2'), sharer('u3')] })
    presence.openMap()
    await vi.advanceTimersByTimeAsync(0)
    presence.closeMap()
    const seq = presence.state.seq
    frame({ type: 'presence_stopped', user_id: 'u2' })
    expect(Object.keys(presence.state.others)).toEqual(['u3'])
    expect(presence.state.seq).toBe(seq + 1)
    expect(server.presenceUnwatch).toHaveBeenCalledTimes(1)
  })
})

describe('refreshWatch', () => {
  it('leaves out the own id and entries without a position; a failed read keeps others', async () => {
    const presence = await store()
    server.presenceWatch.mockResolvedValue({
      sharers: [sharer('u2'), sharer('me'), sharer('u4', { lon: null })],
    })
    await presence.refreshWatch()
    expect(Object.keys(presence.state.others)).toEqual(['u2'])

    server.presenceWatch.mockRejectedValue(new Error('offline'))
    await expect(presence.refreshWatch()).resolves.toBeUndefined()
    expect(Object.keys(presence.state.others)).toEqual(['u2'])
  })

  it('reads the list again every 30 s while the map is open', async () => {
    const presence = await store()
    presence.openMap()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.presenceWatch).toHaveBeenCalledTimes(3)
    presence.closeMap()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.presenceWatch).toHaveBeenCalledTimes(3)
  })
})

describe('the sweep', () => {
  it('removes an expired sharer within 10 s', async () => {
    const presence = await store()
    server.presenceWatch.mockResolvedValue({ sharers: [sharer('u2', { expires_at: NOW_S + 3 })] })
    presence.openMap()
    await vi.advanceTimersByTimeAsync(0)
    expect(presence.state.others.u2).toBeDefined()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(presence.state.others).toEqual({})
  })

  it('ends an expired own share, keeping its expiry and audiences', async () => {
    const geo = fakeGeolocation({ latitude: 1, longitude: 2 })
    const presence = await store()
    const scopes = [{ type: 'connections' as const, expires_at: NOW_S + 15 }]
    server.session = { expires_at: NOW_S + 15, scopes }
    presence.openMap()
    await vi.advanceTimersByTimeAsync(0)
    expect(presence.state.sharing).toBe(true)
    expect(geo.watching).toBe(1)
    // The clock jumped (a device asleep): the sweep sees the expiry before the auto-stop fires.
    server.session = null
    vi.setSystemTime((NOW_S + 20) * 1000)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(presence.state).toMatchObject({ sharing: false, expiresAt: NOW_S + 15, scopes })
    expect(geo.watching).toBe(0)
    expect(presence.sharingToConv('c1')).toBe(false)
  })
})

describe('the own share', () => {
  it('a failed re-read clears sharing and stops tracking', async () => {
    const geo = fakeGeolocation({ latitude: 1, longitude: 2 })
    const presence = await store()
    server.session = { expires_at: NOW_S + 900, scopes: [{ type: 'connections' }] }
    await presence.readOwnShare()
    await vi.advanceTimersByTimeAsync(0)
    expect(geo.watching).toBe(1)
    server.session = null
    await presence.readOwnShare()
    expect(presence.state.sharing).toBe(false)
    expect(geo.watching).toBe(0)
  })

  it('stopping one conversation while other audiences remain keeps tracking', async () => {
    const geo = fakeGeolocation({ latitude: 1, longitude: 2 })
    const presence = await store()
    server.session = {
      expires_at: NOW_S + 900,
      scopes: [{ type: 'conv', conversation_id: 'c1' }, { type: 'connections' }],
    }
    await presence.startConvShare('c1')
    await vi.advanceTimersByTimeAsync(0)
    server.session = { expires_at: NOW_S + 600, scopes: [{ type: 'connections' }] }
    await presence.stopConvShare('c1')
    expect(presence.state).toMatchObject({ sharing: true, expiresAt: NOW_S + 600 })
    expect(geo.watching).toBe(1)
    geo.move({ latitude: 3, longitude: 4 })
    expect(socket.sent).toEqual([
      { type: 'presence_pos', lat: 3, lon: 4, accuracy: 5, heading: null },
    ])
  })

  it('starts without coordinates when there is no fix, and follows the position after', async () => {
    const geo = fakeGeolocation(null)
    const presence = await store()
    const scopes = [{ type: 'connections' as const }]
    server.startPresence.mockResolvedValue({ expires_at: NOW_S + 3600, scopes })
    await presence.startSharing(scopes, 3600)
    expect(server.startPresence).toHaveBeenCalledWith({ scopes, duration_s: 3600 })
    expect(presence.state).toMatchObject({ sharing: true, expiresAt: NOW_S + 3600, me: null })
    geo.move({ latitude: 5, longitude: 6 })
    expect(presence.state.me).toMatchObject({ lat: 5, lon: 6 })
    expect(socket.sent).toHaveLength(1)
  })

  it('sends the fix with the start, extends to the end the server answers, and stops', async () => {
    const geo = fakeGeolocation({ latitude: 1, longitude: 2 })
    const presence = await store()
    server.startPresence.mockResolvedValue({ expires_at: NOW_S + 900, scopes: [] })
    await presence.startSharing([{ type: 'radius', km: 5 }], 900)
    expect(server.startPresence).toHaveBeenCalledWith({
      scopes: [{ type: 'radius', km: 5 }],
      duration_s: 900,
      lat: 1,
      lon: 2,
      accuracy: 5,
      heading: null,
    })
    server.extendPresence.mockResolvedValue({ expires_at: NOW_S + 4500 })
    await presence.extendSharing(3600)
    expect(server.extendPresence).toHaveBeenCalledWith(3600)
    await vi.advanceTimersByTimeAsync(900_000)
    expect(presence.state.sharing).toBe(true)
    await presence.presenceLogoutCleanup()
    expect(presence.state).toMatchObject({ sharing: false, expiresAt: null, scopes: [] })
    expect(server.stopPresence).toHaveBeenCalledTimes(1)
    expect(geo.watching).toBe(0)
  })

  it('a refused start changes nothing', async () => {
    const presence = await store()
    server.startPresence.mockRejectedValue(new Error('Choose who can see you'))
    await expect(presence.startSharing([], 900)).rejects.toThrow('Choose who can see you')
    expect(presence.state.sharing).toBe(false)
  })
})

describe('in the Android shell', () => {
  async function androidStore() {
    vi.resetModules()
    const { installFakeShell } = await import('../core/testing/fakeShell')
    const shell = await installFakeShell({ platform: 'android' })
    const plugin = shell.add('PresenceLocation', {
      start: async () => ({}),
      update: async () => ({}),
      stop: async () => ({}),
    })
    const presence = (await import('./presenceStore')).usePresenceStore()
    return { presence, plugin }
  }

  beforeEach(() => {
    localStorage.setItem('zembrin_token', 'access-1')
    localStorage.setItem('zembrin_refresh', 'refresh-1')
    server.startPresence.mockResolvedValue({ expires_at: NOW_S + 900, scopes: [] })
  })

  it('starts the service, and a deployment switch while sharing starts it again with the new addresses', async () => {
    const { presence, plugin } = await androidStore()
    await presence.startSharing([{ type: 'connections' }], 900)
    expect(plugin.calls.map((c) => c.method)).toEqual(['start'])
    expect(plugin.calls[0].args[0]).toMatchObject({
      postUrl: 'https://a.example/zembrin/api/v1/presence/pos',
      refreshUrl: 'https://a.example/zembrin/api/v1/users/refresh',
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      expiresAtMs: (NOW_S + 900) * 1000,
      minIntervalMs: 3000,
      title: 'Sharing live location',
    })
    server.base = 'https://b.example/zembrin'
    window.dispatchEvent(new CustomEvent('zembrin:api-base-changed'))
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.calls.map((c) => c.method)).toEqual(['start', 'start'])
    expect(plugin.calls[1].args[0]).toMatchObject({
      postUrl: 'https://b.example/zembrin/api/v1/presence/pos',
    })
    server.base = 'https://a.example/zembrin'

    await presence.stopSharing()
    window.dispatchEvent(new CustomEvent('zembrin:api-base-changed'))
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.calls.map((c) => c.method)).toEqual(['start', 'start', 'stop'])
  })

  it.each([
    ['empty values', { access_token: '', refresh_token: '' }, ['access-1', 'refresh-1']],
    [
      'values that are not text',
      { access_token: 5, refresh_token: null },
      ['access-1', 'refresh-1'],
    ],
    ['one value', { access_token: 'access-2' }, ['access-2', 'refresh-1']],
    ['both values', { access_token: 'a3', refresh_token: 'r3' }, ['a3', 'r3']],
  ])('the tokens event with %s writes only real values', async (_name, tokens, want) => {
    const { presence, plugin } = await androidStore()
    await presence.startSharing([{ type: 'connections' }], 900)
    plugin.emit('tokens', tokens)
    expect([
      localStorage.getItem('zembrin_token'),
      localStorage.getItem('zembrin_refresh'),
    ]).toEqual(want)
  })

  it('the stopped event clears sharing only after the expiry', async () => {
    const { presence, plugin } = await androidStore()
    await presence.startSharing([{ type: 'connections' }], 900)
    plugin.emit('stopped', undefined)
    expect(presence.state.sharing).toBe(true)
    vi.setSystemTime((NOW_S + 900) * 1000)
    const seq = presence.state.seq
    plugin.emit('stopped', undefined)
    expect(presence.state).toMatchObject({ sharing: false, expiresAt: NOW_S + 900, seq: seq + 1 })
  })

  it('a service that fails to start rejects, leaving the server share standing', async () => {
    const { presence, plugin } = await androidStore()
    plugin.define('start', async () => {
      throw new Error('Location permission refused')
    })
    await expect(presence.startSharing([{ type: 'connections' }], 900)).rejects.toThrow(
      'Location permission refused',
    )
    expect(presence.state.sharing).toBe(true)
    await presence.stopSharing()
    expect(server.stopPresence).toHaveBeenCalledTimes(1)
  })

  it('the service reports positions as the own position', async () => {
    const { presence, plugin } = await androidStore()
    await presence.startSharing([{ type: 'connections' }], 900)
    plugin.emit('location', { lat: 10, lon: 20, accuracy: 8, heading: 90 })
    expect(presence.state.me).toEqual({ lat: 10, lon: 20, accuracy: 8, heading: 90, ts: NOW_S })
  })
})

it('in the iOS shell one background watcher reports positions to the server until the stop', async () => {
  vi.resetModules()
  const { installFakeShell } = await import('../core/testing/fakeShell')
  const shell = await installFakeShell({ platform: 'ios' })
  let report: ((location: unknown, error?: unknown) => void) | null = null
  const plugin = shell.add('BackgroundGeolocation', {
    addWatcher: async (_options: unknown, cb: unknown) => {
      report = cb as typeof report
      return 'w1'
    },
    removeWatcher: async () => ({}),
  })
  const presence = (await import('./presenceStore')).usePresenceStore()
  server.session = { expires_at: NOW_S + 900, scopes: [{ type: 'connections' }] }
  server.startPresence.mockResolvedValue(server.session)
  await presence.startSharing([{ type: 'connections' }], 900)
  await presence.readOwnShare()
  await vi.advanceTimersByTimeAsync(0)
  expect(plugin.calls.map((c) => c.method)).toEqual(['addWatcher'])
  expect(plugin.calls[0].args[0]).toEqual({
    backgroundTitle: 'Sharing live location',
    backgroundMessage: 'Zembrin is sharing your location on the map. Open the app to stop.',
    requestPermissions: true,
    distanceFilter: 5,
  })
  report!(null, new Error('denied'))
  report!({ latitude: 1, longitude: 2, accuracy: 9, bearing: 45 })
  await vi.advanceTimersByTimeAsync(0)
  expect(server.presencePos).toHaveBeenCalledTimes(1)
  expect(server.presencePos).toHaveBeenCalledWith({ lat: 1, lon: 2, accuracy: 9, heading: 45 })
  expect(presence.state.me).toMatchObject({ lat: 1, lon: 2, heading: 45 })

  await presence.stopSharing()
  expect(plugin.calls.at(-1)).toEqual({ method: 'removeWatcher', args: [{ id: 'w1' }] })
})
