// A session under a failing or hanging server: a 401 that no refresh cures ends once on the
// sign-in page, and a refresh or sign-in request that never answers fails as a time-out.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const DEMO = { email: 'demo@zembrin.test', password: 'zembrin-demo' }
const EXPIRED = 'Your session expired. Please sign in again.'
const TIMED_OUT = 'Request timed out.'

interface RequestProbe {
  request(method: string, path: string): Promise<unknown>
}

/** Starts a request through the app's transport; resolves with its outcome once it settles. */
function requestOutcome(page: Page, path: string): Promise<string> {
  return page.evaluate(
    (p) =>
      (window as unknown as { __zembrin: RequestProbe }).__zembrin.request('GET', p).then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    path,
  )
}

test('a 401 that no refresh cures ends on the sign-in page once, with the expired text', async ({
  page,
  devserver,
  control,
  signedIn: _signedIn,
}) => {
  // Every API call is refused while the sign-in cookie stays good.
  await control.fault({ path: '/zembrin/api/v1/*', status: 401, count: 0 })
  let loads = 0
  page.on('load', () => loads++)
  await page.goto(`${devserver.global}/network`)

  await expect(page.getByTestId('auth-error')).toHaveText(EXPIRED)
  expect(new URL(page.url()).pathname).toBe('/auth')
  await page.waitForLoadState('networkidle')
  expect(loads).toBe(2)
  // The forced sign-out ended the cookie session too, so nothing signs the tab back in.
  const logouts = await control.requests({ path: '/auth/logout', method: 'POST' })
  expect(logouts.length).toBeGreaterThan(0)
  expect(await page.evaluate(async () => (await fetch('/auth/me')).json())).toEqual({
    authenticated: false,
  })
  expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeNull()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'email')
})

test('a token refresh that never answers fails the waiting request as a time-out after 15 s', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await page.clock.install()
  await page.goto(`${devserver.global}/`)
  await page.waitForFunction(() => !!(window as { __zembrin?: RequestProbe }).__zembrin?.request)
  // A bearer-only session: the cookie session would answer by itself.
  await page.context().clearCookies()
  // From here only runFor moves the page's time, however long the machine takes to answer. Time
  // stands before the tokens expire: a refresh that one of the page's own requests starts on its
  // 401 starts at the same instant as the one below, not seconds of real time before it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000))
  await control.fault({ path: '/zembrin/api/v1/users/refresh', mode: 'hang', count: 0 })
  await control.clearRequests()
  await control.expireTokens({ user_id: signedIn.user_id })

  const outcome = requestOutcome(page, '/users/me')
  await expect
    .poll(async () => (await control.requests({ path: '/zembrin/api/v1/users/refresh' })).length)
    .toBe(1)
  await page.clock.runFor(14_000)
  const early = await Promise.race([outcome, Promise.resolve('pending')])
  expect(early).toBe('pending')
  await page.clock.runFor(1_000)
  expect(await outcome).toBe(TIMED_OUT)
  expect(new URL(page.url()).pathname).toBe('/')
})

test('a sign-in that never answers shows the time-out text after 20 s', async ({
  page,
  devserver,
  control,
}) => {
  await page.clock.install()
  await page.goto(`${devserver.global}/auth`)
  await expect(page.getByTestId('auth-page')).toBeVisible()
  await control.fault({ path: '/auth/login', mode: 'hang', count: 0 })
  await page.getByTestId('auth-identifier').fill(DEMO.email)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
  await page.getByTestId('auth-password').fill(DEMO.password)
  // From here only runFor moves the page's time, however long the machine takes to answer.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000))
  await page.getByRole('button', { name: 'Enter Zembrin' }).click()

  const busy = page.getByRole('button', { name: 'Signing in…' })
  await expect(busy).toBeVisible()
  await page.clock.runFor(19_000)
  await expect(busy).toBeVisible()
  await page.clock.runFor(1_000)
  await expect(page.getByTestId('auth-error')).toHaveText(TIMED_OUT)
  await expect(page.getByRole('button', { name: 'Enter Zembrin' })).toBeEnabled()
})
