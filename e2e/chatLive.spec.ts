// Live messages between two members, each on a page of their own: the conversation list and a
// shown thread as messages arrive, and the catch-up of a shown thread after the socket was down.
import type { Browser, Page } from '@playwright/test'
import { expect, test, writeTokens, type Devserver } from './fixtures'

interface ChatHandle {
  state: {
    connected: boolean
    listLoaded: boolean
    conversations: { conversation_id: string; unread: number }[]
    threads: Record<string, { messages: { seq: number; body?: string; message_id: string }[] }>
  }
  openConversation(id: string): Promise<void>
}
type HandleWindow = Window & { __zembrin: { chat: ChatHandle } }

const A = 'u001'
const B = 'u004'
/** The seeded direct conversation of the two (not the newest of A's list). */
const CONV = '3'

/** A member's page on the app, once the chat store has its list and its socket. */
async function openApp(page: Page, devserver: Devserver, userId: string) {
  await writeTokens(page, devserver.global, await devserver.control.login({ user_id: userId }))
  await page.goto(`${devserver.global}/`)
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const state = (window as unknown as Partial<HandleWindow>).__zembrin?.chat?.state
          return !!state?.listLoaded && state.connected
        }),
      // The first page load and socket of a member take their time on a busy machine.
      { timeout: 20_000 },
    )
    .toBe(true)
}

async function secondMember(browser: Browser, devserver: Devserver) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await openApp(page, devserver, B)
  return { context, page }
}

const listed = (page: Page) =>
  page.evaluate((cid) => {
    const list = (window as unknown as HandleWindow).__zembrin.chat.state.conversations
    return {
      first: list[0]?.conversation_id,
      unread: list.find((c) => c.conversation_id === cid)?.unread,
    }
  }, CONV)

const threadBodies = (page: Page) =>
  page.evaluate((cid) => {
    const rows = (window as unknown as HandleWindow).__zembrin.chat.state.threads[cid]?.messages
    return (rows ?? []).map((m) => ({ seq: m.seq, body: m.body, id: m.message_id }))
  }, CONV)

const openConversation = (page: Page) =>
  page.evaluate(
    (cid) => (window as unknown as HandleWindow).__zembrin.chat.openConversation(cid),
    CONV,
  )

test("B's message floats A's conversation to the top with one more unread", async ({
  page,
  browser,
  devserver,
  control,
}) => {
  await openApp(page, devserver, A)
  const b = await secondMember(browser, devserver)
  try {
    const before = await listed(page)
    expect(before.first).not.toBe(CONV)
    const bBefore = await listed(b.page)
    await control.chatMessages({ user_id: B, conversation_id: CONV, body: 'Are you there?' })
    await expect.poll(() => listed(page)).toEqual({ first: CONV, unread: before.unread! + 1 })
    // B's own message reaches B's list too, without an unread.
    await expect.poll(() => listed(b.page)).toEqual({ first: CONV, unread: bBefore.unread })
  } finally {
    await b.context.close()
  }
})

test('with the thread shown, a message from B leaves the unread count at 0', async ({
  page,
  browser,
  devserver,
  control,
}) => {
  await openApp(page, devserver, A)
  const b = await secondMember(browser, devserver)
  try {
    await openConversation(page)
    await expect.poll(async () => (await listed(page)).unread).toBe(0)
    await control.chatMessages({ user_id: B, conversation_id: CONV, body: 'Seen live' })
    await expect.poll(async () => (await threadBodies(page)).at(-1)?.body).toBe('Seen live')
    expect((await listed(page)).unread).toBe(0)
  } finally {
    await b.context.close()
  }
})

test("after A's socket was down while B sent 3, A's shown thread holds the 3 once, in order", async ({
  page,
  browser,
  devserver,
  control,
}) => {
  await page.clock.install()
  await openApp(page, devserver, A)
  const b = await secondMember(browser, devserver)
  try {
    await openConversation(page)
    // The reconnect waits for the page's clock from here on.
    await page.clock.pauseAt(Date.now() + 5_000)
    await control.dropSockets({ user_id: A })
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as HandleWindow).__zembrin.chat.state.connected),
      )
      .toBe(false)
    await control.chatMessages({ user_id: B, conversation_id: CONV, count: 3, body: 'Missed' })
    await expect
      .poll(async () => {
        await page.clock.runFor(1_000)
        return page.evaluate(
          () => (window as unknown as HandleWindow).__zembrin.chat.state.connected,
        )
      })
      .toBe(true)
    const missed = async () =>
      (await threadBodies(page)).filter((m) => m.body?.startsWith('Missed'))
    await expect
      .poll(async () => (await missed()).map((m) => m.body))
      .toEqual(['Missed 1', 'Missed 2', 'Missed 3'])
    const rows = await threadBodies(page)
    expect(new Set(rows.map((m) => m.id)).size).toBe(rows.length)
    const seqs = (await missed()).map((m) => m.seq)
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y))
  } finally {
    await b.context.close()
  }
})
