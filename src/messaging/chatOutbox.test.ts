import type { ChatMessage, MessageFrame } from './chatRecords'
import { PENDING_SEQ } from './chatRecords'
import type { OutboxRecord } from './store/cacheRecords'
import type { ChatApiStub } from './testing/chatApiStub'
import { conv, flush, msg } from './testing/chatFixtures'
import type { FakeSocket } from './testing/fakeSocket'

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  api: (await import('./testing/chatApiStub')).chatApiStub(),
}))
vi.mock('../core/realtimeSocket', async () =>
  (await import('./testing/fakeSocket')).fakeSocketModule(),
)
vi.mock('../core/push', () => ({ showLocalNotification: vi.fn(async () => {}) }))
const net = vi.hoisted(() => ({ status: 'online' as string }))
vi.mock('../core/netStatus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/netStatus')>()),
  useNetStatus: () => ({ state: net, init() {} }),
  isOffline: () => net.status === 'offline',
}))
vi.mock('./store/chatCache', async (importOriginal) =>
  (await import('./testing/chatCacheMock')).quietChatCache(
    await importOriginal<typeof import('./store/chatCache')>(),
  ),
)

let store: ReturnType<typeof import('./chatStore').useChatStore>
let api: ChatApiStub
let socket: FakeSocket
let cache: typeof import('./store/chatCache')
let outbox: typeof import('./store/outbox')

beforeAll(() => import('./chatStore'), 60_000)

/** Starts the store with the cache outbox holding `records`; the socket stays closed. */
async function start(records: OutboxRecord[] = []) {
  vi.useRealTimers()
  vi.resetAllMocks()
  vi.resetModules()
  net.status = 'online'
  localStorage.setItem('zembrin_user_id', 'me')
  const chat = await import('./chatStore')
  api = (await import('../core/api')).api as unknown as ChatApiStub
  socket = (await import('../core/realtimeSocket')).realtimeSocket as unknown as FakeSocket
  socket.reset()
  cache = await import('./store/chatCache')
  vi.mocked(cache.readCachedWindow).mockResolvedValue([])
  vi.mocked(cache.readOutboxRows).mockResolvedValue(records)
  api.getLiveLocations.mockResolvedValue([])
  api.listConversationsConditional.mockResolvedValue({ etag: '"t"', list: [conv('c1')] })
  store = chat.useChatStore()
  outbox = await chat.loadOutbox()
  store.init()
  for (let i = 0; i < 50 && !socket.listenerCount; i++) await flush()
  await store.loadConversations()
  await store.ensureThread('c1')
  for (let i = 0; i < 5; i++) await flush()
  socket.sends.length = 0
  vi.useFakeTimers()
}

beforeEach(() => start())
afterEach(() => vi.useRealTimers())

const rows = () => store.thread('c1').messages
const row = (i = 0) => rows().filter((m) => m.seq === PENDING_SEQ)[i]
const messageFrames = () => socket.frames('message') as unknown as MessageFrame[]
const ids = () => messageFrames().map((f) => f.client_msg_id)
const state = (m: ChatMessage) => [m._pending, m._failed ?? false, m._failReason || null]

/** The server's copy of an own send. */
const echo = (clientId: string, seq: number) =>
  socket.emit({
    type: 'message',
    message: msg(seq, { sender_id: 'me', client_msg_id: clientId, body: 'stored' }),
  })

async function send(text = 'hello'): Promise<string> {
  await store.sendText('c1', text)
  return row(rows().filter((m) => m.seq === PENDING_SEQ).length - 1).client_msg_id!
}

