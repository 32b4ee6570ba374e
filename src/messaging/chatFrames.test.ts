import type { ChatMessage, Conversation } from './chatRecords'
import type { ChatApiStub } from './testing/chatApiStub'
import { conv, flush, msg, pendingRow, range } from './testing/chatFixtures'
import type { FakeSocket } from './testing/fakeSocket'

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  api: (await import('./testing/chatApiStub')).chatApiStub(),
}))
vi.mock('../core/realtimeSocket', async () =>
  (await import('./testing/fakeSocket')).fakeSocketModule(),
)
vi.mock('../core/push', () => ({ showLocalNotification: vi.fn(async () => {}) }))
vi.mock('./store/chatCache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./store/chatCache')>()),
  openChatCache: vi.fn(async () => {}),
  readCachedConversations: vi.fn(async () => null),
  readCachedSenderAvatars: vi.fn(async () => null),
  readCachedWindow: vi.fn(async () => []),
  cacheMessage: vi.fn(),
  cachePage: vi.fn(),
  updateCachedMessage: vi.fn(),
  deleteCachedMessages: vi.fn(),
  deleteOutboxRow: vi.fn(),
  deleteConfirmedOutboxRows: vi.fn(),
  dropCachedConversation: vi.fn(),
  scheduleConversationSave: vi.fn(),
  scheduleSenderAvatarSave: vi.fn(),
}))

let store: ReturnType<typeof import('./chatStore').useChatStore>
let api: ChatApiStub
let socket: FakeSocket
let notify: ReturnType<typeof vi.fn>
let cache: typeof import('./store/chatCache')

beforeAll(() => import('./chatStore'), 60_000)

beforeEach(async () => {
  vi.resetAllMocks()
  vi.resetModules()
  localStorage.setItem('zembrin_user_id', 'me')
  const chat = await import('./chatStore')
  api = (await import('../core/api')).api as unknown as ChatApiStub
  socket = (await import('../core/realtimeSocket')).realtimeSocket as unknown as FakeSocket
  socket.reset()
  notify = vi.mocked((await import('../core/push')).showLocalNotification)
  cache = await import('./store/chatCache')
  vi.mocked(cache.readCachedWindow).mockResolvedValue([])
  api.getLiveLocations.mockResolvedValue([])
  store = chat.useChatStore()
  store.init()
  for (let i = 0; i < 50 && !socket.listenerCount; i++) await flush()
  socket.open()
  await flush()
})

/** Lists the conversations, and loads c1's thread with the rows (shown when asked). */
async function loaded(rows: ChatMessage[], list: Conversation[] = [conv('c1')], shown = false) {
  api.listConversationsConditional.mockResolvedValueOnce({ etag: '"t"', list })
  await store.loadConversations()
  if (shown) store.viewShown('c1')
  api.getChatMessages.mockResolvedValueOnce(rows)
  await store.ensureThread('c1')
  socket.sends.length = 0
  api.listConversationsConditional.mockClear()
}

const listed = (cid = 'c1') => store.state.conversations.find((c) => c.conversation_id === cid)!
const rows = () => store.thread('c1').messages
const sent = () => socket.sends.map((s) => s.frame)

