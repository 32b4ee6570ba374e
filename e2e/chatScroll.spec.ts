// Scrolling a conversation on a phone-sized page: arrivals while reading further up, a message
// of one's own from another device, reading positions kept across switches (or the bottom when
// the saved row is gone), older pages held in place while images load late, quote jumps near and
// too far, and a round trip through a long thread drawing a window of rows.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady, type HandleWindow } from './chatHandle'
import type { Control } from './control'
import { expect, test, writeTokens, type Devserver } from './fixtures'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

function direct(control: Control, other = 'u002'): Promise<string> {
  return control.chatConversation({ participant_ids: [A, other], type: 'direct' })
}

async function open(page: Page, devserver: Devserver, control: Control, cid: string) {
  await page.clock.setFixedTime(Date.now())
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await expect(page.getByTestId('chat-thread')).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/** An in-app navigation through the app's own router (the store keeps its memory). */
const navigate = (page: Page, url: string) =>
  page.evaluate(async (to) => {
    const host = document.querySelector('[data-v-app]') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(u: string): Promise<void> } } } }
    }
    await host.__vue_app__.config.globalProperties.$router.push(to)
  }, url)

const scroller = (page: Page) => page.getByTestId('chat-scroller')

/** The first row below the list's top: its seq and offset. */
const topRow = (page: Page) =>
  scroller(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top
    const row = Array.from(el.querySelectorAll<HTMLElement>('[data-seq]')).find(
      (r) => r.getBoundingClientRect().bottom > top,
    )
    return row ? { seq: row.dataset.seq, offset: row.getBoundingClientRect().top - top } : null
  })

test('scrolled up, arrivals keep the list still and count on "Jump to latest"', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, count: 40, push: false })
  await open(page, devserver, control, cid)
  await scroller(page).evaluate((el) => el.scrollBy({ top: -el.clientHeight }))
  await expect(page.getByTestId('jump-to-latest')).toBeVisible()
  const before = await topRow(page)
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'one' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'two' })
  await expect(page.getByTestId('jump-to-latest')).toContainText('2')
  expect(await topRow(page)).toEqual(before)
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(page.getByTestId('jump-to-latest')).toHaveCount(0)

  await scroller(page).evaluate((el) => el.scrollBy({ top: -el.clientHeight }))
  await expect(page.getByTestId('jump-to-latest')).toBeVisible()
  // The member's own message, sent from another device, brings the list down.
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'from my phone' })
  await expect(page.getByTestId('chat-thread').getByText('from my phone')).toBeInViewport()
  await expect(page.getByTestId('jump-to-latest')).toHaveCount(0)
})

test('a row with its reaction bar open stays drawn, bar and all, while 80 arrivals push the slice on', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const { messages } = await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    count: 50,
    push: false,
  })
  await open(page, devserver, control, cid)
  const first = messages[0]
  const row = scroller(page).locator(`[data-seq="${first.seq}"]`)
  await expect(row).toBeAttached()
  // The bar opens as a tap on the message opens it; on an open bar it closes it.
  const tapMessage = () =>
    page.evaluate((id) => {
      const w = window as unknown as { __zembrin: { reactions: { openBar(id: string): void } } }
      w.__zembrin.reactions.openBar(id)
    }, first.message_id)
  await tapMessage()
  const bar = page.getByTestId('reaction-bar')
  await expect(bar).toBeAttached()

  // At the bottom, each arrival moves the slice on; past 120 rows the oldest ones would leave.
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'more', count: 80 })
  const drawn = scroller(page).locator('[data-seq]')
  await expect(drawn.last()).toHaveAttribute('data-seq', String(first.seq + 129))
  await expect(row).toBeAttached()
  await expect(row.getByTestId('reaction-bar')).toBeAttached()
  await expectAccessible(page)

  // Once the bar closes the row leaves with the others.
  await tapMessage()
  await expect(bar).toHaveCount(0)
  await expect(row).toHaveCount(0)
  await expect(drawn).toHaveCount(120)
})

