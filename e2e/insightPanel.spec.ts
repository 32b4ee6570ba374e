// The insight view: the band's figures, the composition treemap with its detail card and filter,
// the cards, the invite tree with "show all" and a deleted inviter, the referral sheet, and the
// offline states with and without a saved copy.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { emitShellEvent, installFakeShell } from './fakeShell'
import { expect, test, type SignedIn } from './fixtures'
import type { Control } from './control'

test.use({ viewport: { width: 1100, height: 900 } })

type Lang = 'en' | 'zh'

const drill = { universities: [], companies: [], skills: [], cohort: [] }
const company = (slug: string, name: string, count: number, current = 0) => ({
  kind: 'company',
  slug,
  name,
  count,
  current,
  former: count - current,
  drill: {
    ...drill,
    universities: [{ name: 'MIT', count: 2 }],
    companies: [{ name: 'Old Co', count: 0 }],
    cohort: [{ user_id: 'u002', name: 'Ada Lin', range: '2019–2022' }],
  },
})
const school = (slug: string, name: string, count: number) => ({
  kind: 'university',
  slug,
  name,
  count,
  drill: { ...drill, companies: [{ name: 'Orbital Labs', count: 3 }] },
})

/** Twelve organisations: seven companies and five schools, each count its own. */
const COMPANIES = [
  company('orbital-labs', 'Orbital Labs', 14, 9),
  company('lumen', 'Lumen Robotics', 12, 4),
  company('kite', 'Kite Systems', 9),
  company('north', 'North Freight', 7),
  company('quill', 'Quill Health', 5),
  company('ember', 'Ember Foods', 2),
  company('tiny', 'Tiny Co', 1),
]
const SCHOOLS = [
  school('mit', 'MIT', 13),
  school('stanford', 'Stanford', 8),
  school('tsinghua', 'Tsinghua', 6),
  school('eth', 'ETH Zurich', 4),
  school('kyoto', 'Kyoto', 3),
]
const WEEKS = [
  '2025-10-13',
  '2025-10-20',
  '2025-10-27',
  '2025-11-03',
  '2025-11-10',
  '2025-11-17',
  '2025-11-24',
  '2025-12-01',
  '2025-12-08',
  '2025-12-15',
  '2025-12-22',
  '2025-12-29',
]
const COUNTS = [3, 3, 4, 5, 5, 6, 7, 8, 8, 9, 10, 12]
const INSIGHTS = {
  first: 12,
  authentic: 9,
  views_week: 4,
  growth: WEEKS.map((week_start, i) => ({ week_start, count: COUNTS[i] })),
  companies: COMPANIES,
  universities: SCHOOLS,
  industries: [
    { name: 'Software', count: 6 },
    { name: 'Health', count: 3 },
    { name: 'Food', count: 2 },
  ],
  cities: [
    { name: 'Berlin', count: 7 },
    { name: 'Lisbon', count: 5 },
  ],
  skills: [{ name: 'Rust', count: 4 }],
  referrals_invited: 9,
  referrals_interlinks: 4,
}

const person = (user_id: string, parent_id: string, extra: Record<string, unknown> = {}) => ({
  user_id,
  parent_id,
  name: `Person ${user_id}`,
  headline: `Headline ${user_id}`,
  avatar_url: null,
  state: 'ok',
  invited_count: 0,
  authentic: false,
  asserted: false,
  ...extra,
})

/** Nine first-level invitees; the third is a deleted account with two invitees of its own. */
function inviteTree(root: string) {
  const first = Array.from({ length: 9 }, (_, i) =>
    person(
      `i${i + 1}`,
      root,
      i === 2 ? { state: 'gone', name: '', headline: '', invited_count: 2 } : {},
    ),
  )
  return {
    root_id: root,
    nodes: [
      ...first,
      person('g1', 'i3'),
      person('g2', 'i3', { asserted: true }),
      person('x1', 'nobody'),
    ],
    direct: 9,
    total: 11,
    depth: 2,
    truncated: false,
  }
}

