import type { Page } from '@playwright/test'
import { expect, handoffToChina, test } from './fixtures'
import { chunkAddress } from './chunkFiles'

const DEMO = { email: 'demo@zembrin.test', password: 'zembrin-demo' }
const SUSPENDED = 'member150@zembrin.test'
/** A member whose home is the China deployment. */
const MOVED = { id: 'u008', email: 'member8@zembrin.test', password: 'pass-u008' }

// Narrow enough that the chat page opens as a page, not as the desktop dock.
test.use({ viewport: { width: 390, height: 844 } })

async function openAuth(page: Page, origin: string, query = '') {
  await page.goto(`${origin}/auth${query}`)
  await expect(page.getByTestId('auth-page')).toBeVisible()
}

async function enterEmail(page: Page, email: string) {
  await page.getByTestId('auth-identifier').fill(email)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
}

async function signInWithPassword(page: Page, email: string, password: string) {
  await enterEmail(page, email)
  await page.getByTestId('auth-password').fill(password)
  await page.getByRole('button', { name: 'Enter Zembrin' }).click()
}

function storedToken(page: Page) {
  return page.evaluate(() => localStorage.getItem('zembrin_token'))
}

test('e-mail, Continue, password and "Enter Zembrin" land on next', async ({
  page,
  devserver,
  control,
}) => {
  await openAuth(page, devserver.global, `?next=${encodeURIComponent('/chat?c=1')}`)
  await signInWithPassword(page, DEMO.email, DEMO.password)
  await page.waitForURL((url) => url.pathname === '/chat')
  expect(new URL(page.url()).search).toBe('?c=1')
  expect(await storedToken(page)).toBeTruthy()
  const [login] = await control.requests({ path: '/auth/login' })
  expect(login.body).toEqual({ email: DEMO.email, password: DEMO.password })
})

// The start texts, which the sign-in page shows, and the member texts, which every other page shows.

test('the sign-in page loads the start texts alone, and the home after signing in shows the member texts', async ({
  page,
  devserver,
}) => {
  const START_TEXTS = chunkAddress('src/core/locales/start.en.ts')
  const MEMBER_TEXTS = chunkAddress('src/core/locales/en.ts')
  const scripts: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
  })
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { shownTexts: string[] }).shownTexts = shown
    new MutationObserver(() =>
      shown.push(document.getElementById('app')?.textContent ?? ''),
    ).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await openAuth(page, devserver.global)
  await enterEmail(page, DEMO.email)
  expect(scripts.filter((s) => START_TEXTS.test(s))).toHaveLength(1)
  expect(scripts.filter((s) => MEMBER_TEXTS.test(s))).toEqual([])

  await page.getByTestId('auth-password').fill(DEMO.password)
  await page.getByRole('button', { name: 'Enter Zembrin' }).click()
  await page.waitForURL((url) => url.pathname === '/')
  await expect(page.getByTestId('home-page')).toBeVisible()
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await expect(page.getByTestId('home-node-count')).toContainText(/^\d+ nodes$/)
  expect(scripts.filter((s) => MEMBER_TEXTS.test(s))).toHaveLength(1)
  // No text showed as its key on the way.
  const shown = await page.evaluate(
    () => (window as unknown as { shownTexts: string[] }).shownTexts,
  )
  for (const text of shown)
    expect(text).not.toMatch(/\b(common|nav|index|insight|push|drawer)\.[a-z]\w*/)
})

test('a next of two slashes lands on /', async ({ page, devserver }) => {
  await openAuth(page, devserver.global, '?next=//evil.example')
  await signInWithPassword(page, DEMO.email, DEMO.password)
  await page.waitForURL((url) => url.origin === devserver.global && url.pathname === '/')
  expect(await storedToken(page)).toBeTruthy()
})

test('a wrong password stays on the password step with the server text', async ({
  page,
  devserver,
}) => {
  await openAuth(page, devserver.global)
  await signInWithPassword(page, DEMO.email, 'not-it')
  await expect(page.getByTestId('auth-error')).toHaveText('Incorrect email or password')
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
})

