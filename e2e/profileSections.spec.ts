// The profile's sections: About, the timeline strip and list, experience, education and skills;
// the owner's preview modes; and the résumé lock as a member without entries sees it.
import type { Page } from '@playwright/test'
import { solidPng } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { answerConfirm } from './confirmDialog'
import { emitShellEvent, installFakeShell } from './fakeShell'
import { expect, test, type Devserver } from './fixtures'

const API = '/zembrin/api/v1'
/** A seeded member with three experiences, an About text, skills and two posts. */
const RICH = 'u011'

async function openProfile(page: Page, devserver: Devserver, id: string, lang: 'en' | 'zh' = 'en') {
  await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}/profile/${id}`)
  await expect(page.locator('#zb-profile-name')).toBeVisible()
}

for (const [lang, banner, locked] of [
  ['en', 'Viewing as unverified member', '2 more locked'],
  ['zh', '', '另有 2 项未解锁'],
] as const) {
  test(`the unverified preview shows one entry, the card and the blurred photo; verified shows all (${lang})`, async ({
    page,
    devserver,
    signIn,
  }) => {
    await signIn({ user_id: RICH })
    await installFakeShell(page)
    await openProfile(page, devserver, RICH, lang)
    await expect(page.getByTestId('profile-experience')).toHaveCount(3)
    await expect(page.getByTestId('section-about')).toBeVisible()
    await expect(page.getByTestId('section-skills')).toBeVisible()
    await expectAccessible(page)

    await page.getByTestId('profile-preview').click()
    const bannerEl = page.getByTestId('preview-banner')
    await expect(bannerEl).toBeVisible()
    if (banner) await expect(bannerEl).toContainText(banner)
    await expect(page.getByTestId('profile-experience')).toHaveCount(1)
    const card = page.getByTestId('section-experience').getByTestId('unlock-card')
    await expect(card).toContainText(locked)
    await expect(page.getByTestId('profile-photo')).toHaveClass(/is-locked/)
    await expect(page.getByTestId('exp-add')).toHaveCount(0)
    await expect(page.getByTestId('profile-camera')).toHaveCount(0)
    await expectAccessible(page)

    await page.getByTestId('preview-switch').click()
    await expectAccessible(page, { include: '[data-testid="preview-banner"]' })
    await page.getByTestId('preview-verified').click()
    await expect(page.getByTestId('preview-menu')).toHaveCount(0)
    await expect(page.getByTestId('profile-experience')).toHaveCount(3)
    await expect(page.getByTestId('unlock-card')).toHaveCount(0)

    await page.getByTestId('preview-exit').click()
    await expect(bannerEl).toHaveCount(0)
    await expect(page.getByTestId('exp-add')).toBeVisible()

    await page.getByTestId('profile-preview').click()
    await expect(bannerEl).toBeVisible()
    await emitShellEvent(page, 'App', 'backButton', {})
    await expect(bannerEl).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`/profile/${RICH}$`))
  })
}

test('an experience leads to its company page; a strip tile opens the list at its post', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: RICH })
  await page.setViewportSize({ width: 390, height: 640 })
  await openProfile(page, devserver, RICH)
  const tiles = page.getByTestId('timeline-tile')
  await expect(tiles).toHaveCount(2)
  await expect(tiles.first()).toContainText('Meetup talk · May 2024')
  await tiles.nth(1).click()
  const post = page.locator(`#tl-${RICH}-t2`)
  await expect(post).toBeVisible()
  await expect
    .poll(() => post.evaluate((el) => Math.round(el.getBoundingClientRect().top)))
    .toBeLessThan(5)
  await expect(post).toContainText('Edited')
  await expectAccessible(page, { include: '[data-testid="section-timeline"]' })
  await expect(
    page
      .getByTestId('profile-experience')
      .getByRole('link', { name: 'Acme Robotics, Inc.' })
      .first(),
  ).toHaveAttribute('href', '/company/acme-robotics-inc')
})

test('deleting the only post empties the strip and shows the empty text', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: RICH })
  await openProfile(page, devserver, RICH)
  await page.getByTestId('timeline-toggle').click()
  // Cancel keeps the post, and nothing is sent.
  await page.getByTestId('timeline-delete').first().click()
  await answerConfirm(page, 'cancel', 'Delete this timeline entry?')
  await expect(page.getByTestId('timeline-post')).toHaveCount(2)
  expect(await devserver.control.requests({ method: 'DELETE' })).toEqual([])
  await page.getByTestId('timeline-delete').first().click()
  await answerConfirm(page, 'confirm', 'Delete this timeline entry?')
  await expect(page.getByTestId('timeline-post')).toHaveCount(1)
  await page.getByTestId('timeline-delete').first().click()
  await answerConfirm(page, 'confirm')
  await expect(page.getByTestId('timeline-post')).toHaveCount(0)
  await expect(page.getByTestId('timeline-tile')).toHaveCount(0)
  await expect(page.getByTestId('timeline-empty')).toHaveText(
    'Nothing on your timeline yet — add a moment, a project or a trip.',
  )
  const deletes = await devserver.control.requests({ method: 'DELETE' })
  expect(deletes.map((r) => r.path)).toEqual([
    `${API}/profiles/me/timeline/${RICH}-t1`,
    `${API}/profiles/me/timeline/${RICH}-t2`,
  ])
})