/** The graph the band's extended count, the nearby card and the connectors read. */
function graph(me: string) {
  const nodes = [
    { id: me, type: 'core', name: 'Me' },
    { id: 'c1', type: '1st', name: 'Cleo Park', mutual_count: 3, title: 'Engineer' },
    { id: 'c2', type: '1st', name: 'Dev Rao', mutual_count: 1 },
    { id: 's1', type: '2nd', name: 'Sam Two' },
    { id: 's2', type: '3rd', name: 'Tia Three' },
    { id: 'n1', type: 'nearby', name: 'Nia Near', val: 2, shared_context: 'Met 3 times nearby' },
  ]
  return { nodes, links: nodes.slice(1).map((n) => ({ source: me, target: n.id })) }
}

async function fixtures(control: Control, member: SignedIn, insights: unknown = INSIGHTS) {
  await control.answer('/graph/insights', insights, member.user_id)
  await control.answer('/referrals/tree', inviteTree(member.user_id), member.user_id)
  await control.answer('/graph/me', graph(member.user_id), member.user_id)
}

async function useLanguage(page: Page, lang: Lang) {
  if (lang === 'zh') await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
}

const panel = (page: Page) => page.getByTestId('insight-panel')
const tiles = (page: Page) => page.getByTestId('insight-tile')
const drillCard = (page: Page) => page.getByTestId('insight-drill')
const firstLevelRows = (page: Page) =>
  page.locator('[data-testid="invite-tree"] > ul > [data-testid="invite-row"]')

const TEXT = {
  en: {
    week: '▲ +2 this week',
    range: '+9 · 12 weeks',
    from: 'Oct 13',
    to: 'Dec 29',
    drill: '14 in your network · 9 current · 5 former',
    schoolDrill: '13 in your network',
    other: 'Other · 3 orgs',
    showAll: 'Show all 9',
    gone: 'Account deleted',
    stats: '9 direct · 11 in all · 2 levels deep',
    met: 'You and Nia Near have crossed paths 3 times',
    stale: 'Offline · showing saved copy',
  },
  zh: {
    week: '▲ +2 本周',
    range: '+9 · 12 周',
    from: '10月13日',
    to: '12月29日',
    drill: '你的人脉中有 14 人 · 9 人在职 · 5 人曾任职',
    schoolDrill: '你的人脉中有 13 人',
    other: '其他 · 3 个组织',
    showAll: '显示全部 9 人',
    gone: '账号已注销',
    stats: '直接邀请 9 · 共 11 人 · 2 层',
    met: '你和 Nia Near 已经相遇 3 次',
    stale: '离线 · 显示已保存内容',
  },
} as const

