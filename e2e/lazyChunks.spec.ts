// Lazily loaded views and pages whose chunk fails to load: they show their loading or offline
// state instead of a blank screen, and draw without a reload once the network returns.
import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test, type Devserver } from './fixtures'

test.use({ viewport: { width: 1280, height: 800 } })

const SLOW = { timeout: 30_000 }

/** Opens the list view, lets its start-up finish, then takes the network away. */
async function openListThenDrop(page: Page, context: BrowserContext, devserver: Devserver) {
  await page.goto(`${devserver.global}/network`)
  await expect(page.getByTestId('network-topbar')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
}

test('the map pressed offline shows the offline state, then draws once back online', async ({
  page,
  context,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openListThenDrop(page, context, devserver)
  await page.getByTestId('segment-map').click()
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'map')
  const state = page.getByTestId('lazy-state')
  await expect(state).toHaveText("You're offline")
  await expectAccessible(page, { include: '[data-testid="lazy-state"]' })
  await context.setOffline(false)
  await expect(page.getByTestId('map-controls')).toBeVisible(SLOW)
  await expect(page.locator('[data-testid="globe-view"] canvas')).toBeVisible(SLOW)
  await expect(state).toHaveCount(0)
})

test('a page opened offline shows the offline state, then the page once back online', async ({
  page,
  context,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.setViewportSize({ width: 390, height: 844 })
  await openListThenDrop(page, context, devserver)
  await page.getByTestId('tab-bar').getByRole('button', { name: 'Me', exact: true }).click()
  await expect(page).toHaveURL(/\/profile\//)
  const state = page.getByTestId('lazy-state')
  await expect(state).toHaveText("You're offline")
  await expectAccessible(page, { include: '[data-testid="lazy-state"]' })
  await context.setOffline(false)
  await expect(page.getByTestId('profile-page')).toBeVisible(SLOW)
  await expect(state).toHaveCount(0)
})
