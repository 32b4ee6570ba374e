import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** What the devserver build's probe exposes on `window.__zembrin`. */
interface DevserverProbe {
  request(method: string, path: string): Promise<unknown>
  clearAuth(): Promise<void>
  toggleTheme(): void
  readSuspension(): { reason: string; identifier: string } | null
}

declare global {
  interface Window {
    __zembrin?: Record<string, unknown>
  }
}

/** Opens the app and waits for the devserver build's probe of the session operations. */
async function openApp(page: Page, origin: string, path = '/'): Promise<void> {
  await page.goto(origin + path)
  await page.waitForFunction(() => !!window.__zembrin?.request)
}

function probe(page: Page) {
  return {
    request: (method: string, path: string) =>
      page.evaluate(([m, p]) => (window.__zembrin as unknown as DevserverProbe).request(m, p), [
        method,
        path,
      ] as const),
  }
}

test('an expired access token is refreshed once and the call succeeds', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openApp(page, devserver.global)
  // A bearer-only session: the cookie session would answer by itself.
  await page.context().clearCookies()
  await control.expireTokens({ user_id: signedIn.user_id })
  await control.clearRequests()
  const me = await probe(page).request('GET', '/users/me')
  expect(me).toMatchObject({ user_id: signedIn.user_id })
  expect(await control.requests({ path: '/zembrin/api/v1/users/refresh' })).toHaveLength(1)
  const reads = await control.requests({ path: '/zembrin/api/v1/users/me' })
  expect(reads.map((r) => r.headers.authorization)).toEqual([
    `Bearer ${signedIn.access_token}`,
    expect.not.stringContaining(signedIn.access_token),
  ])
  const stored = await page.evaluate(() => localStorage.getItem('zembrin_refresh'))
  expect(stored).not.toBe(signedIn.refresh_token)
})

test('three parallel requests answered 403 suspended land on /auth?suspended=1 with one notice', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openApp(page, devserver.global)
  await control.setMember(signedIn.user_id, { suspended: 'spam' })
  let loads = 0
  page.on('load', () => loads++)
  await page.evaluate(() => {
    const p = window.__zembrin as unknown as DevserverProbe
    for (let i = 0; i < 3; i++) void p.request('GET', '/users/me').catch(() => {})
  })
  // The sign-in page reads the notice once, shows the door and drops the query.
  await expect(page.getByTestId('auth-suspended-reason')).toHaveText('Reason：spam')
  await expect(page.getByTestId('auth-appeal-contact')).toHaveValue(signedIn.email)
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/auth')
  expect(loads).toBe(1)
  expect(await page.evaluate(() => sessionStorage.getItem('zembrin_suspended'))).toBeNull()
  const keys = await page.evaluate(() => [
    localStorage.getItem('zembrin_token'),
    localStorage.getItem('zembrin_refresh'),
  ])
  expect(keys).toEqual([null, null])
})

test('sign-out posts /auth/logout with the old bearer and removes every token key', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openApp(page, devserver.global)
  await page.evaluate(() => {
    localStorage.setItem('zembrin_staff_step_up', 'su-test')
    localStorage.setItem('zembrin_last_tab', '/network')
  })
  await page.evaluate(() => (window.__zembrin as unknown as DevserverProbe).clearAuth())
  const posts = await control.requests({ path: '/auth/logout', method: 'POST' })
  expect(posts).toHaveLength(1)
  expect(posts[0].headers.authorization).toBe(`Bearer ${signedIn.access_token}`)
  expect(posts[0].body).toEqual({ refresh_token: signedIn.refresh_token })
  const left = await page.evaluate(() =>
    [
      'zembrin_token',
      'zembrin_refresh',
      'zembrin_user_id',
      'zembrin_staff_step_up',
      'zembrin_last_tab',
    ].map((k) => localStorage.getItem(k)),
  )
  expect(left).toEqual([null, null, null, null, null])
  // The server ended both the bearer and the cookie session.
  const me = await page.evaluate(async () => (await fetch('/auth/me')).json())
  expect(me).toEqual({ authenticated: false })
  // The old refresh token buys nothing any more.
  const refresh = await fetch(`${devserver.globalBase}/api/v1/users/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: signedIn.refresh_token }),
  })
  expect(refresh.status).toBe(401)
})

test('a theme toggle survives a reload', async ({ page, devserver }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await openApp(page, devserver.global)
  const root = page.locator('html')
  await expect(root).toHaveAttribute('data-theme', 'dark')
  await page.evaluate(() => (window.__zembrin as unknown as DevserverProbe).toggleTheme())
  await expect(root).toHaveAttribute('data-theme', 'light')
  await page.reload()
  await expect(root).toHaveAttribute('data-theme', 'light')
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f3f2ef')
})

test('a refresh answered region_moved hands the page to the home deployment', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  // Watched from the start: once the tokens expire, any request of the app may be the one that
  // hops.
  const addresses: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url())
  })
  await openApp(page, devserver.global)
  await page.context().clearCookies()
  await control.setMember(signedIn.user_id, { home: 'china' })
  await control.expireTokens({ user_id: signedIn.user_id })
  await page.evaluate(() => {
    void (window.__zembrin as unknown as DevserverProbe).request('GET', '/users/me').catch(() => {})
  })
  // The home deployment's sign-in page takes the token and lands where the member was.
  await page.waitForURL((url) => url.origin === devserver.china && url.pathname === '/')
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zembrin_user_id')))
    .toBe(signedIn.user_id)
  const hop = addresses.find((a) => a.startsWith(devserver.china) && a.includes('#handoff='))
  expect(hop).toBeDefined()
  const handoffs = await control.requests({ path: '/auth/handoff' })
  expect(handoffs.map((r) => r.deployment)).toEqual(['china'])
  // The token was good once.
  const handoff = decodeURIComponent(new URL(hop as string).hash.slice('#handoff='.length))
  expect(handoffs[0].body).toMatchObject({ handoff_token: handoff })
  const again = await page.request.post(`${devserver.china}/auth/handoff`, {
    data: { handoff_token: handoff },
  })
  expect(again.status()).toBe(401)
})
