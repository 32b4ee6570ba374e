// Sending through the chat store's outbox in the browser: a message sent offline survives a
// reload and is stored once when the network is back, a first send typed offline without the
// worker reaches the other member once, a cancelled upload leaves nothing, and a
// second tab of the member that reloads during a send does not store it twice.
import type { Page } from '@playwright/test'
import {
  cachedOutbox,
  chatReady,
  openChatApp,
  openThread,
  outboxSnapshot,
  threadRows,
  type HandleWindow,
} from './chatHandle'
import { expectAccessible } from './accessibility'
import { expect, test, writeTokens } from './fixtures'

const A = 'u001'
/** The seeded direct conversation of A and u004. */
const CONV = '3'
const PEER = 'u004'

const chat = (page: Page) => ({
  open: () =>
    page.evaluate(
      (cid) => (window as unknown as HandleWindow).__zembrin.chat.openConversation(cid),
      CONV,
    ),
  send: (text: string) =>
    page.evaluate(
      ([cid, text]) => (window as unknown as HandleWindow).__zembrin.chat.sendText(cid, text),
      [CONV, text] as const,
    ),
})

const unsent = async (page: Page) =>
  (await threadRows(page, CONV)).filter((m) => m._pending || m._failed)

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a message sent offline is back as failed after an offline reload, and online is stored once', async ({
    page,
    context,
    devserver,
    control,
  }) => {
    await openChatApp(page, devserver, A)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, {
      timeout: 15_000,
    })
    await chat(page).open()
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await control.dropSockets({ user_id: A })
    await expect
      .poll(() =>
        page.evaluate(() => {
          const z = (
            window as unknown as HandleWindow & { __zembrin: { netStatus: { status: string } } }
          ).__zembrin
          return [z.chat.state.connected, z.netStatus.status]
        }),
      )
      .toEqual([false, 'offline'])
    await chat(page).send('Sent offline')
    const [row] = await unsent(page)
    expect(row).toMatchObject({ body: 'Sent offline', _pending: true })
    const id = row.client_msg_id!
    await expect.poll(() => cachedOutbox(page, A)).toEqual([id])

    await page.reload()
    await expect
      .poll(() =>
        page.evaluate(() => !!(window as unknown as Partial<HandleWindow>).__zembrin?.chat),
      )
      .toBe(true)
    await chat(page).open()
    await expect
      .poll(() => unsent(page))
      .toEqual([
        expect.objectContaining({ client_msg_id: id, _failed: true, _failReason: 'timeout' }),
      ])

    await context.setOffline(false)
    await chatReady(page)
    await expect.poll(async () => (await unsent(page)).length, { timeout: 20_000 }).toBe(0)
    const stored = (await control.storedMessages(CONV)).filter((m) => m.client_msg_id === id)
    expect(stored).toHaveLength(1)
    expect((await threadRows(page, CONV)).filter((m) => m.client_msg_id === id)).toHaveLength(1)
    await expect.poll(() => cachedOutbox(page, A)).toEqual([])
  })
})

test('a cancelled upload vanishes and nothing is stored', async ({ page, devserver, control }) => {
  await openChatApp(page, devserver, A)
  await chat(page).open()
  const before = (await control.storedMessages(CONV)).length
  await control.fault({ path: '/zembrin/api/v1/chat/upload', method: 'POST', mode: 'hang' })
  await page.evaluate((cid) => {
    const file = new File([new Uint8Array(200_000)], 'report.pdf', { type: 'application/pdf' })
    const w = window as unknown as HandleWindow & { sending?: Promise<unknown> }
    w.sending = w.__zembrin.chat.sendAttachment(file, { convId: cid })
  }, CONV)
  await expect
    .poll(() =>
      page.evaluate(
        (cid) =>
          !!(window as unknown as HandleWindow).__zembrin.chat.state.threads[cid].messages.at(-1)
            ?._upload,
        CONV,
      ),
    )
    .toBe(true)
  const result = await page.evaluate(async (cid) => {
    const w = window as unknown as HandleWindow & { sending?: Promise<unknown> }
    w.__zembrin.chat.state.threads[cid].messages.at(-1)!._upload!.cancel()
    return w.sending
  }, CONV)
  expect(result).toBe(false)
  expect(await unsent(page)).toEqual([])
  expect(await outboxSnapshot(page)).toEqual({ outbox: [], acks: [], backoffs: [] })
  await control.clearFaults()
  expect(await control.storedMessages(CONV)).toHaveLength(before)
  expect(await control.socketFrames({ user_id: A, type: 'message' })).toEqual([])
})

test("a second tab of the member reloading during the first tab's send stores one message", async ({
  page,
  context,
  devserver,
  control,
}) => {
  await openChatApp(page, devserver, A)
  const second = await context.newPage()
  await second.goto(`${devserver.global}/`)
  await chatReady(second)
  await chat(page).open()
  await chat(second).open()

  // The server holds A's frames until the second tab has come back.
  await control.frameMode({ inbound: 'hold' }, { user_id: A })
  await chat(page).send('From the first tab')
  const id = (await unsent(page))[0].client_msg_id!
  await expect.poll(() => cachedOutbox(page, A)).toEqual([id])
  await second.reload()
  await chatReady(second)
  await chat(second).open()
  await expect.poll(async () => (await unsent(second)).map((m) => m.client_msg_id)).toEqual([id])
  await control.frameMode({ inbound: 'pass' }, { user_id: A })

  for (const tab of [page, second]) {
    await expect.poll(() => unsent(tab)).toEqual([])
    expect((await threadRows(tab, CONV)).filter((m) => m.client_msg_id === id)).toHaveLength(1)
  }
  expect((await control.storedMessages(CONV)).filter((m) => m.client_msg_id === id)).toHaveLength(1)
})

test.describe('on a phone, with the worker blocked', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('a first send typed offline shows its row at once and reaches the other member once', async ({
    page,
    context,
    browser,
    devserver,
    control,
  }) => {
    const peerContext = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const peer = await peerContext.newPage()
    await writeTokens(peer, devserver.global, await control.login({ user_id: PEER }))
    await peer.goto(`${devserver.global}/chat?c=${CONV}`)
    await chatReady(peer)
    await openThread(page, devserver, control, CONV)

    await context.setOffline(true)
    await control.dropSockets({ user_id: A })
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    const text = 'Typed while offline'
    await page.getByTestId('chat-input').fill(text)
    await page.getByTestId('chat-send').click()
    const mine = page.getByTestId('chat-thread').getByText(text, { exact: true })
    await expect(mine).toBeVisible()
    await expect(page.getByTestId('chat-input')).toHaveValue('')
    await expectAccessible(page)

    await context.setOffline(false)
    await chatReady(page)
    const theirs = peer.getByTestId('chat-thread').getByText(text, { exact: true })
    await expect(theirs).toHaveCount(1, { timeout: 20_000 })
    await expect(mine).toHaveCount(1)
    expect((await control.storedMessages(CONV)).filter((m) => m.body === text)).toHaveLength(1)
    await expect.poll(() => cachedOutbox(page, A)).toEqual([])
    await peerContext.close()
  })
})