describe('acknowledgement timers', () => {
  it.each([
    // socket, network, wait before the check, expected state
    ['open', 'online', 14_999, [true, false, null]],
    ['open', 'online', 15_000, [false, true, 'timeout']],
    ['closed', 'online', 39_999, [true, false, null]],
    ['closed', 'online', 40_000, [false, true, 'timeout']],
    ['closed', 'offline', 600_000, [true, false, null]],
  ] as const)('socket %s, %s: after %i ms the row is %j', async (sock, network, wait, expected) => {
    if (sock === 'open') socket.open()
    net.status = network
    await send()
    expect(row()._awaitingNet).toBe(network === 'offline')
    await vi.advanceTimersByTimeAsync(wait)
    expect(state(row())).toEqual(expected)
  })

  it('an offline row goes out at the next open with its timer', async () => {
    net.status = 'offline'
    const id = await send()
    await vi.advanceTimersByTimeAsync(600_000)
    net.status = 'online'
    socket.open()
    expect(ids()).toEqual([id, id])
    expect(socket.sends.at(-1)!.result).toBe(true)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(state(row())).toEqual([false, true, 'timeout'])
  })
})

describe('the frame and the outbox record', () => {
  it('a frame whose record is not yet safe goes out once the write has committed, once', async () => {
    socket.open()
    const commits: ((ok: boolean) => void)[] = []
    vi.mocked(cache.putOutboxRow).mockImplementation(
      () => new Promise<boolean>((resolve) => commits.push(resolve)),
    )
    const id = await send()
    outbox.retryMessage({ client_msg_id: id })
    expect(ids()).toEqual([])
    commits[0](true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual([])
    commits[1](true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual([id])
    await vi.advanceTimersByTimeAsync(15_000)
    expect(state(row())).toEqual([false, true, 'timeout'])
  })

  it('a send discarded before its record committed never goes out', async () => {
    socket.open()
    let commit: (ok: boolean) => void = () => {}
    vi.mocked(cache.putOutboxRow).mockImplementation(
      () => new Promise<boolean>((resolve) => (commit = resolve)),
    )
    const id = await send()
    outbox.discardMessage({ client_msg_id: id, conversation_id: 'c1' })
    commit(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual([])
  })
})

describe('re-sends by reason', () => {
  const fail = (id: string, reason: string) =>
    socket.emit({ type: 'message_failed', client_msg_id: id, reason })

  it.each(['timeout', 'server_error', 'federation'])(
    '%s: sent again at the next open, and after 2 s, then 4 s, on an open socket',
    async (reason) => {
      const id = await send()
      fail(id, reason)
      socket.open()
      expect(ids()).toEqual([id, id])
      expect(state(row())).toEqual([true, false, null])

      fail(id, reason)
      await vi.advanceTimersByTimeAsync(1_999)
      expect(ids()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(ids()).toEqual([id, id, id])
      fail(id, reason)
      await vi.advanceTimersByTimeAsync(3_999)
      expect(ids()).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(1)
      expect(new Set(ids())).toEqual(new Set([id]))
      expect(ids()).toHaveLength(4)
    },
  )

  it('the back-off doubles up to 60 s', async () => {
    socket.open()
    const id = await send()
    const gaps: number[] = []
    let last = Date.now()
    for (let i = 0; i < 8; i++) {
      fail(id, 'server_error')
      const before = ids().length
      while (ids().length === before) await vi.advanceTimersByTimeAsync(1_000)
      gaps.push(Date.now() - last)
      last = Date.now()
    }
    expect(gaps).toEqual([2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000))
  })

  it.each(['rejected', 'blocked', 'not_a_member', 'peer_deleted', 'upload'])(
    '%s: never sent again by itself',
    async (reason) => {
      socket.open()
      const id = await send()
      fail(id, reason)
      await vi.advanceTimersByTimeAsync(120_000)
      socket.shut()
      socket.open()
      expect(ids()).toEqual([id])
      expect(state(row())).toEqual([false, true, reason])
      expect(cache.setOutboxReason).toHaveBeenCalledWith(id, reason)
    },
  )

  it('a failure without a reason is rejected', async () => {
    socket.open()
    const id = await send()
    socket.emit({ type: 'message_failed', client_msg_id: id })
    expect(state(row())).toEqual([false, true, 'rejected'])
  })
})

describe('confirmations', () => {
  it('a late echo after a timeout confirms the row, and nothing is sent again', async () => {
    socket.open()
    const id = await send()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(state(row())).toEqual([false, true, 'timeout'])
    echo(id, 10)
    expect(rows().map((m) => [m.seq, m.client_msg_id])).toEqual([[10, id]])
    await vi.advanceTimersByTimeAsync(120_000)
    socket.shut()
    socket.open()
    expect(ids()).toEqual([id])
    expect(outbox.outboxSnapshot()).toEqual({ outbox: [], acks: [], backoffs: [] })
    expect(cache.deleteOutboxRow).toHaveBeenCalledWith(id)
  })

  it('an echo held back behind later messages lands by its seq', async () => {
    socket.open()
    const id = await send()
    socket.emit({ type: 'message', message: msg(11) })
    echo(id, 10)
    echo(id, 10)
    expect(rows().map((m) => [m.seq, m.client_msg_id ?? null])).toEqual([
      [10, id],
      [11, null],
    ])
  })

  it('an echo older than the whole thread confirms its row and waits for the older pages', async () => {
    socket.open()
    const id = await send()
    api.getChatMessages.mockResolvedValueOnce(Array.from({ length: 50 }, (_, i) => msg(61 + i)))
    await store.ensureThread('c1')
    echo(id, 22)
    expect(rows().map((m) => m.seq)).toEqual(Array.from({ length: 50 }, (_, i) => 61 + i))
    expect(outbox.outboxSnapshot().outbox).toEqual([])
  })

  it('message_failed for a confirmed id changes nothing', async () => {
    socket.open()
    const id = await send()
    echo(id, 10)
    socket.emit({ type: 'message_failed', client_msg_id: id, reason: 'server_error' })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(rows().map((m) => [m.seq, m._failed])).toEqual([[10, undefined]])
    expect(ids()).toEqual([id])
  })

  it.each(['newest page', 'catch-up'])(
    'a row a %s brings is confirmed: no timer, no re-send',
    async (path) => {
      socket.open()
      const id = await send()
      const stored = msg(10, { sender_id: 'me', client_msg_id: id })
      if (path === 'newest page') {
        api.getChatMessages.mockResolvedValueOnce([stored])
        await store.ensureThread('c1')
      } else {
        store.viewShown('c1')
        api.getChatMessages.mockResolvedValueOnce([stored])
        await store.refreshVisibleThreads()
      }
      expect(rows().map((m) => [m.seq, m.client_msg_id])).toEqual([[10, id]])
      await vi.advanceTimersByTimeAsync(120_000)
      socket.shut()
      socket.open()
      expect(ids()).toEqual([id])
      expect(outbox.outboxSnapshot().outbox).toEqual([])
      expect(cache.deleteOutboxRow).toHaveBeenCalledWith(id)
    },
  )

  it('every unsent row stays in the outbox: the first and the 201st of 250 retry', async () => {
    socket.open()
    for (let i = 0; i < 250; i++) await send(`m${i}`)
    for (const m of rows()) {
      socket.emit({ type: 'message_failed', client_msg_id: m.client_msg_id, reason: 'rejected' })
    }
    socket.sends.length = 0
    await store.retryMessage(row(0))
    await store.retryMessage(row(200))
    expect(ids()).toEqual([row(0).client_msg_id, row(200).client_msg_id])
    expect([state(row(0)), state(row(200))]).toEqual([
      [true, false, null],
      [true, false, null],
    ])
  })

  it('discard takes the row out of the thread, the outbox and the cache outbox', async () => {
    socket.open()
    const id = await send()
    await store.discardMessage(row())
    expect(rows()).toEqual([])
    expect(outbox.outboxSnapshot()).toEqual({ outbox: [], acks: [], backoffs: [] })
    expect(cache.deleteOutboxRow).toHaveBeenCalledWith(id)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ids()).toEqual([id])
  })
})

describe('restore after a reload', () => {
  const record = (id: string, failReason: string | null, createdAt: number): OutboxRecord => ({
    client_msg_id: id,
    conversation_id: 'c1',
    frame: {
      type: 'message',
      conversation_id: 'c1',
      client_msg_id: id,
      msg_type: 'text',
      body: id,
    },
    entry: { type: 'text', body: id, created_at: '2026-01-01T00:00:00Z', sender_id: 'me' },
    createdAt,
    failReason,
  })
  // As the cache reads them: oldest send first.
  const records = [
    record('c-blocked', 'blocked', 1),
    record('c-server', 'server_error', 2),
    record('c-new', null, 3),
  ]

  it('rows come back failed, oldest first, final reasons kept; the next open sends the due ones', async () => {
    await start(records)
    expect(rows().map((m) => [m.client_msg_id, ...state(m)])).toEqual([
      ['c-blocked', false, true, 'blocked'],
      ['c-server', false, true, 'timeout'],
      ['c-new', false, true, 'timeout'],
    ])
    expect(ids()).toEqual([])
    socket.open()
    expect(ids()).toEqual(['c-server', 'c-new'])
  })

  it('with the socket already open, the due rows go out at once, in order', async () => {
    vi.useRealTimers()
    vi.resetModules()
    const chat = await import('./chatStore')
    const s = (await import('../core/realtimeSocket')).realtimeSocket as unknown as FakeSocket
    const c = await import('./store/chatCache')
    s.reset()
    s.open()
    let release: (r: OutboxRecord[]) => void = () => {}
    vi.mocked(c.readOutboxRows).mockReturnValue(new Promise((r) => (release = r)))
    chat.useChatStore().init()
    for (let i = 0; i < 50 && !s.listenerCount; i++) await flush()
    s.open()
    release(records)
    for (let i = 0; i < 10; i++) await flush()
    expect(s.frames('message').map((f) => f.client_msg_id)).toEqual(['c-server', 'c-new'])
  })

  it('a record whose server copy the thread holds is dropped, not shown', async () => {
    vi.useRealTimers()
    vi.resetModules()
    const chat = await import('./chatStore')
    const a = (await import('../core/api')).api as unknown as ChatApiStub
    const c = await import('./store/chatCache')
    const st = chat.useChatStore()
    a.getChatMessages.mockResolvedValue([msg(4, { sender_id: 'me', client_msg_id: 'c-new' })])
    await st.ensureThread('c1')
    vi.mocked(c.readOutboxRows).mockResolvedValue([record('c-new', null, 3)])
    await (await chat.loadOutbox()).restoreOutbox()
    expect(st.thread('c1').messages.map((m) => m.seq)).toEqual([4])
    expect(c.deleteOutboxRow).toHaveBeenCalledWith('c-new')
  })
})

describe('a long outage', () => {
  it('3 messages behind 250 other queued frames through 90 s are each stored once', async () => {
    socket.queueing = true
    const sent = [await send('a'), await send('b'), await send('c')]
    for (let i = 0; i < 250; i++) {
      socket.send({ type: 'read', conversation_id: 'c1', last_read_seq: i })
    }
    await vi.advanceTimersByTimeAsync(90_000)
    expect(rows().map((m) => m._failReason)).toEqual(['timeout', 'timeout', 'timeout'])

    // The server stores a client id once and answers every copy with its echo.
    const stored = new Map<string, number>()
    const serve = () => {
      for (const f of socket.delivered.splice(0)) {
        if (f.type !== 'message') continue
        const id = String(f.client_msg_id)
        if (!stored.has(id)) stored.set(id, stored.size + 1)
        echo(id, stored.get(id)!)
      }
    }
    socket.open()
    serve()
    await vi.advanceTimersByTimeAsync(120_000)
    serve()
    expect([...stored.keys()]).toEqual(sent)
    expect(rows().map((m) => [m.seq, m.client_msg_id])).toEqual(sent.map((id, i) => [i + 1, id]))
    expect(outbox.outboxSnapshot()).toEqual({ outbox: [], acks: [], backoffs: [] })
  })
})
