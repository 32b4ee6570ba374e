import { effectScope, ref, type Ref } from 'vue'
import type { ReplyRef } from './chatRecords'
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
vi.mock('./store/chatCache', async (importOriginal) =>
  (await import('./testing/chatCacheMock')).quietChatCache(
    await importOriginal<typeof import('./store/chatCache')>(),
  ),
)

let store: ReturnType<typeof import('./chatStore').useChatStore>
let api: ChatApiStub
let socket: FakeSocket
let drafts: typeof import('./store/drafts')
let chat: typeof import('./chatStore')

beforeAll(() => import('./chatStore'), 60_000)

beforeEach(async () => {
  vi.useRealTimers()
  vi.resetAllMocks()
  vi.resetModules()
  localStorage.setItem('zembrin_user_id', 'me')
  chat = await import('./chatStore')
  api = (await import('../core/api')).api as unknown as ChatApiStub
  socket = (await import('../core/realtimeSocket')).realtimeSocket as unknown as FakeSocket
  socket.reset()
  const cache = await import('./store/chatCache')
  vi.mocked(cache.readCachedWindow).mockResolvedValue([])
  vi.mocked(cache.readOutboxRows).mockResolvedValue([])
  api.getLiveLocations.mockResolvedValue([])
  api.getChatMessages.mockResolvedValue([])
  api.listChatDrafts.mockResolvedValue({ drafts: {} })
  api.listConversationsConditional.mockResolvedValue({ etag: '"t"', list: [conv('c1')] })
  store = chat.useChatStore()
  drafts = await import('./store/drafts')
  store.init()
  for (let i = 0; i < 50 && !socket.listenerCount; i++) await flush()
  socket.open()
  await store.loadConversations()
  await flush()
  socket.sends.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

const sent = (type: string) => socket.frames(type)
const participant = (id = 'u2') =>
  store.state.conversations[0].participants.find((p) => p.user_id === id)!

describe('marks', () => {
  it('a read receipt raises delivered too; a late lower receipt changes nothing', () => {
    socket.emit({ type: 'read_receipt', conversation_id: 'c1', user_id: 'u2', last_read_seq: 7 })
    expect(participant()).toMatchObject({ last_read_seq: 7, last_delivered_seq: 7 })
    socket.emit({ type: 'read_receipt', conversation_id: 'c1', user_id: 'u2', last_read_seq: 3 })
    socket.emit({
      type: 'delivery_receipt',
      conversation_id: 'c1',
      user_id: 'u2',
      last_delivered_seq: 5,
    })
    expect(participant()).toMatchObject({ last_read_seq: 7, last_delivered_seq: 7 })
    socket.emit({
      type: 'delivery_receipt',
      conversation_id: 'c1',
      user_id: 'u2',
      last_delivered_seq: 9,
      remote_seq: 4,
    })
    socket.emit({
      type: 'read_receipt',
      conversation_id: 'c1',
      user_id: 'u2',
      last_read_seq: 8,
      remote_seq: 2,
    })
    expect(participant()).toMatchObject({
      last_read_seq: 8,
      last_delivered_seq: 9,
      remote_read_seq: 2,
      remote_delivered_seq: 4,
    })
  })

  it('the read mark of a thread ending in an own failed row names the confirmed row below it', async () => {
    api.getChatMessages.mockResolvedValueOnce([
      ...range(1, 4),
      msg(5, { sender_id: 'me', _failed: true, client_msg_id: 'c-x' }),
    ])
    store.viewShown('c1')
    await store.ensureThread('c1')
    expect(sent('read').at(-1)).toMatchObject({ conversation_id: 'c1', last_read_seq: 4 })
    socket.sends.length = 0
    const { chatState } = await import('./store/chatState')
    chatState.threads.c1.messages.push(pendingRow('c-y'))
    store.markVisibleRead()
    expect(sent('read')).toEqual([{ type: 'read', conversation_id: 'c1', last_read_seq: 4 }])
  })

  it('a view showing a loaded thread marks it read, without the pending seq', async () => {
    api.getChatMessages.mockResolvedValueOnce(range(1, 3))
    await store.ensureThread('c1')
    expect(sent('read')).toEqual([])
    const { chatState } = await import('./store/chatState')
    chatState.threads.c1.messages.push(pendingRow('c-z'))
    store.viewShown('c1')
    expect(sent('read')).toEqual([{ type: 'read', conversation_id: 'c1', last_read_seq: 3 }])
  })

  it('the read step runs for the shown conversations whenever the page becomes visible', async () => {
    api.getChatMessages.mockResolvedValueOnce(range(1, 6))
    await store.openConversation('c1')
    socket.sends.length = 0
    expect(sent('read')).toEqual([])
    document.dispatchEvent(new Event('visibilitychange'))
    // (listeners of earlier tests' store modules answer too, with their own threads)
    expect(sent('read')).toContainEqual({ type: 'read', conversation_id: 'c1', last_read_seq: 6 })
    expect(store.state.conversations[0].unread).toBe(0)
  })

  it('after a list reload, delivered goes out only above my_last_delivered_seq', async () => {
    api.listConversationsConditional.mockResolvedValueOnce({
      etag: '"u"',
      list: [
        conv('c1', { last_seq: 12, last_message: msg(11), my_last_delivered_seq: 9 }),
        conv('c2', { last_seq: 9, last_message: msg(9), my_last_delivered_seq: 9 }),
        conv('c3', { last_seq: 4, last_message: msg(4, { sender_id: 'me' }) }),
        conv('c4', { last_seq: 3, last_message: msg(3) }),
      ],
    })
    await store.loadConversations()
    expect(sent('delivered')).toEqual([
      { type: 'delivered', conversation_id: 'c1', last_delivered_seq: 12 },
      { type: 'delivered', conversation_id: 'c4', last_delivered_seq: 3 },
    ])
    expect(store.state.conversations.map((c) => c.my_last_delivered_seq)).toEqual([
      12,
      9,
      undefined,
      3,
    ])
  })
})

describe('typing', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  const typing = () => sent('typing').map((f) => f.is_typing)

  it('two calls within 3 s send two true and one false 3 s after the second', async () => {
    await store.emitTyping('c1')
    vi.advanceTimersByTime(2_000)
    await store.emitTyping('c1')
    vi.advanceTimersByTime(2_999)
    expect(typing()).toEqual([true, true])
    vi.advanceTimersByTime(1)
    expect(typing()).toEqual([true, true, false])
    vi.advanceTimersByTime(10_000)
    expect(typing()).toEqual([true, true, false])
    expect(socket.sends.every((s) => s.via === 'ephemeral')).toBe(true)
  })

  it.each([
    ['sendText', () => store.sendText('c1', 'hi')],
    [
      'sendPrepared',
      () => store.sendPrepared('c1', [{ key: 'k/a', name: 'a.pdf', mime: 'application/pdf' }]),
    ],
    [
      'sendP2PPlaceholder',
      () => store.sendP2PPlaceholder('c1', 'a.bin', 10, 'application/octet-stream'),
    ],
  ])('%s stops typing at once', async (_, send) => {
    await store.emitTyping('c1')
    await send()
    expect(typing()).toEqual([true, false])
    vi.advanceTimersByTime(5_000)
    expect(typing()).toEqual([true, false])
  })

  it('a remote mark clears after 6 s, at once on false, and by a message from that member', () => {
    const frame = (user_id: string, is_typing: boolean) =>
      socket.emit({ type: 'typing', conversation_id: 'c1', user_id, is_typing })
    frame('u2', true)
    frame('u3', true)
    frame('me', true)
    const before = store.state.typingByConv
    expect(before).toEqual({ c1: { u2: true, u3: true } })
    vi.advanceTimersByTime(4_000)
    frame('u2', true)
    vi.advanceTimersByTime(2_000)
    expect(store.state.typingByConv).toEqual({ c1: { u2: true } })
    expect(store.state.typingByConv).not.toBe(before)
    socket.emit({ type: 'message', message: msg(10) })
    expect(store.state.typingByConv).toEqual({})
    frame('u3', true)
    frame('u3', false)
    expect(store.state.typingByConv).toEqual({})
  })
})

describe('drafts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  const pushes = () => sent('draft')
  const draftFrame = (extra: Record<string, unknown>) =>
    socket.emit({ type: 'draft', conversation_id: 'c1', text: 'remote', reply_to: null, ...extra })

  it('two edits within 400 ms push once, as a frame with the page identity', () => {
    store.setLocalDraft('c1', 'H', null)
    vi.advanceTimersByTime(300)
    store.setLocalDraft('c1', 'Hi', null)
    vi.advanceTimersByTime(399)
    expect(pushes()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pushes()).toEqual([
      {
        type: 'draft',
        conversation_id: 'c1',
        text: 'Hi',
        reply_to: null,
        updated_at: Date.now() - 400,
        device_id: expect.stringMatching(/^c-\d+-/),
      },
    ])
    expect(drafts.dirtyDrafts()).toEqual([])
    expect(store.setLocalDraft('c1', 'Hi', null)).toBe(store.state.drafts.c1.stamp)
  })

  it('with the socket closed it goes by PUT; a failed PUT stays dirty until the next open', async () => {
    socket.shut()
    api.putChatDraft.mockRejectedValueOnce(new Error('offline'))
    store.setLocalDraft('c1', 'offline text', null)
    await vi.advanceTimersByTimeAsync(400)
    expect(api.putChatDraft).toHaveBeenCalledWith(
      'c1',
      expect.objectContaining({ text: 'offline text' }),
    )
    expect(drafts.dirtyDrafts()).toEqual(['c1'])
    socket.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(pushes().at(-1)).toMatchObject({ text: 'offline text' })
    expect(drafts.dirtyDrafts()).toEqual([])
    expect(api.listChatDrafts).toHaveBeenCalled()
  })

  it('a dirty draft is written by PUT when the socket closes', async () => {
    store.setLocalDraft('c1', 'typed', null)
    socket.shut()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.putChatDraft).toHaveBeenCalledTimes(1)
    expect(drafts.dirtyDrafts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1_000)
    expect(api.putChatDraft).toHaveBeenCalledTimes(1)
  })

  it('ignores its own echo and older drafts; ties keep the local draft; newer replaces', async () => {
    store.setLocalDraft('c1', 'local', null)
    const at = store.state.drafts.c1.updatedAt
    const stamp = store.state.drafts.c1.stamp
    const { DRAFT_DEVICE_ID } = await import('./store/draftRecords')
    draftFrame({ device_id: DRAFT_DEVICE_ID, updated_at: at + 10 })
    draftFrame({ device_id: 'other', updated_at: at - 1 })
    draftFrame({ device_id: 'other', updated_at: at })
    draftFrame({ device_id: 'other' })
    expect(store.state.drafts.c1).toMatchObject({ text: 'local', stamp })
    draftFrame({ device_id: 'other', updated_at: at + 1 })
    expect(store.state.drafts.c1).toMatchObject({ text: 'remote', updatedAt: at + 1 })
    expect(store.state.drafts.c1.stamp).toBeGreaterThan(stamp)
  })

  it('server drafts are adopted when newer, and fetchDraft adopts one', async () => {
    api.listChatDrafts.mockResolvedValueOnce({
      drafts: {
        c1: {
          conversation_id: 'c1',
          text: 'from server',
          reply_to: null,
          updated_at: 5,
          device_id: 'x',
        },
        c2: { conversation_id: 'c2', text: 'no time', reply_to: null } as never,
      },
    })
    socket.shut()
    socket.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.drafts.c1?.text).toBe('from server')
    expect(store.state.drafts.c2).toBeUndefined()
    api.getChatDraft.mockResolvedValueOnce({
      conversation_id: 'c1',
      text: 'newer',
      reply_to: null,
      updated_at: 6,
      device_id: 'x',
    })
    await store.fetchDraft('c1')
    expect(store.state.drafts.c1?.text).toBe('newer')
    api.getChatDraft.mockRejectedValueOnce(new Error('down'))
    await expect(store.fetchDraft('c1')).resolves.toBeUndefined()
  })

  it('takeDraftPrefill gives the text once, then ""', () => {
    store.setDraftPrefill('shared text')
    expect(store.takeDraftPrefill()).toBe('shared text')
    expect(store.takeDraftPrefill()).toBe('')
  })
})

