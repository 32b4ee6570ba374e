// The sign-in page's phone and Google paths in a browser: code sign-in and reset by SMS, a phone
// account of the other deployment, a suspended phone account, the web Google start, and the
// notes for in-app and Android browsers.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const PHONE = '+447900000000'
/** u006, a global member with a number. */
const RESET_PHONE = '+447900000005'
/** u008, whose home is the China deployment. */
const MOVED_PHONE = '+447900000007'
/** u150, suspended. */
const SUSPENDED_PHONE = '+447900000149'

test.use({ viewport: { width: 390, height: 844 } })

async function openAuth(page: Page, origin: string, query = '') {
  await page.goto(`${origin}/auth${query}`)
  await expect(page.getByTestId('auth-page')).toBeVisible()
}

/** Types a number and continues to the password step of its account. */
async function enterPhone(page: Page, phone: string) {
  await page.getByTestId('auth-identifier').fill(phone)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
}

function storedToken(page: Page) {
  return page.evaluate(() => localStorage.getItem('zembrin_token'))
}

test('a phone number, the SMS code and the member is signed in, Resend counting down', async ({
  page,
  devserver,
  control,
}) => {
  await page.clock.install()
  await openAuth(page, devserver.global, `?next=${encodeURIComponent('/network')}`)
  await enterPhone(page, PHONE)
  // From here on only the test moves time, so the countdown cannot run ahead on a busy machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await page.getByRole('button', { name: 'Sign in with a code instead' }).click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'phone-code')
  await expect(page.getByText('We sent a code to 447****0000.')).toBeVisible()
  const resend = page.getByTestId('auth-resend')
  await expect(resend).toHaveText('Resend in 60s')
  await expect(resend).toBeDisabled()
  await page.clock.runFor(1_000)
  await expect(resend).toHaveText('Resend in 59s')
  await page.clock.runFor(59_000)
  await expect(resend).toHaveText('Resend code')
  await expect(resend).toBeEnabled()
  await page.getByTestId('auth-code').fill(await control.phoneCode(PHONE))
  await page.getByTestId('auth-code-submit').click()
  await page.waitForURL((url) => url.pathname === '/network')
  expect(await storedToken(page)).toBeTruthy()
  const [sent] = await control.requests({ path: '/auth/phone/otp/request' })
  expect(sent.body).toEqual({ phone: PHONE, purpose: 'login' })
})

test('a forgotten password is reset by SMS code and signs the member in', async ({
  page,
  devserver,
  control,
}) => {
  await openAuth(page, devserver.global)
  await enterPhone(page, RESET_PHONE)
  await page.getByRole('button', { name: 'Forgot password?' }).click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'reset-verify')
  await expect(page.getByText('We sent a code to 447****0005.')).toBeVisible()
  await page.getByTestId('auth-code').fill(await control.phoneCode(RESET_PHONE))
  await page.getByTestId('auth-new-password').fill('a-new-secret')
  await page.getByRole('button', { name: 'Reset & sign in' }).click()
  await page.waitForURL((url) => url.pathname === '/')
  expect(await storedToken(page)).toBeTruthy()
  const [reset] = await control.requests({ path: '/auth/phone/reset' })
  expect(reset.body).toMatchObject({ phone: RESET_PHONE, new_password: 'a-new-secret' })
})

test('a phone account of the other deployment is taken there with the number kept', async ({
  page,
  devserver,
  control,
}) => {
  await control.phoneConfig('china', { country_codes: ['+86', '+44'] })
  await openAuth(page, devserver.global)
  await page.getByTestId('auth-identifier').fill(MOVED_PHONE)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-error')).toHaveText(
    `This account has moved to ${new URL(devserver.china).host} — taking you there…`,
  )
  await page.waitForURL((url) => url.origin === devserver.china && url.pathname === '/auth')
  await expect(page.getByTestId('dial-chip')).toHaveText('+44')
  await expect(page.getByTestId('auth-identifier')).toHaveValue(/7900\s?000007/)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
  const lookups = await control.requests({ path: '/auth/phone/lookup' })
  expect(lookups.map((r) => [r.deployment, r.body])).toEqual([
    ['global', { phone: MOVED_PHONE }],
    ['china', { phone: MOVED_PHONE }],
  ])
})

