// The calls tab and the call timeline sheet: a call opened from a link, the user box, region
// switches that overlap, and the sheet's evidence, legs, trace, fresh verdict and late answers.
import type { Page, Route } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, staffText, test, type Lang } from './staff'

const LIST = '/zembrin/api/v1/calls/admin/records'
const ADMIN = 'u012'

/** Holds the answers of requests whose path passes `match` until the test lets them through. */
async function hold(page: Page, match: (path: string) => boolean) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  const held: Route[] = []
  await page.route(
    (url) => match(url.pathname),
    async (route) => {
      held.push(route)
      await gate
      await route.continue()
    },
  )
  return { release, held }
}

const isList = (path: string) => path === LIST
const isDetail = (id: string) => (path: string) => path === `${LIST}/${id}`

for (const lang of ['en', 'zh'] as Lang[]) {
  const t = (key: string, params: Record<string, string | number> = {}) =>
    staffText(lang, key, params)

  test.describe(`calls (${lang})`, () => {
    test('a call link opens its sheet before the list, with the title and id, then the detail', async ({
      page,
      openConsole,
    }) => {
      // The route holds are set before the console opens, so both answers wait.
      const list = await hold(page, isList)
      const detail = await hold(page, isDetail('call-cross-1'))
      await openConsole(page, ADMIN, 'tab=calls&call=call-cross-1', { lang })
      const sheet = page.getByTestId('call-timeline-sheet')
      await expect(sheet.locator('h2')).toHaveText(t('admin.calls.timeline'))
      await expect(sheet).toContainText('call-cross-1')
      await expect(page.getByTestId('calls-row')).toHaveCount(0)
      await expect(page.getByTestId('call-facts')).toHaveCount(0)
      detail.release()
      await expect(sheet.locator('h2')).toHaveText(
        `${t('admin.calls.media.video')} · ${t('admin.calls.conv.direct')} · 1:01`,
      )
      await expect(page.getByTestId('call-callee')).toHaveCount(1)
      await expect(page.getByTestId('tl-row').first()).toBeVisible()
      await expectAccessible(page)
      list.release()
      await expect(page.getByTestId('calls-row').first()).toBeAttached()
    })

    test('the user box: an id asks the server once, a name filters the loaded day', async ({
      page,
      control,
      openConsole,
    }) => {
      await openConsole(page, ADMIN, 'tab=calls', { lang })
      await expect(page.getByTestId('calls-row').first()).toBeVisible()
      await expectAccessible(page)
      const userQueries = async () =>
        (await control.requests({ path: LIST }))
          .map((r) => new URLSearchParams(r.query).get('user_id'))
          .filter((v) => v !== null)
      const box = page.getByTestId('calls-user')
      await box.fill('0F8FAD5BD9CB469FA16570867728950E')
      await box.press('Enter')
      await expect(page.getByTestId('calls-row')).toHaveCount(1)
      await expect(page.getByTestId('calls-row')).toHaveAttribute('data-call', 'call-today-11')
      await box.press('Enter')
      expect(await userQueries()).toEqual(['0f8fad5bd9cb469fa16570867728950e'])

      // A name: the applied id is dropped (one reload without it) and the day filters locally.
      const name = String((await control.member('u018')).first_name)
      const before = (await control.requests({ path: LIST })).length
      await box.fill(name)
      await box.press('Enter')
      await expect
        .poll(async () => (await control.requests({ path: LIST })).length)
        .toBe(before + 1)
      const last = (await control.requests({ path: LIST })).at(-1)!
      expect(new URLSearchParams(last.query).has('user_id')).toBe(false)
      const rows = page.getByTestId('calls-row')
      await expect(rows.first()).toBeVisible()
      for (const row of await rows.all()) await expect(row).toContainText(name)
      expect(await userQueries()).toEqual(['0f8fad5bd9cb469fa16570867728950e'])
    })

    test('a first region switch failing after a second started leaves the second', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, ADMIN, 'tab=calls', { lang })
      await expect(page.getByTestId('calls-row').first()).toBeVisible()
      let failFirst: () => void = () => {}
      const gate = new Promise<void>((resolve) => (failFirst = resolve))
      let asked = false
      await page.route(
        (url) => url.pathname === LIST && url.searchParams.get('region') === 'global',
        async (route) => {
          asked = true
          await gate
          await route.fulfill({ status: 500, json: { detail: 'global is down' } })
        },
      )
      await page.getByTestId('region-chip-global').click()
      await expect.poll(() => asked).toBe(true)
      await page.getByTestId('region-chip-cn').click()
      await expect(page.getByTestId('calls-row')).toHaveCount(1)
      failFirst()
      await page.waitForLoadState('networkidle')
      await expect(page.getByTestId('region-chip-cn')).toHaveAttribute('aria-pressed', 'true')
      await expect(page.getByTestId('region-chip-global')).toHaveAttribute('aria-pressed', 'false')
      await expect(page.getByTestId('calls-row')).toHaveAttribute('data-call', 'call-cross-1')
      await expect(page.getByTestId('calls-error')).toHaveCount(0)
    })

    test('the sheet: seed first, evidence, legs, trace and a null verdict', async ({
      page,
      context,
      openConsole,
    }) => {
      await openConsole(page, ADMIN, 'tab=calls', { lang })
      const detail = await hold(page, isDetail('call-cross-1'))
      await page.locator('[data-call="call-cross-1"]').click()
      const sheet = page.getByTestId('call-timeline-sheet')
      await expect(sheet.locator('h2')).toHaveText(
        `${t('admin.calls.media.video')} · ${t('admin.calls.conv.direct')} · 1:01`,
      )
      await expect(page.getByTestId('call-facts')).toBeVisible()
      await expect(sheet).toContainText(t('common.loading'))
      await expect(page.getByTestId('tl-row')).toHaveCount(0)
      detail.release()

      // Evidence: the rows 12 and 13 of the global region and 14 of the China region.
      const evidence = page.getByTestId('call-evidence-u001.web1')
      await expect(evidence).toHaveText(`${t('admin.calls.evidence')} · 3`)
      await evidence.click()
      const hits = page.locator('[data-testid="tl-row"].is-hit')
      await expect(hits).toHaveCount(3)
      expect(
        await hits.evaluateAll((rows) =>
          rows.map((r) => `${r.getAttribute('data-region')}:${r.getAttribute('data-id')}`),
        ),
      ).toEqual(['cn:14', 'global:12', 'global:13'])
      await expect(page.locator('#tl-12')).toBeInViewport()
      await expectAccessible(page)

      // A leg keeps every server event and its own; the count follows.
      const rows = page.getByTestId('tl-row')
      const all = await rows.count()
      await page.getByTestId('call-leg-u008.ios1').click()
      await expect(rows).not.toHaveCount(all)
      const shown = await rows.evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-source'), e.getAttribute('data-pid')]),
      )
      expect(shown.every(([source, pid]) => source === 'server' || pid === 'u008.ios1')).toBe(true)
      expect(shown.filter(([source]) => source === 'server').length).toBe(6)
      await expect(page.getByTestId('call-timeline').locator('h3')).toContainText(
        t('admin.calls.events', { n: shown.length }),
      )
      await expect(page.getByTestId('call-stats-u001.web1|u008.ios1')).toHaveCount(0)
      await expect(page.getByTestId('call-stats-u008.ios1|u001.web1')).toContainText(' · 2')
      // The pid only the events name is a leg of its own, with no platform from the server.
      await expect(page.getByTestId('call-leg-u003.tab9')).toContainText('android')

      // Copy trace.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      })
      await page.getByTestId('call-copy-trace').click()
      await expect(page.getByTestId('call-copy-msg')).toHaveText(t('admin.calls.copied'))
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      expect(copied).toContain('call call-cross-1')
      expect(copied).toContain('[cn]')

      // A fresh verdict that is not ready yet turns the record pending.
      await page.route(
        (url) => url.pathname === `${LIST}/call-cross-1/reverdict`,
        (route) => route.fulfill({ json: { verdict: null } }),
      )
      await page.getByTestId('call-reverdict').click()
      await expect(page.getByTestId('call-reverdict-msg')).toHaveText(t('admin.calls.reverdicted'))
      await expect(page.getByTestId('call-verdict')).toHaveText(t('admin.calls.pendingVerdict'))
      await expect(page.getByTestId('call-verdict')).toHaveAttribute('data-level', 'pending')
    })

    test('a detail that answers after the sheet moved on to another call changes nothing', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, ADMIN, 'tab=calls', { lang })
      const first = await hold(page, isDetail('call-cross-1'))
      await page.locator('[data-call="call-cross-1"]').click()
      await expect.poll(() => first.held.length).toBe(1)
      await page.getByTestId('call-close').click()
      await expect(page.getByTestId('call-timeline-sheet')).toHaveCount(0)
      await page.locator('[data-call="call-today-01"]').click()
      const sheet = page.getByTestId('call-timeline-sheet')
      await expect(page.getByTestId('tl-row').first()).toBeVisible()
      const rows = await page.getByTestId('tl-row').count()
      const answered = page.waitForResponse((r) => r.url().includes(`${LIST}/call-cross-1?`))
      first.release()
      await answered
      await page.waitForLoadState('networkidle')
      await expect(sheet).toContainText('call-today-01')
      await expect(sheet.locator('h2')).toHaveText(
        `${t('admin.calls.media.audio')} · ${t('admin.calls.conv.direct')} · 2:05`,
      )
      await expect(page.getByTestId('tl-row')).toHaveCount(rows)
      await expect(page.locator('[data-testid="tl-row"][data-region="cn"]')).toHaveCount(0)
    })

    test('markup in messages and data shows as text and never runs', async ({
      page,
      openConsole,
    }) => {
      await openConsole(page, ADMIN, 'tab=calls&call=call-markup', { lang })
      const row = page.locator('[data-testid="tl-row"][data-id="50"]')
      await expect(row).toContainText('<img src=x onerror="window.__markupRan=1"><b>bold</b>')
      await row.getByTestId('tl-data-50').click()
      await expect(row.getByTestId('tl-data-50')).toContainText(
        '"note": "<script>window.__markupRan=2</script>"',
      )
      await expect(row.locator('img, b, script, a')).toHaveCount(0)
      expect(await page.evaluate(() => (window as { __markupRan?: number }).__markupRan)).toBe(
        undefined,
      )
    })
  })
}
