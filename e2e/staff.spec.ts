// The staff console's shell: the rank gate on both sides, the step-up gate, the tab bar, the
// back button and the console's own bundle.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { DIST_DIR } from './fixtures'
import { expect, passStepUp, staffText, test, type Lang } from './staff'

const API = '/zembrin/api/v1'
/** One path of every staff family, routed or not. */
const STAFF_PATHS = [
  '/moderation/admin/users?q=a&region=all',
  '/verification/admin/cases',
  '/analytics/admin/overview',
  '/telemetry/admin/versions',
  '/calls/admin/records',
  '/calls/admin/field-trials',
  '/admin/tickets',
  '/admin/staff',
  '/admin/migration/candidates?all=1&days=30&region=all',
]

/** The statuses the page's own session gets for `paths`, with the header when given. */
function statusesFrom(page: Page, paths: string[], stepUp: string | null) {
  return page.evaluate(
    async ({ paths, stepUp, api }) => {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${localStorage.getItem('zembrin_token')}`,
      }
      if (stepUp) headers['X-Staff-Step-Up'] = stepUp
      const out: number[] = []
      for (const p of paths) {
        out.push((await fetch(api + p, { headers, credentials: 'include' })).status)
      }
      return out
    },
    { paths, stepUp, api: API },
  )
}

/** A live step-up token of the owner, bought without a browser. */
async function ownerStepUp(origin: string): Promise<string> {
  const login = await fetch(`${origin}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: 'u011' }),
  })
  const auth = {
    Authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}`,
    'Content-Type': 'application/json',
  }
  await fetch(`${origin}/auth/staff/step-up/request`, { method: 'POST', headers: auth, body: '{}' })
  const { code } = (await (await fetch(`${origin}/__test/step-up/u011`)).json()) as {
    code: string
  }
  const verified = await fetch(`${origin}/auth/staff/step-up/verify`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ code }),
  })
  return ((await verified.json()) as { staff_token: string }).staff_token
}

for (const lang of ['en', 'zh'] as Lang[]) {
  test(`a plain member sees the notice, and the server refuses every staff family (${lang})`, async ({
    page,
    devserver,
    signIn,
  }) => {
    await signIn({ user_id: 'u005' })
    await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
    await page.goto(`${devserver.global}/admin`)
    const notice = page.getByTestId('admin-not-authorized')
    await expect(notice).toContainText(staffText(lang, 'admin.notAuthorized'))
    await expect(
      notice.getByRole('link', { name: staffText(lang, 'admin.goHome') }),
    ).toHaveAttribute('href', '/')
    await expect(page.getByTestId('admin-step-up')).toHaveCount(0)
    await expect(page.locator('[data-testid^="admin-tab-"]')).toHaveCount(0)
    await expectAccessible(page)

    const token = await ownerStepUp(devserver.global)
    const refused = STAFF_PATHS.map(() => 403)
    expect(await statusesFrom(page, STAFF_PATHS, null)).toEqual(refused)
    expect(await statusesFrom(page, STAFF_PATHS, token)).toEqual(refused)
  })

  test(`ops passes the gate, sees its four tabs and sends the step-up after (${lang})`, async ({
    page,
    devserver,
    control,
    openConsole,
  }) => {
    await openConsole(page, 'u013', '', { lang, stayAtGate: true })
    const gate = page.getByTestId('admin-step-up')
    await expect(gate).toContainText(staffText(lang, 'staff.stepUpTitle'))
    await expect(page.getByTestId('step-up-code')).toHaveCount(0)
    await expectAccessible(page)

    await page.getByTestId('step-up-send').click()
    await expect(gate).toContainText(
      staffText(lang, 'staff.stepUpSent', { email: 'member13@zembrin.test' }),
    )
    const { code } = await control.stepUpCode('u013')
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await page.getByTestId('step-up-code').fill(wrong)
    await page.getByTestId('step-up-verify').click()
    await expect(page.getByTestId('step-up-error')).toHaveText('Invalid or expired code')
    await expect(page.getByTestId('step-up-code')).toHaveValue('')
    await expectAccessible(page)

    await page.getByTestId('step-up-code').fill(code)
    await page.getByTestId('step-up-verify').click()
    const tabs = page.locator('[data-testid^="admin-tab-"]')
    await expect(tabs).toHaveText(
      ['tabAnalytics', 'tabTelemetry', 'tabIssues', 'tabRegions'].map((k) =>
        staffText(lang, `admin.${k}`),
      ),
    )
    const token = await page.evaluate(() => localStorage.getItem('zembrin_staff_step_up'))
    expect(token).toMatch(/^su_/)
    await page.getByTestId('admin-tab-regions').click()
    await expect(page.getByTestId('regions-tab')).toBeVisible()
    const lists = await control.requests({ path: `${API}/admin/migration/candidates` })
    expect(lists.map((r) => r.headers['x-staff-step-up'])).toEqual([token])

    // A later visit goes straight to the tabs while the stored token is live, and asks again
    // once it is stale.
    await page.goto(`${devserver.global}/admin`)
    await expect(tabs.first()).toBeVisible()
    await expect(gate).toHaveCount(0)
    await control.expireStepUp('u013')
    await page.goto(`${devserver.global}/admin`)
    await expect(gate).toBeVisible()

    await page.waitForFunction(() => !!window.__zembrin?.clearAuth)
    await page.evaluate(() =>
      (window.__zembrin as unknown as { clearAuth(): Promise<void> }).clearAuth(),
    )
    expect(await page.evaluate(() => localStorage.getItem('zembrin_staff_step_up'))).toBeNull()
    await control.clearRequests()
    await page.evaluate(() =>
      (window.__zembrin as unknown as { request(m: string, p: string): Promise<unknown> })
        .request('GET', '/moderation/admin/me')
        .catch(() => null),
    )
    const after = await control.requests({ path: `${API}/*` })
    expect(after.length).toBeGreaterThan(0)
    expect(after.filter((r) => 'x-staff-step-up' in r.headers)).toEqual([])
  })
}

test('a cookie-only admin session reaches the tabs', async ({ page, openConsole }) => {
  // The rank is asked on the cookie alone (the realtime socket may later trade the cookie for a
  // token of its own, which is not what this is about).
  const rankAsks: (string | undefined)[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/moderation/admin/me')) rankAsks.push(r.headers()['authorization'])
  })
  await openConsole(page, 'u012', '', { cookieOnly: true })
  expect(rankAsks.length).toBeGreaterThan(0)
  expect(rankAsks[0]).toBeUndefined()
  await expect(page.getByTestId('admin-tab-tickets')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('[data-testid^="admin-tab-"]')).toHaveCount(9)
})

test('the owner opens the staff tab from the query, and the China admin its own console', async ({
  page,
  devserver,
  openConsole,
}) => {
  await openConsole(page, 'u011', 'tab=staff')
  await expect(page.getByTestId('admin-tab-staff')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('[data-testid^="admin-tab-"]')).toHaveCount(10)
  await page.context().clearCookies()
  await openConsole(page, 'u018', 'tab=regions', { origin: devserver.china })
  await expect(page.getByTestId('regions-tab')).toContainText('cn')
})

test('/ fetches no console script; /admin fetches it', async ({ page, devserver, signIn }) => {
  const report = JSON.parse(readFileSync(`${DIST_DIR}/.vite/bundle-report.json`, 'utf8')) as {
    chunks: { file: string; modules: Record<string, number> }[]
  }
  const consoleFiles = report.chunks
    .filter((c) => Object.keys(c.modules).some((m) => m.startsWith('src/staff/')))
    .map((c) => '/' + c.file)
  expect(consoleFiles.length).toBeGreaterThan(0)
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await signIn({ user_id: 'u012' })
  await page.goto(`${devserver.global}/`)
  await expect(page.getByTestId('home-page')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(scripts.filter((s) => consoleFiles.includes(s))).toEqual([])
  await page.goto(`${devserver.global}/admin`)
  await expect(page.getByTestId('admin-step-up')).toBeVisible()
  expect(scripts.filter((s) => consoleFiles.includes(s)).length).toBeGreaterThan(0)
})

test('back on a console opened directly goes to /', async ({ page, devserver, openConsole }) => {
  await openConsole(page, 'u013')
  await page.getByTestId('admin-back').click()
  await expect(page.getByTestId('home-page')).toBeVisible()
  expect(new URL(page.url()).pathname).toBe('/')
  expect(page.url().startsWith(devserver.global)).toBe(true)
})

test('a second visit after the step-up went stale passes the gate again with a new code', async ({
  page,
  devserver,
  control,
  openConsole,
}) => {
  await openConsole(page, 'u013', 'tab=regions')
  await control.expireStepUp('u013')
  await page.goto(`${devserver.global}/admin?tab=regions`)
  await passStepUp(page, devserver.global, 'u013')
  await expect(page.getByTestId('admin-tab-regions')).toHaveAttribute('aria-pressed', 'true')
})

test('Enter sends a code of any length; only the button waits for six characters', async ({
  page,
  openConsole,
}) => {
  await openConsole(page, 'u013', '', { stayAtGate: true })
  await page.getByTestId('step-up-send').click()
  const field = page.getByTestId('step-up-code')
  for (const typed of ['12345', ' 12345']) {
    await field.fill(typed)
    await expect(page.getByTestId('step-up-verify')).toBeDisabled()
  }
  await field.press('Enter')
  await expect(page.getByTestId('step-up-error')).toHaveText('Invalid or expired code')
  await expect(field).toHaveValue('')
  await expect(page.getByTestId('admin-step-up')).toContainText('member13@zembrin.test')
})
