// Invite-only registration on the sign-in page: the e-mail, phone and web Google paths, the
// sign-up face check, the invite code, the name and its confirmation, the city and the app offer.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import type { Control } from './control'
import { expect, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
/** A global number no member has. */
const NEW_PHONE = '+447911123456'

type Lang = 'en' | 'zh'

const TEXT = {
  en: {
    join: 'Join Zembrin',
    confirmGuess: "That's right",
    invalid: 'That invite code is invalid, expired, or fully used.',
  },
  zh: { join: '加入赞布', confirmGuess: '没错', invalid: '邀请码无效、已过期或已用完。' },
}

async function useLang(page: Page, lang: Lang) {
  await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
}

async function scan(page: Page) {
  expect(await expectAccessible(page)).toEqual([])
}

const step = (page: Page) => page.getByTestId('auth-page')

async function openAuth(page: Page, origin: string, query = '') {
  await page.goto(`${origin}/auth${query}`)
  await expect(page.getByTestId('auth-identifier')).toBeFocused()
}

async function openWithInvite(page: Page, origin: string) {
  await openAuth(page, origin, `?ref=ABC&next=${encodeURIComponent('/network')}`)
  await expect(page.getByTestId('auth-invite')).toBeVisible()
}

async function continueWith(page: Page, identifier: string, to: string) {
  await page.getByTestId('auth-identifier').fill(identifier)
  await page.getByTestId('auth-continue').click()
  await expect(step(page)).toHaveAttribute('data-step', to)
}

/** Types the name, checks the preview and confirms it in the dialog. */
async function enterName(page: Page, last: string, first: string, preview: string) {
  await expect(step(page)).toHaveAttribute('data-step', 'register-name')
  await expect(page.getByTestId('reg-name-submit')).toBeDisabled()
  await page.getByTestId('reg-last-name').fill(last)
  await page.getByTestId('reg-first-name').fill(first)
  await expect(page.getByTestId('reg-name-preview-name')).toHaveText(preview)
  await scan(page)
  await page.getByTestId('reg-name-submit').click()
  await expect(page.getByTestId('name-confirm-name')).toHaveText(preview)
  await expect(page.getByTestId('name-confirm-check')).toBeFocused()
}

async function confirmName(page: Page) {
  await page.getByTestId('name-confirm-check').check()
  await page.getByTestId('name-confirm-ok').click()
  await expect(page.getByTestId('name-confirm')).toHaveCount(0)
}

async function createAccount(page: Page, lang: Lang = 'en') {
  await expect(step(page)).toHaveAttribute('data-step', 'register-details')
  await expect(page.getByTestId('reg-password')).toBeFocused()
  await page.getByTestId('reg-password').fill('a-new-secret')
  await expect(page.getByRole('button', { name: TEXT[lang].join })).toBeDisabled()
  await page.getByTestId('reg-terms').check()
  await scan(page)
  await page.getByRole('button', { name: TEXT[lang].join }).click()
  await expect(step(page)).toHaveAttribute('data-step', 'register-location')
}

/** Consent, then the capture with the fake camera, which the devserver passes. */
async function passFaceCheck(page: Page) {
  await expect(step(page)).toHaveAttribute('data-step', 'register-consent')
  await expect(page.getByTestId('signup-face-start')).toBeDisabled()
  await scan(page)
  await page.getByTestId('signup-face-consent').check()
  await page.getByTestId('signup-face-start').click()
  await expect(step(page)).toHaveAttribute('data-step', 'register-face')
  await page.getByTestId('liveness-start').click()
  await expect(step(page)).toHaveAttribute('data-step', 'register-details', { timeout: 15_000 })
}

async function requireFaceCheck(control: Control) {
  const res = await fetch(`${control.origin}/__test/verification/signup-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ required: true }),
  })
  expect(res.ok).toBeTruthy()
}

async function livenessSubmissions(control: Control) {
  const res = await fetch(`${control.origin}/__test/liveness/log`)
  return ((await res.json()) as { submissions: { fields: Record<string, string> }[] }).submissions
}

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: a new e-mail with an invite link registers and lands on next`, async ({
    page,
    devserver,
    control,
  }) => {
    await useLang(page, lang)
    const email = `newcomer-${lang}@zembrin.test`
    await openWithInvite(page, devserver.global)
    await continueWith(page, email, 'register-otp')
    await expect(page.getByTestId('auth-code')).toBeFocused()
    await scan(page)
    await page.getByTestId('auth-code').fill(await control.emailCode(email))
    await page.getByTestId('reg-continue').click()

    // A Chinese interface puts the last name first from the start.
    const order = await page
      .getByTestId('reg-name-fields')
      .evaluate((el) => el.classList.contains('swapped'))
    expect(order).toBe(lang === 'zh')
    await enterName(page, '王', '小明', '王小明')
    await expect(page.getByTestId('reg-name-fields')).toHaveClass(/swapped/)
    await expect(page.getByTestId('name-confirm-romanized')).toHaveText('Wáng Xiǎomíng')
    await scan(page)
    await confirmName(page)
    await createAccount(page, lang)

    await expect(page.getByTestId('reg-place')).toBeVisible()
    await scan(page)
    await page.getByRole('button', { name: TEXT[lang].confirmGuess }).click()
    await page.waitForURL((url) => url.pathname === '/network')
    expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeTruthy()
    const [otp] = await control.requests({ path: '/auth/otp/request' })
    expect(otp.body).toEqual({ email, purpose: 'register', lang })
    const [made] = await control.requests({ path: '/auth/register' })
    expect(made.body).toMatchObject({
      email,
      password: 'a-new-secret',
      first_name: '小明',
      last_name: '王',
      referral_code: 'ABC',
      accepted_terms: true,
    })
    expect(made.body).not.toHaveProperty('face_token')
    const stored = await control.requests({ path: '/zembrin/api/v1/profiles/me/location' })
    expect(stored.map((r) => r.body)).toEqual([{ preview: true }, {}])
  })
}

test('with the face check required, the account request carries the face token', async ({
  page,
  devserver,
  control,
}) => {
  await requireFaceCheck(control)
  const email = 'face-check@zembrin.test'
  await openWithInvite(page, devserver.global)
  await continueWith(page, email, 'register-otp')
  await page.getByTestId('auth-code').fill(await control.emailCode(email))
  await page.getByTestId('reg-continue').click()
  await enterName(page, 'Lovelace', 'Ada', 'Ada Lovelace')
  await expect(page.getByTestId('name-confirm-romanized')).toHaveCount(0)
  await confirmName(page)
  await passFaceCheck(page)
  const [submission] = await livenessSubmissions(control)
  expect(submission!.fields.email_token).toBeTruthy()
  await createAccount(page)
  const [made] = await control.requests({ path: '/auth/register' })
  expect((made.body as Record<string, unknown>).face_token).toMatch(/^ft_/)

  // The device position replaces the server's guess; only saving and skipping remain.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await expect(page.getByTestId('reg-location-confirm')).toBeVisible()
  await page.getByTestId('reg-location-gps').click()
  await expect(page.getByTestId('reg-location-save')).toBeVisible()
  await expect(page.getByTestId('reg-location-confirm')).toHaveCount(0)
  await expect(page.getByTestId('reg-location-gps')).toHaveCount(0)
  await expect(page.getByTestId('reg-location-skip')).toBeVisible()
  await page.getByTestId('reg-location-save').click()
  await page.waitForURL((url) => url.pathname === '/network')
  const stored = await control.requests({ path: '/zembrin/api/v1/profiles/me/location' })
  expect(stored.at(-1)!.body).toEqual({ lat: 31.23, lon: 121.47 })
})

test('a phone newcomer passes the face check on the phone token and the account is made', async ({
  page,
  devserver,
  control,
}) => {
  await requireFaceCheck(control)
  await openWithInvite(page, devserver.global)
  await continueWith(page, NEW_PHONE, 'phone-code')
  const [sms] = await control.requests({ path: '/auth/phone/otp/request' })
  expect(sms.body).toEqual({ phone: NEW_PHONE, purpose: 'register' })
  await page.getByTestId('auth-code').fill(await control.phoneCode(NEW_PHONE))
  await page.getByTestId('auth-code-submit').click()
  await enterName(page, 'Hopper', 'Grace', 'Grace Hopper')
  await confirmName(page)
  await expect(page.getByTestId('reg-identifier')).toHaveText('447****3456')
  await passFaceCheck(page)

  const [started] = await control.requests({ path: '/zembrin/api/v1/verification/liveness/start' })
  expect(started.body).toEqual({ phone_token: expect.stringMatching(/^pt_/) })
  // No account and no session yet: the check ran for the number, not for a member.
  expect(started.headers.authorization).toBeUndefined()
  const [submission] = await livenessSubmissions(control)
  expect(submission!.fields.phone_token).toBe((started.body as { phone_token: string }).phone_token)
  expect(submission!.fields).not.toHaveProperty('email_token')
  expect(await control.requests({ path: '/zembrin/api/v1/verification/status' })).toEqual([])

  await createAccount(page)
  const [made] = await control.requests({ path: '/auth/register' })
  expect(made.body).toMatchObject({
    phone: NEW_PHONE,
    phone_token: (started.body as { phone_token: string }).phone_token,
    face_token: expect.stringMatching(/^ft_/),
  })
  const userId = await page.evaluate(() => localStorage.getItem('zembrin_user_id'))
  expect(await control.member(userId!)).toMatchObject({ phone: NEW_PHONE, face_verified: true })
})

test.describe('in an Android browser', () => {
  test.use({ userAgent: ANDROID_UA })

  for (const lang of ['en', 'zh'] as const) {
    test(`${lang}: a web Google newcomer gives the invite, keeps the token name and is offered the app`, async ({
      page,
      devserver,
      control,
    }) => {
      await useLang(page, lang)
      await page.route('https://google-probe.invalid/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/x-icon', body: '' }),
      )
      await openAuth(page, devserver.global, `?next=${encodeURIComponent('/network')}`)
      await page.getByTestId('auth-google').click()
      await expect(step(page)).toHaveAttribute('data-step', 'oauth-code')
      await expect(page.getByTestId('reg-referral')).toBeFocused()
      await page.getByTestId('reg-referral').fill(' abc ')
      await expect(page.getByTestId('reg-continue')).toBeDisabled()
      await page.getByTestId('reg-terms').check()
      await expect(page.getByTestId('reg-terms-link')).toHaveAttribute(
        'href',
        lang === 'zh' ? `${devserver.global}/zh/terms?hl=zh` : `${devserver.global}/terms?hl=en`,
      )
      await expect(page.getByTestId('reg-privacy-link')).toHaveAttribute(
        'rel',
        'noopener noreferrer',
      )
      await scan(page)
      await page.getByTestId('reg-continue').click()

      await expect(step(page)).toHaveAttribute('data-step', 'register-name')
      await expect(page.getByTestId('reg-first-name')).toHaveValue('Ada')
      await expect(page.getByTestId('reg-last-name')).toHaveValue('Lovelace')
      await page.getByTestId('reg-name-submit').click()
      // A tap on the dimmed page closes the confirmation.
      await page.getByTestId('name-confirm-scrim').click({ position: { x: 4, y: 4 } })
      await expect(page.getByTestId('name-confirm')).toHaveCount(0)
      await page.getByTestId('reg-name-submit').click()
      await confirmName(page)
      await expect(step(page)).toHaveAttribute('data-step', 'register-location')
      const [completed] = await control.requests({ path: '/auth/oauth/complete' })
      expect(completed.body).toMatchObject({
        referral_code: 'ABC',
        first_name: 'Ada',
        last_name: 'Lovelace',
        accepted_terms: true,
      })

      await page.getByTestId('reg-location-skip').click()
      await expect(step(page)).toHaveAttribute('data-step', 'register-app')
      const apk = page.getByTestId('reg-apk')
      await expect(apk).toHaveAttribute('href', '/app/zembrin.apk?ref=ABC')
      await scan(page)
      await apk.evaluate((a) => a.addEventListener('click', (e) => e.preventDefault()))
      await apk.click()
      await expect(page.getByTestId('reg-apk-started')).toBeVisible()
      await page.getByTestId('reg-app-later').click()
      await page.waitForURL((url) => url.pathname === '/network')
    })
  }
})

