// The home page: the canvas and its top bar, the node card with its connection actions, the
// connection-event toasts, the list view's frame and the fallback without WebGL.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { connectionBetween, displayName } from '../devserver/src/network.ts'
import { bodies, bodyPoint, clickBody, suggestedAsPlanet } from './homeNodes'
import { openOrrery } from './orrery'

test.use({ viewport: { width: 1100, height: 760 } })

const API = '/zembrin/api/v1'

const card = (page: Page) => page.getByTestId('node-card')
const toast = (page: Page) => page.getByTestId('home-toast')

test('/ shows the canvas with the node count and the full-canvas class; /network drops it', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openOrrery(page, devserver.global)
  await expect(page.getByTestId('orrery-stage').locator('canvas')).toBeVisible()
  const count = (await bodies(page)).length
  expect(count).toBeGreaterThan(10)
  await expect(page.getByTestId('home-node-count')).toContainText(/^\d+ nodes$/)
  await expect(page.locator('html')).toHaveClass(/zb-canvas-full/)
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'graph')
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="home-page"]' })
  await page.getByTestId('segment-list').click()
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'list')
  await expect(page.locator('html')).not.toHaveClass(/zb-canvas-full/)
  await page.goto(`${devserver.global}/network`)
  await expect(page.getByTestId('network-topbar')).toBeVisible()
  await expect(page.locator('html')).not.toHaveClass(/zb-canvas-full/)
})

test('a click on a planet shows its card 250 ms later', async ({ page, devserver, signedIn }) => {
  void signedIn
  await openOrrery(page, devserver.global)
  const planet = (await bodies(page)).find((b) => b.type === '1st')!
  const point = await bodyPoint(page, planet.id)
  await page.mouse.click(point.x, point.y)
  await page.clock.runFor(240)
  await expect(card(page)).toHaveCount(0)
  await page.clock.runFor(20)
  await expect(card(page)).toContainText(planet.name)
  await expect(page.getByTestId('node-card-profile')).toHaveText('VIEW FULL PROFILE')
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="node-card"]' })
})

test('CONNECT on a suggested body sends the request, toasts, and shows REQUEST PENDING', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  const suggested = await suggestedAsPlanet(page, devserver.globalBase, control, signedIn)
  await openOrrery(page, devserver.global)
  await clickBody(page, suggested.id)
  await expect(card(page)).toContainText(suggested.name)
  await page.getByTestId('node-card-connect').click()
  await expect(toast(page)).toHaveText('Connection request sent')
  await expect(page.getByTestId('node-card-pending')).toHaveText('REQUEST PENDING')
  await expect(page.getByTestId('node-card-pending')).toBeDisabled()
  await expect(page.getByTestId('node-card-connect')).toHaveCount(0)
  const sent = await control.requests({ path: `${API}/connections/request/${suggested.id}` })
  expect(sent.map((r) => r.method)).toEqual(['POST'])
})

test('ACCEPT REQUEST on an incoming requester connects, toasts and closes the card', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openOrrery(page, devserver.global)
  const asker = (await bodies(page)).find(
    (b) => b.type === 'nearby' && b.connection_status === 'pending_received',
  )!
  await clickBody(page, asker.id)
  await expect(page.getByTestId('node-card-connect')).toBeVisible()
  await page.getByTestId('node-card-accept').click()
  await expect(toast(page)).toHaveText(`Connected with ${asker.name}!`)
  await page.clock.runFor(500)
  await expect(card(page)).toHaveCount(0)
})

test('a send the server refuses toasts its error and keeps CONNECT', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  const suggested = await suggestedAsPlanet(page, devserver.globalBase, control, signedIn)
  await openOrrery(page, devserver.global)
  await control.fault({
    path: `${API}/connections/request/${suggested.id}`,
    status: 429,
    body: { detail: 'Too many requests today' },
  })
  await clickBody(page, suggested.id)
  await page.getByTestId('node-card-connect').click()
  await expect(toast(page)).toHaveText('Too many requests today')
  await expect(page.getByTestId('node-card-connect')).toBeVisible()
  await expect(page.getByTestId('node-card-pending')).toHaveCount(0)
  // Gone after its 4 s and the fade.
  await page.clock.runFor(4_500)
  await expect(toast(page)).toHaveCount(0)
})

for (const [lang, text] of [
  ['en', 'Ada Lo sent you a connection request'],
  ['zh', 'Ada Lo 向你发送了联系请求'],
] as const) {
  test(`a connection_request notification frame toasts it (${lang})`, async ({
    page,
    devserver,
    signedIn,
    control,
  }) => {
    await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
    await openOrrery(page, devserver.global)
    await expect.poll(async () => (await control.sockets(signedIn.user_id)).length).toBe(1)
    await control.sendFrame(
      {
        type: 'notification',
        notification: {
          notification_id: 'n-test-req',
          type: 'connection_request',
          actor_name: 'Ada Lo',
          is_read: false,
          created_at: new Date().toISOString(),
        },
      },
      { user_id: signedIn.user_id },
    )
    await expect(toast(page)).toHaveText(text)
  })
}

