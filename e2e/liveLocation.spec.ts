// Live location on the map view: watching who shares, the own share (start, extend, stop), a
// conversation's join sheet, the check-in, and the location disclosure in the phone shell.
import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import type { Control } from './control'
import { emitShellEvent, installFakeShell, presenceLocationPlugin, shellCalls } from './fakeShell'
import { expect, test, type Devserver, type SignedIn } from './fixtures'

test.use({ viewport: { width: 1100, height: 760 } })

const API = '/zembrin/api/v1'
const HOME = { latitude: 31.2304, longitude: 121.4737, accuracy: 12 }

// The map view's own parts (the top bar is the home page's).
const MAP_PARTS = {
  include: [
    '[data-testid="home-map"]',
    '[data-testid="share-sheet"]',
    '[data-testid="conv-join-sheet"]',
    '[data-testid="loc-disclosure"]',
    '[data-testid="checkin-modal"]',
  ],
}

const TEXTS = {
  en: {
    noOne: 'No one is sharing their location right now.',
    fitAll: 'Fit all',
    share: 'Share my location',
    until: 'Sharing until',
    join: '1 sharing live location in this chat',
    checkin: /^Linked to grid \w+ — 0 overlap\(s\) detected\.$/,
  },
  zh: {
    noOne: '目前没有人在共享位置。',
    fitAll: '显示全部',
    share: '共享我的位置',
    until: '共享至',
    join: '此聊天中有 1 人在共享实时位置',
    checkin: /^已接入网格 \w+，发现 0 处重叠。$/,
  },
} as const
type Lang = keyof typeof TEXTS

async function allowLocation(context: BrowserContext, devserver: Devserver) {
  await context.grantPermissions(['geolocation'], { origin: devserver.global })
  await context.setGeolocation(HOME)
}

/** Opens `path` on the map view once the member watches and the socket is up. */
async function openMap(
  page: Page,
  devserver: Devserver,
  control: Control,
  member: SignedIn,
  opts: { lang?: Lang; path?: string } = {},
) {
  if (opts.lang === 'zh') await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await page.goto(`${devserver.global}${opts.path ?? '/map'}`)
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'map')
  await expect
    .poll(
      async () =>
        (await control.requests({ path: `${API}/presence/watch`, method: 'POST' })).length,
    )
    .toBeGreaterThan(0)
  await expect.poll(async () => (await control.sockets(member.user_id)).length).toBeGreaterThan(0)
}

/** The chip's time for an expiry, as the page formats it. */
function endTime(page: Page, expiresAt: number): Promise<string> {
  return page.evaluate(
    (at) => new Date(at * 1000).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }),
    expiresAt,
  )
}