describe('bindComposerDraft', () => {
  const reply: ReplyRef = { message_id: 'm3', sender_name: 'Two', preview: 'hi', seq: 3 }

  async function bound(cid = 'c1') {
    const { bindComposerDraft } = await import('./draftBinding')
    const current = ref(cid)
    const text = ref('')
    const replyTo: Ref<ReplyRef | null> = ref(null)
    const editTarget = ref<unknown>(null)
    const scope = effectScope()
    const binding = scope.run(() =>
      bindComposerDraft({ store, cid: () => current.value, draft: text, replyTo, editTarget }),
    )!
    return { binding, current, text, replyTo, editTarget, scope }
  }

  it('stores its edits and ignores its own stamp', async () => {
    const { text, replyTo, scope } = await bound()
    text.value = 'Hel'
    replyTo.value = reply
    expect(store.state.drafts.c1).toMatchObject({ text: 'Hel', replyTo: reply })
    text.value = 'Hello'
    expect(text.value).toBe('Hello')
    expect(store.state.drafts.c1.text).toBe('Hello')
    scope.stop()
  })

  it('a newer draft from elsewhere replaces the text unless a message is being edited', async () => {
    const { text, replyTo, editTarget, scope } = await bound()
    text.value = 'mine'
    const at = store.state.drafts.c1.updatedAt
    editTarget.value = msg(4)
    draftFrame({ device_id: 'other', updated_at: at + 1, text: 'while editing' })
    expect(text.value).toBe('mine')
    editTarget.value = null
    draftFrame({ device_id: 'other', updated_at: at + 2, text: 'theirs', reply_to: reply })
    expect(text.value).toBe('theirs')
    expect(replyTo.value).toEqual(reply)
    // Filling the composer is not an edit: the adopted draft stays as it came.
    expect(store.state.drafts.c1).toMatchObject({
      text: 'theirs',
      replyTo: reply,
      updatedAt: at + 2,
    })
    scope.stop()
  })

  it('load, save and adopt follow the conversation', async () => {
    const { binding, current, text, replyTo, scope } = await bound()
    text.value = 'for c1'
    store.setLocalDraft('c2', 'for c2', reply)
    binding.save('c1')
    current.value = 'c2'
    binding.load('c2')
    expect([text.value, replyTo.value]).toEqual(['for c2', reply])
    expect(store.state.drafts.c1.text).toBe('for c1')
    text.value = 'kept'
    current.value = 'c1'
    binding.adopt('c1', { keepText: true })
    expect(text.value).toBe('kept')
    binding.adopt('c1')
    expect([text.value, replyTo.value]).toEqual(['for c1', null])
    scope.stop()
  })

  function draftFrame(extra: Record<string, unknown>) {
    socket.emit({ type: 'draft', conversation_id: 'c1', text: 'remote', reply_to: null, ...extra })
  }
})