test('a suspended phone account signing in by code meets the door', async ({
  page,
  devserver,
  control,
}) => {
  await openAuth(page, devserver.global)
  await enterPhone(page, SUSPENDED_PHONE)
  await page.getByRole('button', { name: 'Sign in with a code instead' }).click()
  // The code exists once the page says it was sent.
  await expect(page.getByText('We sent a code to 447****0149.')).toBeVisible()
  await page.getByTestId('auth-code').fill(await control.phoneCode(SUSPENDED_PHONE))
  await page.getByTestId('auth-code-submit').click()
  await expect(page.getByTestId('auth-suspended')).toBeVisible()
  await expect(page.getByTestId('auth-suspended-reason')).toContainText('Spam reports')
  await expect(page.getByTestId('auth-error')).toHaveCount(0)
  expect(await storedToken(page)).toBeNull()
})

/** Lets the Google probe of the page succeed. */
async function googleAnswers(page: Page) {
  await page.route('https://google-probe.invalid/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/x-icon', body: '' }),
  )
}

test('the Google link starts the flow on the page origin with next and comes back pending', async ({
  page,
  devserver,
}) => {
  await googleAnswers(page)
  await openAuth(page, devserver.global, `?next=${encodeURIComponent('/chat?c=1')}`)
  const google = page.getByTestId('auth-google')
  await expect(google).toHaveText('Continue with Google')
  await expect(google).toHaveAttribute('href', '/auth/google/login?next=%2Fchat%3Fc%3D1')
  const started = page.waitForRequest((r) => r.url().includes('/auth/google/login'))
  const back = page.waitForResponse((r) => r.url().includes('/auth/google/login'))
  await google.click()
  const request = await started
  expect(new URL(request.url()).origin).toBe(devserver.global)
  expect(new URL(request.url()).searchParams.get('next')).toBe('/chat?c=1')
  const location = new URL((await back).headers().location, devserver.global)
  expect(location.searchParams.get('oauth_pending')).toMatch(/^pend_/)
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'oauth-code')
  // Read, then left out of the address.
  expect(new URL(page.url()).searchParams.has('oauth_pending')).toBe(false)
  expect(new URL(page.url()).searchParams.get('next')).toBe('/chat?c=1')
})

test('without a next the Google link comes back to the product root', async ({
  page,
  devserver,
}) => {
  await googleAnswers(page)
  await openAuth(page, devserver.global)
  await expect(page.getByTestId('auth-google')).toHaveAttribute(
    'href',
    '/auth/google/login?next=%2Fzembrin%2F',
  )
})

test('an unreachable Google shows no Google button', async ({ page, devserver }) => {
  await page.route('https://google-probe.invalid/**', (route) => route.abort())
  await openAuth(page, devserver.global)
  await expect(page.getByTestId('auth-identifier')).toBeVisible()
  await expect(page.getByTestId('auth-google')).toHaveCount(0)
})

test.describe('inside WeChat', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120 Mobile MicroMessenger/8.0.40',
  })

  test('a tap on Google shows how to open a browser instead', async ({ page, devserver }) => {
    await googleAnswers(page)
    await openAuth(page, devserver.global)
    await page.getByTestId('auth-google').click()
    await expect(page.getByTestId('auth-wechat')).toContainText(
      'Please open this page in a browser',
    )
    expect(new URL(page.url()).pathname).toBe('/auth')
  })
})

test.describe('in an Android browser', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
  })

  test('the start offers the Android app, with the invite code', async ({ page, devserver }) => {
    await openAuth(page, devserver.global, '?ref=abc123')
    const strip = page.getByRole('link', { name: /Message and call alerts need the Android app/ })
    await expect(strip).toHaveAttribute('href', '/app/zembrin.apk?ref=ABC123')
    await expect(strip).toContainText('Get it ›')
  })
})

test('a desktop browser is not offered the Android app', async ({ page, devserver }) => {
  await openAuth(page, devserver.global)
  await expect(page.getByTestId('auth-identifier')).toBeVisible()
  await expect(page.getByText('Message and call alerts need the Android app')).toHaveCount(0)
})
