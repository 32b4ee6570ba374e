// The sign-in page under the server's rate limits: a 429 shows the server's text where the step
// shows its failures, the step stays, and once the limit has passed the same step goes on.
import type { Locator, Page } from '@playwright/test'
import type { Control } from './control'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const DEMO = { email: 'demo@zembrin.test', password: 'zembrin-demo' }
const TOO_MANY = /^Too many attempts\. Try again in \d+ (seconds|minutes)\.$/

const step = (page: Page) => page.getByTestId('auth-page')

async function openAuth(page: Page, origin: string) {
  await page.goto(`${origin}/auth`)
  await expect(page.getByTestId('auth-identifier')).toBeFocused()
}

async function continueWith(page: Page, identifier: string, to: string) {
  await page.getByTestId('auth-identifier').fill(identifier)
  await page.getByTestId('auth-continue').click()
  await expect(step(page)).toHaveAttribute('data-step', to)
}

/**
 * Submits the step under a used-up limit: the server's text shows, the step stays and nothing is
 * stored; once the counts are cleared the same step (filled again by `refill`) signs in.
 */
async function expectLimitedThenIn(
  page: Page,
  control: Control,
  submit: Locator,
  stepName: string,
  refill: () => Promise<void> = async () => {},
) {
  await submit.click()
  await expect(page.getByTestId('auth-error')).toHaveText(TOO_MANY)
  await expect(step(page)).toHaveAttribute('data-step', stepName)
  expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeNull()
  await expectAccessible(page)
  await control.clearRateLimits()
  await refill()
  await submit.click()
  await page.waitForURL((url) => url.pathname === '/')
}

test('the password step shows the limit and signs in once it has passed', async ({
  page,
  devserver,
  control,
}) => {
  await control.rateLimit('sign-in', 2)
  await openAuth(page, devserver.global)
  await continueWith(page, DEMO.email, 'password')
  const enter = page.getByRole('button', { name: 'Enter Zembrin' })
  for (const password of ['not-it', 'nor-this']) {
    await page.getByTestId('auth-password').fill(password)
    await enter.click()
    await expect(page.getByTestId('auth-error')).toHaveText('Incorrect email or password')
  }
  await page.getByTestId('auth-password').fill(DEMO.password)
  await expectLimitedThenIn(page, control, enter, 'password')
})

test('a code step shows the limit, keeps the step and takes a code once it has passed', async ({
  page,
  devserver,
  control,
}) => {
  const email = 'member3@zembrin.test'
  await control.rateLimit('code-check', 1)
  await openAuth(page, devserver.global)
  await continueWith(page, email, 'password')
  await page.getByRole('button', { name: 'Forgot password?' }).click()
  await expect(page.getByText(`We sent a 6-digit code to ${email}.`)).toBeVisible()
  const resetStep = await step(page).getAttribute('data-step')
  const code = await control.emailCode(email)
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const submit = page.getByRole('button', { name: 'Reset & sign in' })
  await page.getByTestId('auth-new-password').fill('a-new-secret')
  await page.getByTestId('auth-code').fill(wrong)
  await submit.click()
  await expect(page.getByTestId('auth-error')).toHaveText('Invalid or expired code')
  await page.getByTestId('auth-code').fill(code)
  await expectLimitedThenIn(page, control, submit, resetStep as string, async () => {
    await page.getByTestId('auth-code').fill(code)
  })
})

test('a limited invite check counts as no valid invite, and the step goes on after', async ({
  page,
  devserver,
  control,
}) => {
  await control.rateLimit('invite-check', 0)
  await openAuth(page, devserver.global)
  await continueWith(page, 'limited-invite@zembrin.test', 'register-code')
  await page.getByTestId('reg-referral').fill('abc')
  await page.getByTestId('reg-continue').click()
  await expect(page.getByTestId('auth-error')).toHaveText(
    'That invite code is invalid, expired, or fully used.',
  )
  await expect(step(page)).toHaveAttribute('data-step', 'register-code')
  const checks = await control.requests({ path: '/auth/referral/check' })
  expect(checks.length).toBe(1)
  expect(await control.requests({ path: '/auth/otp/request' })).toEqual([])

  await control.rateLimit('invite-check', 30)
  await page.getByTestId('reg-continue').click()
  await expect(step(page)).toHaveAttribute('data-step', 'register-otp')
})
