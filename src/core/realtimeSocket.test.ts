import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A WebSocket stand-in the tests drive by hand: `open`, `message`, `serverClose`, `finishClose`.
class FakeWebSocket {
  static instances: FakeWebSocket[] = []
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  readyState = 0
  sent: string[] = []
  closeCalls = 0
  failSends = false
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }
  send(data: string) {
    if (this.readyState !== 1 || this.failSends) throw new Error('not open')
    this.sent.push(data)
  }
  close() {
    this.closeCalls++
    if (this.readyState < 2) this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  message(data: unknown) {
    this.onmessage?.({ data })
  }
  /** The server closes (or the connection fails) with `code`. */
  serverClose(code: number) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  /** The closing handshake the client started completes. */
  finishClose() {
    this.readyState = 3
    this.onclose?.({ code: 1005 })
  }
  frames() {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>)
  }
}

const shell = await vi.hoisted(async () =>
  (await import('./testing/shellDouble')).createShellDouble(),
)
const env = vi.hoisted(() => ({
  base: 'https://api.example.test/zembrin/',
  refreshSession: vi.fn<() => Promise<boolean>>(),
  probeAccountState: vi.fn<() => Promise<void>>(),
  appStateListeners: [] as ((s: { isActive: boolean }) => void)[],
  reportSocketUp: vi.fn<(up: boolean) => void>(),
  reportSocketEnded: vi.fn<(ended: boolean) => void>(),
}))

vi.mock('./platform', () => shell.platformModule)
vi.mock('./nativeShell', () => shell.nativeShellModule)
vi.mock('./netStatus', () => ({
  reportSocketUp: env.reportSocketUp,
  reportSocketEnded: env.reportSocketEnded,
}))
vi.mock('./apiOrigin', () => ({ currentApiBase: () => env.base }))
vi.mock('./transport', () => ({
  refreshSession: env.refreshSession,
  probeAccountState: env.probeAccountState,
}))

type SocketModule = typeof import('./realtimeSocket')
let mod: SocketModule
let verification: typeof import('./verificationGate')
let session: typeof import('./session')

async function load(opts: { native?: boolean; token?: string | null } = {}) {
  if (opts.native) {
    shell.shell('android', {
      App: {
        addListener: (_e: string, cb: (s: { isActive: boolean }) => void) => {
          env.appStateListeners.push(cb)
          return Promise.resolve({ remove: () => {} })
        },
      },
    })
  } else {
    shell.web()
  }
  if (opts.token !== null) localStorage.setItem('zembrin_token', opts.token ?? 'tok en/1')
  vi.resetModules()
  mod = await import('./realtimeSocket')
  verification = await import('./verificationGate')
  session = await import('./session')
  return mod.realtimeSocket
}

function last(): FakeWebSocket {
  return FakeWebSocket.instances[FakeWebSocket.instances.length - 1]
}

function setAppState(isActive: boolean) {
  for (const cb of env.appStateListeners) cb({ isActive })
}

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

// Each test loads a fresh module; the page listeners of earlier loads are removed after it.
const pageListeners: [EventTarget, string, EventListenerOrEventListenerObject][] = []
function trackListeners(target: EventTarget) {
  const add = target.addEventListener.bind(target)
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) pageListeners.push([target, type, listener])
    add(type, listener, options)
  })
}

beforeEach(() => {
  trackListeners(window)
  trackListeners(document)
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  FakeWebSocket.instances = []
  env.appStateListeners = []
  env.base = 'https://api.example.test/zembrin/'
  env.refreshSession.mockReset().mockResolvedValue(true)
  env.probeAccountState.mockReset().mockResolvedValue()
  env.reportSocketUp.mockReset()
  env.reportSocketEnded.mockReset()
  localStorage.clear()
})

