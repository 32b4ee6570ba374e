// The account page in a browser: the sign-in method rows and their blocking reasons, linking an
// e-mail by code, the web Google link and its return, and the home-region switch from measuring
// to the hand-over to the other deployment.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { installFakeShell, shellCalls } from './fakeShell'
import { expect, test, type Devserver, type SignedIn } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const API = '/zembrin/api/v1'

/** Google's sign-in site answers (the reachability probe of test builds). */
async function googleReachable(page: Page) {
  await page.route('https://google-probe.invalid/**', (route) =>
    route.fulfill({ status: 200, body: '' }),
  )
}

async function openAccount(page: Page, origin: string, query = '') {
  await page.goto(`${origin}/settings/account${query}`)
  await expect(page.getByTestId('account-region')).toBeVisible()
}

/** A request of the member's own, with their bearer token. */
function asMember(page: Page, member: SignedIn, method: string, url: string, data?: unknown) {
  return page.request.fetch(url, {
    method,
    headers: { Authorization: `Bearer ${member.access_token}` },
    data,
  })
}

/** The global deployment answers its phone configuration 400 ms late, so China is faster. */
async function slowGlobal(devserver: Devserver) {
  await devserver.control.fault({
    path: '/auth/phone/config',
    deployment: 'global',
    mode: 'delay',
    delay_ms: 400,
    count: 0,
  })
}

/** Lets 3 s pass and waits for the status read it starts. */
async function poll(page: Page) {
  const read = page.waitForResponse(
    (r) => r.url().endsWith(`${API}/users/me/region`) && r.request().method() === 'GET',
  )
  await page.clock.runFor(3_000)
  await read
}

async function openRegionSheet(page: Page) {
  await page.getByTestId('account-switch-region').click()
  await expect(page.getByTestId('region-sheet')).toBeVisible()
}

test('with only a phone bound, the phone cannot be unlinked', async ({
  page,
  devserver,
  signedIn,
}) => {
  await googleReachable(page)
  const gone = await asMember(page, signedIn, 'DELETE', `${devserver.global}/auth/email`)
  expect(gone.ok()).toBeTruthy()
  await openAccount(page, devserver.global)
  await expect(page.getByTestId('account-email-value')).toHaveText('Not linked')
  await expect(page.getByTestId('account-phone-unbind')).toBeDisabled()
  await expect(page.getByTestId('account-phone-reason')).toHaveText(
    'Link an email first — this number is your only other way in.',
  )
  await expect(page.getByTestId('account-apple-ios-only')).toHaveText(
    'Can be linked from the iOS app',
  )
  await expectAccessible(page)
})

test('an e-mail is linked by code, sent trimmed and in lower case, Resend waiting 60 s', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  void signedIn
  await googleReachable(page)
  await page.clock.install()
  await openAccount(page, devserver.global)
  await page.getByTestId('account-email-bind').click()
  const sheet = page.getByTestId('bind-email-sheet')
  await expect(sheet).toBeVisible()
  await expectAccessible(page, { include: '[data-testid="bind-email-sheet"]' })
  // The scan runs on timers of its own: the clock stands still only from here on.
  await page.clock.pauseAt(Date.now() + 60_000)
  await page.getByTestId('bind-email-input').fill('  New.Person@Mail.Example ')
  await page.getByTestId('bind-email-submit').click()
  const resend = page.getByTestId('bind-email-resend')
  await expect(resend).toHaveText('Resend in 60s')
  await expect(resend).toBeDisabled()
  await expect(sheet).toContainText('Code sent to new.person@mail.example')
  const [sent] = await control.requests({ path: '/auth/otp/request' })
  expect(sent.body).toEqual({ email: 'new.person@mail.example', purpose: 'bind', lang: 'en' })
  await page.clock.runFor(59_000)
  await expect(resend).toHaveText('Resend in 1s')
  await expect(resend).toBeDisabled()
  await page.clock.runFor(1_000)
  await expect(resend).toHaveText('Resend')
  await expect(resend).toBeEnabled()
  await page.getByTestId('bind-email-code').fill(await control.emailCode('new.person@mail.example'))
  await page.getByTestId('bind-email-submit').click()
  await expect(sheet).toBeHidden()
  await expect(page.getByTestId('account-email-value')).toHaveText('new.person@mail.example')
})

