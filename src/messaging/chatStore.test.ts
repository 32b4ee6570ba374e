import type { ChatMessage } from './chatRecords'
import { PENDING_SEQ } from './chatRecords'
import type { ChatApiStub } from './testing/chatApiStub'
import { conv, flush, msg, pendingRow, range } from './testing/chatFixtures'

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  api: (await import('./testing/chatApiStub')).chatApiStub(),
}))
vi.mock('../core/realtimeSocket', async () =>
  (await import('./testing/fakeSocket')).fakeSocketModule(),
)

/** A cache whose reads answer when the test says; writes are recorded. */
const cache = vi.hoisted(() => {
  type Read = { args: unknown[]; resolve: (rows: unknown) => void }
  const pending = { window: [] as Read[], older: [] as Read[] }
  const held = { window: null as unknown, older: null as unknown }
  const reader = (kind: 'window' | 'older') =>
    vi.fn(
      (...args: unknown[]) =>
        new Promise((resolve) => {
          if (held[kind] !== null) return resolve(held[kind])
          pending[kind].push({ args, resolve })
        }),
    )
  return { pending, held, reader }
})
vi.mock('./store/chatCache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./store/chatCache')>()),
  openChatCache: vi.fn(async () => {}),
  readCachedConversations: vi.fn(async () => null),
  readCachedSenderAvatars: vi.fn(async () => null),
  readCachedWindow: cache.reader('window'),
  readCachedOlder: cache.reader('older'),
  cachePage: vi.fn(),
  cacheOlderPage: vi.fn(),
  deleteConfirmedOutboxRows: vi.fn(),
  dropCachedConversation: vi.fn(),
  scheduleConversationSave: vi.fn(),
  scheduleSenderAvatarSave: vi.fn(),
}))

let chat: typeof import('./chatStore')
let store: ReturnType<typeof chat.useChatStore>
let api: ChatApiStub
let chatCache: typeof import('./store/chatCache')

const seqs = (cid = 'c1') => store.thread(cid).messages.map((m) => m.seq)

/** Answers the oldest waiting cache read of that kind. */
async function answerCache(kind: 'window' | 'older', rows: ChatMessage[]) {
  for (let i = 0; i < 20 && !cache.pending[kind].length; i++) await flush()
  cache.pending[kind].shift()!.resolve(rows)
  await flush()
}

// The first import transforms the store's modules, which can take a while on a busy machine.
beforeAll(() => import('./chatStore'), 60_000)

beforeEach(async () => {
  vi.resetAllMocks()
  vi.resetModules()
  cache.pending.window = []
  cache.pending.older = []
  cache.held.window = []
  cache.held.older = []
  localStorage.setItem('zembrin_user_id', 'me')
  chat = await import('./chatStore')
  api = (await import('../core/api')).api as unknown as ChatApiStub
  chatCache = await import('./store/chatCache')
  vi.mocked(chatCache.readCachedWindow).mockClear()
  vi.mocked(chatCache.readCachedOlder).mockClear()
  store = chat.useChatStore()
})

/** Lists conversations and loads c1's thread with the given rows. */
async function loaded(rows: ChatMessage[], list = [conv('c1')]) {
  api.listConversationsConditional.mockResolvedValueOnce({ etag: '"t1"', list })
  await store.loadConversations()
  api.getChatMessages.mockResolvedValueOnce(rows)
  await store.ensureThread('c1')
}

