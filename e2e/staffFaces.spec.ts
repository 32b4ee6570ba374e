// The face review tab: frames fetched one at a time on the console of the case's region, the
// notice and link for another region's case, rejection in two presses, and outside text kept
// as text.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, staffText, test, type Lang } from './staff'

const CASES = '/zembrin/api/v1/verification/admin/cases'

const caseRow = (page: Page, id: string) =>
  page.getByTestId('face-review-row').filter({ has: page.getByTestId(`face-approve-${id}`) })

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`a local case shows its frames, a failed one stays loading (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await control.fault({ path: `${CASES}/fc-global-1/evidence/1`, status: 500, count: 0 })
    await openConsole(page, 'u012', 'tab=faces', { lang })
    const panel = caseRow(page, 'fc-global-1').getByTestId('face-evidence-panel')
    const frames = panel.getByTestId('face-evidence-frame')
    await expect(frames).toHaveCount(3)
    await expect(frames.nth(0).locator('img')).toBeVisible()
    await expect(frames.nth(2).locator('img')).toBeVisible()
    await expect(frames.nth(1)).toHaveText(staffText(lang, 'common.loading'))
    await expect(panel).toContainText(`${staffText(lang, 'admin.faces.score')} 0.123`)
    await expect(page.getByTestId('face-gate')).toContainText(staffText(lang, 'admin.faces.on'))
    await expectAccessible(page)

    const frameRequests = (await control.requests({ path: `${CASES}/*` })).filter((r) =>
      r.path.includes('/evidence/'),
    )
    expect(frameRequests.length).toBeGreaterThan(0)
    const stepUp = await page.evaluate(() => localStorage.getItem('zembrin_staff_step_up'))
    expect(frameRequests.map((r) => r.headers['x-staff-step-up'])).toEqual(
      frameRequests.map(() => stepUp),
    )
    expect(frameRequests.map((r) => r.deployment)).toEqual(frameRequests.map(() => 'global'))
  })

  test(`a China case on the global console links to the China console (${lang})`, async ({
    page,
    devserver,
    openConsole,
  }) => {
    await openConsole(page, 'u012', 'tab=faces', { lang })
    const panel = caseRow(page, 'fc-cn-1').getByTestId('face-evidence-panel')
    await expect(panel.getByTestId('face-evidence-region')).toHaveText('cn')
    await expect(panel.getByTestId('face-evidence-remote')).toContainText(
      staffText(lang, 'admin.faces.evidenceStaysHome', { n: 3, region: 'cn' }),
    )
    const link = panel.getByTestId('face-evidence-peer-link')
    await expect(link).toHaveAttribute('href', `${devserver.china}/zembrin/admin`)
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(link).toHaveText(
      staffText(lang, 'admin.faces.openRegionConsole', { region: 'cn' }),
    )
    await expect(panel.getByTestId('face-evidence-frame')).toHaveCount(0)
  })
}

test('a base that is not a web address gives the notice without a link', async ({
  page,
  devserver,
  openConsole,
}) => {
  const res = await page.request.post(`${devserver.global}/__test/staff/face-config`, {
    data: { region_bases: { global: devserver.global, cn: 'javascript:alert(1)' } },
  })
  expect(res.ok()).toBeTruthy()
  await openConsole(page, 'u012', 'tab=faces')
  const panel = caseRow(page, 'fc-cn-1').getByTestId('face-evidence-panel')
  await expect(panel.getByTestId('face-evidence-remote')).toBeVisible()
  await expect(panel.getByTestId('face-evidence-peer-link')).toHaveCount(0)
  await expect(page.locator('a[href^="javascript:"]')).toHaveCount(0)
})

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`Reject arms on the first press, moves with another Reject, and Approve clears it (${lang})`, async ({
    page,
    control,
    openConsole,
  }) => {
    await openConsole(page, 'u012', 'tab=faces', { lang })
    const reject = (id: string) => page.getByTestId(`face-reject-${id}`)
    await reject('fc-global-2').click()
    await expect(reject('fc-global-2')).toHaveText(staffText(lang, 'admin.faces.confirmReject'))
    await reject('fc-global-3').click()
    await expect(reject('fc-global-2')).toHaveText(staffText(lang, 'admin.faces.reject'))
    await expect(reject('fc-global-3')).toHaveText(staffText(lang, 'admin.faces.confirmReject'))
    expect(await control.requests({ path: `${CASES}/*`, method: 'POST' })).toEqual([])
    await page.getByTestId('face-approve-fc-global-4').click()
    await expect(page.getByTestId('face-success')).toHaveText(
      staffText(lang, 'admin.faces.decided'),
    )
    await expect(reject('fc-global-3')).toHaveText(staffText(lang, 'admin.faces.reject'))
    await expect(caseRow(page, 'fc-global-4')).toHaveCount(0)
    await reject('fc-global-3').click()
    await reject('fc-global-3').click()
    await expect(caseRow(page, 'fc-global-3')).toHaveCount(0)
    const decided = await control.requests({ path: `${CASES}/*`, method: 'POST' })
    expect(decided.map((r) => [r.path.split('/').at(-2), r.query, r.body])).toEqual([
      ['fc-global-4', '?region=global', { decision: 'approve', note: '' }],
      ['fc-global-3', '?region=global', { decision: 'reject', note: '' }],
    ])

    // Under "All" the decided case leaves the list as well.
    await page.getByTestId('face-filter-all').click()
    await expect(page.getByTestId('face-filter-all')).toHaveAttribute('aria-pressed', 'true')
    await expect(
      page.getByText(staffText(lang, 'admin.faces.approved'), { exact: true }),
    ).not.toHaveCount(0)
    await page.getByTestId('face-dismiss-fc-global-7').click()
    await expect(caseRow(page, 'fc-global-7')).toHaveCount(0)
  })
}

test('markup in a note and in names shows as text', async ({ page, openConsole }) => {
  await openConsole(page, 'u012', 'tab=faces')
  const marked = caseRow(page, 'fc-global-5')
  await expect(marked).toContainText('<b>bold</b>')
  await expect(marked.locator('pre')).toContainText('please look')
  await expect(caseRow(page, 'fc-global-6')).toContainText('<img src=x')
  await expect(page.locator('[data-testid="face-reviews-tab"] b')).toHaveCount(0)
  await expect(page.locator('[data-testid="face-reviews-tab"] img[src="x"]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __zbInjected?: number }).__zbInjected)).toBe(
    undefined,
  )
  // An appeal has no frames; a photo case without frames shows only the current photo.
  await expect(caseRow(page, 'fc-global-3').getByTestId('face-evidence-none')).toBeVisible()
  const photoOnly = caseRow(page, 'fc-global-4').getByTestId('face-evidence-figures')
  await expect(photoOnly.getByTestId('face-evidence-frame')).toHaveCount(0)
  await expect(photoOnly.getByTestId('face-evidence-avatar')).toBeVisible()
})