for (const lang of ['en', 'zh'] as const) {
  test(`the band, the treemap with its detail card and the filter (${lang})`, async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    const t = TEXT[lang]
    await fixtures(control, signedIn)
    await useLanguage(page, lang)
    await page.goto(`${devserver.global}/insight`)
    await expect(page.getByTestId('insight-first')).toHaveText('12')
    await expect(page.getByTestId('insight-week-gain')).toHaveText(t.week)
    await expect(page.getByTestId('insight-range-gain')).toHaveText(t.range)
    await expect(page.getByTestId('insight-dates')).toContainText(t.from)
    await expect(page.getByTestId('insight-dates')).toContainText(t.to)
    await expect(page.getByTestId('insight-extended')).toHaveText('2')
    await expect(page.getByTestId('insight-authentic')).toHaveText('75%')
    await expect(page.getByTestId('insight-views')).toContainText('4')
    await expect(page.getByTestId('insight-met')).toContainText(t.met)
    await expect(page.getByTestId('insight-connector')).toHaveCount(2)

    // Nine organisations of their own and the rest; the largest is selected.
    await expect(tiles(page)).toHaveCount(10)
    await expect(tiles(page).filter({ hasText: t.other })).toHaveAttribute('data-kind', 'rest')
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'orbital-labs')
    await expect(drillCard(page)).toContainText(t.drill)
    await expect(tiles(page).first()).toHaveClass(/zbi-co-hi/)
    await expect(tiles(page).first()).toHaveClass(/is-selected/)
    await expect(page.getByTestId('invite-tree')).toBeVisible()
    await expectAccessible(page)

    await tiles(page).filter({ hasText: 'Lumen Robotics' }).click()
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'lumen')
    await expect(drillCard(page).getByTestId('insight-drill-name')).toHaveText('Lumen Robotics')

    // The rest tile opens the full list of the filtered organisations.
    await tiles(page).filter({ hasText: t.other }).click()
    await expect(page.getByTestId('insight-org-row')).toHaveCount(12)
    await expectAccessible(page, { include: '[data-testid="insight-panel"]' })
    await page.getByTestId('insight-org-row').filter({ hasText: 'Kyoto' }).click()
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'kyoto')
    await page.getByTestId('insight-collapse').click()
    await expect(page.getByTestId('insight-all-orgs')).toHaveCount(0)

    // Schools: the selected company gives way to the first school.
    await page.getByTestId('insight-filter-company').click()
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'orbital-labs')
    await page.getByTestId('insight-filter-university').click()
    await expect(tiles(page)).toHaveCount(5)
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'mit')
    await expect(drillCard(page)).toContainText(t.schoolDrill)
    await expect(tiles(page).first()).toHaveClass(/zbi-un-hi/)
    await page.getByTestId('insight-drill-open').click()
    await expect(page).toHaveURL(/\/university\/mit$/)
  })

  test(`the invite tree: six rows, then all nine; a deleted inviter's people open (${lang})`, async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    const t = TEXT[lang]
    await fixtures(control, signedIn)
    await useLanguage(page, lang)
    await page.goto(`${devserver.global}/insight`)
    const tree = page.getByTestId('invite-tree')
    await expect(tree.getByTestId('invite-stats')).toHaveText(t.stats)
    await expect(firstLevelRows(page)).toHaveCount(6)
    await expect(tree.getByTestId('invite-show-all')).toHaveText(t.showAll)
    await expect(tree.getByTestId('invite-truncated')).toHaveCount(0)
    await tree.scrollIntoViewIfNeeded()
    await expectAccessible(page, { include: '[data-testid="invite-tree"]' })

    await tree.getByTestId('invite-show-all').click()
    await expect(firstLevelRows(page)).toHaveCount(9)
    await expect(tree.getByTestId('invite-show-all')).toHaveCount(0)
    await expect(page.locator('[data-id="x1"]')).toHaveCount(0)

    const gone = page.locator('[data-testid="invite-row"][data-id="i3"]')
    await expect(gone.getByTestId('invite-label').first()).toHaveText(t.gone)
    await expect(gone.getByTestId('invite-label').first()).toHaveCSS('font-style', 'italic')
    await expect(gone.locator('button[data-testid="invite-open"]')).toHaveCount(0)
    const expand = gone.getByTestId('invite-expand')
    await expect(expand).toHaveAttribute('aria-expanded', 'false')
    await expand.click()
    await expect(expand).toHaveAttribute('aria-expanded', 'true')
    await expect(gone.getByTestId('invite-kids').getByTestId('invite-row')).toHaveCount(2)
    await expect(gone.locator('[data-id="g2"]').getByTestId('invite-asserted')).toBeVisible()
    await expectAccessible(page, { include: '[data-testid="invite-tree"]' })
    await gone.locator('[data-id="g1"]').getByTestId('invite-open').click()
    await expect(page).toHaveURL(/\/profile\/g1$/)
  })
}

test('Invite more opens the referral sheet, which the back button closes', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await installFakeShell(page)
  await fixtures(control, signedIn)
  await page.goto(`${devserver.global}/insight`)
  await page.getByTestId('insight-invite-more').click()
  await expect(page.getByTestId('referral-invite')).toBeVisible()
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('referral-invite')).toHaveCount(0)
  await expect(page).toHaveURL(/\/insight$/)
})

test('without connections the empty card replaces the rest and the rate reads "—"', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await fixtures(control, signedIn, { ...INSIGHTS, first: 0, authentic: 0, growth: [] })
  await page.goto(`${devserver.global}/insight`)
  await expect(page.getByTestId('insight-empty')).toContainText('Your universe is still forming')
  await expect(page.getByTestId('insight-authentic')).toHaveText('—')
  await expect(page.getByTestId('insight-spark')).toHaveCount(0)
  await expect(page.getByTestId('insight-dates')).toHaveCount(0)
  await expect(page.getByTestId('insight-composition')).toHaveCount(0)
  await expectAccessible(page, { include: '[data-testid="insight-panel"]' })
})

