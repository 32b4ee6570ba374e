import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeShell } from './testing/fakeShell'

type Net = typeof import('./netStatus')
type Action =
  | 'fail'
  | 'timeout'
  | 'answer'
  | 'wsUp'
  | 'wsDown'
  | 'wsEnded'
  | 'offline'
  | 'online'
  | 'hide'
  | 'show'
type Status = 'online' | 'poor' | 'offline'

const T0 = 1_767_225_600_000
let visibility: DocumentVisibilityState = 'visible'
let fetchFailureEvents = 0
const countFailures = () => fetchFailureEvents++

async function load(opts: { native?: boolean; token?: boolean } = {}) {
  vi.resetModules()
  localStorage.clear()
  if (opts.token ?? true) localStorage.setItem('zembrin_token', 't')
  const shell = opts.native ? await installFakeShell() : null
  const net: Net = await import('./netStatus')
  return { net, shell }
}

function act(net: Net, a: Action): void {
  switch (a) {
    case 'fail':
      return net.noteFetchFailure(new TypeError('Failed to fetch'))
    case 'timeout':
      return net.noteFetchFailure(new DOMException('timed out', 'TimeoutError'))
    case 'answer':
      return net.noteFetchSuccess()
    case 'wsUp':
    case 'wsDown':
      return net.reportSocketUp(a === 'wsUp')
    case 'wsEnded':
      return net.reportSocketEnded(true)
    case 'offline':
    case 'online':
      window.dispatchEvent(new Event(a))
      return
    case 'hide':
    case 'show':
      visibility = a === 'show' ? 'visible' : 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  visibility = 'visible'
  fetchFailureEvents = 0
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  window.addEventListener('zembrin:fetch-failures', countFailures)
})
afterEach(() => {
  window.removeEventListener('zembrin:fetch-failures', countFailures)
  vi.useRealTimers()
})

describe('NetStatus timeline', () => {
  it.each<{
    name: string
    token?: boolean
    events: [number, Action][]
    expect: [number, Status][]
  }>([
    {
      name: 'one failure changes nothing',
      events: [[0, 'fail']],
      expect: [
        [0, 'online'],
        [40_000, 'online'],
      ],
    },
    {
      name: 'a second failure within 30 s is offline until 30.5 s after it',
      events: [
        [0, 'fail'],
        [10_000, 'fail'],
      ],
      expect: [
        [9_999, 'online'],
        [10_000, 'offline'],
        [40_499, 'offline'],
        [40_500, 'online'],
      ],
    },
    {
      name: 'a failure more than 30 s after the previous one restarts the count',
      events: [
        [0, 'fail'],
        [31_000, 'fail'],
      ],
      expect: [[31_000, 'online']],
    },
    {
      name: 'an answered request ends offline at once',
      events: [
        [0, 'fail'],
        [1_000, 'fail'],
        [5_000, 'answer'],
      ],
      expect: [
        [1_000, 'offline'],
        [5_000, 'online'],
      ],
    },
    {
      name: 'a time-out is poor for 30 s',
      events: [[0, 'timeout']],
      expect: [
        [0, 'poor'],
        [30_499, 'poor'],
        [30_500, 'online'],
      ],
    },
    {
      name: 'a time-out then an answer is online at once',
      events: [
        [0, 'timeout'],
        [2_000, 'answer'],
      ],
      expect: [
        [1_999, 'poor'],
        [2_000, 'online'],
      ],
    },
    {
      name: 'the device going offline wins over everything',
      events: [
        [1_000, 'offline'],
        [2_000, 'answer'],
        [3_000, 'online'],
      ],
      expect: [
        [1_000, 'offline'],
        [2_000, 'offline'],
        [3_000, 'online'],
      ],
    },
    {
      name: 'a socket down for more than 10 s is poor',
      events: [[0, 'wsDown']],
      expect: [
        [10_000, 'online'],
        [10_499, 'online'],
        [10_500, 'poor'],
      ],
    },
    {
      name: 'a second down report keeps the first time',
      events: [
        [0, 'wsDown'],
        [8_000, 'wsDown'],
      ],
      expect: [[10_500, 'poor']],
    },
    {
      name: 'a socket that comes back up is online',
      events: [
        [0, 'wsDown'],
        [11_000, 'wsUp'],
      ],
      expect: [
        [10_500, 'poor'],
        [11_000, 'online'],
      ],
    },
    {
      name: 'a socket that gave up for the session is poor at once, until it opens again',
      events: [
        [0, 'wsDown'],
        [1_000, 'wsEnded'],
        [30_000, 'wsUp'],
      ],
      expect: [
        [999, 'online'],
        [1_000, 'poor'],
        [29_999, 'poor'],
        [30_000, 'online'],
      ],
    },
    {
      name: 'a socket down without a stored token does not count',
      token: false,
      events: [[0, 'wsDown']],
      expect: [[20_000, 'online']],
    },
    {
      name: 'a worse state is held back for 2 s after the page becomes visible',
      events: [
        [0, 'hide'],
        [0, 'wsDown'],
        [20_000, 'show'],
      ],
      expect: [
        [19_999, 'online'],
        [22_000, 'online'],
        [22_099, 'online'],
        [22_100, 'poor'],
      ],
    },
    {
      name: 'a better state is adopted at once during the hold',
      events: [
        [0, 'fail'],
        [100, 'fail'],
        [1_000, 'hide'],
        [5_000, 'show'],
        [5_500, 'answer'],
      ],
      expect: [
        [5_000, 'offline'],
        [5_500, 'online'],
      ],
    },
    {
      name: 'after poor an answer leaves the socket rule in force',
      events: [
        [0, 'wsDown'],
        [1_000, 'timeout'],
        [20_000, 'answer'],
      ],
      expect: [
        [1_000, 'poor'],
        [20_000, 'poor'],
        [20_001, 'poor'],
      ],
    },
  ])('$name', async ({ token, events, expect: checks }) => {
    const { net } = await load({ token })
    net.init()
    const state = net.useNetStatus().state
    const moments = [...new Set([...events.map(([t]) => t), ...checks.map(([t]) => t)])].sort(
      (a, b) => a - b,
    )
    let now = 0
    for (const t of moments) {
      await vi.advanceTimersByTimeAsync(t - now)
      now = t
      for (const [at, a] of events) if (at === t) act(net, a)
      for (const [at, status] of checks) {
        if (at === t) expect(state.status, `status at ${t} ms`).toBe(status)
      }
    }
  })
})

