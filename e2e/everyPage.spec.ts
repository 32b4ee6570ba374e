// Every page opened cold (a reload, a link from outside): its buttons carry the app's styles
// whatever page did or did not load before it, and nothing scrolls sideways on a 360 px phone
// (nor on a 320 px one).
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import type { Control } from './control'
import { sideScroll, unstyledButtons } from './pageChecks'
import { expect, test } from './staff'

const PHONE = { width: 360, height: 780 }
const NARROWEST = { width: 320, height: 700 }
const DESKTOP = { width: 1280, height: 800 }

/** Waits for the page to have drawn what it loads: its root, then a quiet network. */
async function settle(page: Page, ready: string): Promise<void> {
  await expect(page.locator(ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/**
 * The checks on the page as it stands: at 360 px, no sideways scroll there nor at 320 px, and
 * the buttons also at 1280 px.
 */
async function expectSound(page: Page): Promise<void> {
  const where = page.url()
  await page.setViewportSize(PHONE)
  await expect
    .poll(() => unstyledButtons(page), { message: `unstyled buttons at 360 px on ${where}` })
    .toEqual([])
  await expectAccessible(page)
  for (const size of [PHONE, NARROWEST]) {
    await page.setViewportSize(size)
    await expect
      .poll(() => sideScroll(page), { message: `sideways scroll at ${size.width} px on ${where}` })
      .toEqual({ overflow: 0, culprits: [] })
  }
  await page.setViewportSize(DESKTOP)
  await expect
    .poll(() => unstyledButtons(page), { message: `unstyled buttons at 1280 px on ${where}` })
    .toEqual([])
}

async function openCold(page: Page, address: string, ready: string): Promise<void> {
  await page.setViewportSize(PHONE)
  await page.goto(address)
  await settle(page, ready)
}

const MEMBER_PAGES: [path: string, ready: string][] = [
  ['/', '[data-testid="home-page"]'],
  ['/network', '[data-testid="home-page"]'],
  ['/map', '[data-testid="home-page"]'],
  ['/insight', '[data-testid="home-page"]'],
  ['/profile/edit', '[data-testid="edit-first-name"]'],
  ['/profile/experience', '[data-testid="entry-row"]'],
  ['/profile/experience/new', '[data-testid="entry-form-page"]'],
  ['/profile/education', '[data-testid="entry-row"]'],
  ['/profile/education/new', '[data-testid="entry-form-page"]'],
  ['/profile/sessions', '[data-testid="sessions-page"]'],
  ['/profile/blocked', '[data-testid="blocked-users-page"]'],
  ['/profile/u001', '#zb-profile-name'],
  ['/profile/u004', '#zb-profile-name'],
  ['/about', '[data-testid="about-page"]'],
  ['/settings/account', '[data-testid="account-page"]'],
  ['/admin', '[data-testid="admin-not-authorized"]'],
  ['/support', '[data-testid="support-page"]'],
  ['/company/orbital-labs', '[data-testid="org-description"]'],
  ['/university/massachusetts-institute-of-technology', '[data-testid="org-description"]'],
  ['/org/open-source-guild', '[data-testid="org-description"]'],
  ['/chat', '[data-testid="chat-page"]'],
  ['/notifications', '[data-testid="notifications-page"]'],
]

const VISITOR_PAGES: [path: string, ready: string][] = [
  ['/auth', '[data-testid="auth-card"]'],
  ['/auth?ref=ABC', '[data-testid="auth-invite"]'],
  ['/in/zoe-green-u060', '[data-testid="public-profile-page"]'],
  ['/company/orbital-labs', '[data-testid="org-description"]'],
]

const STAFF_TABS = [
  'tickets',
  'analytics',
  'telemetry',
  'issues',
  'calls',
  'regions',
  'faces',
  'moderation',
  'users',
  'staff',
]

/** Each member page, each visitor page and each staff tab, opened cold, then `check`ed. */
function everyPage(check: (page: Page) => Promise<void>): void {
  for (const [path, ready] of MEMBER_PAGES) {
    test(`member: ${path}`, async ({ page, devserver, signedIn: _member }) => {
      await openCold(page, devserver.global + path, ready)
      await check(page)
    })
  }

  for (const [path, ready] of VISITOR_PAGES) {
    test(`signed out: ${path}`, async ({ page, devserver }) => {
      await openCold(page, devserver.global + path, ready)
      await check(page)
    })
  }

  test('the staff console, each tab', async ({ page, openConsole }) => {
    test.setTimeout(90_000)
    await page.setViewportSize(PHONE)
    for (const tab of STAFF_TABS) {
      // The console asks for its second factor on every load.
      await openConsole(page, 'u011', `tab=${tab}`)
      await settle(page, `[data-testid="admin-tab-${tab}"][aria-pressed="true"]`)
      await check(page)
    }
  })
}

test.describe('every page opened cold', () => {
  everyPage(expectSound)

  test.describe('the verify page of a member held by the face check', () => {
    const hold = (control: Control, userId: string) =>
      control.setMember(userId, { face_verified: false })

    test('consent, then the capture', async ({ page, devserver, control, signedIn }) => {
      await hold(control, signedIn.user_id)
      await openCold(page, `${devserver.global}/verify`, '[data-testid="verify-start"]')
      await expectSound(page)
      await page.getByTestId('verify-consent').check()
      await page.getByTestId('verify-start').click()
      await expect(page.getByTestId('liveness-start')).toBeVisible()
      await expectSound(page)
    })

    test('the fallback without a camera', async ({ page, devserver, control, signedIn }) => {
      await hold(control, signedIn.user_id)
      await openCold(page, `${devserver.global}/verify`, '[data-testid="verify-nocamera"]')
      await page.getByTestId('verify-nocamera').click()
      await expect(page.getByTestId('verify-appeal')).toBeVisible()
      await expectSound(page)
    })

    test('the fallback with Try again', async ({ page, devserver, control, signedIn }) => {
      await hold(control, signedIn.user_id)
      const res = await fetch(`${control.origin}/__test/liveness/script`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          start: { challenge: [], flash: [] },
          submit: { status: 503, detail: 'down' },
        }),
      })
      expect(res.ok).toBeTruthy()
      await openCold(page, `${devserver.global}/verify`, '[data-testid="verify-start"]')
      await page.getByTestId('verify-consent').check()
      await page.getByTestId('verify-start').click()
      await page.getByTestId('liveness-start').click()
      await expect(page.getByTestId('verify-retry')).toBeVisible()
      await expectSound(page)
    })
  })
})

// The suite runs in the light theme; the same pages pass the scan in the dark one too.
test.describe('every page in the dark theme', () => {
  test.use({ colorScheme: 'dark' })

  everyPage(async (page) => {
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await expectAccessible(page)
  })
})
