import type { ChatMessage } from './chatRecords'
import type { ChatApiStub } from './testing/chatApiStub'
import { conv, flush, range } from './testing/chatFixtures'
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
  deleteOutboxRow: vi.fn(),
  deleteConfirmedOutboxRows: vi.fn(),
  scheduleConversationSave: vi.fn(),
  scheduleSenderAvatarSave: vi.fn(),
}))

let store: ReturnType<typeof import('./chatStore').useChatStore>
let api: ChatApiStub
let socket: FakeSocket

/** What the server holds per conversation, and the requests it was asked, as `cid:after`. */
const server = new Map<string, ChatMessage[]>()
const asked: string[] = []
/** Requests of a conversation wait for this while set. */
const gates = new Map<string, Promise<void>>()
/** Requests of a conversation fail while set. */
const failing = new Set<string>()

function serve(cid: string, before?: number | null, limit = 50, after?: number | null) {
  const rows = server.get(cid) ?? []
  if (after !== null && after !== undefined)
    return rows.filter((m) => m.seq > after).slice(0, limit)
  const below = before === null || before === undefined ? rows : rows.filter((m) => m.seq < before)
  return below.slice(-limit)
}

const held = (cid: string, from: number, to: number) =>
  range(from, to, { conversation_id: cid }).map((m) => ({ ...m, message_id: `${cid}-${m.seq}` }))

beforeAll(() => import('./chatStore'), 60_000)

beforeEach(async () => {
  vi.resetAllMocks()
  vi.resetModules()
  server.clear()
  asked.length = 0
  gates.clear()
  failing.clear()
  localStorage.setItem('zembrin_user_id', 'me')
  const chat = await import('./chatStore')
  api = (await import('../core/api')).api as unknown as ChatApiStub
  socket = (await import('../core/realtimeSocket')).realtimeSocket as unknown as FakeSocket
  socket.reset()
  const cache = await import('./store/chatCache')
  vi.mocked(cache.readCachedWindow).mockResolvedValue([])
  api.getLiveLocations.mockResolvedValue([])
  api.listConversationsConditional.mockResolvedValue({
    etag: null,
    list: [conv('c1'), conv('c2'), conv('c3')],
  })
  api.getChatMessages.mockImplementation(async (cid, before, limit, after) => {
    asked.push(`${cid}:${after ?? '-'}`)
    const answer = structuredClone(serve(cid, before, limit, after))
    await gates.get(cid)
    if (failing.has(cid)) throw new Error('down')
    return answer
  })
  store = chat.useChatStore()
  store.init()
  for (let i = 0; i < 50 && !socket.listenerCount; i++) await flush()
  socket.open()
  await settle()
})

async function settle() {
  for (let i = 0; i < 10; i++) await flush()
}

/** Opens the conversation's thread in a view, with the server holding `count` messages. */
async function shown(cid: string, count: number) {
  server.set(cid, held(cid, 1, count))
  store.viewShown(cid)
  await store.ensureThread(cid)
}

/** The socket drops, the server stores messages `from`..`to`, and the socket comes back. */
async function missed(cids: string[], from: number, to: number, reopen = true) {
  socket.shut()
  for (const cid of cids) server.get(cid)!.push(...held(cid, from, to))
  asked.length = 0
  if (reopen) {
    socket.open()
    await settle()
  }
}

const seqs = (cid: string) => store.thread(cid).messages.map((m) => m.seq)
const span = (from: number, to: number) => range(from, to).map((m) => m.seq)
const gate = (cid: string) => {
  let open!: () => void
  gates.set(cid, new Promise<void>((r) => (open = r)))
  return () => {
    gates.delete(cid)
    open()
  }
}
const live = (cid: string, seq: number) =>
  socket.emit({ type: 'message', message: held(cid, seq, seq)[0] })

describe('catch-up after a reconnect', () => {
  it('30 missed messages arrive in one request, in order', async () => {
    await shown('c1', 40)
    await missed(['c1'], 41, 70)
    expect(asked).toEqual(['c1:40'])
    expect(seqs('c1')).toEqual(span(1, 70))
  })

  it('50 or more missed take the newest page, which leaves the older rows to paging', async () => {
    await shown('c1', 40)
    await missed(['c1'], 41, 140)
    expect(asked).toEqual(['c1:40', 'c1:-'])
    expect(seqs('c1')).toEqual(span(91, 140))
  })

  it('threads that no view shows are not fetched', async () => {
    await shown('c1', 10)
    server.set('c2', held('c2', 1, 10))
    await store.ensureThread('c2')
    await missed(['c1', 'c2'], 11, 12)
    expect(asked).toEqual(['c1:10'])
    expect(seqs('c2')).toEqual(span(1, 10))
  })

  it('two shown threads, a live message reaching the second before its turn: both complete', async () => {
    await shown('c1', 10)
    await shown('c2', 10)
    await missed(['c1', 'c2'], 11, 20, false)
    const release = gate('c1')
    socket.open()
    await settle()
    server.get('c2')!.push(...held('c2', 21, 21))
    live('c2', 21)
    release()
    await settle()
    expect(asked).toEqual(['c1:10', 'c2:10'])
    expect(seqs('c1')).toEqual(span(1, 20))
    expect(seqs('c2')).toEqual(span(1, 21))
  })

  it('a failed catch-up is made good at the next open', async () => {
    await shown('c1', 10)
    failing.add('c1')
    await missed(['c1'], 11, 20)
    server.get('c1')!.push(...held('c1', 21, 21))
    live('c1', 21)
    expect(seqs('c1')).toEqual([...span(1, 10), 21])
    failing.delete('c1')
    await missed(['c1'], 22, 22)
    expect(asked).toEqual(['c1:10'])
    expect(seqs('c1')).toEqual(span(1, 22))
  })

  it('once caught up, live messages move the bound: the next catch-up asks after them', async () => {
    await shown('c1', 10)
    server.get('c1')!.push(...held('c1', 11, 11))
    live('c1', 11)
    await missed(['c1'], 12, 13)
    expect(asked).toEqual(['c1:11'])
    expect(seqs('c1')).toEqual(span(1, 13))
  })

  it('refreshVisibleThreads never rejects and settles after every shown thread', async () => {
    await shown('c1', 10)
    await shown('c2', 10)
    failing.add('c1')
    server.get('c2')!.push(...held('c2', 11, 12))
    await expect(store.refreshVisibleThreads()).resolves.toBeUndefined()
    expect(seqs('c2')).toEqual(span(1, 12))
  })
})

describe('newest page', () => {
  it('a message arriving while the page is fetched stays after it', async () => {
    server.set('c1', held('c1', 1, 100))
    const release = gate('c1')
    const loading = store.ensureThread('c1')
    await flush()
    server.get('c1')!.push(...held('c1', 101, 101))
    live('c1', 101)
    release()
    await loading
    expect(seqs('c1')).toEqual(span(51, 101))
  })

  it('a page answered after a catch-up keeps the rows the catch-up brought above it', async () => {
    await shown('c1', 10)
    socket.shut()
    // A newest page asked for now answers with what the server holds now, but only at the end.
    const release = gate('c1')
    const stale = store.ensureThread('c1')
    await flush()
    gates.delete('c1')
    server.get('c1')!.push(...held('c1', 11, 20))
    socket.open()
    await settle()
    expect(seqs('c1')).toEqual(span(1, 20))
    release()
    await stale
    expect(seqs('c1')).toEqual(span(1, 20))
  })
})
