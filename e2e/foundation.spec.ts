import { expect, test } from './fixtures'

test('the built app loads at / of the global deployment', async ({ page, devserver }) => {
  const response = await page.goto(`${devserver.global}/`)
  expect(response?.status()).toBe(200)
  await expect(page.locator('#app')).not.toBeEmpty()
  await expect(page).toHaveTitle(/Zembrin/)
  expect(await page.locator('html').getAttribute('class')).toContain('dark')
})

test('a member signed in through the test controls is authenticated', async ({
  page,
  devserver,
  signedIn,
}) => {
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('zembrin_token'),
    refresh: localStorage.getItem('zembrin_refresh'),
    user: localStorage.getItem('zembrin_user_id'),
  }))
  expect(stored).toEqual({
    token: signedIn.access_token,
    refresh: signedIn.refresh_token,
    user: signedIn.user_id,
  })
  // The cookie session answers on the page's own origin, and so does the bearer token.
  const me = await page.evaluate(async () => (await fetch('/auth/me')).json())
  expect(me).toMatchObject({ authenticated: true, user_id: signedIn.user_id })
  const viaBearer = await fetch(`${devserver.globalBase}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${signedIn.access_token}` },
  })
  expect(viaBearer.status).toBe(200)
  expect(await viaBearer.json()).toMatchObject({ user_id: signedIn.user_id })
})

test('a product-path page address lands on the app page with its query', async ({
  page,
  devserver,
}) => {
  await page.goto(`${devserver.global}/zembrin/auth?x=1`)
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/auth?x=1')
  await expect(page.locator('#app')).not.toBeEmpty()
})

test('the china deployment answers cross-origin requests of the global page', async ({
  page,
  devserver,
}) => {
  await page.goto(`${devserver.global}/`)
  const status = await page.evaluate(async (base) => {
    const res = await fetch(`${base}/api/v1/push/config`, { credentials: 'include' })
    return res.status
  }, devserver.chinaBase)
  expect(status).toBe(200)
})
