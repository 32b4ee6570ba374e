// The mobile tab bar on a phone-sized touch screen: it slides away on scrolling down, comes back
// on a touch or a route change, replaces the entry while the menu is open, and counts unread
// notifications and incoming requests live.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test, type SignedIn } from './fixtures'

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

const HEIGHT = 844

/** A read of the member API with the member's token. */
async function apiGet<T>(page: Page, base: string, member: SignedIn, path: string): Promise<T> {
  const res = await page.request.get(`${base}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${member.access_token}` },
  })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as T
}

/** A header strip at the top and a tall scroller under it, as a long list screen has. */
async function addTallScroller(page: Page) {
  await page.evaluate(() => {
    const header = document.createElement('div')
    header.id = 'test-header'
    Object.assign(header.style, { position: 'fixed', top: '0', left: '0', right: '0' })
    Object.assign(header.style, { height: '80px', zIndex: '30', background: '#222' })
    const list = document.createElement('div')
    list.id = 'test-list'
    Object.assign(list.style, { position: 'fixed', top: '80px', left: '0', right: '0' })
    Object.assign(list.style, { bottom: '0', overflowY: 'auto', zIndex: '20' })
    const content = document.createElement('div')
    content.style.height = '4000px'
    list.append(content)
    document.body.append(header, list)
  })
}

/** Scrolls the test list to each position in turn, one frame apart. */
async function scrollList(page: Page, tops: number[]) {
  for (const top of tops) {
    await page.evaluate(
      (t) =>
        new Promise<void>((resolve) => {
          const list = document.getElementById('test-list') as HTMLElement
          list.addEventListener('scroll', () => resolve(), { once: true })
          list.scrollTop = t
        }),
      top,
    )
  }
}

const barTop = (page: Page) =>
  page.getByTestId('tab-bar').evaluate((el) => el.getBoundingClientRect().top)
const barBottom = (page: Page) =>
  page.getByTestId('tab-bar').evaluate((el) => el.getBoundingClientRect().bottom)

test('scrolling down hides the bar; a touch at the top and a route change bring it back', async ({
  page,
  devserver,
  signedIn,
}) => {
  expect(signedIn.user_id).toBeTruthy()
  await page.goto(`${devserver.global}/insight`)
  const bar = page.getByTestId('tab-bar')
  await expect(bar).toBeVisible()
  await bar.getByRole('button', { name: 'Network' }).tap()
  await expect(page).toHaveURL(/\/network$/)
  await addTallScroller(page)

  await scrollList(page, [30, 60, 90, 120, 150])
  await expect.poll(() => barTop(page)).toBeGreaterThanOrEqual(HEIGHT)

  await page.touchscreen.tap(200, 40)
  await expect.poll(() => barBottom(page)).toBeLessThanOrEqual(HEIGHT)

  await scrollList(page, [180, 210, 240, 270])
  await expect.poll(() => barTop(page)).toBeGreaterThanOrEqual(HEIGHT)
  await page.goBack()
  await expect(page).toHaveURL(/\/insight$/)
  await expect.poll(() => barBottom(page)).toBeLessThanOrEqual(HEIGHT)
})

