import { expect, test } from './fixtures'

interface SiteScripts {
  tessikFeedback?: { open?: unknown }
  __tessikFeedbackConfig?: unknown
}

test('start-up adds the icons and the Chinese web-app title, and loads the site scripts without a launcher', async ({
  page,
  devserver,
}) => {
  const host = new URL(devserver.global).hostname
  await page.context().addCookies([{ name: 'tessik_lang', value: 'zh', domain: host, path: '/' }])
  await page.goto(`${devserver.global}/auth`)
  await expect(page.getByTestId('auth-form')).toBeVisible()

  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
    'content',
    '赞布',
  )
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    '/icons/apple-touch-icon.png',
  )
  await page.waitForFunction(
    () => typeof (window as SiteScripts).tessikFeedback?.open === 'function',
  )
  expect(await page.evaluate(() => (window as SiteScripts).__tessikFeedbackConfig)).toEqual({
    launcher: false,
  })
  await expect(page.locator('script[src="/feedback-widget.js?v=6"][defer]')).toHaveCount(1)
  await expect(page.locator('script[src="/analytics.js"][defer]')).toHaveCount(1)
  await expect(page.getByTestId('feedback-widget')).toHaveCount(0)
  const classes = await page.evaluate(() => document.documentElement.className)
  expect(classes).not.toContain('is-native')

  for (const file of ['/favicon.ico', '/icons/icon-512-maskable.png', '/manifest.webmanifest']) {
    expect((await page.request.get(`${devserver.global}${file}`)).ok()).toBeTruthy()
  }
})

test.describe('on a narrow screen', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the last main tab is remembered, and main tabs and the own profile draw full screen', async ({
    page,
    devserver,
    signedIn,
  }) => {
    await page.goto(`${devserver.global}/network`)
    await expect(page.getByTestId('home-page')).toBeVisible()
    await expect(page.locator('html')).toHaveClass(/zb-fullscreen/)
    expect(await page.evaluate(() => localStorage.getItem('zembrin_last_tab'))).toBe('/network')

    await page.goto(`${devserver.global}/profile/${signedIn.user_id}/`)
    await expect(page.getByTestId('profile-page')).toBeAttached()
    await expect(page.locator('html')).toHaveClass(/zb-fullscreen/)
    expect(await page.evaluate(() => localStorage.getItem('zembrin_last_tab'))).toBe('/network')

    await page.goto(`${devserver.global}/about`)
    await expect(page.locator('html')).not.toHaveClass(/zb-fullscreen/)

    // A browser opens where its address says.
    await page.goto(`${devserver.global}/`)
    await expect(page.getByTestId('home-page')).toBeVisible()
    expect(new URL(page.url()).pathname).toBe('/')
  })
})
