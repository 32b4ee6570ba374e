import { expect, test } from './fixtures'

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