test('switching away and back restores the same top row and offset', async ({
  page,
  devserver,
  control,
}) => {
  const first = await direct(control)
  const second = await direct(control, 'u003')
  await control.chatMessages({ user_id: 'u002', conversation_id: first, count: 40, push: false })
  await control.chatMessages({ user_id: 'u003', conversation_id: second, count: 5, push: false })
  await open(page, devserver, control, first)
  await scroller(page).evaluate((el) => el.scrollBy({ top: -700 }))
  await expect(page.getByTestId('jump-to-latest')).toBeVisible()
  const before = await topRow(page)
  await navigate(page, `/chat?c=${second}`)
  await expect(page.getByTestId('msg-row')).toHaveCount(5)
  await navigate(page, `/chat?c=${first}`)
  await expect(page.getByTestId('msg-row')).toHaveCount(40)
  await expect.poll(() => topRow(page)).toEqual(before)
})

test('a quote far back pages and centres its row; an unknown one says so', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const { messages } = await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    count: 420,
    push: false,
  })
  const quoted = messages[9]
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    push: false,
    body: 'about that',
    payload: { reply_to: { message_id: quoted.message_id, sender_name: 'B', preview: 'old' } },
  })
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    push: false,
    body: 'and this',
    payload: { reply_to: { message_id: 'gone', sender_name: 'B', preview: 'lost' } },
  })
  await open(page, devserver, control, cid)

  await page.locator('[data-quote-jump]').last().click()
  await expect(page.getByTestId('thread-toast')).toHaveText('Original message unavailable')

  await page.locator('[data-quote-jump]').first().click()
  const row = page.locator(`[data-seq="${quoted.seq}"]`)
  await expect(row).toHaveClass(/jump-flash/)
  await expect(row).toBeInViewport()
  const centre = await row.evaluate((el) => {
    const list = el.closest('[data-testid="chat-scroller"]')!.getBoundingClientRect()
    const r = el.getBoundingClientRect()
    return r.top + r.height / 2 - (list.top + list.height / 2)
  })
  expect(Math.abs(centre)).toBeLessThan(4)
})

test('near the top older pages load and the first visible row keeps its place', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, count: 120, push: false })
  await open(page, devserver, control, cid)
  const drawnAtOpen = await page.getByTestId('msg-row').count()
  // Read the top row in the same task as the scroll, before the older page can arrive.
  const before = await scroller(page).evaluate((el) => {
    el.scrollTo({ top: 0 })
    const top = el.getBoundingClientRect().top
    const row = Array.from(el.querySelectorAll<HTMLElement>('[data-seq]')).find(
      (r) => r.getBoundingClientRect().bottom > top,
    )!
    return { seq: row.dataset.seq, offset: row.getBoundingClientRect().top - top }
  })
  await expect.poll(() => page.getByTestId('msg-row').count()).toBeGreaterThan(drawnAtOpen)
  await page.waitForLoadState('networkidle')
  const row = page.locator(`[data-seq="${before.seq}"]`)
  // The list puts the row back once the new rows are laid out, before the next frame is painted.
  const offset = () =>
    row.evaluate(
      (el) =>
        el.getBoundingClientRect().top -
        el.closest('[data-testid="chat-scroller"]')!.getBoundingClientRect().top,
    )
  await expect.poll(async () => Math.abs((await offset()) - before.offset)).toBeLessThanOrEqual(2)
})

