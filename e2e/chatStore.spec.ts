// The chat store on a signed-in page, driven and read through the devserver build's handle: the
// conditional list reload, paging a long conversation to its start, and a start from the cache
// while the chat requests fail.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

interface ChatHandle {
  state: {
    conversations: { conversation_id: string }[]
    threads: Record<string, { messages: { seq: number }[]; olderExhausted: boolean }>
    listLoaded: boolean
    listLoadFailed: boolean
    loading: boolean
  }
  loadConversations(): Promise<void>
  openConversation(id: string): Promise<void>
  loadOlder(id: string): Promise<void>
}
type HandleWindow = Window & { __zembrin: { chat: ChatHandle } }

/** Opens the app and waits for the store's first list answer. */
async function openApp(page: Page, origin: string) {
  await page.goto(`${origin}/`)
  await page.waitForFunction(
    () => (window as unknown as Partial<HandleWindow>).__zembrin?.chat?.state.listLoaded,
  )
}

const listIds = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HandleWindow).__zembrin.chat.state.conversations.map(
      (c) => c.conversation_id,
    ),
  )

/** The thread's first and last seq, its length and whether older messages remain. */
const threadShape = (page: Page, id: string) =>
  page.evaluate((cid) => {
    const t = (window as unknown as HandleWindow).__zembrin.chat.state.threads[cid]
    const seqs = t.messages.map((m) => m.seq)
    return { n: seqs.length, first: seqs[0], last: seqs.at(-1), exhausted: t.olderExhausted }
  }, id)

test('the list loads, and a second reload asks with the tag and takes the 304', async ({
  page,
  devserver,
  control,
  signedIn: _member,
}) => {
  await openApp(page, devserver.global)
  expect(await listIds(page)).toEqual(expect.arrayContaining(['1', '2', '3', '4', 'long']))
  await control.clearRequests()
  await page.evaluate(() => (window as unknown as HandleWindow).__zembrin.chat.loadConversations())
  const [asked] = await control.requests({ path: '/zembrin/api/v1/chat/conversations' })
  const tag = asked.headers['if-none-match'] ?? new URLSearchParams(asked.query).get('inm')
  expect(tag).toMatch(/^"/)
  const after = await page.evaluate(() => {
    const { state } = (window as unknown as HandleWindow).__zembrin.chat
    return { failed: state.listLoadFailed, ids: state.conversations.map((c) => c.conversation_id) }
  })
  expect(after).toEqual({ failed: false, ids: expect.arrayContaining(['long']) })
})

test('the 180-message conversation opens with 50 rows and three older loads reach its start', async ({
  page,
  devserver,
  signedIn: _member,
}) => {
  await openApp(page, devserver.global)
  await page.evaluate(() =>
    (window as unknown as HandleWindow).__zembrin.chat.openConversation('long'),
  )
  expect(await threadShape(page, 'long')).toEqual({
    n: 50,
    first: 131,
    last: 180,
    exhausted: false,
  })
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (window as unknown as HandleWindow).__zembrin.chat.loadOlder('long'))
  }
  expect(await threadShape(page, 'long')).toEqual({ n: 180, first: 1, last: 180, exhausted: true })
})

test('with the chat requests failing, a reload starts from the cached list and thread', async ({
  page,
  devserver,
  control,
  signedIn: _member,
}) => {
  await openApp(page, devserver.global)
  await page.evaluate(() =>
    (window as unknown as HandleWindow).__zembrin.chat.openConversation('long'),
  )
  // The cache saves the list after a short pause and the thread's rows as they merge; wait until
  // it has both.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const dbs = await indexedDB.databases()
          const name = dbs.find((d) => d.name?.startsWith('zembrin-chat-'))?.name
          if (!name) return false
          return new Promise<boolean>((resolve) => {
            const open = indexedDB.open(name)
            open.onsuccess = () => {
              const tx = open.result.transaction(['kv', 'windows'])
              const list = tx.objectStore('kv').get('conversations')
              const thread = tx.objectStore('windows').get('long')
              tx.oncomplete = () => {
                open.result.close()
                resolve(!!list.result && !!thread.result)
              }
              tx.onerror = () => resolve(false)
            }
            open.onerror = () => resolve(false)
          })
        }),
      // The writes wait for a quiet moment, which a busy machine puts off.
      { timeout: 15_000 },
    )
    .toBe(true)
  await control.fault({ path: '/zembrin/api/v1/chat/*', status: 503, count: 0 })
  await openApp(page, devserver.global)
  expect(await listIds(page)).toContain('long')
  await page.evaluate(() =>
    (window as unknown as HandleWindow).__zembrin.chat.openConversation('long'),
  )
  // The cached rows arrive without waiting for the failing request.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const chat = (window as unknown as HandleWindow).__zembrin.chat
        return { n: chat.state.threads.long?.messages.length, loading: chat.state.loading }
      }),
    )
    .toEqual({ n: 50, loading: false })
})
