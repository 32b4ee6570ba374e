// Searching one conversation on a phone-sized page: the pause before a search, the results
// list with its total, stepping through the hits page by page, the search over loaded messages
// once the member has left a group, and outside text in the results shown as text.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import type { Control } from './control'
import { expect, test, writeTokens, type Devserver } from './fixtures'
import { TRIPWIRE, XSS_CORPUS } from './xssCorpus'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

const direct = (control: Control) =>
  control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })

const post = (control: Control, cid: string, body: string, count = 1, type = 'text') =>
  control.chatMessages({ user_id: 'u002', conversation_id: cid, body, count, type, push: false })

async function openThread(page: Page, devserver: Devserver, control: Control, cid: string) {
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await expect(page.getByTestId('chat-thread')).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/** Opens the search as the conversation settings' search action does. */
async function openSearch(page: Page) {
  await expect
    .poll(() => page.evaluate(() => !!(window as unknown as SearchWindow).__zembrin.threadSearch))
    .toBe(true)
  await page.evaluate(() => (window as unknown as SearchWindow).__zembrin.threadSearch.open())
  await expect(page.getByTestId('thread-search-input')).toBeFocused()
}
type SearchWindow = Window & { __zembrin: { threadSearch: { open(): void } } }

const searches = (control: Control, cid: string) =>
  control.requests({ path: `/zembrin/api/v1/chat/conversations/${cid}/search` })

const count = (page: Page) => page.getByTestId('thread-search-count')
const rows = (page: Page) => page.getByTestId('thread-search-row')

/** How far the row's centre stands from the list's centre. */
const offCentre = (page: Page, seq: number) =>
  page.locator(`[data-testid="chat-scroller"] [data-seq="${seq}"]`).evaluate((el) => {
    const list = el.closest('[data-testid="chat-scroller"]')!.getBoundingClientRect()
    const r = el.getBoundingClientRect()
    return Math.abs(r.top + r.height / 2 - (list.top + list.height / 2))
  })

test('typing ab then abc within the pause sends one search, for abc', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await post(control, cid, 'abc', 3)
  await page.clock.install()
  await openThread(page, devserver, control, cid)
  await openSearch(page)
  await page.clock.pauseAt(Date.now() + 60_000)
  await control.clearRequests()
  const input = page.getByTestId('thread-search-input')
  await input.fill('ab')
  await page.clock.runFor(200)
  await input.fill('abc')
  await expect(count(page)).toHaveText('Searching…')
  await page.clock.runFor(249)
  expect(await searches(control, cid)).toHaveLength(0)
  await page.clock.runFor(1)
  await expect(rows(page)).toHaveCount(3)
  const sent = await searches(control, cid)
  expect(sent.map((r) => r.query)).toEqual(['?q=abc&limit=30'])
  await input.fill('abc ')
  await page.clock.runFor(1_000)
  expect(await searches(control, cid)).toHaveLength(1)
  await page.clock.resume()
})

test('opening the search closes the attachment drawer', async ({ page, devserver, control }) => {
  const cid = await direct(control)
  await post(control, cid, 'hello', 2)
  await openThread(page, devserver, control, cid)
  await page.getByTestId('chat-attach').click()
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'half')
  await openSearch(page)
  await expect(page.getByTestId('attach-drawer')).toHaveCount(0)
  await expect(page.getByTestId('thread-search-input')).toBeFocused()
  await expectAccessible(page)
})

test('75 hits: the total in the heading and the footer; Older past the 30th loads the next page', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  // The hits stand far back, behind 200 later messages.
  const { messages: needles } = await post(control, cid, 'needle', 75)
  await post(control, cid, 'later', 200)
  await openThread(page, devserver, control, cid)
  await openSearch(page)
  await expect(page.getByTestId('thread-search-panel')).toContainText(
    'Search your conversations and message history',
  )
  await page.getByTestId('thread-search-input').fill('NEEDLE')
  await expect(rows(page)).toHaveCount(30)
  await expect(page.getByTestId('thread-search-total')).toHaveText('75 results')
  await expect(count(page)).toHaveText('75 results')
  await expectAccessible(page)

  // Hits newest first: the 30th is needle 46, the 31st needle 45.
  const thirtieth = needles[45].seq
  await control.clearRequests()
  await rows(page).nth(29).click()
  await expect(page.getByTestId('thread-search-panel')).toHaveCount(0)
  await expect(page.getByTestId('thread-search-input')).not.toBeFocused()
  await expect(count(page)).toHaveText('30 of 75')
  await expect(page.locator(`[data-seq="${thirtieth}"]`)).toBeInViewport()

  await page.getByTestId('search-prev').click()
  await expect(count(page)).toHaveText('31 of 75')
  const sent = await searches(control, cid)
  expect(sent.map((r) => r.query)).toEqual([`?q=NEEDLE&limit=30&before_seq=${thirtieth}`])
  const row = page.locator(`[data-testid="chat-scroller"] [data-seq="${needles[44].seq}"]`)
  await expect(row).toHaveClass(/jump-flash/)
  await expect(row).toBeInViewport()
  expect(await offCentre(page, needles[44].seq)).toBeLessThan(4)
  await expect(page.getByTestId('search-next')).toBeEnabled()
  await expectAccessible(page)

  // Focusing the field shows the list again, with the page it loaded.
  await page.getByTestId('thread-search-input').focus()
  await expect(rows(page)).toHaveCount(60)
  // Scrolling to the end of the list brings the last page; then paging stops.
  await page
    .getByTestId('thread-search-panel')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(rows(page)).toHaveCount(75)
  await expect(page.locator('.zb-search-more')).toHaveCount(0)
  await page.getByTestId('thread-search-cancel').click()
  await expect(page.getByTestId('thread-search-header')).toHaveCount(0)
  await expect(page.getByTestId('thread-search-stepper')).toHaveCount(0)
  await expect(page.getByTestId('chat-header-info')).toBeVisible()
})

