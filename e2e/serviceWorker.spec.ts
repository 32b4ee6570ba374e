import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, handoffToChina, test, type Devserver, type SignedIn } from './fixtures'

test.use({ serviceWorkers: 'allow' })

/** Counts the page's loads in its session storage, so that reloads can be told apart. */
async function countLoads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const n = Number(sessionStorage.getItem('loads') ?? '0') + 1
    sessionStorage.setItem('loads', String(n))
  })
}

const loads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('loads')))

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15_000 })
}

test('a first visit registers the worker at the site root and never reloads', async ({
  page,
  devserver,
}) => {
  await countLoads(page)
  await page.goto(`${devserver.global}/auth`)
  await expect(page.getByTestId('auth-page')).toBeVisible()
  await controlled(page)
  const worker = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return { scope: reg?.scope, script: navigator.serviceWorker.controller?.scriptURL }
  })
  expect(worker).toEqual({
    scope: `${devserver.global}/`,
    script: `${devserver.global}/sw.js`,
  })
  await expect(page.getByTestId('auth-page')).toBeVisible()
  expect(await loads(page)).toBe(1)
})

test('after one online visit the app starts offline and routes a reloaded profile address', async ({
  page,
  context,
  devserver,
  signedIn,
}) => {
  await page.goto(`${devserver.global}/`)
  await expect(page.getByTestId('home-page')).toBeVisible()
  await controlled(page)

  await context.setOffline(true)
  await page.goto(`${devserver.global}/profile/${signedIn.user_id}`)
  await expect(page.getByTestId('app-root')).toBeVisible()
  await expect(page.getByTestId('profile-page')).toBeAttached()
  // The self-hosted typeface came from the precache too.
  const fontLoaded = await page.evaluate(async () => {
    await document.fonts.load('600 16px Inter')
    return document.fonts.check('600 16px Inter')
  })
  expect(fontLoaded).toBe(true)
})

test('after one online visit an offline reload of / shows the cached graph', async ({
  page,
  context,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.goto(`${devserver.global}/`)
  const count = page.getByTestId('home-node-count')
  await expect(count).toHaveText(/^[1-9]\d* nodes$/)
  await controlled(page)
  await page.waitForLoadState('networkidle')
  const online = await count.textContent()

  await context.setOffline(true)
  await page.reload()
  await expect(count).toHaveText(online!)
  await expect(page.getByTestId('orrery-stage').locator('canvas')).toBeVisible()
  await expect(page.getByTestId('offline-state')).toHaveCount(0)
})

test('navigations to the API and to the update files still reach the server', async ({
  page,
  devserver,
  control,
}) => {
  await page.goto(`${devserver.global}/auth`)
  await controlled(page)
  await control.clearRequests()

  const version = await page.goto(`${devserver.global}/zembrin/app/version.json`)
  expect(version?.headers()['content-type']).toContain('application/json')
  expect(version?.fromServiceWorker()).toBe(false)

  const api = await page.goto(`${devserver.global}/zembrin/api/v1/profiles/me`)
  expect(api?.status()).toBe(401)
  expect(await page.content()).not.toContain('id="app"')

  const paths = (await control.requests()).map((r) => r.path)
  expect(paths).toEqual(
    expect.arrayContaining(['/zembrin/app/version.json', '/zembrin/api/v1/profiles/me']),
  )
})

test('the web Google sign-in start reaches the sign-in server while the worker is active', async ({
  page,
  devserver,
  control,
}) => {
  await page.goto(`${devserver.global}/auth`)
  await controlled(page)
  await control.clearRequests()

  const back = page.waitForResponse((r) => r.url().includes('/auth/google/login'))
  await page.goto(`${devserver.global}/auth/google/login?next=%2Fmap`)
  expect((await back).headers().location).toMatch(/^\/auth\?oauth_pending=[^&]+&next=%2Fmap$/)
  // The page took the pending sign-in and left it out of the address.
  await expect(page.getByTestId('auth-page')).toHaveAttribute('data-step', 'oauth-code')
  await expect(page).toHaveURL(/\/auth\?next=%2Fmap$/)
  const paths = (await control.requests()).map((r) => r.path)
  expect(paths).toContain('/auth/google/login')
})

/** Uploads a 192 px image as the member and gives its chat file path. */
async function uploadImage(page: Page, devserver: Devserver, member: SignedIn): Promise<string> {
  const upload = await page.request.post(`${devserver.globalBase}/api/v1/chat/upload`, {
    headers: { Authorization: `Bearer ${member.access_token}` },
    multipart: {
      file: {
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: readFileSync('public/icons/icon-192.png'),
      },
    },
  })
  expect(upload.ok()).toBeTruthy()
  const { key } = (await upload.json()) as { key: string }
  return `/zembrin/api/v1/chat/files/${key}`
}

/** Shows the image in the page and gives its width once loaded. */
function showImage(page: Page, src: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth)
        img.onerror = () => reject(new Error('image failed'))
        img.src = address
        document.body.appendChild(img)
      }),
    src,
  )
}

