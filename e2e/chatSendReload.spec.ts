// A reload at each point of a send's life, with the server dropping the message's first frame:
// before the outbox write has committed (another connection holds the outbox store), after it
// has committed while the socket is refused (the frame not yet on it), after the frame went out
// and before any answer, and after the server's answer to the re-send. In every case the message
// is stored exactly once and nothing stays unsent.
import type { Page } from '@playwright/test'
import { cachedOutbox, openChatApp, threadRows, type HandleWindow } from './chatHandle'
import type { Control } from './control'
import { expect, test } from './fixtures'

const A = 'u001'
/** The seeded direct conversation of A and u004. */
const CONV = '3'
/** Clock steps past the acknowledgement time and the first re-send back-off. */
const STEP_MS = 5_000

type Win = Window & HandleWindow

const openConversation = (page: Page) =>
  page.evaluate((cid) => (window as unknown as Win).__zembrin.chat.openConversation(cid), CONV)

const unsent = async (page: Page) =>
  (await threadRows(page, CONV)).filter((m) => m._pending || m._failed)

const framesOf = async (control: Control, id: string) =>
  (await control.socketFrames({ user_id: A, type: 'message' })).filter(
    (f) => f.frame.client_msg_id === id,
  ).length

/** Another connection keeps a read-write transaction on the outbox open until the page goes. */
const holdOutbox = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('outbox', 'readwrite').objectStore('outbox')
          const spin = () => {
            store.get('hold').onsuccess = spin
          }
          spin()
          resolve()
        }
      }),
    `zembrin-chat-v1-${A}`,
  )

interface Point {
  name: string
  /** Before the send. */
  before?(page: Page, control: Control): Promise<void>
  /** The send has reached the point; then the page reloads. */
  reached(page: Page, control: Control, id: string): Promise<void>
  /** Once the page is back. */
  after?(page: Page, control: Control): Promise<unknown>
}

const POINTS: Point[] = [
  {
    name: 'before the outbox write commits',
    before: (page) => holdOutbox(page),
    reached: (_page, control, id) => expect.poll(() => framesOf(control, id)).toBe(1),
  },
  {
    name: 'after the outbox write commits, before the frame is on the socket',
    async before(page, control) {
      await control.refuseSockets(600_000, { user_id: A })
      await control.dropSockets({ user_id: A })
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Win).__zembrin.chat.state.connected))
        .toBe(false)
    },
    async reached(page, control, id) {
      await expect.poll(() => cachedOutbox(page, A)).toEqual([id])
      expect(await framesOf(control, id)).toBe(0)
    },
    after: (_page, control) => control.refuseSockets(0, { user_id: A }),
  },
  {
    name: 'after the frame, before the answer',
    async reached(page, control, id) {
      await expect.poll(() => framesOf(control, id)).toBe(1)
      await expect.poll(() => cachedOutbox(page, A)).toEqual([id])
    },
  },
  {
    name: 'after the answer to the re-send',
    async reached(page, control, id) {
      await expect.poll(() => framesOf(control, id)).toBe(1)
      await expect
        .poll(async () => {
          await page.clock.runFor(STEP_MS)
          return (await unsent(page)).length
        })
        .toBe(0)
      expect(await framesOf(control, id)).toBe(2)
      await expect.poll(() => cachedOutbox(page, A)).toEqual([])
    },
  },
]

for (const point of POINTS) {
  test(`a reload ${point.name} leaves the dropped message stored once`, async ({
    page,
    devserver,
    control,
  }) => {
    await page.clock.install()
    await openChatApp(page, devserver, A)
    await openConversation(page)
    await page.waitForLoadState('networkidle')
    await control.chatChaos({ user_id: A, drop_before_store: 1, count: 1 })
    await point.before?.(page, control)

    const body = `Sent at a reload ${point.name}`
    await page.evaluate(
      ([cid, body]) => (window as unknown as Win).__zembrin.chat.sendText(cid, body),
      [CONV, body] as const,
    )
    const id = (await threadRows(page, CONV)).find((m) => m.body === body)!.client_msg_id!
    await point.reached(page, control, id)

    await page.reload()
    await point.after?.(page, control)
    await expect
      .poll(async () => {
        await page.clock.runFor(STEP_MS)
        return page.evaluate(() => {
          const state = (window as unknown as Partial<Win>).__zembrin?.chat?.state
          return !!state?.listLoaded && state.connected
        })
      })
      .toBe(true)
    await openConversation(page)
    await expect
      .poll(async () => {
        await page.clock.runFor(STEP_MS)
        const rows = (await threadRows(page, CONV)).filter((m) => m.client_msg_id === id)
        return rows.map((m) => ({ pending: m._pending, failed: m._failed }))
      })
      .toEqual([{ pending: false, failed: false }])
    expect((await control.storedMessages(CONV)).filter((m) => m.client_msg_id === id)).toHaveLength(
      1,
    )
    await expect.poll(() => cachedOutbox(page, A)).toEqual([])
  })
}
