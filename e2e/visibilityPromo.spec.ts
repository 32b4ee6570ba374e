// The one-time promo inviting a member whose photo has not passed to add one, and its place
// under every sheet.
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'

test('the promo shows 2.5 s after the first page, "Not now" keeps it away, "Add my photo" opens the editor', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: 'u002' })
  await page.clock.install()
  await page.goto(`${devserver.global}/notifications`)
  const promo = page.getByTestId('visibility-promo')
  await page.clock.runFor(2_000)
  await expect(promo).toHaveCount(0)
  await page.clock.runFor(600)
  await expect(promo).toBeVisible()
  await expect(promo).toContainText('See your network for real')
  await expectAccessible(page, { include: '[data-testid="visibility-promo"]' })
  await page.getByTestId('visibility-promo-later').click()
  await expect(promo).toHaveCount(0)

  await page.reload()
  await page.clock.runFor(5_000)
  await expect(promo).toHaveCount(0)

  await page.evaluate(() => localStorage.removeItem('zembrin_visibility_promoted'))
  await page.reload()
  await page.clock.runFor(2_600)
  await page.getByTestId('visibility-promo-add').click()
  await expect(page).toHaveURL(/\/profile\/edit\?focus=photo$/)
  expect(await page.evaluate(() => localStorage.getItem('zembrin_visibility_promoted'))).toBe('1')
})

test('a sheet opened while the promo shows sits above it on a 390 px phone', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await signIn({ user_id: 'u002' })
  await control.setPhone('u002', null)
  await page.setViewportSize({ width: 390, height: 844 })
  await page.clock.install()
  await page.goto(`${devserver.global}/settings/account`)
  await page.clock.runFor(2_600)
  await expect(page.getByTestId('visibility-promo')).toBeVisible()
  await page.getByTestId('account-phone-bind').click()
  await expect(page.getByTestId('bind-phone-sheet')).toBeVisible()

  // What a tap at the middle of each control of the sheet reaches.
  for (const id of ['bind-phone-input', 'bind-phone-submit']) {
    const control = page.getByTestId(id)
    await expect
      .poll(() =>
        control.evaluate((el) => {
          const box = el.getBoundingClientRect()
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          return !!hit && el.contains(hit)
        }),
      )
      .toBe(true)
  }
  await page.getByTestId('bind-phone-input').fill('2025550123')
  await page.getByTestId('bind-phone-submit').click({ trial: true, timeout: 2_000 })
})