test('a chat image shown a second time comes from the worker without a request', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const path = await uploadImage(page, devserver, signedIn)
  await page.goto(`${devserver.global}/`)
  await controlled(page)
  const show = () => showImage(page, `${devserver.global}${path}`)

  expect(await show()).toBe(192)
  // A new page has no memory cache: only the worker can answer without the server.
  await page.reload()
  await controlled(page)
  expect(await show()).toBe(192)
  const fetched = (await control.requests({ path })).filter((r) => r.method === 'GET')
  expect(fetched).toHaveLength(1)
})

test("a new build's worker takes over and the page reloads exactly once", async ({
  page,
  devserver,
}) => {
  await countLoads(page)
  await page.goto(`${devserver.global}/auth`)
  await controlled(page)
  // The first installation took control without a reload; a later visit starts controlled.
  expect(await loads(page)).toBe(1)
  await page.reload()
  await controlled(page)
  const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
  expect(await loads(page)).toBe(2)

  const res = await page.request.post(`${devserver.global}/__test/site/worker-build`)
  expect(res.ok()).toBeTruthy()
  // Coming back to the page checks for a new worker.
  const reloaded = page.waitForEvent('load')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await reloaded
  await expect(page.getByTestId('auth-page')).toBeVisible()
  expect(await loads(page)).toBe(3)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before)

  // The new worker's page checks again and finds nothing new: no further reload.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  await expect(page.getByTestId('auth-page')).toBeVisible()
  expect(await loads(page)).toBe(3)
})

test('a hand-off link under the product path reaches the server and signs in on its page', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const token = await handoffToChina(page, devserver, signedIn)
  await page.goto(`${devserver.china}/auth`)
  await controlled(page)

  const addresses: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url())
  })
  const link = `${devserver.china}/zembrin/auth?next=${encodeURIComponent('/network')}`
  const answered = page.waitForResponse((r) => r.url() === link)
  await page.goto(`${link}#handoff=${encodeURIComponent(token)}`)
  const redirect = await answered
  expect([redirect.status(), redirect.fromServiceWorker()]).toEqual([302, false])
  await page.waitForURL((url) => url.pathname === '/network')
  expect(new URL(page.url()).hash).toBe('')
  expect(await page.evaluate(() => localStorage.getItem('zembrin_token'))).toBeTruthy()
  const handoffs = await control.requests({ path: '/auth/handoff' })
  expect(handoffs.map((r) => r.deployment)).toEqual(['china'])
  // The token never went into a query, where it would travel in history and referrers.
  expect(addresses.filter((a) => new URL(a).search.includes(token.slice(3)))).toEqual([])
})

/** The chat images the worker keeps and their expiration entries, read without creating any. */
function workerImages(page: Page) {
  return page.evaluate(async () => {
    const cached = (await caches.has('zembrin-media'))
      ? (await (await caches.open('zembrin-media')).keys()).length
      : 0
    const names = (await indexedDB.databases()).map((d) => d.name)
    if (!names.includes('workbox-expiration')) return { cached, expiring: 0 }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('workbox-expiration')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const store = db.transaction('cache-entries').objectStore('cache-entries')
    const count = store.index('cacheName').count(IDBKeyRange.only('zembrin-media'))
    const expiring = await new Promise<number>(
      (resolve) => (count.onsuccess = () => resolve(count.result)),
    )
    db.close()
    return { cached, expiring }
  })
}

test('signing out removes the chat images the worker kept, so a visitor needs the server', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const path = await uploadImage(page, devserver, signedIn)
  const show = () => showImage(page, `${devserver.global}${path}`)

  // Not on /, whose orbit view would have the worker keep members' photos as well.
  await page.goto(`${devserver.global}/network`)
  await controlled(page)
  expect(await show()).toBe(192)
  await expect.poll(() => workerImages(page)).toEqual({ cached: 1, expiring: 1 })

  await page.waitForFunction(() => !!window.__zembrin?.clearAuth)
  await page.evaluate(() =>
    (window.__zembrin as unknown as { clearAuth(): Promise<void> }).clearAuth(),
  )
  expect(await workerImages(page)).toEqual({ cached: 0, expiring: 0 })

  // The next visitor of this browser gets the image only from the server.
  await page.goto(`${devserver.global}/auth`)
  await controlled(page)
  expect(await show()).toBe(192)
  const fetched = (await control.requests({ path })).filter((r) => r.method === 'GET')
  expect(fetched).toHaveLength(2)
})