/** The wide top bar's view segments: graph, map, insight, list. */
const segment = (page: Page, view: 'insight' | 'list') =>
  page
    .getByTestId('home-segments')
    .locator('button')
    .nth(view === 'insight' ? 2 : 3)

for (const lang of ['en', 'zh'] as const) {
  test(`offline with a saved copy: the figures and the stale chip (${lang})`, async ({
    page,
    context,
    devserver,
    control,
    signedIn,
  }) => {
    await fixtures(control, signedIn)
    await useLanguage(page, lang)
    await page.goto(`${devserver.global}/insight`)
    await expect(page.getByTestId('insight-first')).toHaveText('12')
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await segment(page, 'list').click()
    await expect(panel(page)).toHaveCount(0)
    await segment(page, 'insight').click()
    await expect(page.getByTestId('insight-first')).toHaveText('12')
    await expect(page.getByTestId('stale-chip')).toHaveText(TEXT[lang].stale)
    await expectAccessible(page, { include: '[data-testid="insight-panel"]' })
    await context.setOffline(false)
  })
}

test('offline without a saved copy: the offline state, and the figures once back online', async ({
  page,
  context,
  devserver,
  control,
  signedIn,
}) => {
  await fixtures(control, signedIn)
  // A first visit whose read fails at the server leaves the view loaded but no saved copy.
  await control.fault({ path: '/zembrin/api/v1/graph/insights', status: 500, body: {}, count: 0 })
  await page.clock.install()
  await page.goto(`${devserver.global}/insight`)
  await expect(panel(page).getByTestId('offline-state')).toBeVisible()
  await control.clearFaults()
  await segment(page, 'list').click()
  await expect(page.getByTestId('home-list')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await segment(page, 'insight').click()
  await expect(panel(page).getByTestId('offline-state')).toBeVisible()
  await expect(page.getByTestId('insight-first')).toHaveCount(0)
  await expectAccessible(page, { include: '[data-testid="insight-panel"]' })
  await context.setOffline(false)
  // The failures seen while offline count for their window; then the status is online again.
  await page.clock.runFor(31_000)
  await expect(page.getByTestId('insight-first')).toHaveText('12')
})

test.describe('edge to edge on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } })

  test('the band in view holds the dark canvas; scrolling it away or leaving releases it', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    await fixtures(control, signedIn)
    await page.evaluate(() => localStorage.setItem('zembrin_theme', 'light'))
    await page.goto(`${devserver.global}/insight`)
    await expect(page.getByTestId('insight-first')).toHaveText('12')
    const root = page.locator('html')
    await expect(root).toHaveClass(/zb-fullscreen/)
    await expect(root).toHaveClass(/canvas-dark/)
    await expectAccessible(page, { include: '[data-testid="insight-panel"]' })

    const scrollTo = (top: number) =>
      panel(page).evaluate((el, y) => {
        el.scrollTop = y
        el.dispatchEvent(new Event('scroll'))
      }, top)
    await scrollTo(2000)
    await expect(root).not.toHaveClass(/canvas-dark/)
    await scrollTo(0)
    await expect(root).toHaveClass(/canvas-dark/)

    await page.getByTestId('insight-views').click()
    await expect(page).toHaveURL(/\/notifications$/)
    await expect(root).not.toHaveClass(/canvas-dark/)
  })
})

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('a pull at the top reloads, and the selection moves to the first organisation', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    await fixtures(control, signedIn)
    let reads = 0
    page.on('request', (r) => {
      if (/\/api\/v1\/graph\/insights/.test(r.url())) reads++
    })
    await page.goto(`${devserver.global}/insight`)
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'orbital-labs')
    await tiles(page).filter({ hasText: 'Lumen Robotics' }).click()
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'lumen')
    await page.waitForLoadState('networkidle')
    expect(reads).toBe(1)

    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => ({ touchPoints: [{ x: 195, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(200) })
    for (let dy = 10; dy <= 90; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(200 + dy) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => reads).toBe(2)
    await expect(drillCard(page)).toHaveAttribute('data-slug', 'orbital-labs')
  })
})
