import { expect, test } from './fixtures'
import { chunkAddress } from './chunkFiles'

test('the shared language cookie picks Chinese, and switching rewrites it and redraws', async ({
  page,
  devserver,
}) => {
  const host = new URL(devserver.global).hostname
  await page.context().addCookies([{ name: 'tessik_lang', value: 'zh', domain: host, path: '/' }])
  await page.goto(`${devserver.global}/`)

  // A signed-out visitor lands on the sign-in page, whose switch offers the other language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
  await expect(page.getByText('专业人脉网络')).toBeVisible()
  await expect(page.getByTestId('auth-lang')).toHaveText('English')

  await page.getByTestId('auth-lang').click()
  await expect(page.getByText('Professional network')).toBeVisible()
  await expect(page.getByTestId('auth-lang')).toHaveText('中文')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  const cookies = await page.context().cookies()
  expect(cookies.filter((c) => c.name === 'tessik_lang').map((c) => c.value)).toEqual(['en'])
  expect(await page.evaluate(() => localStorage.getItem('zembrin_lang'))).toBe('en')

  await page.getByTestId('auth-lang').click()
  await expect(page.getByText('专业人脉网络')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
  const after = await page.context().cookies()
  const lang = after.filter((c) => c.name === 'tessik_lang')
  expect(lang.map((c) => c.value)).toEqual(['zh'])
  expect(lang[0]).toMatchObject({ path: '/', sameSite: 'Lax' })
})

test('a stored English preference wins over a Chinese cookie after a reload', async ({
  page,
  devserver,
}) => {
  const host = new URL(devserver.global).hostname
  await page.context().addCookies([{ name: 'tessik_lang', value: 'zh', domain: host, path: '/' }])
  await page.goto(`${devserver.global}/`)
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'en'))
  await page.reload()
  await expect(page.getByText('Professional network')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
})

// The start texts, which the sign-in page shows, and the member texts of each language.
const englishStartTexts = () => chunkAddress('src/core/locales/start.en.ts')
const englishTexts = () => {
  const start = englishStartTexts()
  const member = chunkAddress('src/core/locales/en.ts')
  return { test: (address: string) => start.test(address) || member.test(address) }
}
const chineseStartTexts = () => chunkAddress('src/core/locales/start.zh.ts')

/** Records every text the app element shows, from the first one on, as `window.shownTexts`. */
function recordShownTexts(): void {
  const shown: string[] = []
  ;(window as unknown as { shownTexts: string[] }).shownTexts = shown
  new MutationObserver(() => {
    const text = document.getElementById('app')?.textContent?.trim() ?? ''
    if (text && shown[shown.length - 1] !== text) shown.push(text)
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

test('a stored Chinese preference shows Chinese from the first render of the sign-in page, and English loads only when chosen', async ({
  page,
  devserver,
}) => {
  await page.goto(`${devserver.global}/__test/blank`)
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await page.addInitScript(recordShownTexts)
  const scripts: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
  })

  // The Chinese start texts are held back until the guard has let the sign-in page through and the
  // page has drawn two frames: nothing may show before they arrive.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(chineseStartTexts(), async (route) => {
    await held
    await route.continue()
  })
  const sessionChecked = page.waitForResponse((res) => new URL(res.url()).pathname === '/auth/me')
  await page.goto(`${devserver.global}/auth`)
  await sessionChecked
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  )
  expect(await page.locator('#app').textContent()).toBe('')
  release()

  await expect(page.getByText('专业人脉网络')).toBeVisible()
  await expect(page.getByTestId('auth-lang')).toHaveText('English')
  const shown = await page.evaluate(
    () => (window as unknown as { shownTexts: string[] }).shownTexts,
  )
  expect(shown[0]).toContain('专业人脉网络')
  for (const text of shown) {
    expect(text).not.toContain('Professional network')
    expect(text).not.toMatch(/\bauth\.\w/)
  }
  expect(scripts.filter((s) => englishTexts().test(s))).toEqual([])

  // The switch fetches the English start texts and redraws the same page: no reload.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true))
  await page.getByTestId('auth-lang').click()
  await expect(page.getByText('Professional network')).toBeVisible()
  await expect(page.getByTestId('auth-lang')).toHaveText('中文')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  expect(scripts.filter((s) => englishStartTexts().test(s))).toHaveLength(1)
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(
    true,
  )
})