test('forgot password: the e-mail code and a new password sign the member in', async ({
  page,
  devserver,
  control,
}) => {
  const email = 'member3@zembrin.test'
  await openAuth(page, devserver.global)
  await enterEmail(page, email)
  await page.getByRole('button', { name: 'Forgot password?' }).click()
  await expect(page.getByText(`We sent a 6-digit code to ${email}.`)).toBeVisible()
  await expect(page.getByTestId('auth-resend')).toBeDisabled()
  await page.getByTestId('auth-code').fill(await control.emailCode(email))
  await page.getByTestId('auth-new-password').fill('a-new-secret')
  await page.getByRole('button', { name: 'Reset & sign in' }).click()
  await page.waitForURL((url) => url.pathname === '/')
  expect(await storedToken(page)).toBeTruthy()
  const [reset] = await control.requests({ path: '/auth/password/reset' })
  expect(reset.body).toMatchObject({ email, new_password: 'a-new-secret' })
})

test('a hand-off token signs in and leaves the address without its fragment', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const token = await handoffToChina(page, devserver, signedIn)
  await page.goto(
    `${devserver.china}/auth?next=${encodeURIComponent('/network')}#handoff=${encodeURIComponent(token)}`,
  )
  await page.waitForURL((url) => url.pathname === '/network')
  expect(new URL(page.url()).hash).toBe('')
  expect(await storedToken(page)).toBeTruthy()
  const handoffs = await control.requests({ path: '/auth/handoff' })
  expect(handoffs.map((r) => r.deployment)).toEqual(['china'])
})

test('an expired hand-off token shows its message on the start step', async ({
  page,
  devserver,
}) => {
  await page.goto(`${devserver.global}/auth#handoff=spent-token`)
  await expect(page.getByTestId('auth-error')).toHaveText(
    'Your automatic sign-in on this region expired — please sign in again.',
  )
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'email')
  expect(new URL(page.url()).hash).toBe('')
})

test('a suspended member sees the door and sends one appeal', async ({
  page,
  devserver,
  control,
}) => {
  await openAuth(page, devserver.global)
  await signInWithPassword(page, SUSPENDED, 'pass-u150')
  const door = page.getByTestId('auth-suspended')
  await expect(door).toBeVisible()
  await expect(page.getByTestId('auth-suspended-reason')).toHaveText('Reason：Spam reports')
  await expect(page.getByTestId('auth-appeal-contact')).toHaveValue(SUSPENDED)
  await expect(page.getByTestId('auth-appeal-send')).toBeDisabled()
  await page.getByTestId('auth-appeal-text').fill('These reports were a misunderstanding.')
  await page.getByTestId('auth-appeal-send').dblclick()
  await expect(page.getByTestId('auth-appeal-sent')).toHaveText(
    'Appeal submitted · reference ZB-1001. We will reply by email within 3 working days.',
  )
  const appeals = await control.requests({ path: '/zembrin/api/v1/feedback' })
  expect(appeals).toHaveLength(1)
  expect(appeals[0].body).toMatchObject({
    message: 'These reports were a misunderstanding.',
    appeal_identifier: SUSPENDED,
    contact_email: SUSPENDED,
    source_app: 'zembrin',
    source_path: '/auth',
  })
  expect(await control.feedbackCases()).toHaveLength(1)
  await page.getByTestId('auth-suspended-back').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'email')
})

test('a member of the other deployment is taken there and signs in there', async ({
  page,
  devserver,
  control,
}) => {
  await openAuth(page, devserver.global)
  await page.getByTestId('auth-identifier').fill(MOVED.email)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-error')).toContainText('This account has moved to')
  await page.waitForURL((url) => url.origin === devserver.china && url.pathname === '/auth')
  // The look-up repeats there by itself.
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
  await page.getByTestId('auth-password').fill(MOVED.password)
  await page.getByRole('button', { name: 'Enter Zembrin' }).click()
  await page.waitForURL((url) => url.origin === devserver.china && url.pathname === '/')
  expect(await storedToken(page)).toBeTruthy()
  const logins = await control.requests({ path: '/auth/login' })
  expect(logins.map((r) => r.deployment)).toEqual(['china'])
})

test('an account found by its phone number signs in with a code instead of the password', async ({
  page,
  devserver,
  control,
}) => {
  const phone = '+447900000000'
  await openAuth(page, devserver.global)
  await enterEmail(page, phone)
  await page.getByTestId('auth-use-code').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'phone-code')
  await expect(page.getByTestId('auth-resend')).toHaveText(/Resend in \d+s/)
  await page.getByTestId('auth-code').fill(await control.phoneCode(phone))
  await page.getByTestId('auth-code-submit').click()
  await page.waitForURL((url) => url.pathname === '/')
  expect(await storedToken(page)).toBeTruthy()
  const [login] = await control.requests({ path: '/auth/phone/login' })
  expect(login.body).toMatchObject({ phone })
})
