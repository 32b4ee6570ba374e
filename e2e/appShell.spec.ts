import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { orreryStarted } from './orrery'

/** Path, query and fragment of the page's address. */
const where = (page: Page) => {
  const u = new URL(page.url())
  return u.pathname + u.search + u.hash
}

test('a signed-out member is sent to sign-in with the way back, and comes back after signing in', async ({
  page,
  devserver,
  signIn,
}) => {
  await page.goto(`${devserver.global}/network?tab=requests`)
  await expect(page.getByTestId('auth-page')).toBeVisible()
  expect(where(page)).toBe('/auth?next=%2Fnetwork%3Ftab%3Drequests')
  const back = page.url()

  await signIn()
  await page.goto(back)
  await expect(page.getByTestId('home-page')).toBeVisible()
  expect(where(page)).toBe('/network?tab=requests')
})

test('sign-in never follows a next that leaves the client', async ({
  page,
  devserver,
  signedIn,
}) => {
  expect(signedIn.user_id).toBeTruthy()
  await page.goto(`${devserver.global}/auth?next=//evil.example`)
  await expect(page.getByTestId('home-page')).toBeVisible()
  expect(where(page)).toBe('/')
})

test('a stored token without a live session is dropped on /auth, which then shows', async ({
  page,
  context,
  devserver,
  signedIn,
}) => {
  expect(signedIn.access_token).toBeTruthy()
  await context.clearCookies()
  await page.goto(`${devserver.global}/auth?next=%2Fmap`)
  await expect(page.getByTestId('auth-page')).toBeVisible()
  expect(where(page)).toBe('/auth?next=%2Fmap')
  expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeNull()
})

test.describe('the connectivity banner', () => {
  test('shows "You\'re offline" from 2 s into a 3 s drop, then "Back online"', async ({
    page,
    context,
    devserver,
    signedIn,
  }) => {
    expect(signedIn.user_id).toBeTruthy()
    await page.clock.install()
    await page.goto(`${devserver.global}/`)
    await expect(page.getByTestId('home-page')).toBeVisible()
    // Requests still in flight when the network drops would fail and keep the state offline
    // until the next answer; let the page's start-up requests finish first, and the orbit view
    // its start (its photos included), which would keep the page busy while the clock runs on.
    await orreryStarted(page)
    await page.waitForLoadState('networkidle')
    // The clock stands still from here, so a busy machine cannot move the drop's time on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
    const banner = page.getByTestId('connectivity-banner')

    await context.setOffline(true)
    await page.clock.runFor(1_800)
    await expect(banner).toHaveCount(0)
    await page.clock.runFor(300)
    await expect(banner).toHaveText("You're offline")
    await page.clock.runFor(900)
    await context.setOffline(false)
    await expect(banner).toHaveText('Back online')
    await page.clock.runFor(1_000)
    await expect(banner).toHaveText('Back online')
    await page.clock.runFor(1_000)
    await expect(banner).toHaveCount(0)
  })

  test('shows nothing for a 1 s drop', async ({ page, context, devserver, signedIn }) => {
    expect(signedIn.user_id).toBeTruthy()
    await page.clock.install()
    await page.goto(`${devserver.global}/`)
    await expect(page.getByTestId('home-page')).toBeVisible()
    // As above: the home's start-up finishes before the drop.
    await orreryStarted(page)
    await page.waitForLoadState('networkidle')
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="connectivity-banner"]')) {
          ;(window as unknown as { bannerSeen: boolean }).bannerSeen = true
        }
      })
      seen.observe(document.body, { childList: true, subtree: true })
    })

    await context.setOffline(true)
    await page.clock.runFor(1_000)
    await context.setOffline(false)
    await page.clock.runFor(3_000)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    expect(await page.evaluate(() => 'bannerSeen' in window)).toBe(false)
  })
})

test.describe('the terms gate', () => {
  test('blocks a member with outdated terms until Accept is answered', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    await control.setMember(signedIn.user_id, { terms_outdated: true })
    await page.goto(`${devserver.global}/`)
    const gate = page.getByTestId('terms-gate')
    await expect(gate).toContainText('Terms updated')
    await expect(page.getByTestId('terms-gate-link')).toHaveAttribute(
      'href',
      `${devserver.global}/terms?hl=en`,
    )

    await page.getByTestId('terms-gate-accept').click()
    await expect(gate).toHaveCount(0)
    const posts = await control.requests({ path: '/auth/terms/accept', method: 'POST' })
    expect(posts).toHaveLength(1)
    expect(posts[0].headers.authorization).toBe(`Bearer ${signedIn.access_token}`)
    expect(await control.member(signedIn.user_id)).toMatchObject({ terms_outdated: false })

    await page.reload()
    await expect(page.getByTestId('home-page')).toBeVisible()
    await expect(gate).toHaveCount(0)
  })

  test('keeps the gate open with the error of a failed acceptance', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    await control.setMember(signedIn.user_id, { terms_outdated: true })
    await control.fault({
      path: '/auth/terms/accept',
      status: 500,
      body: { detail: 'The terms could not be saved' },
    })
    await page.goto(`${devserver.global}/`)
    await page.getByTestId('terms-gate-accept').click()
    await expect(page.getByTestId('terms-gate-error')).toHaveText('The terms could not be saved')
    await expect(page.getByTestId('terms-gate')).toBeVisible()
    expect(await control.member(signedIn.user_id)).toMatchObject({ terms_outdated: true })

    await page.getByTestId('terms-gate-accept').click()
    await expect(page.getByTestId('terms-gate')).toHaveCount(0)
  })
})

test('a 403 face.verification_required on any request moves the member to /verify', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await page.goto(`${devserver.global}/notifications`)
  await expect(page.getByTestId('notifications-page')).toBeVisible()
  await page.waitForFunction(() => !!window.__zembrin?.request)
  await control.setMember(signedIn.user_id, { face_verified: false })
  await control.fault({
    path: '/zembrin/api/v1/users/me',
    status: 403,
    body: { detail: { code: 'face.verification_required' } },
  })
  await page.evaluate(() => {
    const probe = window.__zembrin as { request(m: string, p: string): Promise<unknown> }
    void probe.request('GET', '/users/me').catch(() => {})
  })
  await expect(page.getByTestId('verify-page')).toBeVisible()
  expect(where(page)).toBe('/verify')

  // Once the member is verified, /verify leads home.
  await control.setMember(signedIn.user_id, { face_verified: true })
  await page.reload()
  await expect(page.getByTestId('home-page')).toBeVisible()
  expect(where(page)).toBe('/')
})

test.describe('/chat on a wide browser window', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('typed into a fresh tab, shows / with the dock window of the conversation', async ({
    page,
    devserver,
    signedIn,
  }) => {
    expect(signedIn.user_id).toBeTruthy()
    await page.goto(`${devserver.global}/chat?c=conv-7`)
    await expect(page.getByTestId('home-page')).toBeVisible()
    expect(where(page)).toBe('/')
    await expect(page.getByTestId('messaging-dock')).toHaveAttribute('data-windows', 'conv-7')
  })
})

test.describe('/chat on a narrow browser window', () => {
  test.use({ viewport: { width: 600, height: 800 } })

  test('shows the chat page', async ({ page, devserver, signedIn }) => {
    expect(signedIn.user_id).toBeTruthy()
    await page.goto(`${devserver.global}/chat?c=conv-7`)
    await expect(page.getByTestId('chat-page')).toBeVisible()
    expect(where(page)).toBe('/chat?c=conv-7')
    await expect(page.getByTestId('messaging-dock')).toHaveCount(0)
  })
})
