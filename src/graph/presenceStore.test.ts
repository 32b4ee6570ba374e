import type { PresenceSession } from '../core/apiRecords'

const server = vi.hoisted(() => ({
  session: null as PresenceSession | null,
  startLiveLocation: vi.fn(),
  stopLiveLocation: vi.fn(),
  stopPresence: vi.fn(),
}))
vi.mock('../core/api', () => ({
  api: {
    startLiveLocation: server.startLiveLocation,
    stopLiveLocation: server.stopLiveLocation,
    stopPresence: server.stopPresence,
    getPresence: async () => {
      if (!server.session) throw new Error('No live location share')
      return server.session
    },
  },
}))

const NOW_S = 1_900_000_000

/** A fresh store (its state lives for the module's life). */
async function store() {
  vi.resetModules()
  return (await import('./presenceStore')).usePresenceStore()
}

beforeEach(() => {
  vi.clearAllMocks()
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
  expect(presence.state).toEqual({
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
  expect(presence.state).toEqual({ sharing: false, expiresAt: null, scopes: [] })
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
  expect(presence.state).toEqual({ sharing: false, expiresAt: null, scopes: [] })
  // The expiry timer of the ended share no longer runs.
  await vi.advanceTimersByTimeAsync(900_000)
  expect(server.stopPresence).not.toHaveBeenCalled()
})
