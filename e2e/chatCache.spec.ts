// The chat cache over the browser's own object database: what survives a reload, and what the
// sign-out purge and another member's sign-in leave behind.
import type { Page } from '@playwright/test'
import { loadCore } from './coreBundle'
import { expect, test, type Devserver } from './fixtures'

interface Row {
  seq: number
  type: string
  attachment?: { key: string; url?: string }
}
/** What the tests call of the cache (`messaging/store/chatCache.ts`). */
interface Cache {
  openChatCache(user: string): Promise<void>
  scheduleConversationSave(list: object[], etag?: string | null): void
  cachePage(conversation: string, page: object[]): void
  cacheOlderPage(conversation: string, page: object[]): void
  putOutboxRow(row: object, frame: object): void
  readCachedConversations(): Promise<{ list: { last_message?: Row }[]; etag: string | null } | null>
  readCachedWindow(conversation: string): Promise<Row[]>
  readCachedOlder(conversation: string, beforeSeq: number): Promise<Row[]>
  readOutboxRows(): Promise<{ client_msg_id: string; entry: Row }[]>
}
type Zb = { cache: Cache; purge: { purgeLocalCaches(): Promise<void> } }

const MODULES = { cache: 'messaging/store/chatCache.ts', purge: 'shell/app/localPurge.ts' }

async function load(page: Page, devserver: Devserver) {
  await loadCore(page, devserver, MODULES)
}

const chatDatabases = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('zembrin-chat-v1-'))
      .sort(),
  )

/** Fills member `u`'s cache: a list, 150 messages of one conversation (every tenth a picture), three unsent rows. */
async function fill(page: Page, user: string) {
  await page.evaluate(async (user) => {
    const { cache } = (window as unknown as { zb: Zb }).zb
    await cache.openChatCache(user)
    const attachment = (key: string) => ({ key, name: 'p.png', size: 3, mime: 'image/png' })
    const message = (seq: number, created = Date.UTC(2026, 0, 1, 0, 0, seq)) => ({
      message_id: `m${seq}`,
      conversation_id: 'c1',
      seq,
      sender_id: 'u2',
      type: seq % 10 === 0 ? ('image' as const) : ('text' as const),
      body: `#${seq}`,
      created_at: new Date(created).toISOString(),
      ...(seq % 10 === 0 ? { attachment: attachment(`u2/${seq} a.png`) } : {}),
    })
    const pageOf = (from: number) => Array.from({ length: 50 }, (_, i) => message(from + i))
    const last = message(150)
    cache.scheduleConversationSave(
      [
        {
          conversation_id: 'c1',
          type: 'direct',
          last_message: { ...last, attachment: { ...attachment('u2/150 a.png'), url: 'blob:x' } },
        },
      ],
      '"e1"',
    )
    cache.cachePage('c1', pageOf(101))
    cache.cacheOlderPage('c1', pageOf(51))
    cache.cacheOlderPage('c1', pageOf(1))
    for (const n of [1, 2, 3]) {
      const id = `c-${n}`
      const row = {
        ...message(9007199254740991, Date.now()),
        message_id: id,
        client_msg_id: id,
        _pending: true,
        ...(n === 2 ? { type: 'image' as const, attachment: attachment('u1/x/y.png') } : {}),
      }
      cache.putOutboxRow(row, {
        type: 'message',
        conversation_id: 'c1',
        client_msg_id: id,
        msg_type: row.type,
      })
    }
  }, user)
  await page.clock.runFor(600)
  // A read waits for the writes asked before it.
  await page.evaluate(() => (window as unknown as { zb: Zb }).zb.cache.readOutboxRows())
}

test('a member chat comes back after a reload, with file addresses derived again', async ({
  page,
  devserver,
}) => {
  await page.clock.install()
  await load(page, devserver)
  await fill(page, 'u1')
  await page.reload()
  await load(page, devserver)
  const back = await page.evaluate(async () => {
    const { cache } = (window as unknown as { zb: Zb }).zb
    await cache.openChatCache('u1')
    const newest = await cache.readCachedWindow('c1')
    const older = await cache.readCachedOlder('c1', newest[0].seq)
    return {
      list: await cache.readCachedConversations(),
      seqs: [...older, ...newest].map((m) => m.seq),
      urls: newest.filter((m) => m.attachment).map((m) => m.attachment?.url),
      outbox: (await cache.readOutboxRows()).map((r) => [
        r.client_msg_id,
        r.entry.attachment?.url ?? null,
      ]),
    }
  })
  expect(back.list?.etag).toBe('"e1"')
  expect(back.list?.list[0].last_message?.attachment?.url).toBe('/api/v1/chat/files/u2/150%20a.png')
  expect(back.seqs).toEqual(Array.from({ length: 150 }, (_, i) => i + 1))
  expect(back.urls).toHaveLength(10)
  expect(back.urls[0]).toBe('/api/v1/chat/files/u2/60%20a.png')
  expect(back.outbox).toEqual([
    ['c-1', null],
    ['c-2', '/api/v1/chat/files/u1/x/y.png'],
    ['c-3', null],
  ])
})

test('the sign-out purge leaves no chat database behind', async ({ page, devserver }) => {
  await page.clock.install()
  await load(page, devserver)
  await fill(page, 'u1')
  await page.evaluate(async () => {
    const open = indexedDB.open('zembrin-chat-v1-u7')
    await new Promise((r) => (open.onsuccess = () => r(open.result.close())))
  })
  expect(await chatDatabases(page)).toEqual(['zembrin-chat-v1-u1', 'zembrin-chat-v1-u7'])
  await page.evaluate(() => (window as unknown as { zb: Zb }).zb.purge.purgeLocalCaches())
  expect(await chatDatabases(page)).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('zembrin_chatdb_users'))).toBeNull()
})

test('opening another member cache deletes the first member database at the idle pass', async ({
  page,
  devserver,
}) => {
  await page.clock.install()
  await load(page, devserver)
  await fill(page, 'u1')
  await page.reload()
  await load(page, devserver)
  // The idle moment is held back until the test lets it come.
  await page.evaluate(async () => {
    const held: (() => void)[] = []
    const w = window as unknown as { zb: Zb; idle: () => void }
    window.requestIdleCallback = (run) => held.push(run as () => void)
    w.idle = () => held.splice(0).forEach((run) => run())
    await w.zb.cache.openChatCache('u2')
  })
  expect(await chatDatabases(page)).toEqual(['zembrin-chat-v1-u1', 'zembrin-chat-v1-u2'])
  await page.evaluate(() => (window as unknown as { idle: () => void }).idle())
  await expect.poll(() => chatDatabases(page)).toEqual(['zembrin-chat-v1-u2'])
  expect(await page.evaluate(() => localStorage.getItem('zembrin_chatdb_users'))).toBe(
    '["zembrin-chat-v1-u2"]',
  )
})