test('an address without a dot after the at sign is refused before any request', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  void signedIn
  await openAccount(page, devserver.global)
  await page.getByTestId('account-email-bind').click()
  await page.getByTestId('bind-email-input').fill('someone@mail')
  await page.getByTestId('bind-email-submit').click()
  await expect(page.getByTestId('bind-email-error')).toHaveText('Enter a valid email address.')
  expect(await control.requests({ path: '/auth/otp/request' })).toEqual([])
})

test('a refused web Google link shows why, and the query is dropped', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await googleReachable(page)
  await openAccount(page, devserver.global, '?link_error=taken')
  const notice = page.getByTestId('account-notice')
  await expect(notice).toHaveText(
    'That Google account is already linked to another Zembrin account.',
  )
  await expect(notice).toHaveAttribute('role', 'alert')
  await expect.poll(() => new URL(page.url()).search).toBe('')
  await expectAccessible(page)
})

test('the web Google link comes back linked', async ({ page, devserver, signedIn }) => {
  void signedIn
  await googleReachable(page)
  await openAccount(page, devserver.global)
  await page.getByTestId('account-google-link').click()
  await expect(page.getByTestId('account-notice')).toHaveText('Google linked.')
  await expect(page.getByTestId('account-google-value')).toHaveText('Linked')
  await expect.poll(() => new URL(page.url()).search).toBe('')
  // Google now signs in through the e-mail, so the e-mail stays.
  await expect(page.getByTestId('account-email-unbind')).toBeDisabled()
  await expect(page.getByTestId('account-email-reason')).toHaveText(
    'Unlink Google / Apple first — they sign in through this email.',
  )
  await page.getByTestId('account-google-unlink').click()
  await expect(page.getByTestId('unbind-sheet')).toContainText('Unlink Google?')
  await expectAccessible(page, { include: '[data-testid="unbind-sheet"]' })
  await page.getByTestId('unbind-confirm').click()
  await expect(page.getByTestId('unbind-sheet')).toBeHidden()
  await expect(page.getByTestId('account-google-value')).toHaveText('Not linked')
})

test('without Google reachable, an unlinked Google offers no link', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.route('https://google-probe.invalid/**', (route) => route.abort())
  await openAccount(page, devserver.global)
  await expect(page.getByTestId('account-google-unreachable')).toHaveText(
    'Google cannot be reached from this network.',
  )
  await expect(page.getByTestId('account-google-link')).toHaveCount(0)
})

test('the faster region is recommended, and the move hands the page to it', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await googleReachable(page)
  await slowGlobal(devserver)
  await page.clock.install()
  await openAccount(page, devserver.global)
  await expect(page.getByTestId('account-region-value')).toHaveText(
    `Global · ${new URL(devserver.global).host}`,
  )
  await openRegionSheet(page)
  const switchBtn = page.getByTestId('region-switch-btn')
  await expect(switchBtn).toHaveText(/^Switch to Mainland China \(~\d+ ms, \d+% faster\)$/)
  await expect(page.getByTestId('region-row').first()).toContainText('Mainland China')
  await expect(page.getByTestId('region-current-badge')).toHaveText('Current')
  await expectAccessible(page, { include: '[data-testid="region-sheet"]' })
  await switchBtn.click()
  await expect(page.getByTestId('region-sheet')).toContainText('Switch to Mainland China?')
  await expectAccessible(page, { include: '[data-testid="region-sheet"]' })
  // The scan runs on timers of its own: the clock stands still only from here on.
  await page.clock.pauseAt(Date.now() + 60_000)
  await page.getByTestId('region-confirm').click()
  await expect(page.getByTestId('region-switching')).toContainText('Moving your account… 0:00')
  await poll(page)
  await expect(page.getByTestId('region-switching')).toContainText('Moving your account… 0:03')
  await poll(page)
  await page.waitForURL(
    (url) => url.origin === devserver.china && url.pathname === '/settings/account',
  )
  await expect(page.getByTestId('account-region-value')).toHaveText(
    `Mainland China · ${new URL(devserver.china).host}`,
  )
  await expect(page.getByTestId('account-cooldown')).toContainText('Next switch available:')
})

