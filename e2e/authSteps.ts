// Ways into steps of the sign-in page that browser tests share.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** The suspended door, as a forced sign-out of a suspended member opens it. */
export async function openDoor({ page, origin }: { page: Page; origin: string }) {
  await page.goto(`${origin}/__test/blank`)
  await page.evaluate(() =>
    sessionStorage.setItem(
      'zembrin_suspended',
      JSON.stringify({ reason: 'Spam reports', identifier: 'member150@zembrin.test' }),
    ),
  )
  await page.goto(`${origin}/auth?suspended=1`)
  await expect(page.getByTestId('auth-suspended-reason')).toBeVisible()
}
