// The public profile of /in/<slug>: the reduced page a visitor sees, the hand-over of a
// signed-in viewer to the full profile, and an address that matches nobody.
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'

const MEMBER = 'u005'

test('signed out: the wall, the first of 7 posts, sign-in links back to this page, and the title', async ({
  page,
  devserver,
  control,
}) => {
  const { slug } = await control.memberPosts(MEMBER, 7)
  const m = await control.member(MEMBER)
  await page.goto(`${devserver.global}/auth`)
  const appTitle = await page.title()

  await page.goto(`${devserver.global}/in/${slug}`)
  await expect(page.getByTestId('public-wall')).toContainText(
    `Sign in to see ${String(m.first_name)}’s full experience, education & network`,
  )
  // A visitor sees no more than a signed-in member without a résumé of their own.
  await expect(page.getByTestId('public-post')).toHaveCount(1)
  await expect(page.getByTestId('public-more-posts')).toHaveText('Sign in to see 6 more')
  const next = `/auth?next=%2Fin%2F${encodeURIComponent(slug)}`
  const links = page.locator('a[href*="/auth"]')
  expect(await links.count()).toBeGreaterThanOrEqual(4)
  for (const href of await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))) {
    expect(href).toMatch(new RegExp(`${next.replace(/[?]/g, '\\?')}$`))
  }
  await expect(page.locator('#zb-pub-name')).toHaveText(/.+/)
  const name = await page.locator('#zb-pub-name').textContent()
  await expect(page).toHaveTitle(`${name} — Zembrin`)
  await expectAccessible(page)

  await page.getByRole('link', { name: 'Zembrin', exact: true }).click()
  await expect(page).not.toHaveURL(/\/in\//)
  await expect(page).toHaveTitle(appTitle)
})

test('a Chinese name titles the page family name first, without a space', async ({
  page,
  devserver,
  control,
}) => {
  let id = ''
  let m: Record<string, unknown> = {}
  for (let i = 2; i < 40 && !id; i++) {
    const candidate = `u${String(i).padStart(3, '0')}`
    m = await control.member(candidate)
    if (/[\u4e00-\u9fff]/.test(String(m.first_name))) id = candidate
  }
  const { slug } = await control.memberPosts(id, 1)
  await page.addInitScript(() => localStorage.setItem('zembrin_lang', 'zh'))
  await page.goto(`${devserver.global}/in/${slug}`)
  await expect(page).toHaveTitle(`${String(m.last_name)}${String(m.first_name)} — Zembrin`)
  await expect(page.getByTestId('public-wall')).toContainText('加入赞布')
})

test('signed in: the address lands on the full profile and Back does not return to it', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  const { slug } = await control.memberPosts(MEMBER, 1)
  await signIn({ user_id: 'u002' })
  await page.goto(`${devserver.global}/notifications`)
  await page.goto(`${devserver.global}/in/${slug}`)
  await expect(page).toHaveURL(new RegExp(`/profile/${MEMBER}$`))
  await page.goBack()
  await expect(page).toHaveURL(/\/notifications$/)
})

test('an unknown slug shows that the profile is not available, with the way to the app', async ({
  page,
  devserver,
}) => {
  await page.goto(`${devserver.global}/in/nobody-at-all`)
  const gone = page.getByTestId('public-unavailable')
  await expect(gone).toContainText('This profile isn’t available.')
  await expect(gone.getByRole('link', { name: 'Go to Zembrin →' })).toHaveAttribute('href', /\/$/)
  await expectAccessible(page)
})