test('a request another member sends reaches the home live as a toast', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  const world = devserver.server.world
  const stranger = [...world.members.values()].find(
    (m) =>
      m.id !== signedIn.user_id &&
      !m.suspended &&
      !connectionBetween(world, m.id, signedIn.user_id),
  )!
  await openOrrery(page, devserver.global)
  await expect.poll(async () => (await control.sockets(signedIn.user_id)).length).toBe(1)
  const login = await fetch(`${devserver.global}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: stranger.id }),
  })
  const { access_token } = (await login.json()) as { access_token: string }
  const sent = await fetch(
    `${devserver.globalBase}/api/v1/connections/request/${signedIn.user_id}`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${access_token}` },
    },
  )
  expect(sent.ok).toBeTruthy()
  await expect(toast(page)).toHaveText(`${displayName(stranger)} sent you a connection request`)
})

test('the messages button counts the unread chat messages once the home has drawn, and a new one', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  const other = [...devserver.server.world.members.values()].find(
    (m) => m.id !== signedIn.user_id && !m.suspended,
  )!
  const conversation = await control.chatConversation({
    participant_ids: [signedIn.user_id, other.id],
    type: 'direct',
  })
  await control.chatMessages({ user_id: other.id, conversation_id: conversation, count: 2 })
  const list = await page.request.get(`${devserver.globalBase}/api/v1/chat/conversations`, {
    headers: { Authorization: `Bearer ${signedIn.access_token}` },
  })
  const unread = ((await list.json()) as { unread: number }[]).reduce((n, c) => n + c.unread, 0)
  expect(unread).toBeGreaterThanOrEqual(2)
  await openOrrery(page, devserver.global)
  const badge = page.getByTestId('header-messaging-badge')
  await expect(badge).toHaveText(String(unread))
  await control.chatMessages({ user_id: other.id, conversation_id: conversation, body: 'Hello' })
  await expect(badge).toHaveText(String(unread + 1))
})

test('/network?tab=requests opens REQUESTS; back returns to the tiles', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.goto(`${devserver.global}/network?tab=requests`)
  await expect(page.getByTestId('home-list')).toHaveAttribute('data-tab', 'requests')
  await expect(page.getByTestId('network-topbar')).toContainText('REQUESTS')
  await page.getByTestId('list-back').click()
  await expect(page.getByTestId('tile-requests')).toContainText('4 connection requests')
  await expect(page.getByTestId('tile-discover')).toContainText('Discover people')
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
  await page.getByTestId('tile-discover').click()
  await expect(page.getByTestId('network-topbar')).toContainText('DISCOVER')
})

test('the tiles in Chinese join names with 、', async ({ page, devserver, signedIn }) => {
  void signedIn
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await page.goto(`${devserver.global}/network`)
  const tile = page.getByTestId('tile-requests')
  await expect(tile).toContainText('4 个联系请求')
  await expect(tile).toContainText('、')
  await expectAccessible(page, { include: '[data-testid="home-list"]' })
})

test('on a phone the first card of the page lifts the legend chip and the map toggle above it', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.setViewportSize({ width: 390, height: 844 })
  await openOrrery(page, devserver.global)
  await page.clock.runFor(1_000)
  await expect(page.getByTestId('orrery-legend-chip')).toBeVisible()
  const planet = (await bodies(page)).find((b) => b.type === '1st')!
  await clickBody(page, planet.id)
  await expect(card(page)).toBeVisible()
  const cardTop = async () => (await card(page).boundingBox())!.y
  for (const chip of ['orrery-legend-chip', 'map-toggle']) {
    await expect
      .poll(async () => {
        const box = (await page.getByTestId(chip).boundingBox())!
        return box.y + box.height <= (await cardTop())
      })
      .toBe(true)
  }
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="home-page"]' })
})

test('from 768 to 1023 px every view segment shows its icon, the active one its label too', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.setViewportSize({ width: 900, height: 700 })
  await page.goto(`${devserver.global}/network`)
  const segments = page.getByTestId('home-segments')
  for (const view of ['graph', 'map', 'insight', 'list']) {
    const segment = page.getByTestId(`segment-${view}`)
    await expect(segment.locator('svg')).toBeVisible()
    const box = (await segment.locator('svg').boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(14)
  }
  await expect(page.getByTestId('segment-list')).toContainText('List')
  await expect(page.getByRole('button', { name: 'Map', exact: true })).toBeVisible()
  await expectAccessible(page, { include: '[data-testid="home-segments"]' })
  await expect(segments).toBeVisible()
})
