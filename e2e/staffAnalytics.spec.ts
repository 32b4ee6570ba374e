// The analytics tab: the range buttons and region switches that overlap, drill-downs into the
// user list and the activity sheet, the call timeline above it, win-back pushes and the chart's
// tooltip.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, staffText, test, type Lang } from './staff'

const API = '/zembrin/api/v1/analytics/admin'
const OPS = 'u013'

/** Holds the answers of matching requests until the test lets them through. */
async function hold(page: Page, match: (url: URL) => boolean) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  let count = 0
  await page.route(match, async (route) => {
    count++
    await gate
    await route.continue()
  })
  return { release, held: () => count }
}

const pointsOf = async (page: Page) => {
  const d = await page
    .getByTestId('analytics-chart')
    .locator('path[data-series="total"]')
    .getAttribute('d')
  return (d ?? '').split(/[ML]/).filter(Boolean).length
}

const kpiValue = (page: Page, key: string) =>
  page.getByTestId(`kpi-${key}`).locator('.zb-an-kpi-value')

for (const lang of ['en', 'zh'] as Lang[]) {
  const t = (key: string, params: Record<string, string | number> = {}) =>
    staffText(lang, key, params)

  test.describe(`analytics (${lang})`, () => {
    test('90 then 30 with the 90-day answer late shows 30 days; hovering lists every series', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=analytics', { lang })
      await expect(page.getByTestId('analytics-kpis')).toBeVisible()
      await expect.poll(() => pointsOf(page)).toBe(30)
      await expectAccessible(page)
      const late = await hold(
        page,
        (url) => url.pathname === `${API}/timeseries` && url.searchParams.get('days') === '90',
      )
      await page.getByTestId('range-90').click()
      await expect.poll(() => late.held()).toBe(1)
      await page.getByTestId('range-30').click()
      await expect(page.getByTestId('range-30')).toHaveAttribute('aria-pressed', 'true')
      const answered = page.waitForResponse((r) => r.url().includes('days=90'))
      late.release()
      await answered
      await page.waitForLoadState('networkidle')
      expect(await pointsOf(page)).toBe(30)

      // Total, web, android and iOS have data over 30 days; the historical series has none.
      const svg = page.getByTestId('analytics-chart').locator('svg')
      const box = (await svg.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      const tip = page.getByTestId('analytics-chart').locator('.zb-chart-tip')
      await expect(tip).toBeVisible()
      await expect(tip.locator(':scope > div')).toHaveCount(5)
      for (const key of ['total', 'web', 'android', 'ios']) {
        await expect(tip).toContainText(t(`admin.series.${key}`))
      }
      await expect(tip).not.toContainText(t('admin.series.unknown'))
    })

    test('a failing region switch restores the chip and shows the error above the chart', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=analytics', { lang })
      const before = await kpiValue(page, 'totalUsers').textContent()
      await control.fault({
        path: `${API}/overview`,
        status: 500,
        body: { detail: 'figures are down' },
      })
      await page.getByTestId('region-chip-cn').click()
      await expect(page.getByTestId('analytics-range-error')).toHaveText('figures are down')
      await expect(page.getByTestId('region-chip-all')).toHaveAttribute('aria-pressed', 'true')
      await expect(page.getByTestId('region-chip-cn')).toHaveAttribute('aria-pressed', 'false')
      await expect(kpiValue(page, 'totalUsers')).toHaveText(before!)
    })

    test('a first region switch answering after a second keeps the second figures', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=analytics', { lang })
      await expect(kpiValue(page, 'totalUsers')).toHaveText('12480')
      const late = await hold(
        page,
        (url) => url.pathname === `${API}/overview` && url.searchParams.get('region') === 'global',
      )
      await page.getByTestId('region-chip-global').click()
      await expect.poll(() => late.held()).toBe(1)
      await page.getByTestId('region-chip-cn').click()
      await expect(kpiValue(page, 'totalUsers')).toHaveText('3744')
      await expect(kpiValue(page, 'stickiness')).toHaveText('—')
      late.release()
      await page.waitForLoadState('networkidle')
      await expect(kpiValue(page, 'totalUsers')).toHaveText('3744')
      await expect(page.getByTestId('region-chip-cn')).toHaveAttribute('aria-pressed', 'true')
    })

    test('drill-downs: only the latest list shows; an entry opens the account record', async ({
      page,
      control,
      openConsole,
    }) => {
      // Ops staff read the member's calls on the activity sheet, and each call's timeline.
      await openConsole(page, OPS, 'tab=analytics', { lang })
      const held = await hold(page, (url) => url.pathname === `${API}/metric-users`)
      await page.getByTestId('kpi-dau').click()
      const sheet = page.getByTestId('metric-drill')
      await expect(sheet).toContainText(t('common.loading'))
      await page.keyboard.press('Escape')
      await expect(sheet).toHaveCount(0)
      await page.getByTestId('kpi-totalUsers').click()
      await expect(sheet.locator('h2')).toHaveText(`${t('admin.kpi.totalUsers')} · 0`)
      await expect.poll(() => held.held()).toBe(2)
      held.release()
      await page.waitForLoadState('networkidle')
      await expect(sheet.getByTestId('user-list-row')).toHaveCount(6)
      await expect(sheet).not.toContainText(t('common.loading'))
      await expectAccessible(page)

      const member = await control.member('u005')
      const name = `${String(member.first_name)} ${String(member.last_name)}`
      await sheet
        .getByTestId('user-list-row')
        .filter({ hasText: String(member.email) })
        .click()
      const record = page.getByTestId('user-activity-sheet')
      await expect(record.locator('h2')).toHaveText(name)

      // 50 of the member's 120 calls.
      const callsTab = page.getByTestId('activity-tab-calls')
      await expect(callsTab).toHaveText(`${t('admin.activity.tab.calls')} · 120`)
      await callsTab.click()
      await expect(page.getByTestId('activity-call-row')).toHaveCount(50)
      await expect(page.getByTestId('activity-capped')).toHaveText(
        t('admin.activity.capped', { shown: 50, total: 120 }),
      )
      await expect(page.getByTestId('activity-tab-events')).toHaveText(
        `${t('admin.activity.tab.events')} · 240`,
      )
      await expectAccessible(page)

      // A call opens its timeline above the record; closing it goes back to the record.
      const first = page.getByTestId('activity-call-row').first()
      const callId = await first.getAttribute('data-call')
      await first.click()
      const timeline = page.getByTestId('call-timeline-sheet')
      await expect(timeline).toContainText(callId!)
      await expect(page.getByTestId('tl-row').first()).toBeVisible()
      await page.getByTestId('call-close').click()
      await expect(timeline).toHaveCount(0)
      await expect(record).toBeVisible()
      await expect(page.getByTestId('activity-call-row')).toHaveCount(50)
    })

    test('a phone-only member shows "Phone number only"', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=analytics', { lang })
      await page.getByTestId('kpi-new30').click()
      const sheet = page.getByTestId('metric-drill')
      const member = await control.member('u016')
      await sheet
        .getByTestId('user-list-row')
        .filter({ hasText: String(member.email) })
        .click()
      await expect(page.getByTestId('activity-contact')).toHaveText(t('admin.activity.phoneOnly'))
      await expect(page.getByTestId('user-activity-sheet')).toContainText(
        t('admin.activity.kind.login_failed'),
      )
      await expect(page.getByTestId('user-activity-sheet')).toContainText('auth.mfa_challenge')
    })

    test('win-back: recall all with its box, a failing send, a single recall with its hook', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, OPS, 'tab=analytics', { lang })
      await expect(page.getByTestId('winback-stats')).toHaveText(
        t('admin.atRisk.stats', { days: 30, sent: 40, returned: 9, pct: 23 }),
      )
      const rows = page.getByTestId('atrisk-row')
      await expect(rows).toHaveCount(9)

      // A single recall shows its hook once the list has refreshed.
      const first = rows.first()
      await first.getByTestId('winback-row').click()
      await expect(first).toContainText(t('admin.atRisk.hook.unread'))
      await expect(first.getByTestId('winback-row')).toHaveText(
        t('admin.atRisk.sentAgo', { hours: 0 }),
      )
      await expect(first.getByTestId('winback-row')).toBeDisabled()
      await expect(first.getByTestId('winback-touches')).toHaveText(
        t('admin.atRisk.touches', { n: 1, max: 3 }),
      )

      await control.fault({
        path: `${API}/win-back`,
        method: 'POST',
        status: 500,
        body: { detail: 'push is down' },
      })
      await page.getByTestId('winback-all').click()
      const box = page.getByTestId('winback-confirm')
      await expect(box).toContainText(t('admin.atRisk.recallAllConfirm', { count: 9 }))
      await expectAccessible(page)
      await page.getByTestId('winback-go').click()
      await expect(page.getByTestId('winback-error')).toHaveText('push is down')
      await expect(box).toBeVisible()

      await page.getByTestId('winback-go').click()
      await expect(page.getByTestId('winback-result')).toHaveText(
        t('admin.atRisk.recalled', { notified: 6, matched: 9, skipped: 3 }),
      )
      await expect(box).toHaveCount(0)
      await expect(page.getByTestId('winback-error')).toHaveCount(0)
      await expect(first).toContainText(t('admin.atRisk.hook.unread'))
    })
  })
}