afterEach(() => {
  mod?.realtimeSocket.close()
  for (const [target, type, listener] of pageListeners.splice(0)) {
    target.removeEventListener(type, listener)
  }
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('socketUrl', () => {
  it.each([
    [
      'https://api.example.test/zembrin/',
      'a b/+',
      'wss://api.example.test/zembrin/api/v1/chat/ws?token=a%20b%2F%2B&platform=web',
    ],
    [
      'http://127.0.0.1:8710/zembrin',
      null,
      'ws://127.0.0.1:8710/zembrin/api/v1/chat/ws?platform=web',
    ],
    ['', 't1', `ws://${window.location.host}/api/v1/chat/ws?token=t1&platform=web`],
  ])('base %s with token %s gives %s', async (base, token, url) => {
    env.base = base
    await load({ token })
    expect(mod.socketUrl()).toBe(url)
  })
})

describe('RealtimeSocket', () => {
  it('backs off 1, 2, 4, 8, 15, 15 s and resets once a connection stayed open 30 s', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const s = await load()
    s.connect()
    last().open()
    last().serverClose(1006)
    for (const delay of [1000, 2000, 4000, 8000, 15000, 15000]) {
      const before = FakeWebSocket.instances.length
      vi.advanceTimersByTime(delay - 1)
      expect(FakeWebSocket.instances.length).toBe(before)
      vi.advanceTimersByTime(1)
      expect(FakeWebSocket.instances.length).toBe(before + 1)
      // The server accepts and at once closes again: no reset.
      last().open()
      last().serverClose(1006)
    }
    vi.advanceTimersByTime(15000)
    last().open()
    vi.advanceTimersByTime(30_000)
    last().serverClose(1006)
    const before = FakeWebSocket.instances.length
    vi.advanceTimersByTime(1000)
    expect(FakeWebSocket.instances.length).toBe(before + 1)
  })

  it.each([
    { random: 0, delays: [1000, 2000, 4000] },
    { random: 0.5, delays: [750, 1500, 3000] },
    { random: 0.999, delays: [501, 1001, 2002] },
  ])('takes up to half of each delay off at random ($random)', async ({ random, delays }) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    const s = await load()
    s.connect()
    last().serverClose(1006)
    for (const delay of delays) {
      const before = FakeWebSocket.instances.length
      vi.advanceTimersByTime(delay - 1)
      expect(FakeWebSocket.instances.length).toBe(before)
      vi.advanceTimersByTime(1)
      expect(FakeWebSocket.instances.length).toBe(before + 1)
      last().serverClose(1006)
    }
  })

  it('sends the heartbeat text every 25 s while open', async () => {
    const s = await load()
    s.connect()
    last().open()
    vi.advanceTimersByTime(24_999)
    expect(last().sent).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(25_000)
    expect(last().sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
  })

  it('caps the queue at 200, dropping the oldest, and never starts without a token', async () => {
    const s = await load({ token: null })
    for (let i = 0; i < 201; i++) expect(s.send({ type: 'message', n: i })).toBe(false)
    expect(s.queue).toHaveLength(200)
    expect(JSON.parse(s.queue[0].payload).n).toBe(1)
    expect(FakeWebSocket.instances).toHaveLength(0)
    expect(s.sendEphemeral({ type: 'typing' })).toBe(false)
    expect(s.queue).toHaveLength(200)
  })

  it('drops queued frames older than 60 s at the flush and sends the rest in order', async () => {
    const s = await load({ token: null })
    s.send({ type: 'message', n: 'old' })
    vi.advanceTimersByTime(60_001)
    s.send({ type: 'message', n: 'a' })
    s.send({ type: 'message', n: 'b' })
    localStorage.setItem('zembrin_token', 't')
    expect(s.send({ type: 'message', n: 'c' })).toBe(false) // a token now: connects on demand
    expect(FakeWebSocket.instances).toHaveLength(1)
    last().open()
    expect(
      last()
        .frames()
        .map((f) => f.n),
    ).toEqual(['a', 'b', 'c'])
    expect(s.queue).toHaveLength(0)
    expect(s.send({ type: 'message', n: 'd' })).toBe(true)
  })

  it('queues a frame whose write fails instead of losing it', async () => {
    const s = await load()
    s.connect()
    last().open()
    last().failSends = true
    expect(s.send({ type: 'message' })).toBe(false)
    expect(s.queue).toHaveLength(1)
  })

  it.each([
    { code: 4406, gate: true, probe: 0, refresh: 0, reconnects: false },
    { code: 4407, gate: false, probe: 1, refresh: 0, reconnects: false },
    { code: 4401, gate: false, probe: 0, refresh: 1, reconnects: true },
    { code: 1011, gate: false, probe: 0, refresh: 0, reconnects: true },
  ])('close code $code', async ({ code, gate, probe, refresh, reconnects }) => {
    const s = await load()
    const seen: string[] = []
    s.on((f) => seen.push(f.type))
    s.connect()
    last().open()
    last().serverClose(code)
    expect(seen).toEqual(['_open', '_close'])
    // The chat store's listener reports the socket's state; the socket itself does not.
    expect(env.reportSocketUp).not.toHaveBeenCalled()
    expect(verification.verificationGate.required).toBe(gate)
    expect(env.probeAccountState).toHaveBeenCalledTimes(probe)
    expect(env.refreshSession).toHaveBeenCalledTimes(refresh)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWebSocket.instances.length > 1).toBe(reconnects)
    if (gate) {
      s.connect()
      s.send({ type: 'message' })
      expect(FakeWebSocket.instances).toHaveLength(1)
    }
  })

  it('refreshes for 4401 at most 3 times, and again once a connection stayed open 30 s', async () => {
    const s = await load()
    s.connect()
    for (let i = 0; i < 4; i++) {
      last().open()
      last().serverClose(4401)
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(env.refreshSession).toHaveBeenCalledTimes(3)
    expect(FakeWebSocket.instances).toHaveLength(4)
    expect(s.shouldRun).toBe(false)
    // Something starts it again; this time the connection holds for 30 s.
    s.connect()
    last().open()
    vi.advanceTimersByTime(30_000)
    last().serverClose(4401)
    await vi.advanceTimersByTimeAsync(0)
    expect(env.refreshSession).toHaveBeenCalledTimes(4)
    expect(FakeWebSocket.instances).toHaveLength(6)
  })

  it('after the 4401 limit ends in a state the connectivity state is told, until it opens again', async () => {
    const s = await load()
    s.connect()
    for (let i = 0; i < 3; i++) {
      last().open()
      last().serverClose(4401)
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(env.reportSocketEnded).not.toHaveBeenCalled()
    last().open()
    last().serverClose(4401)
    expect(s.ended).toBe(true)
    expect(env.reportSocketEnded.mock.calls).toEqual([[true]])
    s.connect()
    last().open()
    expect(s.ended).toBe(false)
    expect(env.reportSocketEnded.mock.calls).toEqual([[true], [false]])
  })

  it('leaves the socket stopped after a refused refresh', async () => {
    env.refreshSession.mockResolvedValue(false)
    const s = await load()
    s.connect()
    last().open()
    last().serverClose(4401)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(s.shouldRun).toBe(false)
    expect(s.ended).toBe(true)
  })

  it('ignores the events of a superseded connection', async () => {
    const s = await load()
    const seen: string[] = []
    s.on((f) => seen.push(f.type))
    s.connect()
    const first = last()
    first.open()
    s.close()
    s.connect()
    const second = last()
    second.open()
    seen.length = 0
    first.message('{"type":"chat"}')
    first.finishClose()
    expect(seen).toEqual([])
    expect(s.ws).toBe(second)
    expect(s.heartbeat).not.toBeNull()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWebSocket.instances).toHaveLength(2)
  })

  it('passes frames on past a throwing listener and drops what is not a JSON frame', async () => {
    const s = await load()
    const seen: unknown[] = []
    s.on(() => {
      throw new Error('boom')
    })
    const off = s.on((f) => seen.push(f))
    s.connect()
    last().open()
    seen.length = 0
    // Types with a leading underscore are the socket's own: a server cannot raise them.
    for (const text of [
      'not json',
      '[1]',
      'null',
      '{"x":1}',
      '{"type":"_open"}',
      '{"type":"_close"}',
    ])
      last().message(text)
    last().message('{"type":"notification","id":7}')
    expect(seen).toEqual([{ type: 'notification', id: 7 }])
    off()
    last().message('{"type":"notification"}')
    expect(seen).toHaveLength(1)
  })

  it('hands a listener awaited by name the server frames that came before it, in order', async () => {
    const s = await load()
    const held = await import('./heldFrames')
    held.holdFramesFor('late')
    s.connect()
    last().open()
    last().message('{"type":"call_ring","call_id":"k1"}')
    last().message('{"type":"message","seq":1}')
    const early: string[] = []
    s.on((f) => early.push(f.type))
    const late: string[] = []
    s.on((f) => late.push(f.type), 'late')
    expect(late).toEqual(['call_ring', 'message'])
    last().message('{"type":"call_cancel","call_id":"k1"}')
    expect(late).toEqual(['call_ring', 'message', 'call_cancel'])
    // The others get only what comes once they listen; the socket's own notices are never kept.
    expect(early).toEqual(['call_cancel'])
    const again: string[] = []
    s.on((f) => again.push(f.type), 'late')
    expect(again).toEqual([])
  })

  it('the token hook connects a stopped socket once tokens are stored', async () => {
    const s = await load({ token: null })
    session.storeTokens({ access_token: 'fresh' })
    expect(s.shouldRun).toBe(true)
    expect(last().url).toContain('token=fresh')
  })

  it('reconnects to the new base on a deployment switch, and a stopped socket stays stopped', async () => {
    const s = await load()
    s.connect()
    last().open()
    env.base = 'https://cn.example.test/zembrin'
    window.dispatchEvent(new CustomEvent('zembrin:api-base-changed'))
    expect(last().closeCalls).toBe(1)
    last().finishClose()
    vi.advanceTimersByTime(1000)
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(last().url.startsWith('wss://cn.example.test/zembrin/api/v1/chat/ws?')).toBe(true)
    s.close()
    last().finishClose()
    window.dispatchEvent(new CustomEvent('zembrin:api-base-changed'))
    vi.advanceTimersByTime(60_000)
    expect(FakeWebSocket.instances).toHaveLength(2)
  })
})

describe('shell lifecycle', () => {
  it('on the web, hiding the page neither closes nor announces anything', async () => {
    const s = await load()
    s.connect()
    last().open()
    setVisibility('hidden')
    expect(s.isOpen).toBe(true)
    expect(last().sent).toEqual([])
    setVisibility('visible')
  })

  it('going to the background without a keep-alive announces and closes', async () => {
    const s = await load({ native: true })
    s.connect()
    last().open()
    setAppState(false)
    setVisibility('hidden') // both sources fire for one transition
    expect(last().frames()).toEqual([{ type: 'visibility', visible: false }])
    expect(s.shouldRun).toBe(false)
    last().finishClose()
    setAppState(true)
    setVisibility('visible')
    expect(FakeWebSocket.instances).toHaveLength(2)
    last().open()
    expect(last().sent).toEqual([])
    setAppState(true) // a second return while open announces again
    expect(last().frames()).toEqual([{ type: 'visibility', visible: true }])
  })

  it('stays open while a predicate holds and closes once the last one ends', async () => {
    const s = await load({ native: true })
    let ringing = true
    let transferring = true
    mod.setSocketKeepAlive(() => ringing)
    const remove = mod.addSocketKeepAlive(() => transferring)
    s.connect()
    last().open()
    setAppState(false)
    expect(s.isOpen).toBe(true)
    expect(last().sent).toEqual([])
    ringing = false
    mod.closeSocketIfBackground()
    expect(s.isOpen).toBe(true)
    transferring = false
    remove()
    mod.closeSocketIfBackground()
    mod.closeSocketIfBackground()
    expect(last().frames()).toEqual([{ type: 'visibility', visible: false }])
    expect(s.shouldRun).toBe(false)
    expect(last().readyState).toBe(FakeWebSocket.CLOSING)
  })

  it('in the background opens only with a predicate and announces at once', async () => {
    const s = await load({ native: true })
    setAppState(false)
    s.connect()
    expect(FakeWebSocket.instances).toHaveLength(0)
    mod.addSocketKeepAlive(() => {
      throw new Error('counts as false')
    })
    let calling = true
    mod.setSocketKeepAlive(() => calling)
    s.connect()
    last().open()
    expect(last().frames()).toEqual([{ type: 'visibility', visible: false }])
    // A reconnect timer that fires in the background with no predicate stops the socket.
    last().serverClose(1006)
    calling = false
    vi.advanceTimersByTime(1000)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(s.shouldRun).toBe(false)
  })
})
