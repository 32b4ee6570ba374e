import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, Conversation, MessageFrame } from '../chatRecords'
import type { CacheWindow, OutboxRecord } from './cacheRecords'

type Cache = typeof import('./chatCache')
let cache: Cache
let factory: IDBFactory
const DB = 'zembrin-chat-v1-u1'

// Each test gets a fresh object database and a fresh cache module; the idle pass is held back
// (the browser tests cover it) so that no prune runs unasked.
beforeEach(async () => {
  vi.resetModules()
  factory = new IDBFactory()
  vi.stubGlobal('indexedDB', factory)
  vi.stubGlobal('requestIdleCallback', () => 0)
  localStorage.clear()
  cache = await import('./chatCache')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

function msg(conversation: string, seq: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    message_id: `${conversation}-m${seq}`,
    conversation_id: conversation,
    seq,
    sender_id: 'u2',
    type: 'text',
    body: `#${seq}`,
    created_at: extra.created_at ?? new Date(seq * 1000).toISOString(),
    ...extra,
  }
}
const page = (c: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(c, from + i))
const seqsOf = (rows: { seq: number }[]) => rows.map((r) => r.seq)
const range = (from: number, to: number) => seqsOf(page('x', from, to))

/** Reads a store through a second connection, after the writes asked so far. */
async function raw<T>(store: 'windows' | 'outbox' | 'messages'): Promise<T[]> {
  await cache.readOutboxRows()
  const db = await openDB(DB)
  const all = (await db.getAll(store)) as T[]
  db.close()
  return all
}

function outboxRow(id: string, n: number) {
  const row = msg('c1', 9007199254740991, { client_msg_id: id, _pending: true, created_at: 'now' })
  const frame: MessageFrame = {
    type: 'message',
    conversation_id: 'c1',
    client_msg_id: id,
    msg_type: 'text',
    body: `${n}`,
  }
  return [row, frame] as const
}

describe('newest and older pages', () => {
  it.each([
    ['a page 101-150 over 1-100 replaces the held rows', 101, 150, range(101, 150)],
    ['a page 90-139 over 1-100 extends them', 90, 139, range(1, 139)],
    ['a page of 20 deletes everything below it', 141, 160, range(141, 160)],
  ])('%s', async (_, from, to, kept) => {
    await cache.openChatCache('u1')
    cache.cachePage('c1', page('c1', 51, 100))
    cache.cacheOlderPage('c1', page('c1', 1, 50))
    cache.cachePage('c1', page('c1', from, to))
    expect(seqsOf(await raw<ChatMessage>('messages'))).toEqual(kept)
    const [w] = await raw<CacheWindow>('windows')
    expect([w.lowSeq, w.highSeq]).toEqual([kept[0], to])
  })

  it('an empty newest page deletes the conversation and its window, and no other', async () => {
    await cache.openChatCache('u1')
    cache.cachePage('c1', page('c1', 1, 50))
    cache.cachePage('c2', page('c2', 1, 5))
    cache.cachePage('c1', [])
    expect(await cache.readCachedWindow('c1')).toEqual([])
    expect((await raw<CacheWindow>('windows')).map((w) => w.conversation_id)).toEqual(['c2'])
    expect(seqsOf(await cache.readCachedWindow('c2'))).toEqual(range(1, 5))
  })

  it('reads the newest 100 and then older ones below a bound, with derived addresses', async () => {
    await cache.openChatCache('u1')
    cache.cachePage('c1', page('c1', 101, 150))
    cache.cacheOlderPage('c1', page('c1', 51, 100))
    cache.cacheOlderPage('c1', page('c1', 1, 50))
    cache.cacheMessage(
      msg('c1', 151, { attachment: { key: 'a/b c', name: 'b', size: 1, mime: 'image/png' } }),
    )
    const newest = await cache.readCachedWindow('c1')
    expect(seqsOf(newest)).toEqual(range(52, 151))
    expect(newest.at(-1)?.attachment?.url).toBe('/api/v1/chat/files/a/b%20c')
    expect(seqsOf(await cache.readCachedOlder('c1', 52))).toEqual(range(2, 51))
    expect(seqsOf(await cache.readCachedOlder('c1', 2))).toEqual([1])
    expect(await cache.readCachedOlder('c1', 1)).toEqual([])
    expect((await cache.getCachedMessage('c1-m151'))?.attachment?.url).toBeUndefined()
  })

  it('an older page without a window and an update of an uncached message store nothing', async () => {
    await cache.openChatCache('u1')
    cache.cacheOlderPage('c1', page('c1', 1, 50))
    cache.updateCachedMessage(msg('c1', 7, { body: 'edited' }))
    expect(await raw('messages')).toEqual([])
    cache.cacheMessage(msg('c1', 7))
    cache.updateCachedMessage(msg('c1', 7, { body: 'edited', _pending: true }))
    expect(await cache.getCachedMessage('c1-m7')).toEqual(msg('c1', 7, { body: 'edited' }))
  })

  it('rows above the window are kept but not read', async () => {
    await cache.openChatCache('u1')
    cache.cachePage('c1', page('c1', 1, 10))
    cache.cacheMessage(msg('c1', 20), { widen: false })
    expect(seqsOf(await cache.readCachedWindow('c1'))).toEqual(range(1, 10))
    expect(seqsOf(await cache.readCachedOlder('c1', 30))).toEqual(range(1, 10))
    expect(await cache.getCachedMessage('c1-m20')).not.toBeNull()
    cache.cacheMessage(msg('c1', 11))
    expect(seqsOf(await cache.readCachedWindow('c1'))).toEqual(range(1, 11))
  })

  it('a message below the window is kept but never widens it over rows not held', async () => {
    await cache.openChatCache('u1')
    cache.cachePage('c1', page('c1', 61, 110))
    cache.cacheMessage(msg('c1', 40))
    expect(seqsOf(await cache.readCachedOlder('c1', 61))).toEqual([])
    expect(await cache.getCachedMessage('c1-m40')).not.toBeNull()
  })
})

describe('the ordered write queue', () => {
  it('stores an outbox record asked for before the opening finished', async () => {
    const opened = cache.openChatCache('u1')
    cache.putOutboxRow(...outboxRow('c-1', 1))
    await opened
    const [record] = await cache.readOutboxRows()
    expect(record).toMatchObject({ client_msg_id: 'c-1', failReason: null, frame: { body: '1' } })
    expect(record.entry).toEqual({
      type: 'text',
      body: '#9007199254740991',
      created_at: 'now',
      sender_id: 'u2',
    })
  })

  it('a deletion right after a write wins over it', async () => {
    await cache.openChatCache('u1')
    cache.putOutboxRow(...outboxRow('c-1', 1))
    cache.deleteOutboxRow('c-1')
    cache.putOutboxRow(...outboxRow('c-2', 2))
    cache.deleteConfirmedOutboxRows([{ client_msg_id: 'c-2' }])
    cache.cacheMessage(msg('c1', 1))
    cache.dropCachedConversation('c1')
    expect(await cache.readOutboxRows()).toEqual([])
    expect(await raw('messages')).toEqual([])
    expect(await raw('windows')).toEqual([])
  })

  it('500 messages within 100 ms take at most two read-write transactions', async () => {
    await cache.openChatCache('u1')
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction')
    fakeTimers()
    for (let i = 1; i <= 500; i++) {
      cache.cacheMessage(msg('c1', i))
      if (i % 6 === 0) vi.advanceTimersByTime(1)
    }
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    expect((await cache.readCachedWindow('c1', 1000)).length).toBe(500)
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')
    expect(writes.length).toBeGreaterThan(0)
    expect(writes.length).toBeLessThanOrEqual(2)
  })

  it('one failing write keeps the others of its batch', async () => {
    await cache.openChatCache('u1')
    cache.cacheMessage(msg('c1', 1))
    cache.updateCachedMessage(msg('c1', 2, { message_id: {} as string }))
    cache.cacheMessage(msg('c1', 2))
    expect(seqsOf(await cache.readCachedWindow('c1'))).toEqual([1, 2])
  })

  it('sets the reason of an existing outbox record only', async () => {
    await cache.openChatCache('u1')
    cache.putOutboxRow(...outboxRow('c-1', 1))
    cache.setOutboxReason('c-1', 'timeout')
    cache.setOutboxReason('c-9', 'timeout')
    expect((await cache.readOutboxRows()).map((r) => [r.client_msg_id, r.failReason])).toEqual([
      ['c-1', 'timeout'],
    ])
  })
})

describe('the prune', () => {
  const conversations = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ conversation_id: `c${i + 1}` }) as Conversation)

  async function withConversations(list: Conversation[], cached: number) {
    fakeTimers()
    await cache.openChatCache('u1')
    cache.scheduleConversationSave(list, 'e1')
    for (let i = 1; i <= cached; i++) cache.cachePage(`c${i}`, page(`c${i}`, 1, 2))
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
  }

  it('drops the conversations below the first 30 of the cached list', async () => {
    await withConversations(conversations(40), 40)
    cache.pruneChatCache()
    const kept = (await raw<CacheWindow>('windows')).map((w) => w.conversation_id)
    expect(kept.sort()).toEqual(
      conversations(30)
        .map((c) => c.conversation_id)
        .sort(),
    )
    expect(await raw('messages')).toHaveLength(60)
    expect(await cache.readCachedConversations()).toMatchObject({ etag: 'e1' })
  })

  it('keeps every conversation when the cached list is empty', async () => {
    await withConversations([], 40)
    cache.pruneChatCache()
    expect(await raw('windows')).toHaveLength(40)
  })

  it('cuts a conversation to its newest 300 messages and raises the window', async () => {
    await cache.openChatCache('u1')
    cache.cachePage('c1', page('c1', 401, 450))
    for (let s = 351; s > 0; s -= 50) cache.cacheOlderPage('c1', page('c1', s, s + 49))
    cache.pruneChatCache()
    expect(seqsOf(await raw<ChatMessage>('messages'))).toEqual(range(151, 450))
    expect((await raw<CacheWindow>('windows'))[0].lowSeq).toBe(151)
  })

  it.each([
    ['with final reasons are cut to the 200 newest', 'blocked', 200],
    ['still to send all stay', 'server_error', 230],
    ['not yet failed all stay', null, 230],
  ])('230 outbox records %s', async (_, reason, left) => {
    fakeTimers()
    await cache.openChatCache('u1')
    for (let i = 1; i <= 230; i++) {
      cache.putOutboxRow(...outboxRow(`c-${i}`, i))
      if (reason) cache.setOutboxReason(`c-${i}`, reason)
      vi.advanceTimersByTime(1)
    }
    vi.useRealTimers()
    cache.pruneChatCache()
    const rows = await raw<OutboxRecord>('outbox')
    expect(rows).toHaveLength(left)
    if (left === 200)
      expect(rows.map((r) => r.frame.body).sort((a, b) => Number(a) - Number(b))[0]).toBe('31')
  })
})

describe('opening and dropping', () => {
  it('two failed opens leave reads empty and writes quiet, for the rest of the page', async () => {
    const open = vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new Error('refused')
    })
    await cache.openChatCache('u1')
    expect(open).toHaveBeenCalledTimes(2)
    cache.putOutboxRow(...outboxRow('c-1', 1))
    cache.cachePage('c1', page('c1', 1, 5))
    expect(await cache.readOutboxRows()).toEqual([])
    expect(await cache.readCachedWindow('c1')).toEqual([])
    expect(await cache.readCachedConversations()).toBeNull()
    await cache.openChatCache('u1')
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('drops the member database and every other chat database', async () => {
    for (const name of ['zembrin-chat-v1-u9', 'zembrin-p2p-v1']) (await openDB(name, 1)).close()
    await cache.openChatCache('u1')
    cache.cachePage('c1', page('c1', 1, 5))
    await cache.dropChatCache()
    expect((await factory.databases()).map((d) => d.name)).toEqual(['zembrin-p2p-v1'])
    expect(localStorage.getItem('zembrin_chatdb_users')).toBeNull()
    cache.cacheMessage(msg('c1', 6))
    expect(await cache.readCachedWindow('c1')).toEqual([])
  })
})
