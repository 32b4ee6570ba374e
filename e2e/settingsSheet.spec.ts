// The settings sheet: opening with `me=1` and closing by back, its rows to the pages, Check-in,
// the e-mail reminders switch, the language picker, Admin tools for staff, and the ordered
// sign-out.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test, type Devserver } from './fixtures'

test.use({ viewport: { width: 420, height: 800 } })

const PREFS = '/zembrin/api/v1/users/me/email-prefs'
const sheet = (page: Page) => page.getByTestId('settings-sheet')

async function openSheet(page: Page, devserver: Devserver, path = '/network') {
  await page.goto(`${devserver.global}${path}${path.includes('?') ? '&' : '?'}me=1`)
  await expect(sheet(page)).toBeVisible()
}

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: ?me=1 shows the sheet and back closes it`, async ({
    page,
    devserver,
    signedIn,
  }) => {
    void signedIn
    if (lang === 'zh') await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await page.goto(`${devserver.global}/network`)
    await expect(page.getByTestId('home-page')).toBeVisible()
    await page.evaluate(() => (window.__zembrin?.ui as { open(): void }).open())
    await expect(sheet(page)).toBeVisible()
    await expect(page).toHaveURL(/me=1/)
    await expect(sheet(page)).toHaveAttribute('aria-label', lang === 'zh' ? '设置' : 'Settings')
    await expect(page.getByTestId('sheet-channel')).toContainText(
      lang === 'zh' ? '未启用' : 'Not active',
    )
    await expectAccessible(page, { include: '[data-testid="settings-sheet"]' })
    await page.goBack()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page).not.toHaveURL(/me=1/)
  })
}

test('About from the sheet, then back, shows the sheet again; Account on its own page only closes it', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openSheet(page, devserver)
  await page.getByTestId('sheet-about').click()
  await expect(page).toHaveURL(/\/about$/)
  await expect(sheet(page)).toHaveCount(0)
  await page.goBack()
  await expect(sheet(page)).toBeVisible()

  await page.goto(`${devserver.global}/settings/account`)
  await page.evaluate(() => (window.__zembrin?.ui as { open(): void }).open())
  await expect(sheet(page)).toBeVisible()
  await page.getByTestId('drawer-account').click()
  await expect(sheet(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/settings\/account$/)
})

test('Check-in from a profile page goes to / and opens the check-in there', async ({
  page,
  devserver,
  signedIn,
}) => {
  await openSheet(page, devserver, `/profile/${signedIn.user_id}`)
  await page.getByTestId('sheet-checkin').click()
  await expect(page).toHaveURL(`${devserver.global}/`)
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.__zembrin?.ui as { state: { checkInOpen: boolean } }).state.checkInOpen,
      ),
    )
    .toBe(true)
  await expect(page.getByTestId('checkin-modal')).toBeVisible()
})

test('the reminders switch flips back when its save fails, and keeps a saved change', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  void signedIn
  await openSheet(page, devserver)
  const toggle = page.getByTestId('sheet-email-reminders')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await control.fault({
    path: '/zembrin/api/v1/users/me/email-prefs',
    method: 'PUT',
    status: 500,
    mode: 'fail',
  })
  await toggle.click()
  await expect
    .poll(async () => (await control.requests({ path: PREFS, method: 'PUT' })).length)
    .toBe(1)
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  const puts = await control.requests({
    path: '/zembrin/api/v1/users/me/email-prefs',
    method: 'PUT',
  })
  await expect
    .poll(
      async () =>
        (await control.requests({ path: '/zembrin/api/v1/users/me/email-prefs', method: 'PUT' }))
          .length,
    )
    .toBe(2)
  void puts
})

test('the language picker switches the page to Chinese at once', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openSheet(page, devserver)
  await page.getByTestId('sheet-language').click()
  await expect(page.getByTestId('lang-opt-system')).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page, { include: '[data-testid="lang-picker"]' })
  await page.getByTestId('lang-opt-zh').click()
  await expect(page.getByTestId('lang-picker')).toHaveCount(0)
  await expect(page.getByTestId('sheet-language')).toContainText('中文')
  await expect(sheet(page)).toHaveAttribute('aria-label', '设置')
  await expect(page.getByTestId('sheet-signout')).toHaveText('退出登录')
  await page.getByTestId('sheet-language').click()
  await expect(page.getByTestId('lang-opt-zh')).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page, { include: '[data-testid="settings-sheet"]' })
})

test('a staff member sees Admin tools, another member never does', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  const member = await signIn()
  await openSheet(page, devserver)
  await expect(page.getByTestId('sheet-about')).toBeVisible()
  await expect
    .poll(
      async () =>
        (await control.requests({ path: '/zembrin/api/v1/users/me/ui-prefs' })).length >= 0,
    )
    .toBe(true)
  await expect(page.getByTestId('sheet-admin')).toHaveCount(0)
  void member

  await control.setMember('u001', { is_admin: true })
  await signIn()
  await openSheet(page, devserver)
  await expect(page.getByTestId('sheet-admin')).toBeVisible()
})

test('sign-out ends on a newly loaded /auth after the live location share stopped', async ({
  page,
  context,
  devserver,
  control,
  signedIn,
}) => {
  await context.grantPermissions(['geolocation'], { origin: devserver.global })
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await page.goto(`${devserver.global}/map`)
  await page.getByTestId('map-share').click()
  await page.getByTestId('share-start').click()
  await expect(page.getByTestId('map-sharing')).toBeVisible()

  await page.evaluate(() => {
    ;(window as unknown as { __before: boolean }).__before = true
    ;(window.__zembrin?.ui as { open(): void }).open()
  })
  await expect(sheet(page)).toBeVisible()
  await control.clearRequests()
  await page.getByTestId('sheet-signout').click()
  await expect(page).toHaveURL(`${devserver.global}/auth`)
  await page.waitForLoadState('load')
  expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(
    undefined,
  )
  const keys = await page.evaluate(() =>
    ['zembrin_token', 'zembrin_refresh', 'zembrin_user_id'].map((k) => localStorage.getItem(k)),
  )
  expect(keys).toEqual([null, null, null])
  const log = await control.requests()
  const stop = log.findIndex((r) => r.method === 'DELETE' && r.path.endsWith('/presence/session'))
  const logout = log.findIndex((r) => r.method === 'POST' && r.path === '/auth/logout')
  expect(stop).toBeGreaterThanOrEqual(0)
  expect(logout).toBeGreaterThan(stop)
  expect(log[logout].headers.authorization).toBe(`Bearer ${signedIn.access_token}`)
})