describe('threads', () => {
  it('thread of an unloaded conversation is a frozen empty thread', () => {
    const t = store.thread('nope')
    expect(t).toMatchObject({ messages: [], loading: false, olderExhausted: false })
    expect(() => ((t as { loading: boolean }).loading = true)).toThrow()
    expect(() => t.messages.push(msg(1))).toThrow()
  })

  it.each([
    { name: 'an eleventh unshown thread drops the least recently touched', shown: 0, left: 10 },
    { name: 'eleven shown threads are all kept', shown: 11, left: 11 },
  ])('$name', async ({ shown, left }) => {
    vi.useFakeTimers()
    try {
      for (let i = 1; i <= 11; i++) {
        vi.setSystemTime(i * 1000)
        if (i <= shown) store.viewShown(`c${i}`)
        await store.ensureThread(`c${i}`)
      }
      expect(Object.keys(store.state.threads)).toHaveLength(left)
      expect('c1' in store.state.threads).toBe(shown > 0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('trims to the last 100 rows with the unsent ones, only once no dock view shows it', async () => {
    const { chatState } = await import('./store/chatState')
    await loaded(range(1, 20))
    chatState.threads.c1.messages = [pendingRow('old'), ...range(1, 150)]
    chatState.threads.c1.olderExhausted = true
    store.viewShown('c1')
    await store.openConversation('c1')
    store.closeConversation()
    expect(seqs()).toHaveLength(151)
    store.viewHidden('c1')
    expect(seqs()).toEqual([PENDING_SEQ, ...range(51, 150).map((m) => m.seq)])
    expect(store.thread('c1').olderExhausted).toBe(false)
  })
})

describe('newest page', () => {
  it.each([
    {
      name: 'a page of 12 over 80 cached rows is the whole history',
      cached: range(1, 80),
      page: range(69, 80),
      left: range(69, 80),
    },
    {
      name: 'an overlapping page keeps the older cached rows',
      cached: range(1, 80),
      page: range(51, 100),
      left: range(1, 100),
    },
    {
      name: 'a page above a gap drops the cached rows',
      cached: range(1, 80),
      page: range(101, 150),
      left: range(101, 150),
    },
    {
      name: 'an empty page over confirmed rows changes nothing',
      cached: range(1, 80),
      page: [],
      left: range(1, 80),
    },
  ])('$name', async ({ cached, page, left }) => {
    api.getChatMessages.mockImplementationOnce(async () => {
      await answerCache('window', cached)
      return page
    })
    cache.held.window = null
    await store.ensureThread('c1')
    expect(seqs()).toEqual(left.map((m) => m.seq))
    expect(store.thread('c1').loading).toBe(false)
  })

  it('an empty page on an empty thread leaves only its unsent rows', async () => {
    const { chatState } = await import('./store/chatState')
    await store.ensureThread('c1')
    chatState.threads.c1.messages = [pendingRow('a')]
    api.getChatMessages.mockResolvedValueOnce([])
    await store.ensureThread('c1')
    expect(store.thread('c1').messages.map((m) => m.client_msg_id)).toEqual(['a'])
  })

  it('a cache fill that answers after a 12-row page merged adds nothing', async () => {
    cache.held.window = null
    api.getChatMessages.mockResolvedValueOnce(range(69, 80))
    await store.ensureThread('c1')
    await answerCache('window', range(1, 80))
    expect(seqs()).toEqual(range(69, 80).map((m) => m.seq))
  })

  it('a removed conversation is never fetched: cached rows only, then exhausted', async () => {
    cache.held.window = range(30, 40)
    await loaded([], [conv('c1', { membership: 'removed' })])
    expect(store.deadMembership('c1')).toBe('removed')
    expect(api.getChatMessages).not.toHaveBeenCalled()
    expect(seqs()).toEqual(range(30, 40).map((m) => m.seq))
    await store.loadOlder('c1')
    expect(store.thread('c1').olderExhausted).toBe(true)
    expect(api.getChatMessages).not.toHaveBeenCalled()
  })
})

describe('older pages', () => {
  it('takes cached older rows without a request', async () => {
    await loaded(range(51, 100))
    api.getChatMessages.mockClear()
    cache.held.older = range(1, 50)
    await store.loadOlder('c1')
    expect(seqs()).toEqual(range(1, 100).map((m) => m.seq))
    expect(api.getChatMessages).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a page of 49 marks the thread exhausted', rows: 49, exhausted: true },
    { name: 'a page of 50 leaves more to load', rows: 50, exhausted: false },
  ])('$name', async ({ rows, exhausted }) => {
    await loaded(range(101, 150))
    api.getChatMessages.mockResolvedValueOnce(range(101 - rows, 100))
    await store.loadOlder('c1')
    expect(api.getChatMessages).toHaveBeenLastCalledWith('c1', 101, 50)
    expect(seqs()[0]).toBe(101 - rows)
    expect(store.thread('c1').olderExhausted).toBe(exhausted)
  })

  it('concurrent calls share one load, and a failure refuses loads for 3 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await loaded(range(101, 150))
      api.getChatMessages.mockClear()
      api.getChatMessages.mockRejectedValueOnce(new Error('down'))
      const a = store.loadOlder('c1')
      expect(store.loadOlder('c1')).toBe(a)
      await a
      expect(api.getChatMessages).toHaveBeenCalledTimes(1)
      expect(store.thread('c1').olderLoading).toBe(false)
      await store.loadOlder('c1')
      expect(api.getChatMessages).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(3001)
      await store.loadOlder('c1')
      expect(api.getChatMessages).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    {
      name: 'an absent seq above the oldest row answers false at once',
      target: 220,
      found: false,
      calls: 0,
    },
    {
      name: 'a seq 180 below pages until found',
      target: 21,
      found: true,
      calls: 4,
    },
    { name: 'paging stops after the page limit', target: -500, found: false, calls: 10 },
  ])('ensureSeqLoaded: $name', async ({ target, found, calls }) => {
    const held = range(201, 250).filter((m) => m.seq !== 220)
    await loaded(held)
    api.getChatMessages.mockClear()
    api.getChatMessages.mockImplementation(async (_c, before) =>
      range((before as number) - 50, (before as number) - 1),
    )
    expect(await store.ensureSeqLoaded('c1', target)).toBe(found)
    expect(api.getChatMessages).toHaveBeenCalledTimes(calls)
  })
})

describe('the list', () => {
  it('sends the held tag, keeps the list on 304, and drops an older answer that arrives late', async () => {
    api.listConversationsConditional.mockResolvedValueOnce({ etag: '"a"', list: [conv('c1')] })
    await store.loadConversations()
    api.listConversationsConditional.mockResolvedValueOnce({ notModified: true })
    await store.loadConversations()
    expect(api.listConversationsConditional).toHaveBeenLastCalledWith('"a"')
    expect(store.state.conversations.map((c) => c.conversation_id)).toEqual(['c1'])

    let answerOld!: (v: unknown) => void
    api.listConversationsConditional.mockReturnValueOnce(
      new Promise((r) => (answerOld = r)) as never,
    )
    api.listConversationsConditional.mockResolvedValueOnce({ etag: '"new"', list: [conv('c3')] })
    const older = store.loadConversations()
    await store.loadConversations()
    answerOld({ etag: '"old"', list: [conv('c2')] })
    await older
    expect(store.state.conversations.map((c) => c.conversation_id)).toEqual(['c3'])
    await store.loadConversations()
    expect(api.listConversationsConditional).toHaveBeenLastCalledWith('"new"')
  })

  it('a failed reload sets listLoadFailed and keeps the list', async () => {
    await loaded([])
    api.listConversationsConditional.mockRejectedValueOnce(new Error('down'))
    await store.loadConversations()
    expect(store.state.listLoadFailed).toBe(true)
    expect(store.state.conversations).toHaveLength(1)
  })
})

describe('jumps, anchors and pictures', () => {
  it('takePendingJump for another conversation leaves the jump in place', () => {
    store.setPendingJump('c1', '7' as unknown as number, { deep: true })
    expect(store.takePendingJump('c2')).toBeNull()
    expect(store.takePendingJump('c1')).toEqual({ cid: 'c1', seq: 7, deep: true })
    expect(store.state.pendingJump).toBeNull()
  })

  it.each([
    { anchor: null, exists: true, mode: 'bottom' },
    { anchor: { atBottom: true } as const, exists: true, mode: 'bottom' },
    {
      anchor: { atBottom: false, anchorSeq: null, offsetPx: 0 } as const,
      exists: true,
      mode: 'bottom',
    },
    {
      anchor: { atBottom: false, anchorSeq: 4, offsetPx: 12 } as const,
      exists: false,
      mode: 'bottom',
    },
    {
      anchor: { atBottom: false, anchorSeq: 4, offsetPx: 12 } as const,
      exists: true,
      mode: 'anchor',
    },
  ])('scrollRestoreMode($anchor, $exists) is $mode', ({ anchor, exists, mode }) => {
    expect(chat.scrollRestoreMode(anchor, exists)).toBe(mode)
  })

  it('senderAvatar prefers the participant, then the remembered picture', async () => {
    await loaded([msg(1, { sender_id: 'u3', sender_avatar_url: 'https://x.test/3.png' })])
    expect(store.senderAvatar('c1', 'u2')).toBe('https://x.test/two.png')
    expect(store.senderAvatar('c1', 'u3')).toBe('https://x.test/3.png')
    expect(store.senderAvatar('c1', null)).toBeNull()
  })
})

describe('conversation operations', () => {
  const failing = [
    [
      'createConversation',
      () => store.createConversation({ type: 'group', participant_ids: ['u2'], title: 'G' }),
    ],
    ['addParticipants', () => store.addParticipants('c1', ['u4'])],
    ['removeParticipant', () => store.removeParticipant('c1', 'u2')],
    ['setChatMuted', () => store.setMuted('c1', true)],
    ['updateConversation', () => store.updateConversation('c1', { title: 'T' })],
    ['leaveChatConversation', () => store.leaveConversation('c1')],
    ['disbandConversation', () => store.disbandConversation('c1')],
  ] as const
  const apiOf: Record<string, keyof ChatApiStub> = {
    addParticipants: 'addChatParticipants',
    removeParticipant: 'removeChatParticipant',
  }

  it.each(failing)(
    '%s failing leaves the state as it was and throws the client error',
    async (name, run) => {
      await loaded(range(1, 5))
      void store.openConversation('c1')
      await flush()
      const before = JSON.stringify(store.state)
      const error = new Error('Not allowed')
      api[apiOf[name] ?? name].mockRejectedValueOnce(error as never)
      await expect(run()).rejects.toBe(error)
      expect(JSON.stringify(store.state)).toBe(before)
      expect(chatCache.dropCachedConversation).not.toHaveBeenCalled()
    },
  )

  it('leaving closes the conversation, drops its thread and cache, and reloads', async () => {
    await loaded(range(1, 5))
    void store.openConversation('c1')
    await flush()
    await store.leaveConversation('c1')
    expect(store.state.activeId).toBeNull()
    expect('c1' in store.state.threads).toBe(false)
    expect(chatCache.dropCachedConversation).toHaveBeenCalledWith('c1')
    expect(api.listConversationsConditional).toHaveBeenCalledTimes(2)
  })

  it('setMuted takes the answer for the own entry without a reload', async () => {
    await loaded([])
    api.setChatMuted.mockResolvedValueOnce({ muted: true } as never)
    await store.setMuted('c1', true)
    expect(store.state.conversations[0].participants[0].muted).toBe(true)
    expect(api.listConversationsConditional).toHaveBeenCalledTimes(1)
  })

  it('deleteDeadConversation offline removes the entry at once', async () => {
    await loaded([], [conv('c1', { membership: 'removed' }), conv('c2')])
    api.leaveChatConversation.mockReturnValueOnce(new Promise(() => {}) as never)
    void store.deleteDeadConversation('c1')
    expect(store.state.conversations.map((c) => c.conversation_id)).toEqual(['c2'])
    expect('c1' in store.state.threads).toBe(false)
    expect(chatCache.scheduleConversationSave).toHaveBeenCalled()
  })

  it('clearThreadLocal empties the thread and the listed last message', async () => {
    await loaded(range(1, 5))
    store.setScrollAnchor('c1', { atBottom: false, anchorSeq: 3, offsetPx: 0 })
    store.clearThreadLocal('c1')
    expect(store.thread('c1').messages).toEqual([])
    expect(store.getScrollAnchor('c1')).toBeNull()
    expect(store.state.conversations[0]).toMatchObject({
      last_message: null,
      last_seq: null,
      unread: 0,
    })
    expect(chatCache.dropCachedConversation).toHaveBeenCalledWith('c1')
  })
})
