// Location in the conversation view on a phone-sized page: the live banner, the live sheet and
// its durations, the live-location cards of start messages (others' locked until I share, my own
// with Stop, old ones following the sender's current share), the phone shell's one-time
// disclosure, and a location message's way to the app's map.
import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import type { Control } from './control'
import { emitShellEvent, installFakeShell, presenceLocationPlugin } from './fakeShell'
import { expect, test, writeTokens, type Devserver } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const A = 'u001'
const B = 'u002'
const API = '/zembrin/api/v1'
const HERE = { latitude: 47.3769, longitude: 8.5417, accuracy: 10 }

const TEXTS = {
  en: {
    banner: (names: string) => `Live location: ${names}`,
    join: 'Share to view',
    view: 'View on map',
    title: 'Share live location',
    fourHours: '4 hours',
    start: 'Start sharing',
    mine: "You're sharing live location",
    theirs: (name: string) => `${name} is sharing live location`,
    left: '240 min left',
    ended: 'Live location ended',
    you: 'you',
    disclosure: 'Share your live location?',
  },
  zh: {
    banner: (names: string) => `实时位置：${names}`,
    join: '共享后查看',
    view: '在地图上查看',
    title: '共享实时位置',
    fourHours: '4 小时',
    start: '开始共享',
    mine: '你正在共享实时位置',
    theirs: (name: string) => `${name} 正在共享实时位置`,
    left: '剩余 240 分钟',
    ended: '实时位置已结束',
    you: '你',
    disclosure: '共享你的实时位置？',
  },
} as const

// The thread's own parts: what this file adds to it.
const PARTS = {
  include: [
    '[data-testid="live-banner"]',
    '[data-testid="live-card"]',
    '[data-testid="live-sheet"]',
    '[data-testid="loc-disclosure"]',
  ],
}

async function group(control: Control): Promise<string> {
  return control.chatConversation({ participant_ids: [A, B, 'u003'], type: 'group' })
}

/** B shares into the conversation (which writes B's start message there). */
function shareAsB(control: Control, cid: string) {
  return control.presenceShare({
    user_id: B,
    lat: 31.2304,
    lon: 121.4737,
    scopes: [{ type: 'conv', conversation_id: cid }],
    duration_s: 1800,
  })
}

async function allowLocation(context: BrowserContext, devserver: Devserver) {
  await context.grantPermissions(['geolocation'], { origin: devserver.global })
  await context.setGeolocation(HERE)
}

