// Receipts, typing and drafts between pages: the other member's read turns the sender's tick to
// read, typing shows on the other member's page and ends about 3 s after the last keystroke, and
// a draft follows the member to a second tab, by frame or, with the first tab's socket closed,
// by PUT and the second tab's next socket open.
import type { Browser, Page } from '@playwright/test'
import { openChatApp, threadRows, type HandleWindow } from './chatHandle'
import { expect, test, type Devserver } from './fixtures'

const A = 'u001'
const B = 'u004'
/** The seeded direct conversation of A and B. */
const CONV = '3'

interface Handles {
  chat: HandleWindow['__zembrin']['chat'] & {
    state: {
      conversations: { conversation_id: string; participants: { user_id: string }[] }[]
      typingByConv: Record<string, Record<string, true>>
      drafts: Record<string, { text: string }>
    }
    emitTyping(cid: string): void
    setLocalDraft(cid: string, text: string, reply: null): number
  }
  chatReceipts: { receiptState(m: unknown, others: unknown[]): string }
}
type Win = Window & { __zembrin: Handles }

async function memberPage(browser: Browser, devserver: Devserver, userId: string, clock = false) {
  const page = await (await browser.newContext()).newPage()
  if (clock) await page.clock.install()
  await openChatApp(page, devserver, userId)
  // Paused a little ahead (pauseAt moves only forward, and a loaded machine is slow).
  if (clock) await page.clock.pauseAt(Date.now() + 10_000)
  return page
}

/** The receipt state of the member's newest own row with the body. */
const tickOf = (page: Page, body: string) =>
  page.evaluate(
    ([cid, body]) => {
      const z = (window as unknown as Win).__zembrin
      const me = localStorage.getItem('zembrin_user_id')
      const row = z.chat.state.threads[cid]?.messages.find((m) => m.body === body)
      const c = z.chat.state.conversations.find((x) => x.conversation_id === cid)
      if (!row || !c) return null
      return z.chatReceipts.receiptState(
        row,
        c.participants.filter((p) => p.user_id !== me),
      )
    },
    [CONV, body] as const,
  )

test('A reading the conversation turns the tick of B’s message to read on B’s page', async ({
  browser,
  devserver,
}) => {
  const a = await memberPage(browser, devserver, A)
  const b = await memberPage(browser, devserver, B)
  await b.evaluate((cid) => (window as unknown as Win).__zembrin.chat.ensureThread(cid), CONV)
  await b.evaluate(
    (cid) => (window as unknown as Win).__zembrin.chat.sendText(cid, 'Are you there?'),
    CONV,
  )
  await expect.poll(() => tickOf(b, 'Are you there?')).toBe('delivered')

  await a.evaluate((cid) => (window as unknown as Win).__zembrin.chat.openConversation(cid), CONV)
  await expect
    .poll(async () => (await threadRows(a, CONV)).some((m) => m.body === 'Are you there?'))
    .toBe(true)
  await expect.poll(() => tickOf(b, 'Are you there?')).toBe('read')
})

test('B typing shows on A’s page and ends about 3 s after B stops', async ({
  browser,
  devserver,
}) => {
  const a = await memberPage(browser, devserver, A)
  const b = await memberPage(browser, devserver, B, true)
  const typingOnA = () =>
    a.evaluate(
      (cid) => Object.keys((window as unknown as Win).__zembrin.chat.state.typingByConv[cid] ?? {}),
      CONV,
    )
  await b.evaluate((cid) => (window as unknown as Win).__zembrin.chat.emitTyping(cid), CONV)
  await expect.poll(typingOnA).toEqual([B])
  await b.clock.runFor(2_000)
  await b.evaluate((cid) => (window as unknown as Win).__zembrin.chat.emitTyping(cid), CONV)
  await b.clock.runFor(2_000)
  expect(await typingOnA()).toEqual([B])
  await b.clock.runFor(1_100)
  await expect.poll(typingOnA).toEqual([])
})

test('a draft reaches the member’s second tab, and by PUT when the first tab’s socket is closed', async ({
  browser,
  devserver,
  control,
}) => {
  // Two pages of A, each with its own clock (a clock belongs to a browser context).
  const first = await memberPage(browser, devserver, A, true)
  const second = await memberPage(browser, devserver, A)

  const setDraft = (text: string) =>
    first.evaluate(
      ([cid, text]) => (window as unknown as Win).__zembrin.chat.setLocalDraft(cid, text, null),
      [CONV, text] as const,
    )
  const draftOn = (page: Page) =>
    page.evaluate(
      (cid) => (window as unknown as Win).__zembrin.chat.state.drafts[cid]?.text ?? null,
      CONV,
    )

  // The draft operations load after start-up: once they have, an edit answers its stamp.
  await expect.poll(() => setDraft('See you at')).toBeGreaterThan(0)
  await first.clock.runFor(400)
  await expect.poll(() => draftOn(second)).toBe('See you at')

  // Both sockets drop; the first tab's paused clock keeps it from reconnecting, so its push goes
  // by PUT, while the second tab is connected again.
  const connected = (page: Page) =>
    page.evaluate(() => (window as unknown as Win).__zembrin.chat.state.connected)
  await control.dropSockets({ user_id: A })
  await expect.poll(() => connected(first)).toBe(false)
  await expect.poll(() => connected(second), { timeout: 10_000 }).toBe(true)
  const put = first.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith(`/chat/conversations/${CONV}/draft`),
  )
  expect(await setDraft('See you at eight')).toBeGreaterThan(0)
  await first.clock.runFor(400)
  await (await put).response()
  expect(await draftOn(second)).toBe('See you at')

  // The second tab's next socket open reads the server's drafts.
  await control.dropSockets({ user_id: A })
  await expect.poll(() => connected(second), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => draftOn(second)).toBe('See you at eight')
})
