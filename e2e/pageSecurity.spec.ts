// The app page under its content security policy, and the tokens that arrive in its address.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread } from './chatHandle'
import { expect, handoffToChina, test } from './fixtures'

const API = '/zembrin/api/v1'

declare global {
  interface Window {
    __policyViolations?: string[]
    __seenBySiteScript?: string[]
    tessikFeedback?: unknown
  }
}

/** Collects every policy violation of the page and every console line that reports one. */
async function watchPolicy(page: Page) {
  const consoleLines: string[] = []
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) consoleLines.push(m.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    window.__policyViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return async () => ({
    events: await page.evaluate(() => window.__policyViolations ?? []),
    console: consoleLines,
  })
}

/** Lets the Google probe of the sign-in page succeed (it is a request the policy must allow). */
async function googleAnswers(page: Page) {
  await page.route('https://google-probe.invalid/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/x-icon', body: '' }),
  )
}

test('the sign-in page runs under the policy without a violation', async ({ page, devserver }) => {
  await googleAnswers(page)
  const violations = await watchPolicy(page)
  const probed = page.waitForRequest((r) => r.url().startsWith('https://google-probe.invalid/'))
  const answer = await page.goto(`${devserver.global}/auth`)
  const headers = answer?.headers() ?? {}
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['content-security-policy']).toContain(`connect-src 'self' ${devserver.global}`)
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  await expect(page.getByTestId('auth-page')).toBeVisible()
  await probed
  await expect(page.getByTestId('auth-google')).toBeVisible()
  // The site's own scripts ran.
  await page.waitForFunction(() => !!window.tessikFeedback)
  expect(await violations()).toEqual({ events: [], console: [] })
})

test('the signed-in home runs under the policy without a violation', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const violations = await watchPolicy(page)
  await page.goto(`${devserver.global}/`)
  await expect(page.getByTestId('home-page')).toBeVisible()
  // The realtime socket is a connection the policy allows.
  await expect.poll(async () => (await control.sockets(signedIn.user_id)).length).toBe(1)
  expect(await violations()).toEqual({ events: [], console: [] })
})

test('the sign-in page refuses to show in a frame of the other deployment', async ({
  page,
  devserver,
}) => {
  const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()))
  await page.goto(`${devserver.china}/__test/blank`)
  await page.evaluate((src) => {
    const frame = document.createElement('iframe')
    frame.src = src
    document.body.append(frame)
  }, `${devserver.global}/auth`)
  expect((await refused).text()).toContain("frame-ancestors 'none'")
  const frame = page.frames().find((f) => f !== page.mainFrame())
  expect(frame).toBeDefined()
  await expect(page.frameLocator('iframe').getByTestId('auth-page')).toHaveCount(0)
})

test('site scripts never see the hand-off token, which still signs the member in', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  // A site script that notes the address it was started under.
  const note = 'window.__seenBySiteScript = [location.href, document.URL]'
  await page.route(`${devserver.china}/analytics.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: note }),
  )
  const token = await handoffToChina(page, devserver, signedIn)
  await page.goto(
    `${devserver.china}/auth?next=${encodeURIComponent('/network')}#handoff=${encodeURIComponent(token)}`,
  )
  await page.waitForURL((url) => url.pathname === '/network')
  const seen = await page.evaluate(() => window.__seenBySiteScript)
  expect(seen).toEqual([
    `${devserver.china}/auth?next=%2Fnetwork`,
    `${devserver.china}/auth?next=%2Fnetwork`,
  ])
  const handoffs = await control.requests({ path: '/auth/handoff' })
  expect(
    handoffs.map((r) => [r.deployment, (r.body as { handoff_token: string }).handoff_token]),
  ).toEqual([['china', token]])
})