describe('message frames', () => {
  it('an own echo replaces its unsent row in place and counts nothing', async () => {
    const { chatState } = await import('./store/chatState')
    await loaded(range(1, 3))
    chatState.threads.c1.messages.push(pendingRow('c-a'), pendingRow('c-b'))
    socket.emit({ type: 'message', message: msg(4, { sender_id: 'me', client_msg_id: 'c-a' }) })
    expect(rows().map((m) => m.client_msg_id ?? m.seq)).toEqual([1, 2, 3, 'c-a', 'c-b'])
    expect(rows()[3]).toMatchObject({ seq: 4, message_id: 'm4' })
    expect(listed()).toMatchObject({ unread: 3, last_seq: 9 })
    expect(sent()).toEqual([])
    expect(cache.deleteOutboxRow).toHaveBeenCalledWith('c-a')
    expect(notify).not.toHaveBeenCalled()
  })

  it.each([
    {
      name: 'an own message from another device is appended and counts nothing',
      m: msg(10, { sender_id: 'me', created_at: '2026-01-02T00:00:00Z' }),
      shown: false,
      unread: 0,
      frames: [],
      notices: 0,
    },
    {
      name: 'a message in a visible thread sends delivered then read, unread unchanged',
      m: msg(10, { created_at: '2026-01-02T00:00:00Z' }),
      shown: true,
      unread: 0,
      frames: [
        { type: 'delivered', conversation_id: 'c1', last_delivered_seq: 10 },
        { type: 'read', conversation_id: 'c1', last_read_seq: 10 },
      ],
      notices: 0,
    },
    {
      name: 'a message in a hidden thread counts one unread and raises a notice',
      m: msg(10, { created_at: '2026-01-02T00:00:00Z' }),
      shown: false,
      unread: 1,
      frames: [{ type: 'delivered', conversation_id: 'c1', last_delivered_seq: 10 }],
      notices: 1,
    },
  ])('$name', async ({ m, shown, unread, frames, notices }) => {
    await loaded(range(1, 9), [conv('c0'), conv('c1')], shown)
    const before = listed().unread
    socket.emit({ type: 'message', message: m })
    expect(rows().at(-1)).toMatchObject({ seq: 10 })
    expect(listed()).toMatchObject({ unread: before + unread, last_seq: 10 })
    expect(listed().last_message).toMatchObject({ seq: 10 })
    expect(store.state.conversations[0].conversation_id).toBe('c1')
    expect(sent()).toEqual(frames)
    expect(notify).toHaveBeenCalledTimes(notices)
  })

  it('a message for an unlisted conversation reloads the list once and still reaches the thread', async () => {
    await loaded(range(1, 3), [conv('c2')])
    socket.emit({ type: 'message', message: msg(4) })
    expect(api.listConversationsConditional).toHaveBeenCalledTimes(1)
    expect(rows().map((m) => m.seq)).toEqual([1, 2, 3, 4])
    expect(cache.cacheMessage).toHaveBeenCalledWith(expect.objectContaining({ seq: 4 }), {
      widen: true,
    })
  })

  it('an older message neither replaces the last message nor floats the conversation', async () => {
    await loaded(
      [],
      [conv('c0'), conv('c1', { last_message: msg(9, { created_at: '2026-02-01T00:00:00Z' }) })],
    )
    socket.emit({ type: 'message', message: msg(5) })
    expect(store.state.conversations.map((c) => c.conversation_id)).toEqual(['c0', 'c1'])
    expect(listed()).toMatchObject({ last_message: { seq: 9 }, last_seq: 9, unread: 4 })
  })

  it('a mention in a hidden thread marks the conversation and the notice title', async () => {
    await loaded([])
    const payload = { mentions: [{ user_id: 'me', name: 'Me' }] }
    socket.emit({ type: 'message', message: msg(10, { sender_name: 'Two', payload }) })
    expect(listed().mention_unread).toBe(true)
    expect(notify).toHaveBeenCalledWith({
      kind: 'chat_message',
      title: '@ Two',
      body: '#10',
      tag: 'conv-c1',
      url: '/chat?c=c1',
    })
  })

  const muted = () => {
    const [own, other] = conv('c1').participants
    return conv('c1', { participants: [{ ...own, muted: true }, other] })
  }
  it.each([
    {
      name: 'a muted conversation counts the message but raises no notice',
      listing: muted,
      m: msg(10),
      unread: 4,
      mention: true,
    },
    {
      name: 'a frame for a message already in the thread counts nothing',
      listing: () => conv('c1'),
      m: msg(3),
      unread: 3,
      mention: false,
    },
    {
      name: 'a frame for the listed last message counts nothing',
      listing: () => conv('c1'),
      m: msg(9),
      unread: 3,
      mention: false,
    },
  ])('$name', async ({ listing, m, unread, mention }) => {
    await loaded(range(1, 3), [listing()])
    const payload = { mentions: [{ user_id: 'me', name: 'Me' }] }
    socket.emit({ type: 'message', message: { ...m, payload } })
    expect(listed()).toMatchObject({ unread, mention_unread: mention })
    expect(notify).not.toHaveBeenCalled()
    expect(rows().filter((r) => r.message_id === m.message_id)).toHaveLength(1)
  })

  it.each([
    ['image', '', '📷 Photo'],
    ['file', '', '📎 File'],
    ['location', '', '📍 Location'],
    ['voice', '', '🎤 Voice message'],
    ['call_missed', '', ''],
    ['image', 'A caption', 'A caption'],
  ] as const)('the notice of a %s message with body "%s" reads "%s"', async (type, body, text) => {
    await loaded([])
    socket.emit({ type: 'message', message: msg(10, { type, body, sender_name: undefined }) })
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: 'Zembrin', body: text }))
  })
})