test('a page of 29 ends paging; Older and Newer are enabled only where a hit lies', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const { messages } = await post(control, cid, 'pine', 29)
  await openThread(page, devserver, control, cid)
  await openSearch(page)
  await page.getByTestId('thread-search-input').fill('pine')
  await expect(rows(page)).toHaveCount(29)
  await expect(page.locator('.zb-search-more')).toHaveCount(0)
  await expect(page.getByTestId('search-next')).toBeDisabled()
  await expect(page.getByTestId('search-prev')).toBeEnabled()

  await page.getByTestId('search-prev').click()
  await expect(count(page)).toHaveText('1 of 29')
  await expect(page.getByTestId('search-next')).toBeDisabled()
  await page.getByTestId('search-prev').click()
  await expect(count(page)).toHaveText('2 of 29')
  await page.getByTestId('search-next').click()
  await expect(count(page)).toHaveText('1 of 29')

  await page.getByTestId('thread-search-input').click()
  await rows(page).last().click()
  await expect(count(page)).toHaveText('29 of 29')
  await expect(page.locator(`[data-seq="${messages[0].seq}"]`)).toBeInViewport()
  await expect(page.getByTestId('search-prev')).toBeDisabled()
  await expect(page.getByTestId('search-next')).toBeEnabled()
  expect(await searches(control, cid)).toHaveLength(1)

  // Enter picks the newest hit; Escape closes the search.
  await page.getByTestId('thread-search-input').press('Enter')
  await expect(count(page)).toHaveText('1 of 29')
  await page.getByTestId('thread-search-input').press('Escape')
  await expect(page.getByTestId('thread-search-header')).toHaveCount(0)
})

test('after being removed from a group only the loaded messages are searched, newest first', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({
    participant_ids: ['u002', A, 'u003'],
    type: 'group',
  })
  await post(control, cid, 'Apple pie')
  await post(control, cid, 'apple joined', 1, 'system')
  await post(control, cid, 'pears')
  await post(control, cid, 'APPLE cake')
  await openThread(page, devserver, control, cid)
  await expect(page.getByTestId('msg-row')).toHaveCount(4)
  const admin = await control.login({ user_id: 'u002' })
  const removed = await fetch(
    `${devserver.globalBase}/api/v1/chat/conversations/${cid}/participants/${A}`,
    { method: 'DELETE', headers: { Authorization: `Bearer ${admin.access_token}` } },
  )
  expect(removed.status).toBe(200)
  await expect(page.getByTestId('dead-conv-bar')).toBeVisible()
  await control.clearRequests()

  await openSearch(page)
  await page.getByTestId('thread-search-input').fill('apple')
  await expect(rows(page)).toHaveCount(2)
  await expect(page.getByTestId('thread-search-snippet')).toHaveText([
    /: APPLE cake$/,
    /: Apple pie$/,
  ])
  await expect(page.getByTestId('thread-search-total')).toHaveText('2 results')
  expect(await searches(control, cid)).toHaveLength(0)
  await expectAccessible(page)
})

test('bodies with markup show literally with the query marked, and run nothing', async ({
  page,
  devserver,
  control,
}) => {
  await page.addInitScript(TRIPWIRE)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const cid = await direct(control)
  await post(control, cid, '<b>x</b>')
  for (const text of XSS_CORPUS) await post(control, cid, `hostile ${text}`)
  await openThread(page, devserver, control, cid)
  await openSearch(page)
  const input = page.getByTestId('thread-search-input')
  await input.fill('x')
  await expect(rows(page).last()).toHaveText(/<b>x<\/b>/)
  const tagged = page.getByTestId('thread-search-snippet').last()
  await expect(tagged.locator('b')).toHaveCount(0)
  await expect(tagged.getByTestId('search-match')).toHaveText(['x'])

  await input.fill('hostile')
  await expect(count(page)).toHaveText(`${XSS_CORPUS.length} results`)
  await expect(rows(page)).toHaveCount(XSS_CORPUS.length)
  const snippets = await page.getByTestId('thread-search-snippet').allTextContents()
  expect(snippets.reverse()).toEqual(XSS_CORPUS.map((t) => `hostile ${t}`))
  const panel = page.getByTestId('thread-search-panel')
  await expect(panel.locator('img[src="x"], script, iframe, svg[onload], a')).toHaveCount(0)
  expect(
    await page.evaluate(() => (window as unknown as { __xssTripped: number }).__xssTripped),
  ).toBe(0)
  expect(dialogs).toEqual([])
})

test('the search in Chinese', async ({ page, devserver, control }) => {
  const cid = await direct(control)
  await post(control, cid, '徒步 周日', 3)
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await openThread(page, devserver, control, cid)
  await openSearch(page)
  await expect(page.getByTestId('thread-search-input')).toHaveAttribute(
    'placeholder',
    '搜索此聊天中的消息…',
  )
  await page.getByTestId('thread-search-input').fill('徒步')
  await expect(rows(page)).toHaveCount(3)
  await page.getByTestId('search-prev').click()
  await expect(count(page)).toHaveText('第 1/3 条')
  await expectAccessible(page)
  await page.getByTestId('thread-search-exit').click()
  await expect(page.getByTestId('thread-search-header')).toHaveCount(0)
})