/** A's page on the conversation, the page's clock fixed at the real time. */
async function openThread(
  page: Page,
  devserver: Devserver,
  control: Control,
  cid: string,
  lang?: 'zh',
) {
  await page.clock.setFixedTime(Date.now())
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  if (lang) await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await expect(page.getByTestId('chat-thread')).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/** A member's name as the server shows it to others. */
async function nameOf(control: Control, userId: string): Promise<string> {
  const m = await control.member(userId)
  return m.cjk ? `${m.last_name}${m.first_name}` : `${m.first_name} ${m.last_name}`
}

const requestsTo = (control: Control, path: string) =>
  control.requests({ path: `${API}${path}`, method: 'POST' })

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: hidden sharers offer "Share to view"; a 4-hour share turns the banner to the map`, async ({
    page,
    context,
    devserver,
    control,
  }) => {
    const t = TEXTS[lang]
    const cid = await group(control)
    await shareAsB(control, cid)
    await allowLocation(context, devserver)
    await openThread(page, devserver, control, cid, lang === 'zh' ? 'zh' : undefined)

    const banner = page.getByTestId('live-banner')
    const name = await nameOf(control, B)
    await expect(banner).toContainText(t.banner(name))
    await expect(banner.getByRole('button')).toHaveText(t.join)
    // B's start message: locked while A does not share here.
    const card = page.getByTestId('live-card')
    await expect(card).toContainText(t.theirs(name))
    await expect(card.getByTestId('live-card-join')).toBeVisible()
    await expect(card.getByTestId('live-card-view')).toHaveCount(0)
    await expectAccessible(page, PARTS)

    // The attach button takes the accent colour only while I share here.
    const attach = page.getByTestId('chat-attach')
    await expect(attach).not.toHaveClass(/\bsharing\b/)
    await banner.getByRole('button').click()
    const sheet = page.getByTestId('live-sheet')
    await expect(sheet).toContainText(t.title)
    await expect(sheet.getByTestId('live-duration-900')).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page, PARTS)
    await sheet.getByText(t.fourHours).click()
    await expect(sheet.getByTestId('live-duration-14400')).toHaveAttribute('aria-checked', 'true')
    await sheet.getByTestId('live-sheet-start').click()
    await expect(sheet).toHaveCount(0)

    await expect
      .poll(async () =>
        (await requestsTo(control, `/chat/conversations/${cid}/live-location`)).map(
          (r) => (r.body as { duration_s: number }).duration_s,
        ),
      )
      .toEqual([14_400])
    await expect(banner.getByRole('button')).toHaveText(t.view)
    await expect(attach).toHaveClass(/\bsharing\b/)
    await expect(banner).toContainText(t.banner(`${name}, ${t.you}`))

    // A's own start message: never locked, with the time left, View and Stop.
    const mine = page.getByTestId('live-card').filter({ hasText: t.mine })
    await expect(mine).toContainText(t.left)
    await expect(mine.getByTestId('live-card-view')).toBeVisible()
    await expect(mine.getByTestId('live-card-stop')).toBeVisible()
    // B's card unlocks now that A shares here.
    await expect(card.first().getByTestId('live-card-view')).toBeVisible()
    await expectAccessible(page, PARTS)

    await banner.getByRole('button').click()
    await expect(page).toHaveURL(new RegExp(`/map\\?conv=${cid}$`))
  })
}

test('Stop on my card ends my share there; the card reads "Live location ended"', async ({
  page,
  context,
  devserver,
  control,
}) => {
  const cid = await group(control)
  await shareAsB(control, cid)
  await allowLocation(context, devserver)
  await openThread(page, devserver, control, cid)
  const banner = page.getByTestId('live-banner')
  await banner.getByRole('button').click()
  await page.getByTestId('live-sheet-start').click()
  const card = page.getByTestId('live-card').filter({ hasText: TEXTS.en.mine })
  await expect(card.getByTestId('live-card-stop')).toBeVisible()

  await card.getByTestId('live-card-stop').click()
  await expect
    .poll(
      async () =>
        (await requestsTo(control, `/chat/conversations/${cid}/live-location/stop`)).length,
    )
    .toBe(1)
  // The card is the first one of mine; its text no longer says that I share.
  const ended = page.getByTestId('live-card').filter({ hasText: TEXTS.en.ended })
  await expect(ended).toHaveCount(1)
  await expect(ended.getByRole('button')).toHaveCount(0)
  await expect(page.getByTestId('live-card').filter({ hasText: TEXTS.en.mine })).toHaveCount(0)
  await expect(banner.getByRole('button')).toHaveText(TEXTS.en.join)
  await expect(page.getByTestId('chat-attach')).not.toHaveClass(/\bsharing\b/)
})

test('an old start message of a member who shares again shows the new share', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await group(control)
  await shareAsB(control, cid)
  await openThread(page, devserver, control, cid)
  const cards = page.getByTestId('live-card')
  await expect(cards).toHaveCount(1)
  await expect(cards.first().getByTestId('live-card-join')).toBeVisible()

  const b = await control.login({ user_id: B })
  const stopped = await page.request.post(
    `${devserver.globalBase}/api/v1/chat/conversations/${cid}/live-location/stop`,
    { headers: { Authorization: `Bearer ${b.access_token}` } },
  )
  expect(stopped.ok()).toBe(true)
  await expect(cards.first()).toHaveText(TEXTS.en.ended)

  await shareAsB(control, cid)
  await expect(cards).toHaveCount(2)
  for (const i of [0, 1]) await expect(cards.nth(i).getByTestId('live-card-join')).toBeVisible()
})

test("my card's minutes left count down on its own clock", async ({
  page,
  context,
  devserver,
  control,
}) => {
  const cid = await group(control)
  await shareAsB(control, cid)
  await allowLocation(context, devserver)
  await page.clock.install({ time: Date.now() })
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await page.getByTestId('live-banner').getByRole('button').click()
  await page.getByTestId('live-sheet-start').click()
  const mine = page.getByTestId('live-card').filter({ hasText: TEXTS.en.mine })
  await expect(mine.getByTestId('live-card-line')).toHaveText('15 min left')
  await page.clock.runFor(5 * 60_000)
  await expect(mine.getByTestId('live-card-line')).toHaveText('10 min left')
})

test('the chosen duration survives closing and reopening the sheet', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await group(control)
  await shareAsB(control, cid)
  await openThread(page, devserver, control, cid)
  const sheet = page.getByTestId('live-sheet')
  await page.getByTestId('live-banner').getByRole('button').click()
  await sheet.getByTestId('live-duration-3600').click()
  // A tap on the backdrop closes the sheet.
  await page.mouse.click(195, 40)
  await expect(sheet).toHaveCount(0)
  await page.getByTestId('live-banner').getByRole('button').click()
  await expect(sheet.getByTestId('live-duration-3600')).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.getByTestId('live-duration-900')).toHaveAttribute('aria-checked', 'false')
})

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: in the phone shell the first start asks first, back closes the dialog, a later start does not ask`, async ({
    page,
    context,
    devserver,
    control,
  }) => {
    const t = TEXTS[lang]
    await installFakeShell(page, { plugins: { PresenceLocation: presenceLocationPlugin() } })
    const cid = await group(control)
    await shareAsB(control, cid)
    await allowLocation(context, devserver)
    await openThread(page, devserver, control, cid, lang === 'zh' ? 'zh' : undefined)
    const banner = page.getByTestId('live-banner')
    const dialog = page.getByTestId('loc-disclosure')
    const starts = () => requestsTo(control, `/chat/conversations/${cid}/live-location`)

    await banner.getByRole('button').click()
    await page.getByTestId('live-sheet-start').click()
    await expect(dialog).toContainText(t.disclosure)
    await expectAccessible(page, PARTS)
    await emitShellEvent(page, 'App', 'backButton', {})
    await expect(dialog).toHaveCount(0)
    expect(await starts()).toEqual([])

    await banner.getByRole('button').click()
    await page.getByTestId('live-sheet-start').click()
    await dialog.getByTestId('loc-disclosure-agree').click()
    await expect(dialog).toHaveCount(0)
    await expect.poll(async () => (await starts()).length).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('zembrin_loc_disclosure_ok'))).toBe('1')

    await page
      .getByTestId('live-card')
      .filter({ hasText: t.mine })
      .getByTestId('live-card-stop')
      .click()
    await expect(banner.getByRole('button')).toHaveText(t.join)
    await banner.getByRole('button').click()
    await page.getByTestId('live-sheet-start').click()
    await expect.poll(async () => (await starts()).length).toBe(2)
    await expect(dialog).toHaveCount(0)
  })
}

test("a location message's card opens the app's map at its point, its map link only the link", async ({
  page,
  devserver,
  control,
}) => {
  const cid = await group(control)
  const label = 'Café, Bar'
  await control.chatMessages({
    user_id: B,
    conversation_id: cid,
    push: false,
    type: 'location',
    payload: { lat: 1.5, lon: 2.25, accuracy: 5, label },
  })
  await openThread(page, devserver, control, cid)
  const link = page.getByTestId('location-map-link')
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(link).toHaveAttribute('target', '_blank')
  await page.getByTestId('location-card').getByText(`📍 ${label}`).click()
  await expect(page).toHaveURL(/\/map\?pin=/)
  expect(new URL(page.url()).searchParams.get('pin')).toBe(`1.5,2.25,${encodeURIComponent(label)}`)
})