test('the first visible row keeps its place while images above it load late', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, count: 300, push: false })
  // The page's own clock, so that the anchor hold's 800 ms last as long as the test needs.
  await page.clock.install()
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await page.waitForLoadState('networkidle')
  const drawnAtOpen = await page.getByTestId('msg-row').count()
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await control.fault({
    path: '/zembrin/api/v1/chat/files/*',
    mode: 'delay',
    delay_ms: 400,
    count: 0,
  })

  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(() => page.getByTestId('msg-row').count()).toBeGreaterThan(drawnAtOpen)
  await page.waitForLoadState('networkidle')
  // Rows keep joining from memory, a task at a time, until the one being read is far enough from
  // the top: read it once the list has come to rest, not while it still grows.
  let last = ''
  await expect
    .poll(
      async () => {
        const now = JSON.stringify([
          await page.getByTestId('msg-row').count(),
          await scroller(page).evaluate((el) => el.scrollTop),
        ])
        const same = now === last
        last = now
        return same
      },
      { intervals: [100] },
    )
    .toBe(true)
  const before = await topRow(page)
  const scrolledBefore = await scroller(page).evaluate((el) => el.scrollTop)

  // Images without a known size in four rows above the one being read; they arrive late, while
  // the older page's hold still runs (its clock stands still).
  const images = await scroller(page).evaluate(
    (el, { seq, base }) => {
      const above = Array.from(el.querySelectorAll<HTMLElement>('[data-seq]')).filter(
        (r) => Number(r.dataset.seq) < seq,
      )
      above.slice(-4).forEach((row, i) => {
        const img = document.createElement('img')
        img.alt = ''
        img.style.display = 'block'
        img.style.width = '100%'
        img.src = `${base}/api/v1/chat/files/seed/photos/photo-${i + 1}.png?late=${i}`
        row.append(img)
      })
      return el.querySelectorAll('img').length
    },
    { seq: Number(before!.seq), base: devserver.globalBase },
  )
  expect(images).toBe(4)
  await expect
    .poll(() =>
      scroller(page).evaluate((el) =>
        Array.from(el.querySelectorAll('img')).every((i) => i.complete && i.naturalHeight > 0),
      ),
    )
    .toBe(true)
  const offset = () =>
    page
      .locator(`[data-seq="${before!.seq}"]`)
      .evaluate(
        (el) =>
          el.getBoundingClientRect().top -
          el.closest('[data-testid="chat-scroller"]')!.getBoundingClientRect().top,
      )
  // The rows above grew by more than 100 px and the list moved by as much in the layout that
  // measured them, with no check of the hold; the hold's next check leaves the row where it is.
  await expect.poll(async () => Math.abs((await offset()) - before!.offset)).toBeLessThanOrEqual(2)
  const scrolled = await scroller(page).evaluate((el) => el.scrollTop)
  expect(scrolled - scrolledBefore).toBeGreaterThan(100)
  await page.clock.runFor(100)
  expect(Math.abs((await offset()) - before!.offset)).toBeLessThanOrEqual(2)
})

test('switching back after the saved row is gone opens at the bottom', async ({
  page,
  devserver,
  control,
}) => {
  const first = await direct(control)
  const second = await direct(control, 'u003')
  const { messages } = await control.chatMessages({
    user_id: 'u002',
    conversation_id: first,
    count: 40,
    push: false,
  })
  await control.chatMessages({ user_id: 'u003', conversation_id: second, count: 5, push: false })
  await open(page, devserver, control, first)
  await scroller(page).evaluate((el) => el.scrollBy({ top: -700 }))
  await expect(page.getByTestId('jump-to-latest')).toBeVisible()
  const before = await topRow(page)
  await navigate(page, `/chat?c=${second}`)
  await expect(page.getByTestId('msg-row')).toHaveCount(5)

  // Its sender deletes the row the member was reading.
  const gone = messages.find((m) => String(m.seq) === before!.seq)!
  const { access_token } = await control.login({ user_id: 'u002' })
  const res = await fetch(
    `${devserver.globalBase}/api/v1/chat/conversations/${first}/messages/${gone.message_id}`,
    { method: 'DELETE', headers: { Authorization: `Bearer ${access_token}` } },
  )
  expect(res.status).toBe(200)
  await expect
    .poll(() =>
      page.evaluate(
        ({ cid, seq }) =>
          (window as unknown as HandleWindow).__zembrin.chat.state.threads[cid].messages.some(
            (m) => m.seq === seq,
          ),
        { cid: first, seq: gone.seq },
      ),
    )
    .toBe(false)

  await navigate(page, `/chat?c=${first}`)
  await expect(page.getByTestId('msg-row')).toHaveCount(39)
  await expect(
    page.getByTestId('chat-thread').getByText('Message 40', { exact: true }),
  ).toBeInViewport()
  await expect(page.getByTestId('jump-to-latest')).toHaveCount(0)
  expect(
    await scroller(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight),
  ).toBeLessThan(60)
})