describe('the socket', () => {
  it('a socket another module opened before the store started counts as open', async () => {
    vi.resetModules()
    const early = (await import('../core/realtimeSocket')).realtimeSocket as unknown as FakeSocket
    early.reset()
    early.open()
    const fresh = (await import('./chatStore')).useChatStore()
    expect(fresh.state.connected).toBe(false)
    fresh.init()
    for (let i = 0; i < 50 && !early.listenerCount; i++) await flush()
    expect(fresh.state.connected).toBe(true)
  })
})

describe('other frames', () => {
  it('messages_hidden without ids changes nothing and reloads nothing', async () => {
    await loaded(range(1, 3))
    socket.emit({ type: 'messages_hidden', conversation_id: 'c1' })
    expect(rows()).toHaveLength(3)
    expect(api.listConversationsConditional).not.toHaveBeenCalled()
    socket.emit({ type: 'messages_hidden', conversation_id: 'c1', message_ids: ['m1', 'm3'] })
    expect(rows().map((m) => m.seq)).toEqual([2])
    expect(cache.deleteCachedMessages).toHaveBeenCalledWith('c1', ['m1', 'm3'])
    expect(api.listConversationsConditional).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['participant_removed', { by_name: 'Ann' }, 'removed', 'Ann'],
    ['participant_removed', {}, 'removed', 'Earlier'],
    ['conversation_disbanded', { actor_name: 'Bo' }, 'disbanded', 'Bo'],
  ])(
    '%s %j clears the preview at once and keeps the name',
    async (type, extra, membership, name) => {
      await loaded([], [conv('c1', { status_actor_name: 'Earlier' })])
      api.listConversationsConditional.mockReturnValueOnce(new Promise(() => {}))
      socket.emit({ type, conversation_id: 'c1', ...extra })
      expect(listed()).toMatchObject({
        membership,
        status_actor_name: name,
        last_message: null,
        last_seq: null,
        unread: 0,
      })
      expect(api.listConversationsConditional).toHaveBeenCalledTimes(1)
    },
  )

  it('a reaction to a message only the list holds updates the list preview alone', async () => {
    await loaded([])
    socket.emit({
      type: 'message_reaction',
      conversation_id: 'c1',
      message_id: 'm9',
      reactions: [{ emoji: '👍', count: 1 }],
      actor_id: 'me',
      emoji: '👍',
    })
    expect(listed().last_message?.reactions).toEqual([{ emoji: '👍', count: 1, mine: true }])
    expect(cache.updateCachedMessage).not.toHaveBeenCalled()
  })

  it('message_failed fails the unsent row with the reason, or rejected', async () => {
    await loaded([])
    await store.sendText('c1', 'a')
    await store.sendText('c1', 'b')
    const [a, b] = rows().map((m) => m.client_msg_id)
    socket.emit({ type: 'message_failed', client_msg_id: a, reason: 'blocked' })
    socket.emit({ type: 'message_failed', client_msg_id: b })
    expect(rows().map((m) => [m._pending, m._failed, m._failReason])).toEqual([
      [false, true, 'blocked'],
      [false, true, 'rejected'],
    ])
  })
})

describe('live sharers', () => {
  const sharer = { user_id: 'u2', name: 'Two', lat: null, lon: null, expires_at: 9 }

  it('a live-location message refreshes the sharers; a failed read keeps the entry', async () => {
    await loaded([])
    api.getLiveLocations.mockResolvedValueOnce([sharer] as never)
    socket.emit({ type: 'message', message: msg(10, { type: 'live_location_start' }) })
    await flush()
    expect(store.state.convLive.c1).toEqual([sharer])
    api.getLiveLocations.mockRejectedValueOnce(new Error('down'))
    await expect(store.refreshConvLive('c1')).resolves.toBeUndefined()
    expect(store.state.convLive.c1).toEqual([sharer])
  })
})
