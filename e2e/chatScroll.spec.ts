// Scrolling a conversation on a phone-sized page: arrivals while reading further up, a message
// of one's own from another device, reading positions kept across switches, and quote jumps.
import type { Page } from '@playwright/test'
import { chatReady } from './chatHandle'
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
  await expect(page.getByRole('status')).toHaveText('Original message unavailable')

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
  const offset = await row.evaluate(
    (el) =>
      el.getBoundingClientRect().top -
      el.closest('[data-testid="chat-scroller"]')!.getBoundingClientRect().top,
  )
  expect(Math.abs(offset - before.offset)).toBeLessThanOrEqual(2)
})
