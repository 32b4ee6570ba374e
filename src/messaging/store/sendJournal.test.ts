import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, MessageFrame } from '../chatRecords'

type Cache = typeof import('./chatCache')
let cache: Cache
let holds: { stop: boolean }[] = []

/** A fresh chat cache module on the same storage, as after a reload, open for u1. */
async function page(factory = new IDBFactory()): Promise<Cache> {
  vi.resetModules()
  vi.stubGlobal('indexedDB', factory)
  cache = await import('./chatCache')
  await cache.openChatCache('u1')
  return cache
}

beforeEach(async () => {
  vi.stubGlobal('requestIdleCallback', () => 0)
  localStorage.clear()
  await page()
})
afterEach(() => {
  // Ids differ between tests: a held write of one may still commit during the next.
  for (const h of holds) h.stop = true
  holds = []
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Another connection keeps a read-write transaction on the outbox open: nothing commits there. */
async function holdOutbox(): Promise<void> {
  const hold = { stop: false }
  holds.push(hold)
  await new Promise<void>((resolve) => {
    const open = indexedDB.open('zembrin-chat-v1-u1')
    open.onsuccess = () => {
      const store = open.result.transaction('outbox', 'readwrite').objectStore('outbox')
      const spin = () => {
        if (!hold.stop) store.get('hold').onsuccess = spin
      }
      spin()
      resolve()
    }
  })
}

function send(id: string) {
  const row = {
    message_id: id,
    client_msg_id: id,
    conversation_id: 'c1',
    seq: 9007199254740991,
    sender_id: 'u1',
    type: 'text',
    body: id,
    created_at: 'now',
    _pending: true,
  } as ChatMessage
  const frame: MessageFrame = {
    type: 'message',
    conversation_id: 'c1',
    client_msg_id: id,
    msg_type: 'text',
    body: id,
  }
  return cache.putOutboxRow(row, frame)
}

const journalKeys = () =>
  Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).filter((k) =>
    k.startsWith('zembrin_chat_sending:'),
  )
const outboxIds = async () => (await cache.readOutboxRows()).map((r) => r.client_msg_id)

describe('the send journal', () => {
  it('a reload before the outbox record commits still finds the send', async () => {
    await holdOutbox()
    expect(send('c-1')).toBeNull()
    expect(journalKeys()).toEqual(['zembrin_chat_sending:u1:c-1'])
    await page()
    expect(await outboxIds()).toEqual(['c-1'])
  })

  it('once the record has committed the journal lets it go, and it reads once', async () => {
    const factory = new IDBFactory()
    await page(factory)
    send('c-2')
    expect(await outboxIds()).toEqual(['c-2'])
    expect(journalKeys()).toEqual([])
    // A reload between the commit and the journal's removal: still one record.
    localStorage.setItem(
      'zembrin_chat_sending:u1:c-2',
      JSON.stringify((await cache.readOutboxRows())[0]),
    )
    await page(factory)
    expect(await outboxIds()).toEqual(['c-2'])
  })

  it('keeps the order of sends and the failure reason across a reload', async () => {
    await holdOutbox()
    send('c-3')
    send('c-4')
    cache.setOutboxReason('c-3', 'blocked')
    await page()
    expect((await cache.readOutboxRows()).map((r) => [r.client_msg_id, r.failReason])).toEqual([
      ['c-3', 'blocked'],
      ['c-4', null],
    ])
  })

  it.each([
    ['confirmed', (c: Cache, id: string) => c.deleteConfirmedOutboxRows([{ client_msg_id: id }])],
    ['discarded', (c: Cache, id: string) => c.deleteOutboxRow(id)],
  ])('a %s send leaves it at once', async (how, done) => {
    const id = `c-${how}`
    await holdOutbox()
    send(id)
    done(cache, id)
    expect(journalKeys()).toEqual([])
    await page()
    expect(await outboxIds()).toEqual([])
  })

  it('with local storage refused, the frame waits for the commit', async () => {
    const refused = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const committed = send('c-7')
    refused.mockRestore()
    expect(committed).toBeInstanceOf(Promise)
    expect(await committed).toBe(true)
    expect(await outboxIds()).toEqual(['c-7'])
  })

  it('skips an entry that is not a record, and sign-out drops every journal', async () => {
    localStorage.setItem('zembrin_chat_sending:u1:bad', '{"client_msg_id":1}')
    localStorage.setItem('zembrin_chat_sending:u2:c-9', '{}')
    await holdOutbox()
    send('c-8')
    await page()
    expect(await outboxIds()).toEqual(['c-8'])
    expect(journalKeys().sort()).toEqual([
      'zembrin_chat_sending:u1:c-8',
      'zembrin_chat_sending:u2:c-9',
    ])
    await cache.dropChatCache()
    expect(journalKeys()).toEqual([])
  })
})
