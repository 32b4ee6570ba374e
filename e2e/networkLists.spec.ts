// The list view's panes and its search: connections in closeness order with their context lines,
// disconnecting, messaging, the discover filters, and the search box with its grouped results.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { answerConfirm } from './confirmDialog'
import { expect, test, type SignedIn } from './fixtures'
import type { Control } from './control'

interface Row {
  connection_id: string
  requester_id: string
  addressee_id: string
  requester_name: string
  addressee_name: string
}

/** The member's connections as the server lists them: the other party's id and name. */
async function connections(page: Page, base: string, member: SignedIn) {
  const res = await page.request.get(`${base}/api/v1/connections/list`, {
    headers: { Authorization: `Bearer ${member.access_token}` },
  })
  const rows = (await res.json()) as Row[]
  return rows.map((r) =>
    r.requester_id === member.user_id
      ? { id: r.addressee_id, name: r.addressee_name }
      : { id: r.requester_id, name: r.requester_name },
  )
}

/**
 * A graph whose first degree is the member's first three connections, the last one the closest
 * and the first two tied, with a company reason on the first.
 */
async function rankedGraph(page: Page, base: string, control: Control, member: SignedIn) {
  const people = (await connections(page, base, member)).slice(0, 3)
  const closeness = [0.5, 0.5, 0.9]
  const nodes = [
    { id: member.user_id, type: 'core', name: 'Me' },
    ...people.map((p, i) => ({
      id: p.id,
      type: '1st',
      name: p.name,
      closeness: closeness[i],
      mutual_count: i === 1 ? 2 : 0,
      mutual_ids: [],
      match_reasons: i === 0 ? [{ kind: 'company', label: 'Acme', overlap: '2019 – present' }] : [],
    })),
  ]
  await control.answer('/graph/me', { nodes, links: [] }, member.user_id)
  return people
}

const rows = (page: Page) => page.getByTestId('conn-row')

test('/network lists connections by closeness with their context lines; Disconnect asks first', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const people = await rankedGraph(page, devserver.globalBase, control, signedIn)
  await page.goto(`${devserver.global}/network`)
  await expect(rows(page).first()).toBeVisible()
  const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  expect(ids.slice(0, 3)).toEqual([people[2].id, people[0].id, people[1].id])
  await expect(rows(page).nth(1)).toContainText('Acme · 2019 – present together')
  await expect(rows(page).nth(2)).toContainText('2 mutual connections')
  await expect(rows(page).nth(3)).toContainText('Connected on')
  await expectAccessible(page, { include: '[data-testid="home-list"]' })

  const count = await rows(page).count()
  const target = rows(page).nth(1)
  await target.getByTestId('conn-menu-btn').click()
  await expect(target.getByTestId('conn-menu-btn')).toHaveAttribute('aria-expanded', 'true')
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
  await target.getByTestId('conn-remove').click()
  await expectAccessible(page, { include: '[data-testid="confirm-dialog"]' })
  await answerConfirm(page, 'cancel')
  await expect(rows(page)).toHaveCount(count)

  // A click elsewhere closes an open menu.
  await target.getByTestId('conn-menu-btn').click()
  await expect(page.getByTestId('conn-remove')).toBeVisible()
  await page.getByTestId('network-topbar').locator('h1').click()
  await expect(page.getByTestId('conn-remove')).toHaveCount(0)

  await target.getByTestId('conn-menu-btn').click()
  await page.getByTestId('conn-remove').click()
  await answerConfirm(page, 'confirm', `Remove ${people[0].name} from your connections?`)
  await expect(page.getByTestId('home-toast')).toHaveText('Connection removed')
  await expect(page.locator(`[data-testid="conn-row"][data-id="${people[0].id}"]`)).toHaveCount(0)
  expect((await connections(page, devserver.globalBase, signedIn)).map((p) => p.id)).not.toContain(
    people[0].id,
  )
})

test.describe('on a narrow screen', () => {
  test.use({ viewport: { width: 390, height: 800 } })
  test('Message opens the direct conversation on the chat page', async ({
    page,
    devserver,
    signedIn,
  }) => {
    void signedIn
    await page.goto(`${devserver.global}/network`)
    await rows(page).first().getByTestId('conn-menu-btn').click()
    await page.getByTestId('conn-message').click()
    await expect(page).toHaveURL(/\/chat\?c=[^&]+/)
  })
})