describe('NetStatus details', () => {
  it('keeps when offline began, and 0 otherwise', async () => {
    const { net } = await load()
    net.init()
    const state = net.useNetStatus().state
    expect(state.offlineSince).toBe(0)
    await vi.advanceTimersByTimeAsync(1_000)
    act(net, 'offline')
    await vi.advanceTimersByTimeAsync(5_000)
    act(net, 'fail')
    act(net, 'fail')
    expect(state).toMatchObject({ netUp: false, status: 'offline', offlineSince: T0 + 1_000 })
    expect(net.isOffline()).toBe(true)
    act(net, 'online')
    expect(state).toMatchObject({ netUp: true, status: 'offline', offlineSince: T0 + 1_000 })
    act(net, 'answer')
    expect(state).toMatchObject({ netUp: true, status: 'online', offlineSince: 0 })
  })

  it('raises zembrin:fetch-failures from the second failure on, while the device is online', async () => {
    const { net } = await load()
    net.init()
    act(net, 'fail')
    expect(fetchFailureEvents).toBe(0)
    act(net, 'fail')
    act(net, 'fail')
    expect(fetchFailureEvents).toBe(2)
    act(net, 'timeout')
    expect(fetchFailureEvents).toBe(2)
    act(net, 'offline')
    act(net, 'fail')
    expect(fetchFailureEvents).toBe(2)
  })

  it('useNetStatus hands out the read-only state and the start-up operation', async () => {
    const { net } = await load()
    const { state, init } = net.useNetStatus()
    init()
    window.dispatchEvent(new Event('offline'))
    expect(state).toMatchObject({ netUp: false, status: 'offline' })
    window.dispatchEvent(new Event('online'))
    expect(state).toMatchObject({ netUp: true, status: 'online' })
  })

  it('starts offline when the navigator says so, and only once', async () => {
    const { net } = await load()
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    net.init()
    expect(net.useNetStatus().state).toMatchObject({ netUp: false, status: 'offline' })
    onLine.mockReturnValue(true)
    net.init()
    expect(net.useNetStatus().state.netUp).toBe(false)
  })

  it('reports the socket state', async () => {
    const { net } = await load()
    net.reportSocketUp(true)
    expect(net.useNetStatus().state.wsUp).toBe(true)
    net.reportSocketUp(false)
    expect(net.useNetStatus().state.wsUp).toBe(false)
  })

  it('follows the shell network plugin at start, on its events and when visible again', async () => {
    const { net, shell } = await load({ native: true })
    shell!.network.connected = false
    net.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(net.useNetStatus().state).toMatchObject({ netUp: false, status: 'offline' })

    shell!.networkPlugin.emit('networkStatusChange', { connected: true })
    expect(net.useNetStatus().state).toMatchObject({ netUp: true, status: 'online' })

    act(net, 'hide')
    act(net, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect(net.useNetStatus().state.netUp).toBe(false)
    expect(shell!.networkPlugin.calls.filter((c) => c.method === 'getStatus')).toHaveLength(2)
  })

  it('ignores a failing shell network plugin', async () => {
    const { net, shell } = await load({ native: true })
    shell!.networkPlugin.define('getStatus', () => Promise.reject(new Error('no bridge')))
    net.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(net.useNetStatus().state).toMatchObject({ netUp: true, status: 'online' })
  })
})