test('with the menu open on /network, the Network tab replaces the entry and closes the menu', async ({
  page,
  devserver,
  signedIn,
}) => {
  expect(signedIn.user_id).toBeTruthy()
  await page.goto(`${devserver.global}/network`)
  const bar = page.getByTestId('tab-bar')
  const network = bar.getByRole('button', { name: 'Network' })
  await expect(network).toHaveAttribute('aria-current', 'page')
  await page.evaluate(() => (window.__zembrin?.ui as { open(): void }).open())
  await expect(page).toHaveURL(/\/network\?me=1$/)
  await expect(bar.getByRole('button', { name: 'Me', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  )
  const length = await page.evaluate(() => history.length)

  await network.tap()
  await expect(page).toHaveURL(/\/network$/)
  await expect(network).toHaveAttribute('aria-current', 'page')
  expect(await page.evaluate(() => history.length)).toBe(length)
  const menuOpen = () =>
    page.evaluate(() => (window.__zembrin?.ui as { state: { menuOpen: boolean } }).state.menuOpen)
  expect(await menuOpen()).toBe(false)

  // With the menu closed, the tab of the page shown does nothing.
  await network.tap()
  await expect(page).toHaveURL(/\/network$/)
  expect(await page.evaluate(() => history.length)).toBe(length)
  await expectAccessible(page, { include: '[data-testid="tab-bar"]' })
})

test('a pushed notification raises the Messages badge by one; above 99 it reads "99+"', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const { unread: notices } = await apiGet<{ unread: number }>(
    page,
    devserver.globalBase,
    signedIn,
    '/notifications/unread-count',
  )
  expect(notices).toBeGreaterThan(0)
  // The badge counts the unread chat messages too.
  const chats = await apiGet<{ unread: number }[]>(
    page,
    devserver.globalBase,
    signedIn,
    '/chat/conversations',
  )
  const unread = notices + chats.reduce((n, c) => n + c.unread, 0)
  await page.goto(`${devserver.global}/`)
  const badge = page.getByTestId('tab-badge-chat')
  await expect(badge).toHaveText(String(unread))
  await expect.poll(async () => (await control.sockets(signedIn.user_id)).length).toBe(1)

  await control.addNotification(
    { type: 'invite_joined', actor_name: 'Ada Lovelace' },
    { push: true },
  )
  await expect(badge).toHaveText(String(unread + 1))

  for (let i = unread + 1; i < 100; i++) await control.addNotification({ type: 'profile_view' })
  await page.reload()
  await expect(badge).toHaveText('99+')
})

test('the Network badge counts the incoming requests and follows a connection_request frame', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const incoming = await apiGet<unknown[]>(
    page,
    devserver.globalBase,
    signedIn,
    '/connections/requests',
  )
  expect(incoming.length).toBeGreaterThan(0)
  const graph = await apiGet<{ nodes: { id: string; type: string; connection_status?: string }[] }>(
    page,
    devserver.globalBase,
    signedIn,
    '/graph/me?degree=2',
  )
  const stranger = graph.nodes.find((n) => n.type === '2nd' && !n.connection_status)
  expect(stranger).toBeTruthy()

  await page.goto(`${devserver.global}/`)
  const badge = page.getByTestId('tab-badge-network')
  await expect(badge).toHaveText(String(incoming.length))
  await expect.poll(async () => (await control.sockets(signedIn.user_id)).length).toBe(1)

  await control.addConnectionRequest(stranger!.id)
  await control.addNotification(
    { type: 'connection_request', actor_id: stranger!.id, actor_name: 'A stranger' },
    { push: true },
  )
  await expect(badge).toHaveText(String(incoming.length + 1))
})

test.describe('the tab labels', () => {
  const LABELS = {
    en: ['Orrery', 'Insight', 'Network', 'Messages', 'Me'],
    zh: ['星图', '洞察', '人脉', '消息', '我'],
  }
  for (const [lang, labels] of Object.entries(LABELS)) {
    test(`read right in ${lang}`, async ({ page, devserver, signedIn }) => {
      await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
      await page.goto(`${devserver.global}/`)
      const buttons = page.getByTestId('tab-bar').getByRole('button')
      await expect(buttons).toHaveText(labels.map((l) => new RegExp(l)))
      for (const label of labels) {
        await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible()
      }
      await expect(page.getByRole('button', { name: labels[0] })).toHaveAttribute(
        'aria-current',
        'page',
      )
      expect(signedIn.user_id).toBeTruthy()
      await expectAccessible(page, { include: '[data-testid="tab-bar"]' })
    })
  }
})

test('the Me tab opens the own profile; a wide screen shows no bar', async ({
  page,
  devserver,
  signedIn,
}) => {
  await page.goto(`${devserver.global}/`)
  await page.getByTestId('tab-bar').getByRole('button', { name: 'Me', exact: true }).tap()
  await expect(page).toHaveURL(new RegExp(`/profile/${signedIn.user_id}$`))
  await page.setViewportSize({ width: 1024, height: 800 })
  await expect(page.getByTestId('tab-bar')).toHaveCount(0)
})

test('while the bar shows, the page knows its height for the bars above it; else 0', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  const tabBarH = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--zb-tabbar-h').trim(),
    )
  await page.goto(`${devserver.global}/network`)
  const bar = page.getByTestId('tab-bar')
  await expect(bar).toBeVisible()
  const height = await bar.evaluate((el) => Math.round(el.getBoundingClientRect().height))
  expect(height).toBeGreaterThan(50)
  await expect.poll(tabBarH).toBe(`${height}px`)
  await expectAccessible(page, { include: '[data-testid="tab-bar"]' })
  await page.setViewportSize({ width: 1024, height: 800 })
  await expect(bar).toHaveCount(0)
  await expect.poll(tabBarH).toBe('0px')
})