async function lastBody(control: Control, path: string, method = 'POST') {
  const all = await control.requests({ path: `${API}${path}`, method })
  return all.at(-1)?.body as Record<string, unknown> | undefined
}

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: the map says nobody shares until an update arrives`, async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    const t = TEXTS[lang]
    await openMap(page, devserver, control, signedIn, { lang })
    await expect(page.getByTestId('map-no-one')).toHaveText(t.noOne)
    await expect(page.getByTestId('map-fit-all')).toHaveCount(0)
    await expectAccessible(page, MAP_PARTS)

    await control.sendFrame(
      {
        type: 'presence_update',
        user_id: 'u002',
        name: 'Someone',
        lat: 48.85,
        lon: 2.35,
        accuracy: 20,
        heading: null,
        ts: Date.now() / 1000,
        expires_at: Date.now() / 1000 + 600,
      },
      { user_id: signedIn.user_id },
    )
    await expect(page.getByTestId('map-fit-all')).toHaveText(t.fitAll)
    await expect(page.getByTestId('map-no-one')).toHaveCount(0)
  })

  test(`${lang}: a share starts for the connections for an hour, then extends and stops`, async ({
    page,
    context,
    devserver,
    control,
    signedIn,
  }) => {
    const t = TEXTS[lang]
    await allowLocation(context, devserver)
    await openMap(page, devserver, control, signedIn, { lang })
    await page.getByTestId('map-share').click()
    const sheet = page.getByTestId('share-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('scope-connections')).toBeChecked()
    await expect(sheet.getByTestId('duration-3600')).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page, MAP_PARTS)

    await sheet.getByTestId('share-start').click()
    await expect(sheet).toHaveCount(0)
    const start = await lastBody(control, '/presence/session')
    expect(start).toEqual({
      scopes: [{ type: 'connections' }],
      duration_s: 3600,
      lat: HOME.latitude,
      lon: HOME.longitude,
      accuracy: HOME.accuracy,
      heading: null,
    })
    const session = await (
      await page.request.get(`${devserver.globalBase}/api/v1/presence/session`, {
        headers: { Authorization: `Bearer ${signedIn.access_token}` },
      })
    ).json()
    const until = page.getByTestId('map-sharing-until')
    await expect(until).toHaveText(`${t.until} ${await endTime(page, session.expires_at)}`)
    await expectAccessible(page, MAP_PARTS)

    // Later fixes go out over the socket.
    await context.setGeolocation({ latitude: 31.24, longitude: 121.5, accuracy: 8 })
    await expect
      .poll(async () =>
        (await control.socketFrames({ user_id: signedIn.user_id, type: 'presence_pos' })).map(
          (f) => [f.frame.lat, f.frame.lon],
        ),
      )
      .toContainEqual([31.24, 121.5])

    await page.getByTestId('map-extend').click()
    await expect
      .poll(() => lastBody(control, '/presence/session/extend'))
      .toEqual({ duration_s: 3600 })
    await expect(until).toHaveText(`${t.until} ${await endTime(page, session.expires_at + 3600)}`)

    await page.getByTestId('map-stop').click()
    await expect(page.getByTestId('map-sharing')).toHaveCount(0)
    await expect(page.getByTestId('map-share')).toHaveText(t.share)
    await expect
      .poll(
        async () =>
          (await control.requests({ path: `${API}/presence/session`, method: 'DELETE' })).length,
      )
      .toBe(1)
  })
}

test('Start stays disabled for a group chat with no group chosen, and for nearby without a distance', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openMap(page, devserver, control, signedIn)
  await page.getByTestId('map-share').click()
  const sheet = page.getByTestId('share-sheet')
  const start = sheet.getByTestId('share-start')
  await sheet.getByTestId('scope-connections').uncheck()
  await expect(start).toBeDisabled()
  await sheet.getByTestId('scope-group').check()
  await expect(start).toBeDisabled()
  await sheet.getByTestId('scope-group-pick').selectOption({ label: 'Orbital Labs alumni' })
  await expect(start).toBeEnabled()

  await sheet.getByTestId('scope-group').uncheck()
  await sheet.getByTestId('scope-radius').check()
  await expect(start).toBeEnabled()
  await sheet.getByTestId('scope-radius-km').fill('')
  await expect(start).toBeDisabled()
  await sheet.getByTestId('scope-radius-km').fill('0')
  await expect(start).toBeDisabled()
  await expectAccessible(page, MAP_PARTS)

  await sheet.getByTestId('share-cancel').click()
  await expect(sheet).toHaveCount(0)
})

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: /map?conv=4 while another member shares there offers to join, and joins for 15 minutes`, async ({
    page,
    context,
    devserver,
    control,
    signedIn,
  }) => {
    await allowLocation(context, devserver)
    await control.presenceShare({
      user_id: 'u005',
      lat: 31.22,
      lon: 121.46,
      scopes: [{ type: 'conv', conversation_id: '4' }],
      duration_s: 1800,
    })
    await openMap(page, devserver, control, signedIn, { lang, path: '/map?conv=4' })
    const sheet = page.getByTestId('conv-join-sheet')
    await expect(sheet.locator('h2')).toHaveText(TEXTS[lang].join)
    await expectAccessible(page, MAP_PARTS)

    await sheet.getByTestId('conv-join-share').click()
    await expect(sheet).toHaveCount(0)
    expect(await lastBody(control, '/chat/conversations/4/live-location')).toEqual({
      duration_s: 900,
      lat: HOME.latitude,
      lon: HOME.longitude,
    })
    // The watch is read again, and the conversation's sharers.
    await expect
      .poll(
        async () =>
          (await control.requests({ path: `${API}/chat/conversations/4/live-locations` })).length,
      )
      .toBeGreaterThan(1)
    await expect(page.getByTestId('map-sharing')).toBeVisible()
  })

  test(`${lang}: a check-in links to the grid and reloads the graph`, async ({
    page,
    context,
    devserver,
    control,
    signedIn,
  }) => {
    await allowLocation(context, devserver)
    if (lang === 'zh') await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await page.goto(devserver.global + '/')
    await expect(page.getByTestId('home-page')).toBeVisible()
    await expect
      .poll(async () => (await control.requests({ path: `${API}/graph/me` })).length)
      .toBeGreaterThan(0)
    await page.evaluate(() => (window.__zembrin?.ui as { openCheckIn(): void }).openCheckIn())
    const modal = page.getByTestId('checkin-modal')
    await expect(modal).toBeVisible()
    await expectAccessible(page, MAP_PARTS)

    // Nothing goes out without a venue.
    await modal.getByTestId('checkin-transmit').click()
    await control.clearRequests()
    await modal.getByTestId('checkin-venue').fill('Vision Conference 2026')
    await modal.getByTestId('checkin-transmit').click()
    await expect(modal.getByTestId('checkin-success')).toHaveText(TEXTS[lang].checkin)
    expect(await lastBody(control, '/spacetime/checkin')).toEqual({
      lat: HOME.latitude,
      lon: HOME.longitude,
    })
    await expect
      .poll(async () => (await control.requests({ path: `${API}/graph/me` })).length)
      .toBe(1)
    void signedIn

    await modal.getByTestId('checkin-cancel').click()
    await expect(modal).toHaveCount(0)
  })
}