test('an invite from the address survives the web Google round trip', async ({
  page,
  devserver,
  control,
}) => {
  await page.route('https://google-probe.invalid/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/x-icon', body: '' }),
  )
  await openWithInvite(page, devserver.global)
  await expect(page.getByTestId('auth-invite')).toContainText('Invite code ABC applied')
  await page.getByTestId('auth-google').click()
  await expect(step(page)).toHaveAttribute('data-step', 'oauth-code')
  await expect(page.getByTestId('auth-invite')).toContainText('Invite code ABC applied')
  await expect(page.getByTestId('reg-referral')).toHaveCount(0)
  await scan(page)
  await page.getByTestId('reg-terms').check()
  await page.getByTestId('reg-continue').click()
  await expect(step(page)).toHaveAttribute('data-step', 'register-name')
  await page.getByTestId('reg-name-submit').click()
  await confirmName(page)
  await expect(step(page)).toHaveAttribute('data-step', 'register-location')
  const [completed] = await control.requests({ path: '/auth/oauth/complete' })
  expect(completed.body).toMatchObject({ referral_code: 'ABC', accepted_terms: true })
  // Kept for that one return only.
  expect(await page.evaluate(() => sessionStorage.getItem('zembrin_auth_referral'))).toBeNull()
})

test('a bad invite is refused and the step stays', async ({ page, devserver, control }) => {
  await openAuth(page, devserver.global)
  await continueWith(page, 'no-invite@zembrin.test', 'register-code')
  await expect(page.getByTestId('reg-identifier')).toContainText('no-invite@zembrin.test')
  await scan(page)
  await page.getByTestId('reg-referral').fill('nope')
  await page.getByTestId('reg-continue').click()
  await expect(page.getByTestId('auth-error')).toHaveText(TEXT.en.invalid)
  await expect(step(page)).toHaveAttribute('data-step', 'register-code')
  expect(await control.requests({ path: '/auth/otp/request' })).toEqual([])
  await page.getByTestId('reg-referral').fill('abc')
  await page.getByTestId('reg-continue').click()
  await expect(step(page)).toHaveAttribute('data-step', 'register-otp')
})

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: cancelling the capture goes back to consent, and a camera failure offers a retry`, async ({
    page,
    devserver,
    control,
  }) => {
    await useLang(page, lang)
    await requireFaceCheck(control)
    const email = `cancel-check-${lang}@zembrin.test`
    await openWithInvite(page, devserver.global)
    await continueWith(page, email, 'register-otp')
    await page.getByTestId('auth-code').fill(await control.emailCode(email))
    await page.getByTestId('reg-continue').click()
    await enterName(page, 'Lovelace', 'Ada', 'Ada Lovelace')
    await confirmName(page)
    await page.getByTestId('signup-face-consent').check()
    await page.getByTestId('signup-face-start').click()
    await expect(page.getByTestId('liveness-capture')).toBeVisible()
    await scan(page)
    await page.getByTestId('liveness-cancel').click()
    await expect(step(page)).toHaveAttribute('data-step', 'register-consent')

    // A camera the browser refuses ends in the fallback, without an appeal.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    await page.getByTestId('signup-face-start').click()
    await page.getByTestId('liveness-start').click()
    await expect(step(page)).toHaveAttribute('data-step', 'register-face-unavailable')
    await expect(page.getByTestId('verify-fallback')).toHaveAttribute('data-reason', 'denied')
    await expect(page.getByTestId('verify-appeal')).toHaveCount(0)
    await scan(page)
    await page.getByTestId('auth-back').click()
    await expect(step(page)).toHaveAttribute('data-step', 'register-consent')
    expect(await livenessSubmissions(control)).toEqual([])
  })
}