test('the 2ND and 3RD+ chips filter the discover rows', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const people = ['2nd', '3rd', '5th', '2nd', 'suggested'].map((type, i) => ({
    id: `d${i}`,
    type,
    name: `Person ${i}`,
  }))
  await control.answer(
    '/graph/me',
    { nodes: [{ id: signedIn.user_id, type: 'core', name: 'Me' }, ...people], links: [] },
    signedIn.user_id,
  )
  await page.goto(`${devserver.global}/network?tab=discover`)
  const discover = page.getByTestId('discover-row')
  await expect(discover.first()).toBeVisible()
  await page.getByTestId('discover-filter-2nd').click()
  await expect(page.getByTestId('discover-filter-2nd')).toHaveAttribute('aria-pressed', 'true')
  await expect(discover).toHaveCount(2)
  const second = await discover.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  expect(second).toEqual(['d0', 'd3'])
  await page.getByTestId('discover-filter-3rd').click()
  await expect(discover).toHaveCount(2)
  const third = await discover.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  expect(third).toEqual(['d1', 'd2'])
  await expect(page.getByTestId('discover-panel')).toContainText('2 people')
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
})

test('Connect on a discover row sends once and turns the row to a disabled Pending at once', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  void signedIn
  await page.clock.install()
  await page.goto(`${devserver.global}/network?tab=discover`)
  const row = page.getByTestId('discover-row').filter({ has: page.getByTestId('discover-connect') })
  const first = row.first()
  await expect(first).toBeVisible()
  // The clock stands still from here: the row may not wait for the toast's end or a reload.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  const id = await first.getAttribute('data-id')
  const target = page.locator(`[data-testid="discover-row"][data-id="${id}"]`)
  await target.getByTestId('discover-connect').click()
  await expect(page.getByTestId('home-toast')).toHaveText('Connection request sent')
  await expect(target.getByRole('button', { name: 'Pending' })).toBeDisabled()
  await expect(target.getByTestId('discover-connect')).toHaveCount(0)
  const sent = await control.requests({ path: `/zembrin/api/v1/connections/request/${id}` })
  expect(sent.map((r) => r.method)).toEqual(['POST'])
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
})

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1100, height: 760 } })

  test('the discover filter and the open search with its type survive a visit to the orbit view', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    const people = ['2nd', '3rd', '2nd'].map((type, i) => ({ id: `d${i}`, type, name: `P ${i}` }))
    await control.answer(
      '/graph/me',
      { nodes: [{ id: signedIn.user_id, type: 'core', name: 'Me' }, ...people], links: [] },
      signedIn.user_id,
    )
    await page.goto(`${devserver.global}/network?tab=discover`)
    const discover = page.getByTestId('discover-row')
    await page.getByTestId('discover-filter-2nd').click()
    await expect(discover).toHaveCount(2)
    await page.getByTestId('list-search-toggle').click()
    await page.getByTestId('search-input').pressSequentially('ac')
    await page.getByTestId('search-type-company').click()
    await expect(page.getByTestId('search-type-company')).toHaveAttribute('aria-pressed', 'true')

    const home = page.getByTestId('home-page')
    await page.getByTestId('segment-graph').click()
    await expect(home).toHaveAttribute('data-view', 'graph')
    await expect(page.getByTestId('home-list')).toHaveCount(0)
    await page.getByTestId('segment-list').click()
    await expect(home).toHaveAttribute('data-view', 'list')

    await expect(page.getByTestId('home-list')).toHaveAttribute('data-tab', 'discover')
    await expect(page.getByTestId('discover-filter-2nd')).toHaveAttribute('aria-pressed', 'true')
    await expect(discover).toHaveCount(2)
    await expect(page.getByTestId('list-search-toggle')).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByTestId('search-input')).toHaveValue('ac')
    await expect(page.getByTestId('search-type-company')).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page, { include: '[data-testid="home-list"]' })

    // Closing the box still forgets the search.
    await page.getByTestId('list-search-toggle').click()
    await page.getByTestId('list-search-toggle').click()
    await expect(page.getByTestId('search-input')).toHaveValue('')
  })
})

