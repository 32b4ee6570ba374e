// The app page under its content security policy, and the tokens that arrive in its address.
import type { Page } from '@playwright/test'
import { expect, handoffToChina, test } from './fixtures'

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