test('a move under way opens in the moving view', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await googleReachable(page)
  await page.request.post(`${devserver.global}/__test/region/script`, { data: { mode: 'stay' } })
  const started = await asMember(
    page,
    signedIn,
    'POST',
    `${devserver.globalBase}/api/v1/users/me/region`,
    {
      target: 'cn',
    },
  )
  expect(started.ok()).toBeTruthy()
  void control
  await openAccount(page, devserver.global)
  await openRegionSheet(page)
  await expect(page.getByTestId('region-switching')).toContainText('Moving your account…')
  await expect(page.getByTestId('region-measuring')).toHaveCount(0)
  await expectAccessible(page, { include: '[data-testid="region-sheet"]' })
})

test('a move refused for the cooldown shows its date', async ({ page, devserver, signedIn }) => {
  void signedIn
  await googleReachable(page)
  await slowGlobal(devserver)
  await openAccount(page, devserver.global)
  await openRegionSheet(page)
  await page.getByTestId('region-switch-btn').click()
  // Another device moved the account a moment ago.
  const moved = await page.request.post(`${devserver.global}/__test/region/last-move`, { data: {} })
  const { cooldown_until } = (await moved.json()) as { cooldown_until: string }
  await page.getByTestId('region-confirm').click()
  const date = await page.evaluate(
    (iso) =>
      new Intl.DateTimeFormat('en-US', {
        month: 'short',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      }).format(new Date(iso)),
    cooldown_until,
  )
  await expect(page.getByTestId('region-error')).toHaveText(
    `You switched recently — try again after ${date}.`,
  )
  await expect(page.getByTestId('region-confirm')).toBeEnabled()
})

test('a target that requires a phone offers linking one first', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await googleReachable(page)
  await control.setPhone(signedIn.user_id, null)
  await slowGlobal(devserver)
  await openAccount(page, devserver.global)
  await openRegionSheet(page)
  await expect(page.getByTestId('region-phone-required')).toHaveText(
    'Switching to Mainland China requires a linked phone number.',
  )
  await expect(page.getByTestId('region-switch-btn')).toHaveCount(0)
  await page.getByTestId('region-bind-phone').click()
  await expect(page.getByTestId('bind-phone-sheet')).toBeVisible()
  await expect(page.getByTestId('region-sheet')).toBeHidden()
  await expectAccessible(page, { include: '[data-testid="bind-phone-sheet"]' })
})

test('the page and a sheet in Chinese', async ({ page, devserver, signedIn }) => {
  void signedIn
  await page.addInitScript(() => localStorage.setItem('zembrin_lang', 'zh'))
  await googleReachable(page)
  await openAccount(page, devserver.global)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('账号')
  await page.getByTestId('account-phone-bind').click()
  await expect(page.getByTestId('bind-phone-sheet')).toBeVisible()
  await expectAccessible(page, { include: '[data-testid="bind-phone-sheet"]' })
})

test.describe('in the phone shell', () => {
  for (const [name, email, outcome] of [
    ['a new Google identity is linked', 'fresh@gmail.test', 'linked'],
    ['an identity of another account is refused', 'member2@zembrin.test', 'taken'],
  ] as const) {
    test(name, async ({ page, devserver, control, signIn }) => {
      const idToken = await control.identityToken('google', email)
      await installFakeShell(page, {
        plugins: {
          SocialLogin: { initialize: null, login: { result: { idToken, profile: {} } } },
        },
      })
      await googleReachable(page)
      await signIn()
      await openAccount(page, devserver.global)
      await page.getByTestId('account-google-link').click()
      if (outcome === 'linked') {
        await expect(page.getByTestId('account-notice')).toHaveText('Google linked.')
        await expect(page.getByTestId('account-google-value')).toHaveText('Linked')
      } else {
        await expect(page.getByTestId('account-action-error')).toHaveText(
          'That Google account is already linked to another Zembrin account.',
        )
        await expect(page.getByTestId('account-google-value')).toHaveText('Not linked')
      }
      const [login] = await shellCalls(page, 'SocialLogin').then((calls) =>
        calls.filter((c) => c.method === 'login'),
      )
      expect(login.options).toMatchObject({ provider: 'google' })
    })
  }
})
