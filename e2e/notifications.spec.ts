// The notification list on its page and in the bell's panel, and the web push promo.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test, type SignedIn } from './fixtures'

test.use({ viewport: { width: 1280, height: 800 } })

async function newestRecordTime(page: Page, base: string, member: SignedIn): Promise<number> {
  const res = await page.request.get(`${base}/api/v1/notifications?limit=1`, {
    headers: { Authorization: `Bearer ${member.access_token}` },
  })
  const [first] = (await res.json()) as { created_at: string }[]
  return Date.parse(first!.created_at)
}

const rows = (page: Page | Locator) => page.getByTestId('notification-row')

test('/notifications shows the seeded rows in day groups', async ({
  page,
  devserver,
  signedIn,
}) => {
  await page.clock.install({
    time: (await newestRecordTime(page, devserver.globalBase, signedIn)) + 60_000,
  })
  await page.goto(`${devserver.global}/notifications`)
  const groups = page.getByTestId('notification-group')
  await expect(groups).toHaveCount(3)
  await expect(groups.nth(0).getByRole('heading')).toHaveText('Today')
  await expect(groups.nth(1).getByRole('heading')).toHaveText('This week')
  await expect(groups.nth(2).getByRole('heading')).toHaveText('Earlier')
  await expect(page.getByText('Missed voice call from')).toBeVisible()
  await expect(page.getByText('· 2 times')).toBeVisible()
  await expect(page.getByText('4 connection requests are waiting')).toBeVisible()
  await expect(groups.nth(1)).toContainText('joined Zembrin through your invitation')
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  await expectAccessible(page, { include: '[data-testid="notification-list"]' })
})

test('the bell counts unread records, its panel opens beside it and closes on an outside click', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await page.goto(`${devserver.global}/`)
  const badge = page.getByTestId('bell-badge')
  await expect(badge).toHaveText(/^\d+$/)
  const before = Number(await badge.textContent())
  await expect.poll(async () => (await control.sockets(signedIn.user_id)).length).toBe(1)

  const bell = page.getByTestId('notification-bell')
  await bell.click()
  const panel = page.getByTestId('notification-panel')
  await expect(panel).toBeVisible()
  const bellBox = (await bell.boundingBox())!
  const panelBox = (await panel.boundingBox())!
  expect(panelBox.width).toBeCloseTo(24 * 16, 0)
  expect(panelBox.y - (bellBox.y + bellBox.height)).toBeCloseTo(8, 0)
  expect(panelBox.height).toBeLessThanOrEqual(800 * 0.7 + 1)
  await expect(rows(panel).first()).toBeVisible()

  await control.addNotification(
    { type: 'friends_connected', actor_name: 'Grace Hopper', data: { other_name: 'Alan Turing' } },
    { push: true },
  )
  await expect(badge).toHaveText(String(before + 1))
  await expect(rows(panel).first()).toHaveText(/Grace Hopper and Alan Turing just connected/)
  await expectAccessible(page, { include: '[data-testid="notification-panel"]' })

  // The Invitations pill keeps only invitation rows; the badge still counts every unread record.
  await panel.getByRole('button', { name: 'Invitations' }).click()
  await expect(rows(panel).first()).toBeVisible()
  await expect
    .poll(() => rows(panel).evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))))
    .toEqual(expect.arrayContaining(['connection_request']))
  const types = await rows(panel).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))
  expect(types.every((t) => t === 'connection_request' || t === 'connection_accepted')).toBe(true)
  await expect(badge).toHaveText(String(before + 1))

  await page.mouse.click(40, 700)
  await expect(panel).toBeHidden()
})

test.describe('a tap on a row', () => {
  test('a connection request lands on /network with the requests tab asked for', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/notifications`)
    await page.locator('[data-type="connection_request"]').first().click()
    await expect(page).toHaveURL(/\/network$/)
    // The home page takes the request and opens its requests tab.
    await expect(page.getByTestId('home-list')).toHaveAttribute('data-tab', 'requests')
    expect(
      await page.evaluate(
        () => (window.__zembrin!.ui as { state: { networkTab: string } }).state.networkTab,
      ),
    ).toBe('')
  })

  test('a ticket reply lands on its ticket', async ({ page, devserver, signedIn: _member }) => {
    await page.goto(`${devserver.global}/notifications`)
    await page.locator('[data-type="ticket_reply"]').click()
    await expect(page).toHaveURL(/\/support\/t0001$/)
  })
})

test('an actor name with markup shows as those characters', async ({
  page,
  devserver,
  control,
  signedIn: _member,
}) => {
  const name = '<img src=x onerror="window.__xss=1">&'
  await control.addNotification({ type: 'connection_accepted', actor_id: 'u002', actor_name: name })
  await page.goto(`${devserver.global}/notifications`)
  await expect(rows(page).first().locator('strong')).toHaveText(name)
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
})

test('"Load more" reads the next page and goes after a short page', async ({
  page,
  devserver,
  control,
  signedIn: _member,
}) => {
  for (let i = 0; i < 30; i++) await control.addNotification({ type: 'profile_view' })
  await page.goto(`${devserver.global}/notifications`)
  await expect(rows(page)).toHaveCount(30)
  const more = page.getByRole('button', { name: 'Load more' })
  await more.click()
  await expect.poll(() => rows(page).count()).toBeGreaterThan(30)
  await expect(more).toBeHidden()
})

test.describe('the web push promo', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      let permission: NotificationPermission = 'default'
      Object.defineProperty(Notification, 'permission', { get: () => permission })
      Notification.requestPermission = async () => (permission = 'denied')
    })
  })

  test('shows at 1.5 s; Enable with the permission refused hides it for good', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await page.evaluate(() => localStorage.removeItem('zembrin_push_promoted'))
    // The clock stands still from the start, so the banner's delay runs only as the test says.
    const start = Date.now()
    await page.clock.install({ time: start })
    await page.clock.pauseAt(start + 1_000)
    await page.goto(`${devserver.global}/about`)
    await expect(page.getByTestId('about-page')).toBeVisible()
    const promo = page.getByTestId('push-promo')
    await page.clock.runFor(1_400)
    await expect(promo).toBeHidden()
    await page.clock.runFor(200)
    await expect(promo).toBeVisible()
    await expect(promo).toContainText('Enable notifications?')
    // The page check runs on timers of its own.
    await page.clock.resume()
    await expectAccessible(page, { include: '[data-testid="push-promo"]' })

    await promo.getByRole('button', { name: 'Enable' }).click()
    await expect(promo).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('zembrin_push_promoted'))).toBe('1')

    await page.reload()
    await expect(page.getByTestId('about-page')).toBeVisible()
    await page.clock.runFor(5_000)
    await expect(promo).toBeHidden()
    expect(await control.clientErrors()).toEqual([])
  })
})
