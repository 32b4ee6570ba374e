// The issues tab and sheet: a peer deployment's issue is read-only, the actions reload the
// sheet and the list, ticket numbers open the ticket sheet, the status filter's query, seeded
// markup stays text, and an error raised in the page joins the issues.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, staffText, test, type Lang } from './staff'

const OPS = 'u013'
const API = '/zembrin/api/v1/telemetry/admin'
const MARKUP = '<img src=x onerror="window.__zbIssueInjected=1"><b>bold</b>'

/** An error thrown by an event listener: uncaught, so the page's reporter sends it. */
async function throwUncaught(page: Page, message: string) {
  await page.evaluate((m) => {
    const target = new EventTarget()
    target.addEventListener('fail', () => {
      throw new Error(m)
    })
    target.dispatchEvent(new Event('fail'))
  }, message)
}

for (const lang of ['en', 'zh'] as Lang[]) {
  const t = (key: string, params: Record<string, string | number> = {}) =>
    staffText(lang, key, params)

  test.describe(`issues (${lang})`, () => {
    test('a cn issue on the global console is read-only; Mark fixed posts the build', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=issues', { lang })
      const peer = page.getByTestId('issue-row-is-cn-crash')
      await expect(peer).toHaveAttribute('data-peer', '1')
      await expect(page.getByTestId('issue-region-is-cn-crash')).toHaveText('cn')
      await expect(page.getByTestId('issue-row-is-crash')).toHaveAttribute('data-peer', '0')
      await expectAccessible(page)

      await peer.getByRole('button').first().click()
      const sheet = page.getByTestId('issue-sheet')
      await expect(sheet.getByTestId('issue-peer-note')).toHaveText(
        t('admin.issues.peerReadOnly', { region: 'cn' }),
      )
      for (const id of ['issue-action-ticket', 'issue-action-ignore', 'issue-action-fixed']) {
        await expect(sheet.getByTestId(id)).toBeDisabled()
      }
      await expectAccessible(page)
      await sheet
        .getByRole('button', { name: t('common.close') })
        .first()
        .click()
      await expect(sheet).toHaveCount(0)

      await page.getByTestId('issue-row-is-crash').getByRole('button').first().click()
      await expect(sheet.getByTestId('issue-event-ev-new')).toBeVisible()
      const order = await sheet
        .locator('[data-testid^="issue-event-ev"]')
        .evaluateAll((els) =>
          els.map((e) => e.getAttribute('data-testid')).filter((id) => !id?.includes('device')),
        )
      expect(order).toEqual(['issue-event-ev-new', 'issue-event-ev-mid', 'issue-event-ev-old'])
      await expect(sheet.getByTestId('issue-event-device-ev-new')).toContainText(
        '6 GB · sideload · wifi · virtual',
      )
      await expect(sheet.getByTestId('issue-action-fixed')).toBeDisabled()
      await sheet.getByTestId('issue-fixed-build').fill('0')
      await expect(sheet.getByTestId('issue-action-fixed')).toBeDisabled()
      await sheet.getByTestId('issue-fixed-build').fill('123')
      const posted = page.waitForRequest((r) => r.url().endsWith(`${API}/issues/is-crash/fixed`))
      const relisted = page.waitForRequest((r) => r.url().includes(`${API}/issues?`))
      await sheet.getByTestId('issue-action-fixed').click()
      expect((await posted).postDataJSON()).toEqual({ fixed_in_build: 123 })
      await relisted
      await expect(sheet.getByTestId('issue-sheet-status')).toHaveText(
        t('admin.issues.status.fixed'),
      )
      await expect(page.getByTestId('issue-row-is-crash')).toHaveCount(0)
    })

    test('ticket numbers open the ticket sheet; status filters; markup stays text', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=issues', { lang })
      await page.getByTestId('issue-ticket-is-anr').click()
      await expect(page.getByTestId('ticket-sheet')).toBeVisible()
      await expect(page.getByTestId('issue-sheet')).toHaveCount(0)
      await page
        .getByTestId('ticket-sheet')
        .getByRole('button', { name: t('common.close') })
        .first()
        .click()
      await expect(page.getByTestId('ticket-sheet')).toHaveCount(0)

      const listed = page.waitForRequest((r) => r.url().includes(`${API}/issues?`))
      await page.getByTestId('issues-status-active').click()
      expect(new URL((await listed).url()).searchParams.has('status')).toBe(false)
      const all = page.waitForRequest((r) => r.url().includes(`${API}/issues?`))
      await page.getByTestId('issues-status-all').click()
      expect(new URL((await all).url()).searchParams.get('status')).toBe('all')
      await expect(page.getByTestId('issue-row-is-error')).toBeVisible()

      await expect(page.getByTestId('issue-title-is-markup')).toHaveText(MARKUP)
      await page.getByTestId('issue-row-is-markup').getByRole('button').first().click()
      const sheet = page.getByTestId('issue-sheet')
      await expect(sheet.getByTestId('issue-sheet-title')).toHaveText(MARKUP)
      await sheet.locator('summary').first().click()
      await expect(sheet.locator('pre').first()).toHaveText(MARKUP)
      expect(await sheet.locator('img').count()).toBe(0)
      expect(
        await page.evaluate(() => (window as { __zbIssueInjected?: number }).__zbIssueInjected),
      ).toBeUndefined()
      await sheet
        .getByRole('button', { name: t('common.close') })
        .first()
        .click()
      await expect(sheet).toHaveCount(0)

      await page.getByTestId('issues-view-devices').click()
      await expect(page.getByTestId('devices-row').first()).toBeVisible()
      await expect(page.getByTestId('devices-totals')).toBeVisible()
      await expectAccessible(page)
    })

    test('an error raised in the page shows up as an issue', async ({ page, openConsole }) => {
      await openConsole(page, OPS, 'tab=issues', { lang })
      await expect(page.getByTestId('issues-list')).toBeVisible()
      const sent = page.waitForResponse((r) => r.url().endsWith('/telemetry/client-error'))
      await throwUncaught(page, `console failure ${lang}`)
      await sent
      await page.getByTestId('issues-status-active').click()
      await expect(page.getByTestId('issues-list')).toContainText(`console failure ${lang}`)
    })
  })
}
