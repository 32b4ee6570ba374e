// A block hides the two members from each other at once: the profile's saved copy goes with it,
// and a saved copy whose refresh is refused as not found is never shown.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'

const API = '/zembrin/api/v1'
const heading = (page: Page) => page.locator('#zb-profile-name')
const savedCopy = (page: Page, id: string) =>
  page.evaluate((key) => localStorage.getItem(key), `zembrin_etag:profile:${id}`)

test.describe('profile page: blocked members', () => {
  test('after Block, the profile opened again (also after a reload) is not found, with no Connect', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/profile/u060`)
    await expect(heading(page)).toContainText('Zoe Green')
    expect(await savedCopy(page, 'u060')).not.toBeNull()
    await page.getByTestId('profile-more').click()
    await page.getByRole('menuitem', { name: 'Block user' }).click()
    await page.getByTestId('block-confirm').click()
    await expect(page.getByTestId('profile-toast')).toHaveText('User blocked')
    expect(await savedCopy(page, 'u060')).toBeNull()

    for (const open of [() => page.goto(`${devserver.global}/profile/u060`), () => page.reload()]) {
      await open()
      await expect(page.getByTestId('profile-error')).toHaveText('Profile not found')
      await expect(heading(page)).toHaveCount(0)
      await expect(page.getByTestId('profile-connect')).toHaveCount(0)
    }
    await expectAccessible(page)
  })

  test('a saved copy whose refresh answers not found (the other member blocked) is dropped, not shown', async ({
    page,
    devserver,
    control,
    signedIn: member,
  }) => {
    await page.goto(`${devserver.global}/profile/u060`)
    await expect(heading(page)).toContainText('Zoe Green')
    await expect(page.getByTestId('profile-connect')).toBeVisible()

    const other = await control.login({ user_id: 'u060' })
    const blocked = await page.request.post(
      `${devserver.global}${API}/moderation/blocks/${member.user_id}`,
      { headers: { Authorization: `Bearer ${other.access_token}` } },
    )
    expect(blocked.ok()).toBeTruthy()

    await page.reload()
    await expect(page.getByTestId('profile-error')).toHaveText('Profile not found')
    await expect(heading(page)).toHaveCount(0)
    await expect(page.getByTestId('profile-connect')).toHaveCount(0)
    expect(await savedCopy(page, 'u060')).toBeNull()
  })
})
