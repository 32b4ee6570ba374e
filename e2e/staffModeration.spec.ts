// The moderation tab: the report actions with their rollback and the IP look-up, bulk word
// rules, deletes put back in place, late filter loads dropped, audit pages that keep their
// query, the two-tap registration switch, the toast's timing, and outside text kept as text.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, staffText, test, type Lang } from './staff'

const API = '/zembrin/api/v1/moderation/admin'
const FILTERS = `${API}/filters`
const AUDIT = `${API}/audit`
const IPS = `${API}/ip-blocks`
const CONFIG = `${API}/config`
const MARKUP = '<img src=x onerror="window.__zbInjected=1"><b>bold</b>'
const LANGS: Lang[] = ['en', 'zh']

// A zone of UTC+8 without summer time, so local inputs and stamps differ from UTC.
test.use({ timezoneId: 'Asia/Shanghai' })

type Section = 'reports' | 'filters' | 'ips' | 'audit' | 'settings'

async function openSection(page: Page, section: Section): Promise<void> {
  await page.getByTestId(`mod-section-${section}`).click()
  await expect(page.getByTestId(`mod-section-${section}`)).toHaveAttribute('aria-pressed', 'true')
}

const filterValues = (page: Page) => page.getByTestId('filter-value').allInnerTexts()
const reportRow = (page: Page, id: string) =>
  page.getByTestId('report-row').filter({ has: page.getByTestId(`report-resolve-${id}`) })
const injected = (page: Page) =>
  page.evaluate(() => (window as { __zbInjected?: number }).__zbInjected)