async function openSearch(page: Page, url: string): Promise<string[]> {
  const sent: string[] = []
  page.on('request', (r) => {
    if (/\/api\/v1\/search\?/.test(r.url())) sent.push(r.url())
  })
  await page.clock.install()
  await page.goto(url)
  await page.getByTestId('list-search-toggle').click()
  await expect(page.getByTestId('search-input')).toBeFocused()
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1_000)
  return sent
}

test('typing "ac" sends one search after 250 ms, groups the results, and a company opens', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await control.answer(
    '/search',
    {
      people: [
        { user_id: 'u900', name: 'Ace Li', avatar: null, headline: 'Pilot', authentic: false },
      ],
      companies: [{ slug: 'acme co/east', name: 'Acme Co', logo: null }],
      schools: [{ slug: 'pacific-u', name: 'Pacific University', logo: null }],
    },
    signedIn.user_id,
  )
  const sent = await openSearch(page, `${devserver.global}/network`)
  await page.getByTestId('search-input').pressSequentially('ac')
  await page.clock.runFor(240)
  expect(sent).toHaveLength(0)
  await page.clock.runFor(20)
  const results = page.getByTestId('search-results')
  await expect(results.locator('h2')).toHaveText(['People', 'Companies', 'Schools'])
  expect(sent).toHaveLength(1)
  expect(sent[0]).toContain('q=ac&type=all&limit=10')
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
  await page.getByTestId('search-companies').getByTestId('search-result').click()
  await expect(page).toHaveURL(/\/company\/acme%20co%2Feast$/)
})

for (const [lang, line, chip] of [
  ['en', 'Something went wrong. Please try again.', 'COMPANIES'],
  ['zh', '出了点问题，请重试。', '公司'],
] as const) {
  test(`a failed search shows the error line, not "No results" (${lang})`, async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    void signedIn
    if (lang === 'zh') await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await control.fault({
      path: '/zembrin/api/v1/search',
      status: 500,
      body: { detail: '' },
      count: 0,
    })
    await openSearch(page, `${devserver.global}/network`)
    await page.getByTestId('search-input').pressSequentially('zz')
    await page.clock.runFor(300)
    await expect(page.getByTestId('search-error')).toHaveText(line)
    await expect(page.getByTestId('search-empty')).toHaveCount(0)
    await expect(page.getByTestId('search-type-company')).toHaveText(chip)
    await page.clock.resume()
    await expectAccessible(page, { include: '[data-testid="home-list"]' })
    await control.clearFaults()
  })
}

/** How the browser's own clear button of the search field is drawn (its computed appearance). */
async function browserClearButton(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true })
  type Node = { nodeId: number; attributes?: string[]; children?: Node[]; shadowRoots?: Node[] }
  const find = (node: Node): Node | null => {
    const at = node.attributes?.indexOf('pseudo') ?? -1
    if (at >= 0 && node.attributes?.[at + 1] === '-webkit-search-cancel-button') return node
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
      const found = find(child)
      if (found) return found
    }
    return null
  }
  const button = find(root as Node)
  if (!button) return 'absent'
  const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId: button.nodeId })
  return computedStyle.find((p) => p.name === 'appearance')?.value ?? ''
}

test('a long query wraps inside the results box, and the field has only its own clear button', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await control.answer('/search', { people: [], companies: [], schools: [] }, signedIn.user_id)
  await page.setViewportSize({ width: 390, height: 844 })
  await openSearch(page, `${devserver.global}/network`)
  const input = page.getByTestId('search-input')
  await input.fill('x'.repeat(120))
  await page.clock.runFor(300)
  const results = page.getByTestId('search-results')
  await expect(page.getByTestId('search-empty')).toContainText('xxxx')
  const widths = await results.evaluate((el) => [el.scrollWidth, el.clientWidth])
  expect(widths[0]).toBeLessThanOrEqual(widths[1])
  await expect(page.getByTestId('search-clear')).toBeVisible()
  expect(await browserClearButton(page)).toBe('none')
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
})

test('the lists in Chinese', async ({ page, devserver, control, signedIn }) => {
  await rankedGraph(page, devserver.globalBase, control, signedIn)
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await page.goto(`${devserver.global}/network`)
  await expect(rows(page).nth(1)).toContainText('Acme · 2019 – 至今 共事')
  await expect(page.getByTestId('network-list')).toContainText('位直接联系人')
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
  await page.goto(`${devserver.global}/network?tab=requests`)
  await expect(page.getByTestId('requests-list')).toContainText('收到的（')
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
})