test('a quote more than 30 pages back says it is too far back', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await control.chatThread({ conversation_id: cid, count: 1_700 })
  const [oldest] = await control.storedMessages(cid)
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    push: false,
    body: 'remember this?',
    payload: { reply_to: { message_id: oldest.message_id, sender_name: 'B', preview: 'first' } },
  })
  await open(page, devserver, control, cid)
  await page.locator('[data-quote-jump]').last().click()
  await expect(page.getByTestId('thread-toast')).toHaveText('Original message is too far back', {
    timeout: 20_000,
  })
  await expect(page.locator(`[data-seq="${oldest.seq}"]`)).toHaveCount(0)
})

test('a round trip through 2,000 messages draws at most 120 rows with the right day chips', async ({
  page,
  devserver,
  control,
}) => {
  test.setTimeout(180_000)
  const cid = await direct(control)
  const { last_seq } = await control.chatThread({ conversation_id: cid, count: 2_000, mix: true })
  await open(page, devserver, control, cid)

  // One pass in the page: steps of most of a screen up to the beginning, then down to the end,
  // checking after each step what the list draws against the whole thread.
  const trip = await scroller(page).evaluate(
    async (el, { cid, newest }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const thread = () =>
        (window as unknown as HandleWindow).__zembrin.chat.state.threads[cid].messages
      const settle = async () => {
        let last = -1
        for (let same = 0, n = 0; same < 3 && n < 60; n++) {
          await frame()
          same = el.scrollTop === last ? same + 1 : 0
          last = el.scrollTop
        }
      }
      const DAY = 86_400_000
      const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
      const now = new Date()
      const label = (d: Date) => {
        const days = Math.round((midnight(now) - midnight(d)) / DAY)
        if (days === 0) return 'Today'
        if (days === 1) return 'Yesterday'
        if (days < 7) return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()]
        return `${d.getMonth() + 1}/${d.getDate()}/${String(d.getFullYear() % 100).padStart(2, '0')}`
      }
      const faults: string[] = []
      let most = 0
      let chips = 0
      const check = () => {
        const all = thread()
        const bySeq = new Map(all.map((m, i) => [m.seq, i]))
        const drawn = el.querySelectorAll<HTMLElement>('[data-seq], [data-testid="day-label"]')
        let rows = 0
        let chip: string | null = null
        for (const node of Array.from(drawn)) {
          if (node.dataset.testid === 'day-label') {
            chip = node.textContent!.trim()
            continue
          }
          rows++
          const i = bySeq.get(Number(node.dataset.seq))!
          const at = new Date(all[i].created_at)
          const firstOfDay = i === 0 || midnight(new Date(all[i - 1].created_at)) !== midnight(at)
          if (firstOfDay !== (chip !== null) || (chip !== null && chip !== label(at))) {
            faults.push(`seq ${node.dataset.seq}: chip ${chip ?? 'none'}, day ${label(at)}`)
          }
          if (chip !== null) chips++
          chip = null
        }
        most = Math.max(most, rows)
      }
      let steps = 0
      while (!(el.scrollTop === 0 && el.querySelector('[data-testid="history-start"]'))) {
        if (++steps > 2_000) return { most, chips, faults: ['never reached the beginning'], steps }
        el.scrollTop -= el.clientHeight * 0.8
        await settle()
        check()
      }
      const atEnd = () =>
        !!el.querySelector(`[data-seq="${newest}"]`) &&
        el.scrollHeight - el.scrollTop - el.clientHeight <= 1
      while (!atEnd()) {
        if (++steps > 4_000) return { most, chips, faults: ['never came back down'], steps }
        el.scrollTop += el.clientHeight * 0.8
        await settle()
        check()
      }
      return { most, chips, faults: faults.slice(0, 5), steps, held: thread().length }
    },
    { cid, newest: last_seq },
  )
  expect(trip.faults).toEqual([])
  expect(trip.held).toBe(2_000)
  expect(trip.most).toBeLessThanOrEqual(120)
  expect(trip.most).toBeGreaterThan(40)
  // Twenty days, each chip seen on the way up and again on the way down.
  expect(trip.chips).toBeGreaterThanOrEqual(40)
})