for (const lang of LANGS) {
  test.describe(`moderation filters (${lang})`, () => {
    test.beforeEach(async ({ page, openConsole }) => {
      await openConsole(page, 'u012', 'tab=moderation', { lang })
      await openSection(page, 'filters')
      await expect(page.getByTestId('filter-row')).toHaveCount(4)
    })

    test('bulk add sends each distinct word once and keeps the failed lines', async ({
      page,
      control,
    }) => {
      await page.getByTestId('filters-bulk').locator('summary').click()
      await page
        .getByTestId('filters-bulk-text')
        .fill('  free crypto \n\nspam king\n\nwire me\nspam king\nlotto win\n  \ncheap pills\n')
      const button = page.getByTestId('filters-bulk-add')
      await expect(button).toHaveText(staffText(lang, 'admin.mod.filters.bulkAdd', { n: 5 }))
      await expectAccessible(page)
      await control.clearRequests()
      await button.click()
      await expect(page.getByTestId('mod-toast-error')).toHaveText(
        staffText(lang, 'admin.mod.filters.bulkPartial', { done: 3, failed: 2 }),
      )
      await expect(page.getByTestId('filters-bulk-text')).toHaveValue('free crypto\nwire me')
      const sent = await control.requests({ path: FILTERS, method: 'POST' })
      expect(sent.map((r) => (r.body as { value: string }).value)).toEqual([
        'free crypto',
        'spam king',
        'wire me',
        'lotto win',
        'cheap pills',
      ])
      expect((await filterValues(page)).slice(0, 3)).toEqual([
        'cheap pills',
        'lotto win',
        'spam king',
      ])
      await expectAccessible(page, { include: ['[data-testid="mod-toast-error"]'] })
    })

    test('a refused delete puts the rule back at its old place', async ({ page, control }) => {
      const before = await filterValues(page)
      await control.fault({ path: `${FILTERS}/fl-w2`, method: 'DELETE', status: 500 })
      await page.getByTestId('filter-delete-fl-w2').click()
      await expect(page.getByTestId('mod-toast-error')).toBeVisible()
      expect(await filterValues(page)).toEqual(before)
      expect(before[1]).toBe('wire me')
    })

    test('a kind chip tapped while the last kind still loads shows only its own rules', async ({
      page,
      control,
    }) => {
      await control.fault({ path: FILTERS, method: 'GET', mode: 'delay', delay_ms: 1_200 })
      const late = page.waitForResponse(
        (r) => r.url().includes('/filters?kind=url') && r.request().method() === 'GET',
      )
      await page.getByTestId('filters-kind-url').click()
      await page.getByTestId('filters-kind-file_hash').click()
      await expect(page.getByTestId('filter-row')).toHaveCount(2)
      await late
      await expect(page.getByTestId('filters-kind-file_hash')).toHaveAttribute(
        'aria-pressed',
        'true',
      )
      const values = await filterValues(page)
      expect(values).toHaveLength(2)
      expect(values.every((v) => /^[0-9a-f]{64}$/.test(v))).toBe(true)
      await expect(page.getByTestId('filters-value')).toHaveAttribute(
        'placeholder',
        staffText(lang, 'admin.mod.filters.valuePlaceholder.file_hash'),
      )
    })
  })

  test.describe(`moderation audit log (${lang})`, () => {
    test('"Load more" continues the shown search and leaves on the last page', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', 'tab=moderation', { lang })
      await openSection(page, 'audit')
      const rows = page.getByTestId('audit-row')
      await expect(rows).toHaveCount(50)
      await expectAccessible(page)
      await control.clearRequests()
      // Edited without "Search": the next page still belongs to the shown search.
      await page.getByTestId('audit-actor').fill('u041')
      await page.getByTestId('audit-more').click()
      await expect(rows).toHaveCount(100)
      const [next] = await control.requests({ path: AUDIT })
      const q = new URLSearchParams(next.query)
      expect(q.get('cursor')).toBeTruthy()
      expect(q.get('actor_id')).toBeNull()
      expect(q.get('limit')).toBe('50')
      await page.getByTestId('audit-more').click()
      await expect(rows).toHaveCount(116)
      await expect(page.getByTestId('audit-more')).toHaveCount(0)
      // "Search" takes the edited box.
      await page.getByTestId('audit-search').click()
      await expect(rows).toHaveCount(1)
      await expect(rows.first()).toContainText('203.0.113.40:51000')
    })

    test('only "from" filled sends since in UTC and the page size', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, 'u012', 'tab=moderation', { lang })
      await openSection(page, 'audit')
      await expect(page.getByTestId('audit-row')).toHaveCount(50)
      await control.clearRequests()
      await page.getByTestId('audit-since').fill('2026-03-05T07:05')
      await page.getByTestId('audit-search').click()
      await expect.poll(async () => (await control.requests({ path: AUDIT })).length).toBe(1)
      const [sent] = await control.requests({ path: AUDIT })
      expect(sent.query).toBe('?since=2026-03-04T23%3A05%3A00.000Z&limit=50')
    })
  })

  test.describe(`moderation reports (${lang})`, () => {
    test.beforeEach(async ({ page, openConsole }) => {
      await openConsole(page, 'u012', 'tab=moderation', { lang })
      await expect(page.getByTestId('report-row').first()).toBeVisible()
    })

    test('a refused resolve snaps back to open with its old closing time', async ({ page }) => {
      await page.getByTestId('reports-filter-all').click()
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(`**${API}/reports/rp-user/resolve`, async (route) => {
        await held
        await route.fulfill({ status: 500, json: { detail: 'Resolve failed here' } })
      })
      const row = reportRow(page, 'rp-user')
      await expect(row.getByTestId('report-status')).toHaveText(
        staffText(lang, 'admin.mod.reports.open'),
      )
      await row.getByTestId('report-resolve-rp-user').click()
      const closed = page.getByTestId('report-row').filter({ hasText: 'Uses my name and photo.' })
      await expect(closed.getByTestId('report-closed')).toBeVisible()
      await expect(closed.getByTestId('report-status')).toHaveText(
        staffText(lang, 'admin.mod.reports.resolved'),
      )
      await expect(page.getByTestId('reports-filter-open')).toContainText('4')
      release()
      await expect(page.getByTestId('mod-toast-error')).toHaveText('Resolve failed here')
      await expect(closed.getByTestId('report-closed')).toHaveCount(0)
      await expect(closed.getByTestId('report-status')).toHaveText(
        staffText(lang, 'admin.mod.reports.open'),
      )
      await expect(closed.getByTestId('report-resolve-rp-user')).toBeEnabled()
      await expect(page.getByTestId('reports-filter-open')).toContainText('5')
    })

    test('arming "Delete message" on one report and opening Suspend on another disarms it', async ({
      page,
    }) => {
      const armed = page.getByTestId('report-delete-msg-rp-spam')
      await armed.click()
      await expect(armed).toHaveText(staffText(lang, 'admin.mod.reports.confirmDelete'))
      await page.getByTestId('report-suspend-rp-user').click()
      await expect(page.getByTestId('report-suspend-form-rp-user')).toBeVisible()
      await expect(armed).toHaveText(staffText(lang, 'admin.mod.reports.deleteMessage'))
      await expect(page.getByTestId('report-suspend-confirm')).toBeDisabled()
      await expectAccessible(page)
    })

    test('a look-up answer that comes after a typed IP leaves the typed one', async ({
      page,
      control,
    }) => {
      await control.fault({ path: AUDIT, mode: 'delay', delay_ms: 1_000 })
      const lookup = page.waitForResponse((r) => r.url().includes(`${AUDIT}?actor_id=u047`))
      await page.getByTestId('report-block-ip-rp-user').click()
      const form = page.getByTestId('report-blockip-form-rp-user')
      await expect(form).toContainText(staffText(lang, 'common.loading'))
      await expect(page.getByTestId('report-blockip-reason')).toHaveValue('impersonation')
      await page.getByTestId('report-blockip-ip').fill('192.0.2.5')
      await lookup
      await expect(form).not.toContainText(staffText(lang, 'common.loading'))
      await expect(page.getByTestId('report-blockip-ip')).toHaveValue('192.0.2.5')
      await expectAccessible(page)
    })

    test('an expiry typed in local time goes out as the same moment in UTC', async ({
      page,
      control,
    }) => {
      await page.getByTestId('report-block-ip-rp-user').click()
      await expect(page.getByTestId('report-blockip-ip')).toHaveValue('203.0.113.42')
      await page.getByTestId('report-blockip-expires').fill('2026-06-01T10:30')
      await page.getByTestId('report-blockip-confirm').click()
      await expect(page.getByTestId('mod-toast-ok')).toHaveText(
        staffText(lang, 'admin.mod.ips.added', { ip: '203.0.113.42' }),
      )
      await expect(page.getByTestId('report-blockip-form-rp-user')).toHaveCount(0)
      const [sent] = await control.requests({ path: IPS, method: 'POST' })
      expect(sent.body).toEqual({
        ip: '203.0.113.42',
        reason: 'impersonation',
        expires_at: '2026-06-01T02:30:00.000Z',
      })
    })

    test('no expiry sends no expires_at', async ({ page, control }) => {
      await page.getByTestId('report-block-ip-rp-spam').click()
      await expect(page.getByTestId('report-blockip-ip')).toHaveValue('203.0.113.41')
      await page.getByTestId('report-blockip-reason').fill('  Spam wave  ')
      await page.getByTestId('report-blockip-confirm').click()
      await expect(page.getByTestId('mod-toast-ok')).toBeVisible()
      const [sent] = await control.requests({ path: IPS, method: 'POST' })
      expect(sent.body).toEqual({ ip: '203.0.113.41', reason: 'Spam wave' })
    })

    test('markup in reports and audit entries shows as text and nothing in it runs', async ({
      page,
    }) => {
      const markupRow = reportRow(page, 'rp-markup')
      await expect(markupRow.getByTestId('report-preview')).toContainText(MARKUP)
      await expect(reportRow(page, 'rp-spam').getByTestId('report-preview')).toContainText(
        '"markup":"<img src=x',
      )
      await openSection(page, 'audit')
      const entry = page.getByTestId('audit-row').filter({ hasText: 'window.__zbInjected=1' })
      await expect(entry).toHaveCount(1)
      await entry.getByRole('button').click()
      await expect(entry.getByTestId('audit-agent')).toHaveText(MARKUP)
      await expect(entry.getByTestId('audit-data')).toHaveText(
        `{\n "note": "${MARKUP.replace(/"/g, '\\"')}"\n}`,
      )
      await expect(page.getByTestId('moderation-tab').locator('img[src="x"], b')).toHaveCount(0)
      expect(await injected(page)).toBeUndefined()
    })
  })

  test(`IP blocks: expired ones dimmed, a refused add keeps its texts, a section left starts afresh (${lang})`, async ({
    page,
    openConsole,
  }) => {
    await openConsole(page, 'u012', 'tab=moderation', { lang })
    await openSection(page, 'ips')
    const rows = page.getByTestId('ip-row')
    await expect(rows).toHaveCount(3)
    const expired = rows.filter({ hasText: '192.0.2.77' })
    await expect(expired).toHaveClass(/is-expired/)
    await expect(expired.getByTestId('ip-facts')).toContainText(
      staffText(lang, 'admin.mod.ips.expired'),
    )
    const open = rows.filter({ hasText: '198.51.100.23' })
    await expect(open).not.toHaveClass(/is-expired/)
    await expect(open.getByTestId('ip-facts')).toContainText(staffText(lang, 'admin.mod.ips.until'))
    const lasting = rows.filter({ hasText: '203.0.113.0/24' }).getByTestId('ip-facts')
    await expect(lasting).not.toContainText(staffText(lang, 'admin.mod.ips.until'))
    await expect(lasting).not.toContainText(staffText(lang, 'admin.mod.ips.expired'))
    await expectAccessible(page)

    await page.getByTestId('ips-ip').fill('not-an-address')
    await page.getByTestId('ips-reason').fill('Abuse')
    await page.getByTestId('ips-ip').press('Enter')
    await expect(page.getByTestId('mod-toast-error')).toContainText(
      'Enter an IP address or a CIDR range',
    )
    await expect(page.getByTestId('ips-ip')).toHaveValue('not-an-address')
    await expect(rows).toHaveCount(3)

    await openSection(page, 'filters')
    await openSection(page, 'ips')
    await expect(rows).toHaveCount(3)
    await expect(page.getByTestId('ips-ip')).toHaveValue('')
  })

  test(`two taps pause registration; "Cancel" after one sends nothing (${lang})`, async ({
    page,
    devserver,
    control,
    openConsole,
  }) => {
    await openConsole(page, 'u012', 'tab=moderation', { lang })
    await openSection(page, 'settings')
    const toggle = page.getByTestId('settings-registration-toggle')
    await expect(page.getByTestId('settings-registration-state')).toHaveText(
      staffText(lang, 'admin.mod.settings.open'),
    )
    await expect(page.getByTestId('settings-terms-version')).toHaveText('2026-03')
    await control.clearRequests()
    await toggle.click()
    await expect(toggle).toHaveText(staffText(lang, 'admin.mod.settings.confirmPause'))
    await expectAccessible(page)
    await page.getByTestId('settings-registration-cancel').click()
    await expect(toggle).toHaveText(staffText(lang, 'admin.mod.settings.pause'))
    expect(await control.requests({ path: CONFIG, method: 'POST' })).toHaveLength(0)
    await toggle.click()
    await toggle.click()
    await expect(page.getByTestId('mod-toast-ok')).toHaveText(
      staffText(lang, 'admin.mod.settings.pausedToast'),
    )
    await expect(page.getByTestId('settings-registration-state')).toHaveText(
      staffText(lang, 'admin.mod.settings.paused'),
    )
    await expect(toggle).toHaveText(staffText(lang, 'admin.mod.settings.resume'))
    const sent = await control.requests({ path: CONFIG, method: 'POST' })
    expect(sent.map((r) => r.body)).toEqual([{ registration_paused: true }])
    const signUp = await page.request.post(`${devserver.global}/auth/otp/request`, {
      data: { email: 'newcomer@zembrin.test', purpose: 'register' },
    })
    expect(signUp.status()).toBe(403)
  })

  test(`a second toast within 2.5 s replaces the first and restarts its time (${lang})`, async ({
    page,
    openConsole,
  }) => {
    await page.clock.install()
    await openConsole(page, 'u012', 'tab=moderation', { lang })
    await openSection(page, 'filters')
    await expect(page.getByTestId('filter-row')).toHaveCount(4)
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.getByTestId('filters-value').fill('jackpot')
    await page.getByTestId('filters-add').click()
    const toast = page.getByTestId('mod-toast-ok')
    await expect(toast).toHaveText(staffText(lang, 'admin.mod.filters.added'))
    await page.clock.runFor(2_000)
    await page.getByTestId('filter-delete-fl-w3').click()
    await expect(toast).toHaveText(staffText(lang, 'admin.mod.filters.removed'))
    await expect(toast).toHaveCount(1)
    await page.clock.runFor(2_000)
    await expect(toast).toHaveText(staffText(lang, 'admin.mod.filters.removed'))
    await page.clock.runFor(499)
    await expect(toast).toBeVisible()
    await page.clock.runFor(400)
    await expect(toast).toHaveCount(0)
  })
}