test('in the phone shell the disclosure comes before the first share only, and Agree stores it', async ({
  page,
  context,
  devserver,
  control,
  signedIn,
}) => {
  await installFakeShell(page, { plugins: { PresenceLocation: presenceLocationPlugin() } })
  await allowLocation(context, devserver)
  await openMap(page, devserver, control, signedIn)

  await page.getByTestId('map-share').click()
  await page.getByTestId('share-start').click()
  const dialog = page.getByTestId('loc-disclosure')
  await expect(dialog).toBeVisible()
  await expectAccessible(page, MAP_PARTS)

  // The system back closes the topmost first: the dialog (nothing stored), then the sheet.
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('share-sheet')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zembrin_loc_disclosure_ok'))).toBeNull()
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('share-sheet')).toHaveCount(0)

  await page.getByTestId('map-share').click()
  await page.getByTestId('share-start').click()
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('loc-disclosure-agree').click()
  await expect(page.getByTestId('share-sheet')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('zembrin_loc_disclosure_ok'))).toBe('1')
  // (The map's first read of the own share found none, which stops any tracking left running.)
  const starts = async () =>
    (await shellCalls(page, 'PresenceLocation')).filter((c) => c.method === 'start')
  await expect.poll(async () => (await starts()).length).toBe(1)
  const config = (await starts())[0].options
  expect(config).toMatchObject({
    postUrl: `${devserver.globalBase}/api/v1/presence/pos`,
    refreshUrl: `${devserver.globalBase}/api/v1/users/refresh`,
    accessToken: signedIn.access_token,
    minIntervalMs: 3000,
  })

  await page.getByTestId('map-stop').click()
  await page.getByTestId('map-share').click()
  await page.getByTestId('share-start').click()
  await expect(page.getByTestId('map-sharing')).toBeVisible()
  await expect(dialog).toHaveCount(0)
})

test('in the phone shell the back button closes the join sheet and the check-in', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await installFakeShell(page)
  await control.presenceShare({
    user_id: 'u005',
    lat: 31.22,
    lon: 121.46,
    scopes: [{ type: 'conv', conversation_id: '4' }],
    duration_s: 1800,
  })
  await openMap(page, devserver, control, signedIn, { path: '/map?conv=4' })
  const sheet = page.getByTestId('conv-join-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('conv-join-share').click()
  await expect(page.getByTestId('loc-disclosure')).toBeVisible()
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('loc-disclosure')).toHaveCount(0)
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(sheet).toHaveCount(0)
  expect(await control.requests({ path: `${API}/chat/conversations/4/live-location` })).toEqual([])

  await page.evaluate(() => (window.__zembrin?.ui as { openCheckIn(): void }).openCheckIn())
  await expect(page.getByTestId('checkin-modal')).toBeVisible()
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('checkin-modal')).toHaveCount(0)
})
