// The staff tab, for owners: the tier list with its fixed owner, granting a tier to a member
// found by search, revoking after the confirmation, and the access-table export.
import { formatPersonalName } from '../src/core/personalName.ts'
import { expectAccessible } from './accessibility'
import { answerConfirm } from './confirmDialog'
import { expect, staffText, test, type Lang } from './staff'

const STAFF = '/zembrin/api/v1/admin/staff'

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`granting Admin to a hit clears the search and lists the member (${lang})`, async ({
    page,
    openConsole,
  }) => {
    await openConsole(page, 'u011', 'tab=staff', { lang })
    const list = page.getByTestId('staff-list')
    await expect(page.getByTestId('staff-level-u011')).toHaveText(
      staffText(lang, 'staff.level.owner'),
    )
    await expect(page.getByTestId('staff-row-u011').getByTestId('staff-fixed')).toHaveText(
      staffText(lang, 'staff.fixedNote'),
    )
    await expect(page.getByTestId('staff-row-u011').getByRole('button')).toHaveCount(0)
    await expect(page.getByTestId('staff-set-u012-admin')).toHaveAttribute('aria-pressed', 'true')
    const search = page.getByTestId('staff-search')
    // Current staff are left out of the hits.
    await search.fill('member12@')
    await search.press('Enter')
    await expect(page.getByTestId('staff-hits')).toHaveCount(0)
    await search.fill('member46@')
    await search.press('Enter')
    await expect(page.getByTestId('staff-grant-u046-admin')).toBeVisible()
    await expectAccessible(page)
    await page.getByTestId('staff-grant-u046-admin').click()
    await expect(page.getByTestId('staff-level-u046')).toHaveText(
      staffText(lang, 'staff.level.admin'),
    )
    await expect(search).toHaveValue('')
    await expect(page.getByTestId('staff-hits')).toHaveCount(0)
    await expect(list).toContainText('member46@zembrin.test')
  })
}

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`dismissing revoke sends nothing; accepting revokes (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await openConsole(page, 'u011', 'tab=staff', { lang })
    await page.getByTestId('staff-revoke-u013').click()
    const member = await control.member('u013')
    const question = staffText(lang, 'staff.revokeConfirm', {
      name: formatPersonalName(String(member.first_name), String(member.last_name)),
    })
    await answerConfirm(page, 'cancel', question)
    expect(await control.requests({ path: `${STAFF}/u013`, method: 'DELETE' })).toEqual([])
    await page.getByTestId('staff-revoke-u013').click()
    await answerConfirm(page, 'confirm')
    await expect(page.getByTestId('staff-row-u013')).toHaveCount(0)
  })
}

test('the CSV downloads with the step-up header', async ({ page, control, openConsole }) => {
  await openConsole(page, 'u011', 'tab=staff')
  const download = page.waitForEvent('download')
  await page.getByTestId('staff-export').click()
  expect((await download).suggestedFilename()).toBe('zembrin-staff-access.csv')
  const [sent] = await control.requests({ path: `${STAFF}/export` })
  expect(sent.headers['x-staff-step-up']).toMatch(/^su_/)
  expect(sent.query).toBe('')
})

test("an admin's direct request to the staff list answers 403", async ({ page, openConsole }) => {
  await openConsole(page, 'u012', 'tab=users')
  const status = await page.evaluate(async (path) => {
    const res = await fetch(`${location.origin}${path}`, {
      headers: {
        Authorization: `Bearer ${localStorage.getItem('zembrin_token')}`,
        'X-Staff-Step-Up': localStorage.getItem('zembrin_staff_step_up') ?? '',
      },
    })
    return res.status
  }, STAFF)
  expect(status).toBe(403)
})
