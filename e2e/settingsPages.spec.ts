// The About page (connection, update rows, legal links, account deletion) and the blocked users
// page (unblocking one at a time).
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { emitShellEvent, installFakeShell } from './fakeShell'
import { expect, test } from './fixtures'

test.use({ viewport: { width: 420, height: 800 } })

const API = '/zembrin/api/v1'

async function markPage(page: Page) {
  await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true))
}
const stillSamePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { __before?: boolean }).__before === true)

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: About in a desktop browser`, async ({ page, devserver, signedIn }) => {
    void signedIn
    if (lang === 'zh') await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await page.goto(`${devserver.global}/about`)
    const about = page.getByTestId('about-page')
    await expect(about).toBeVisible()
    await expect(page.getByTestId('about-api-base')).toHaveText(new URL(devserver.global).host)
    for (const id of ['update-check-row', 'update-autodl', 'update-channel', 'about-apk'])
      await expect(page.getByTestId(id)).toHaveCount(0)
    await expect(page.getByTestId('about-my-requests')).toBeVisible()
    await expect(page.getByTestId('about-delete-account')).toBeVisible()
    await expect(page.getByTestId('about-complaint')).toHaveCount(lang === 'zh' ? 1 : 0)
    const terms = page.getByTestId('about-footer').locator('a').first()
    await expect(terms).toHaveAttribute(
      'href',
      lang === 'zh' ? `${devserver.global}/zh/terms?hl=zh` : `${devserver.global}/terms?hl=en`,
    )
    await expect(terms).toHaveAttribute('rel', 'noopener noreferrer')
    await expectAccessible(page)

    // "Connected to" follows a deployment switch.
    await expect.poll(() => page.evaluate(() => !!window.__zembrin?.deployments)).toBe(true)
    await page.evaluate(
      (base) =>
        (
          window.__zembrin?.deployments as { switchApiBase(b: string, r: string): void }
        ).switchApiBase(base, 'test'),
      devserver.chinaBase,
    )
    await expect(page.getByTestId('about-api-base')).toHaveText(new URL(devserver.china).host)
  })
}

test('a failed deletion shows the server message and keeps the dialog; a successful one lands on a fresh /auth', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await page.goto(`${devserver.global}/about`)
  await page.getByTestId('about-delete-account').click()
  const dialog = page.getByTestId('about-delete-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('strong')).toHaveText('deactivated immediately')
  await expectAccessible(page, { include: '[data-testid="about-delete-dialog"]' })
  await control.fault({
    path: `${API}/users/me`,
    method: 'DELETE',
    status: 503,
    body: { detail: 'Deletion is paused for maintenance' },
  })
  await dialog.getByTestId('about-delete-confirm').click()
  await expect(page.getByTestId('about-delete-error')).toHaveText(
    'Deletion is paused for maintenance',
  )
  await expect(dialog).toBeVisible()

  await markPage(page)
  await dialog.getByTestId('about-delete-confirm').click()
  await expect(page).toHaveURL(`${devserver.global}/auth`)
  await page.waitForLoadState('load')
  expect(await stillSamePage(page)).toBe(false)
  expect((await control.member(signedIn.user_id)).deactivated).toBe(true)
  expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeNull()
})

test('in the Android shell: the version line, the manual check for 5 s, and back closes the dialog first', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await installFakeShell(page, {
    plugins: {
      AppUpdate: {
        getCapability: { channel: 'sideload', canInstall: true, metered: false },
        requestInstallPermission: { granted: true },
        download: null,
        install: null,
        cleanup: null,
      },
    },
  })
  await page.clock.install()
  await page.goto(`${devserver.global}/about`)
  await expect(page.getByTestId('about-version')).toHaveText('1.0.0 (100)')
  await expect(page.getByTestId('about-my-requests')).toHaveCount(0)
  await expect(page.getByTestId('update-channel')).toBeVisible()
  await expectAccessible(page)
  // The chooser sets the auto-download mode.
  await page.getByTestId('update-autodl').click()
  await expect(page.getByTestId('about-chooser')).toBeVisible()
  await expectAccessible(page, { include: '[data-testid="about-chooser"]' })
  await page.getByTestId('about-option-always').click()
  await expect(page.getByTestId('about-chooser')).toHaveCount(0)
  await expect(page.getByTestId('update-autodl')).toContainText('Always')
  const check = page.getByTestId('update-check-row')
  await expect(check).toHaveText('Check for updates')
  await check.click()
  await expect(check).toContainText("You're on the latest version")
  await page.clock.runFor(4_900)
  await expect(check).toContainText("You're on the latest version")
  await page.clock.runFor(200)
  await expect(check).toHaveText('Check for updates')

  await page.getByTestId('about-delete-account').click()
  await expect(page.getByTestId('about-delete-dialog')).toBeVisible()
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('about-delete-dialog')).toHaveCount(0)
  await expect(page).toHaveURL(/\/about$/)
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page).not.toHaveURL(/\/about$/)
})

test('blocked users: unblocking one at a time down to the empty text, names as text, back to the own profile', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const real = (await (
    await page.request.get(`${devserver.globalBase}/api/v1/moderation/blocks`, {
      headers: { Authorization: `Bearer ${signedIn.access_token}` },
    })
  ).json()) as { user_id: string; name: string }[]
  expect(real.map((r) => r.user_id)).toEqual(['u140', 'u141', 'u142'])
  await control.answer(
    '/moderation/blocks',
    real.map((r, i) => (i === 0 ? { ...r, name: '<b>Bold</b>' } : r)),
    signedIn.user_id,
  )
  await page.goto(`${devserver.global}/profile/blocked`)
  const rows = page.getByTestId('blocked-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('<b>Bold</b>')
  await expect(rows.first().locator('b')).toHaveCount(0)
  await expectAccessible(page)

  await control.fault({
    path: `${API}/moderation/blocks/u140`,
    method: 'DELETE',
    mode: 'delay',
    delay_ms: 1_500,
  })
  await rows.first().getByTestId('blocked-unblock').click()
  for (const button of await page.getByTestId('blocked-unblock').all())
    await expect(button).toBeDisabled()
  await expect(rows).toHaveCount(2)
  await rows.first().getByTestId('blocked-unblock').click()
  await expect(rows).toHaveCount(1)
  await rows.first().getByTestId('blocked-unblock').click()
  await expect(rows).toHaveCount(0)
  await expect(page.getByTestId('blocked-empty')).toHaveText('You have not blocked anyone.')

  await page.getByTestId('blocked-back').click()
  await expect(page).toHaveURL(`${devserver.global}/profile/${signedIn.user_id}`)
})

test('zh: the blocked users page reads in Chinese', async ({ page, devserver, signedIn }) => {
  void signedIn
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await page.goto(`${devserver.global}/profile/blocked`)
  await expect(page.getByTestId('blocked-row')).toHaveCount(3)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('已屏蔽用户')
  await expect(page.getByTestId('blocked-unblock').first()).toHaveText('取消屏蔽')
  await expectAccessible(page)
})