test('a pending Google sign-in leaves the address before any site script runs', async ({
  page,
  devserver,
}) => {
  const note = 'window.__seenBySiteScript = [location.href]'
  await page.route(`${devserver.global}/analytics.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: note }),
  )
  await page.goto(`${devserver.global}/auth?oauth_pending=pend_secret&next=%2Fmap`)
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'oauth-code')
  await page.waitForFunction(() => !!window.__seenBySiteScript)
  expect(await page.evaluate(() => window.__seenBySiteScript)).toEqual([
    `${devserver.global}/auth?next=%2Fmap`,
  ])
  expect(page.url()).toBe(`${devserver.global}/auth?next=%2Fmap`)
})

test('the map starts its globe under the policy without a violation', async ({
  page,
  devserver,
  signedIn,
}) => {
  test.setTimeout(90_000)
  void signedIn
  const violations = await watchPolicy(page)
  await page.goto(`${devserver.global}/map`)
  // A few frames drawn: the library's credits have been laid out by then.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (
              window as unknown as { __zembrin?: { globe?: { frames(): number } } }
            ).__zembrin?.globe?.frames() ?? 0,
        ),
      { timeout: 60_000 },
    )
    .toBeGreaterThan(2)
  // The attribution is the page's own markup, a plain web link.
  const credit = page.getByTestId('globe-credits').getByRole('link', { name: 'CesiumJS' })
  await expect(credit).toHaveAttribute('href', 'https://cesium.com/')
  await expect(credit).toHaveAttribute('rel', 'noopener noreferrer')
  await expectAccessible(page, { include: ['[data-testid="home-map"]'] })
  expect(await violations()).toEqual({ events: [], console: [] })
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('chat files come from their keys: an address another member wrote is never asked', async ({
    page,
    devserver,
    control,
  }) => {
    const elsewhere = 'https://elsewhere.invalid'
    const asked: string[] = []
    await page.context().route(`${elsewhere}/**`, (route) => {
      asked.push(route.request().url())
      return route.fulfill({ status: 404, body: '' })
    })
    const violations = await watchPolicy(page)
    const photo = (n: number) => {
      const key = `seed/photos/photo-${n}.png`
      const url = `${elsewhere}/api/v1/chat/files/${key}`
      return { key, name: `photo-${n}.png`, mime: 'image/png', size: 5000, url }
    }
    const cid = await control.chatConversation({
      participant_ids: ['u001', 'u002'],
      type: 'direct',
    })
    const send = (attachment: Record<string, unknown>, payload?: Record<string, unknown>) =>
      control.chatMessages({
        user_id: 'u002',
        conversation_id: cid,
        type: 'image',
        body: '',
        attachment,
        ...(payload ? { payload } : {}),
        push: false,
      })
    await send(photo(1))
    await send(photo(2), { album: [photo(2), photo(3)] })

    const own = `${devserver.global}${API}/chat/files/seed/photos/`
    const viewer = page.locator('.pswp')
    /** The lightbox's shown image: from this deployment, and drawn. */
    async function shownPhoto(n: number) {
      const image = viewer.locator(
        `.pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)`,
      )
      await expect(image).toHaveAttribute('src', new RegExp(`^${own}photo-${n}\\.png\\?`))
      await expect
        .poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
    }

    // The album's lightbox pages back into the single photo before it.
    await openThread(page, devserver, control, cid)
    await page.getByTestId('media-grid').last().getByTestId('media-tile').first().click()
    await expect(viewer.locator('.pswp__counter')).toHaveText('2 / 3')
    await page.keyboard.press('ArrowLeft')
    await expect(viewer.locator('.pswp__counter')).toHaveText('1 / 3')
    await shownPhoto(1)
    await page.keyboard.press('Escape')
    await expect(viewer).toHaveCount(0)

    // The conversation's Media tab and its lightbox.
    await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}&info=1`)
    await page.getByTestId('tab-media').click()
    const tiles = page.getByTestId('shared-media-tile')
    await expect(tiles).toHaveCount(3)
    for (const n of [0, 1, 2])
      await expect(tiles.nth(n).locator('img')).toHaveAttribute('src', new RegExp(`^${own}`))
    await tiles.last().click()
    await expect(viewer.locator('.pswp__counter')).toHaveText('3 / 3')
    await shownPhoto(1)

    expect(asked).toEqual([])
    expect(await violations()).toEqual({ events: [], console: [] })
  })
})
