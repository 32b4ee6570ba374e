// The résumé-lock sheet: the two unlock steps with their state, and the way to the editor.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'

type Handle = { __zembrin?: { ui?: { openResumeLock(): void } } }

/** Opens the sheet the way any screen does, through the UI store. */
async function openResumeLock(page: Page) {
  await page.waitForFunction(() => !!(window as Handle).__zembrin?.ui)
  await page.evaluate(() => (window as Handle).__zembrin!.ui!.openResumeLock())
}

test('a member with a passed photo and no entries sees the photo row done and the résumé row open', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await control.setMember('u002', { avatar_face_verified: true, clear_resume: true })
  await signIn({ user_id: 'u002' })
  await page.goto(`${devserver.global}/notifications`)
  await openResumeLock(page)
  const sheet = page.getByTestId('resume-lock')
  await expect(sheet).toContainText('Sharing goes both ways')
  await expect(sheet.locator('[data-dim="photo"]')).toHaveAttribute('data-done', '1')
  await expect(sheet.locator('[data-dim="resume"]')).toHaveAttribute('data-done', '0')
  await expectAccessible(page, { include: '[data-testid="resume-lock"]' })

  await page.getByTestId('resume-lock-later').click()
  await expect(sheet).toHaveCount(0)
  await openResumeLock(page)
  await page.getByTestId('resume-lock-go').click()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(/\/profile\/edit\?focus=experience$/)
})
