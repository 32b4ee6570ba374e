// The users tab: the debounced search over every region, the protected staff rows, deletion by
// the typed handle, and the records export (a download in the browser, a notice in the shell).
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { installFakeShell } from './fakeShell'
import { expect, staffText, test, type Lang } from './staff'

const SEARCH = '/zembrin/api/v1/moderation/admin/users'

/** Counts the search requests the page sends from now on. */
function countSearches(page: Page): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SEARCH) n++
  })
  return () => n
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('admin-search').fill(text)
}

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`three keystrokes within 300 ms send one search; clearing mid-search empties the list (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await page.clock.install()
    await openConsole(page, 'u012', 'tab=users', { lang })
    await page.clock.pauseAt(Date.now() + 1_000)
    const searches = countSearches(page)
    const box = page.getByTestId('admin-search')
    await box.pressSequentially('mem')
    await page.clock.runFor(299)
    expect(searches()).toBe(0)
    await page.clock.runFor(1)
    await expect.poll(searches).toBe(1)
    await expect(page.getByTestId('admin-row').first()).toBeVisible()

    // A search held on its way, then the box cleared: its late answer is dropped.
    await control.fault({ path: SEARCH, mode: 'delay', delay_ms: 400 })
    await box.fill('member2')
    await page.clock.runFor(300)
    await expect.poll(searches).toBe(2)
    await box.fill('')
    await expect(page.getByTestId('admin-row')).toHaveCount(0)
    await page.waitForResponse((r) => new URL(r.url()).pathname === SEARCH)
    await expect(page.getByTestId('admin-row')).toHaveCount(0)
    await expect(page.getByText(staffText(lang, 'admin.noResults'))).toHaveCount(0)
  })

  test(`delete needs the exact handle and shows "Account deleted." (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await openConsole(page, 'u012', 'tab=users', { lang })
    await search(page, 'member42@')
    const row = page.getByTestId('admin-row')
    await expect(row).toHaveCount(1)
    await row.getByTestId('admin-delete').click()
    const confirm = page.getByTestId('admin-confirm')
    await expect(confirm).toContainText(staffText(lang, 'admin.confirmTitle'))
    await expectAccessible(page)
    const input = page.getByTestId('admin-confirm-input')
    const button = page.getByTestId('admin-confirm-delete')
    for (const typed of ['MEMBER42@zembrin.test', 'member42@zembrin.tes']) {
      await input.fill(typed)
      await expect(button).toBeDisabled()
    }
    await input.fill('  member42@zembrin.test  ')
    await expect(button).toBeEnabled()
    await button.click()
    await expect(page.getByTestId('admin-notice')).toHaveText(staffText(lang, 'admin.deleted'))
    await expect(row).toHaveCount(0)
    const gone = await page.request.get(`${new URL(page.url()).origin}/__test/members/u042`)
    expect(gone.status()).toBe(404)
    expect(await control.requests({ path: `${SEARCH}/u042`, method: 'DELETE' })).toHaveLength(1)
  })
}

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`a staff row keeps Suspend and Delete disabled (${lang})`, async ({ page, openConsole }) => {
    await openConsole(page, 'u012', 'tab=users', { lang })
    await search(page, 'member13@')
    const row = page.getByTestId('admin-row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(staffText(lang, 'admin.protected'))
    await expect(page.getByTestId('admin-suspend-u013')).toBeDisabled()
    await expect(row.getByTestId('admin-delete')).toBeDisabled()
    await expect(page.getByTestId('admin-export-u013')).toBeEnabled()
    await expect(page.getByTestId('admin-unverify-u013')).toBeEnabled()
  })
}

test('suspend and unsuspend change the row in place', async ({ page, openConsole }) => {
  await openConsole(page, 'u012', 'tab=users')
  await search(page, 'member44@')
  await page.getByTestId('admin-suspend-u044').click()
  await expect(page.getByTestId('admin-suspend-confirm')).toBeDisabled()
  await expectAccessible(page)
  await page.getByTestId('admin-suspend-reason').fill('  Spam  ')
  await page.getByTestId('admin-suspend-confirm').click()
  await expect(page.getByTestId('admin-notice')).toHaveText('member44@zembrin.test is suspended.')
  await expect(page.getByTestId('admin-suspended-badge')).toHaveAttribute('title', 'Spam')
  await expect(page.getByTestId('admin-suspend-form')).toHaveCount(0)
  await page.getByTestId('admin-unsuspend-u044').click()
  await expect(page.getByTestId('admin-notice')).toHaveText(
    'member44@zembrin.test can sign in again.',
  )
  await expect(page.getByTestId('admin-suspended-badge')).toHaveCount(0)
})

test('export downloads the records with the step-up header and no token in the address', async ({
  page,
  control,
  openConsole,
}) => {
  await openConsole(page, 'u012', 'tab=users')
  await search(page, 'member42@')
  const download = page.waitForEvent('download')
  await page.getByTestId('admin-export-u042').click()
  expect((await download).suggestedFilename()).toBe('zembrin-user-u042.json')
  await expect(page.getByTestId('admin-notice')).toHaveText(
    'Records for member42@zembrin.test downloaded.',
  )
  const [sent] = await control.requests({ path: `${SEARCH}/u042/export` })
  const stepUp = await page.evaluate(() => localStorage.getItem('zembrin_staff_step_up'))
  expect(sent.headers['x-staff-step-up']).toBe(stepUp)
  expect(sent.query).toBe('')
})

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`in the phone shell Export only shows the web-only notice (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await installFakeShell(page)
    await openConsole(page, 'u012', 'tab=users', { lang })
    await search(page, 'member42@')
    await page.getByTestId('admin-export-u042').click()
    await expect(page.getByTestId('admin-notice')).toHaveText(/zembrin\/admin/)
    const text = await page.getByTestId('admin-notice').textContent()
    expect(text).toMatch(/^\S/)
    expect(await control.requests({ path: `${SEARCH}/u042/export` })).toEqual([])
  })
}