test('a member without entries sees one entry a section and the cards, until adding one', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await control.setMember('u002', { clear_resume: true })
  const me = await signIn({ user_id: 'u002' })
  await openProfile(page, devserver, RICH)
  await expect(page.getByTestId('profile-experience')).toHaveCount(1)
  await expect(page.getByTestId('section-experience').getByTestId('unlock-card')).toContainText(
    '2 more locked',
  )
  await expect(page.getByTestId('section-timeline').getByTestId('unlock-card')).toContainText(
    '1 more locked',
  )
  await expect(page.getByTestId('timeline-toggle')).toHaveCount(0)
  await expectAccessible(page)

  const direct = await fetch(`${devserver.globalBase}/api/v1/profiles/${RICH}`, {
    headers: { Authorization: `Bearer ${me.access_token}` },
  })
  const body = (await direct.json()) as Record<string, unknown>
  expect(body).toMatchObject({ locked_resume: true, hidden_experience_count: 2 })
  expect(body.experiences).toHaveLength(1)

  await fetch(`${devserver.globalBase}/api/v1/profiles/me`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${me.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      experiences: [{ company_name: 'Acme', title: 'Dev', start_date: '2020-01-01' }],
    }),
  })
  await page.reload()
  await expect(page.getByTestId('profile-experience')).toHaveCount(3)
  await expect(page.getByTestId('unlock-card')).toHaveCount(0)
})

test('with twenty posts only thumbnails near the view are asked for, each key once', async ({
  page,
  devserver,
  signIn,
}) => {
  const me = await signIn({ user_id: 'u003' })
  const auth = { Authorization: `Bearer ${me.access_token}` }
  for (let i = 0; i < 20; i++) {
    const form = new FormData()
    const png = new Uint8Array(solidPng(40, 30, [i * 10, 90, 120]))
    form.append('file', new Blob([png], { type: 'image/png' }), `p${i}.png`)
    const up = await fetch(`${devserver.globalBase}/api/v1/chat/upload`, {
      method: 'POST',
      headers: auth,
      body: form,
    })
    const { key } = (await up.json()) as { key: string }
    await fetch(`${devserver.globalBase}/api/v1/profiles/me/timeline`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: `Post ${i}`,
        media: [{ key, name: `p${i}.png`, mime: 'image/png', size: 9 }],
      }),
    })
  }
  await page.setViewportSize({ width: 390, height: 800 })
  await openProfile(page, devserver, 'u003')
  await expect(page.getByTestId('timeline-tile')).toHaveCount(20)
  await page.getByTestId('section-timeline').scrollIntoViewIfNeeded()
  const thumbKeys = async () =>
    (await devserver.control.requests({ method: 'GET' }))
      .filter((r) => r.path.includes('/chat/files/') && r.query.includes('w=200'))
      .map((r) => r.path)
  await expect.poll(async () => (await thumbKeys()).length).toBeGreaterThan(0)
  const first = await thumbKeys()
  expect(first.length).toBeLessThan(8)
  const strip = page.getByTestId('timeline-strip')
  const scrollTo = (at: 'start' | 'middle' | 'end') =>
    strip.evaluate(async (el, where) => {
      const span = el.scrollWidth - el.clientWidth
      el.scrollLeft = where === 'start' ? 0 : where === 'end' ? span : span / 2
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
    }, at)
  const distinct = async () => new Set(await thumbKeys()).size
  const before = new Set(first).size
  await scrollTo('end')
  await expect.poll(distinct).toBeGreaterThan(before)
  const afterEnd = await distinct()
  // Back over the tiles already loaded, then on to tiles never reached.
  const counts = async () => {
    const seen = new Map<string, number>()
    for (const k of await thumbKeys()) seen.set(k, (seen.get(k) ?? 0) + 1)
    return seen
  }
  await scrollTo('start')
  await scrollTo('middle')
  await expect.poll(distinct).toBeGreaterThan(afterEnd)
  const later = await counts()
  // Each key asked for once: the image's own load and the media cache's one stored copy.
  for (const n of later.values()) expect(n).toBeLessThanOrEqual(2)
  expect(later.size).toBeLessThan(20)
})

test('the preview stands under a solid bar; its own photo opens the lightbox, the chooser, or the lock sheet', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await signIn({ user_id: RICH })
  await openProfile(page, devserver, RICH)
  await expect(page.getByTestId('profile-photo').locator('img')).toBeVisible()
  await page.getByTestId('profile-preview').click()
  await page.getByTestId('preview-switch').click()
  await page.getByTestId('preview-verified').click()
  await expect(page.getByTestId('profile-bar')).toHaveClass(/is-solid/)
  const barBottom = await page
    .getByTestId('profile-bar')
    .evaluate((el) => el.getBoundingClientRect().bottom)
  const coverTop = await page
    .locator('.zb-profile-cover')
    .evaluate((el) => el.getBoundingClientRect().top)
  expect(coverTop).toBeGreaterThanOrEqual(barBottom - 1)
  await expect(page.getByTestId('profile-share')).toHaveCount(0)

  await page.getByTestId('profile-photo').click()
  await expect(page.locator('.pswp')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('.pswp')).toHaveCount(0)

  await control.setMember(RICH, { avatar_url: null })
  await page.reload()
  await page.getByTestId('profile-preview').click()
  await page.getByTestId('preview-switch').click()
  await page.getByTestId('preview-verified').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('profile-photo').click()
  expect((await chooser).isMultiple()).toBe(false)

  await page.getByTestId('preview-switch').click()
  await page.getByTestId('preview-unverified').click()
  await page.getByTestId('profile-photo').click()
  await expect(page.getByTestId('photo-lock')).toBeVisible()
})
