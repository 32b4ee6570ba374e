// Signing in through the form from a chat address: the member lands where the chat opens (the
// chat page, or on a wide window the dock beside the home page), and the inbox knows it is live.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test, type Devserver } from './fixtures'

const DEMO = { email: 'demo@zembrin.test', password: 'zembrin-demo' }
const CONVERSATION = '1'

/** Opens `path` signed out and signs the demo member in through the form it is sent to. */
async function signInFrom(page: Page, devserver: Devserver, path: string) {
  await page.goto(`${devserver.global}${path}`)
  await page.waitForURL((url) => url.pathname === '/auth')
  await page.getByTestId('auth-identifier').fill(DEMO.email)
  await page.getByTestId('auth-continue').click()
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'password')
  await page.getByTestId('auth-password').fill(DEMO.password)
  await page.getByTestId('auth-submit').click()
}

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('a chat link leads past the sign-in to the home page with the conversation docked', async ({
    page,
    devserver,
  }) => {
    await signInFrom(page, devserver, `/chat?c=${CONVERSATION}`)
    await page.waitForURL((url) => url.pathname === '/')
    const windows = page.getByTestId('chat-popup')
    await expect(windows).toHaveCount(1)
    await expect(windows.first()).toHaveAttribute('data-cid', CONVERSATION)
    await expect(windows.first().getByTestId('chat-thread')).toBeVisible()
    await expect(page.getByTestId('dock-rail')).toContainText('Messages')
    await expectAccessible(page)
  })
})

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('after signing in through the form the inbox reads live, not "Connecting…"', async ({
    page,
    devserver,
  }) => {
    await signInFrom(page, devserver, '/chat')
    await page.waitForURL((url) => url.pathname === '/chat')
    await expect(page.getByTestId('conversation-list')).toBeVisible()
    await expect(page.getByTestId('chat-title')).toHaveText('Messages')
    await expectAccessible(page)
  })
})
