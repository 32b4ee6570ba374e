import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import type { TokenAnswer } from './control'
import { expect, test, writeTokens } from './fixtures'

async function openSessions(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/profile/sessions`)
  await expect(page.getByTestId('session-current')).toBeVisible()
}

const berlinRow = (page: Page) => page.getByTestId('session-row').filter({ hasText: 'Berlin' })

test('ending every other session leaves this device alone, and their tokens are refused', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const seeded = (await control.sessions(signedIn.user_id)).filter((s) =>
    s.tokens.every((t) => t.token !== signedIn.access_token),
  )
  expect(seeded).toHaveLength(2)
  await openSessions(page, devserver.global)
  await expect(page.getByTestId('session-row')).toHaveCount(2)
  await expect(berlinRow(page).getByTestId('session-location')).toHaveText(
    'Berlin, Germany · 203.0.113.7',
  )
  await expect(berlinRow(page)).toHaveAttribute('data-device', 'phone')
  await expect(
    page.getByTestId('session-row').filter({ hasText: '198.51.100.23' }),
  ).toHaveAttribute('data-device', 'desktop')
  await expect(page.getByTestId('session-current').getByTestId('session-status')).toHaveText(
    'Online',
  )
  await expectAccessible(page)

  await page.getByTestId('sessions-terminate-all').click()
  const dialog = page.getByRole('alertdialog', { name: 'Terminate session?' })
  await expect(dialog).toContainText('Every device except this one will be signed out immediately.')
  await expect(page.getByTestId('session-cancel')).toBeFocused()
  await expectAccessible(page)
  await page.getByTestId('session-confirm').click()

  await expect(dialog).toBeHidden()
  await expect(page.getByTestId('session-row')).toHaveCount(0)
  await expect(page.getByTestId('session-current')).toBeVisible()
  await expect(page.getByTestId('sessions-empty')).toHaveText(
    'You are not signed in anywhere else.',
  )
  await expect(page.getByText('Other sessions')).toHaveCount(0)
  // Asked without the page's cookies, which carry this device's own session.
  for (const session of seeded) {
    for (const { token, kind } of session.tokens) {
      const answer =
        kind === 'access'
          ? await fetch(`${devserver.globalBase}/api/v1/users/me`, {
              headers: { Authorization: `Bearer ${token}` },
            })
          : await fetch(`${devserver.globalBase}/api/v1/users/refresh`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ refresh_token: token }),
            })
      expect(answer.status).toBe(401)
    }
  }
})

test('a session ended from another device lands that device on the sign-in page', async ({
  page,
  browser,
  devserver,
  signedIn,
}) => {
  const other = await browser.newContext()
  try {
    const second = await other.newPage()
    const login = await second.request.post(`${devserver.global}/__test/login`, {
      data: { user_id: signedIn.user_id },
    })
    await writeTokens(second, devserver.global, (await login.json()) as TokenAnswer)
    await openSessions(second, devserver.global)

    await openSessions(page, devserver.global)
    const rows = page.getByTestId('session-row')
    await expect(rows).toHaveCount(3)
    const secondRow = rows.filter({ hasNotText: 'Berlin' }).filter({ hasNotText: '198.51.100.23' })
    await expect(secondRow).toHaveCount(1)
    const label = (await secondRow.locator('.session-label').textContent()) ?? ''
    await secondRow.getByTestId('session-terminate').click()
    await expect(page.getByRole('alertdialog')).toContainText(
      `${label} will be signed out immediately.`,
    )
    await page.getByTestId('session-confirm').click()
    await expect(rows).toHaveCount(2)
    await expect(secondRow).toHaveCount(0)

    await second.goto(`${devserver.global}/profile/sessions`)
    await expect(second).toHaveURL(/\/auth(\?|$)/)
  } finally {
    await other.close()
  }
})

test('a failed end keeps the dialog open; the backdrop closes it while a slow end finishes', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  void signedIn
  await control.fault({
    path: '/zembrin/api/v1/sessions/*',
    method: 'DELETE',
    status: 500,
    body: { detail: 'The session could not be ended.' },
  })
  await openSessions(page, devserver.global)
  await berlinRow(page).getByTestId('session-terminate').click()
  await page.getByTestId('session-confirm').click()
  await expect(page.getByTestId('session-dialog-error')).toHaveText(
    'The session could not be ended.',
  )
  await expect(page.getByTestId('session-dialog')).toBeVisible()
  await expect(page.getByTestId('session-row')).toHaveCount(2)
  await expectAccessible(page)

  // The next end waits until the test lets it through.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/zembrin/api/v1/sessions/*', async (route) => {
    await held
    await route.continue()
  })
  await page.getByTestId('session-confirm').click()
  await expect(page.getByTestId('session-confirm')).toBeDisabled()
  await expect(page.getByTestId('session-terminate').first()).toBeDisabled()
  await page.getByTestId('session-dialog-backdrop').click({ position: { x: 4, y: 4 } })
  await expect(page.getByTestId('session-dialog')).toBeHidden()
  await expect(berlinRow(page)).toHaveCount(1)

  release()
  await expect(berlinRow(page)).toHaveCount(0)
  await expect(page.getByTestId('session-row')).toHaveCount(1)
  await expect(page.getByTestId('session-terminate')).toBeEnabled()
  await expect(page.getByTestId('session-dialog')).toBeHidden()
})

test('in Chinese the session seen yesterday reads as last active yesterday', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.addInitScript(() => localStorage.setItem('zembrin_lang', 'zh'))
  await openSessions(page, devserver.global)
  await expect(page.getByTestId('page-title')).toHaveText('登录设备')
  await expect(berlinRow(page).getByTestId('session-status')).toHaveText('最近活跃：昨天')
  await expect(page.getByTestId('session-current').getByTestId('session-status')).toHaveText('在线')
  await expectAccessible(page)
})
