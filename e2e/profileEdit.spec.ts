// The own-profile edit page: the focus of a link, the location block, the résumé quick fill,
// saving with the face check's outcomes, a save held back by a running photo upload, and the
// name-change appeal.
import { readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { solidPng } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { expect, test, type Devserver } from './fixtures'

const API = '/zembrin/api/v1'
const MEMBER = 'u002'
const RESUME = readFileSync(new URL('./samples/resume.txt', import.meta.url), 'utf8')

async function openEdit(page: Page, devserver: Devserver, query = '', lang: 'en' | 'zh' = 'en') {
  await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}/profile/edit${query}`)
  await expect(page.getByTestId('edit-save')).toBeEnabled()
}

async function putBodies(devserver: Devserver) {
  const puts = await devserver.control.requests({ path: `${API}/profiles/me`, method: 'PUT' })
  return puts.map((r) => r.body as Record<string, unknown>)
}

/** Sends a name-change request as the member whose access token is given. */
function sendNameAppeal(devserver: Devserver, token: string, last: string) {
  return fetch(`${devserver.globalBase}/api/v1/profiles/me/name-appeal`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ first_name: 'Ada', last_name: last, reason: null }),
  })
}

/** Picks a photo on the edit page and takes the crop as it stands. */
async function newPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('edit-change-photo').click()
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(300, 300, [90, 60, 200]) })
  await page.getByTestId('avatar-crop-use').click()
  await expect(page.getByTestId('avatar-cropper')).toHaveCount(0)
}

test('?focus=headline scrolls Basics into view and puts the cursor in the headline', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  await page.setViewportSize({ width: 390, height: 640 })
  await openEdit(page, devserver, '?focus=headline')
  await expect(page.getByTestId('edit-headline')).toBeFocused()
  await expect
    .poll(() =>
      page.locator('#edit-basics').evaluate((el) => Math.round(el.getBoundingClientRect().top)),
    )
    .toBeLessThan(80)
  await expectAccessible(page)
})

test('"Use my location" shows the preview; Save location sends the place with no label', async ({
  page,
  context,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 52.51, longitude: 13.39 })
  await openEdit(page, devserver)
  await page.getByTestId('location-locate').click()
  await expect(page.getByTestId('location-text')).toHaveValue('Berlin, Germany')
  await page.getByTestId('location-save').click()
  await expect(page.getByTestId('location-save')).toHaveCount(0)
  const [body] = await putBodies(devserver)
  expect(body).toEqual({
    location_lat: 52.51,
    location_lon: 13.39,
    location_city: 'Berlin',
    location_region: 'Berlin',
    location_country_code: 'DE',
    location_display: null,
  })
})

test('a recent change of the location can be undone; the held-until line shows otherwise', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  const before = String((await control.member(MEMBER)).city ?? '')
  await control.setMember(MEMBER, {
    location_notice: 'Paris',
    location_locked_until: '2099-03-05T12:00:00Z',
  })
  await openEdit(page, devserver)
  await expect(page.getByTestId('location-notice')).toContainText('Updated to Paris, France')
  await expect(page.getByTestId('location-held')).toHaveCount(0)
  await page.getByRole('button', { name: 'Undo' }).click()
  await expect(page.getByTestId('location-notice')).toHaveCount(0)
  await expect(page.getByTestId('location-held')).toContainText("Won't change on its own until")
  if (before) await expect(page.getByTestId('location-text')).toHaveValue(before)
})

test('a pasted link is refused; the dropped résumé fills the rows', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  await openEdit(page, devserver)
  await page.getByTestId('resume-text').fill('www.example.com/in/x')
  await expect(page.getByTestId('resume-link-warning')).toBeVisible()
  await expect(page.getByTestId('resume-fill')).toBeDisabled()
  await expectAccessible(page, { include: '[data-testid="quick-fill"]' })
  await page.getByTestId('resume-text').fill('')

  const drop = await page.evaluateHandle((text) => {
    const dt = new DataTransfer()
    dt.items.add(new File([text], 'resume.txt', { type: 'text/plain' }))
    return dt
  }, RESUME)
  await page.getByTestId('resume-drop').dispatchEvent('drop', { dataTransfer: drop })
  await expect(page.getByTestId('resume-note')).toHaveText(
    'Filled in experience ×2 · education ×1 · skills ×3 — review the fields below, then Save.',
  )
  const rows = page.getByTestId('experience-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.first().getByTestId('experience-title')).toHaveValue('Programmer')
  await expect(page.getByTestId('education-institution_name')).toHaveValue('University of London')
  await expect(page.getByTestId('edit-headline')).toHaveValue('Analytical engine programmer')
})

test('a refused photo shows the refusal card; a review stays; a passing save goes to the profile', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  await openEdit(page, devserver)

  await control.faceCheck('reject:not_you')
  await newPhoto(page)
  await page.getByTestId('edit-save').click()
  const card = page.getByTestId('face-reject')
  await expect(card).toBeVisible()
  await expect(card).toContainText('Ask a human to review')
  await expect(page.getByTestId('edit-error')).toHaveCount(0)
  await expectAccessible(page)

  await control.faceCheck('no_face')
  await newPhoto(page)
  await expect(card).toHaveCount(0)
  await page.getByTestId('edit-save').click()
  await expect(page.getByTestId('photo-review')).toBeVisible()
  await expect(page).toHaveURL(/\/profile\/edit$/)

  await page.getByTestId('edit-headline').fill('Builder of things')
  await page.getByTestId('edit-save').click()
  await expect(page).toHaveURL(new RegExp(`/profile/${MEMBER}$`))
  await expect(page.getByTestId('profile-headline')).toHaveText('Builder of things')
  expect(errors).toEqual([])
})

test('both save buttons wait for a running photo upload, then Save sends the new address', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: MEMBER })
  const held: Route[] = []
  await page.route(`**${API}/chat/upload`, (route) => void held.push(route))
  await openEdit(page, devserver)
  await newPhoto(page)
  await expect.poll(() => held.length).toBe(1)
  await expect(page.getByTestId('edit-save')).toBeDisabled()
  await expect(page.getByTestId('edit-save-top')).toBeDisabled()
  await expect(page.getByTestId('edit-change-photo')).toHaveText('Uploading…')
  await held[0].continue()
  await expect(page.getByTestId('edit-save')).toBeEnabled()
  const address = await page.getByTestId('edit-avatar-url').inputValue()
  expect(address).toContain('/chat/files/chat/')
  await page.getByTestId('edit-save-top').click()
  await expect(page).toHaveURL(new RegExp(`/profile/${MEMBER}$`))
  const [body] = await putBodies(devserver)
  expect(body.current_avatar_url).toBe(address)
})

test('a quota refusal spends the request line; a pending request opens its ticket', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  const me = await signIn({ user_id: MEMBER })
  const appeal = (last: string) => sendNameAppeal(devserver, me.access_token, last)
  await control.setMember(MEMBER, { name_locked: true })
  await appeal('One')
  await appeal('Two')
  await control.setMember(MEMBER, { name_appeal_state: 'rejected' })

  await openEdit(page, devserver)
  await expect(page.getByTestId('edit-first-name')).toBeDisabled()
  await expect(page.getByTestId('name-appeal-status')).toContainText("wasn't approved")
  await page.getByTestId('name-appeal-open').click()
  const sheet = page.getByTestId('name-appeal-sheet')
  await expect(page.getByTestId('name-appeal-quota')).toHaveText(
    'Up to 3 requests every 30 days. This is your last one for now.',
  )
  await expectAccessible(page, { include: '[data-testid="name-appeal-sheet"]' })
  expect((await appeal('Three')).status).toBe(201)
  await page.getByTestId('name-appeal-first').fill('Ada')
  await page.getByTestId('name-appeal-last').fill('Four')
  await page.getByTestId('name-appeal-submit').click()
  await expect(page.getByTestId('name-appeal-error')).toHaveText(
    "That's a lot of requests. Please wait before sending another.",
  )
  await expect(page.getByTestId('name-appeal-quota')).toContainText(
    "You've used all 3 requests for the last 30 days. You can send another from",
  )
  await expect(page.getByTestId('name-appeal-submit')).toBeDisabled()
  await sheet.getByRole('button', { name: 'Cancel' }).click()
  await expect(sheet).toHaveCount(0)

  await control.setMember(MEMBER, { name_appeal_state: 'pending' })
  await page.reload()
  const open = page.getByTestId('name-appeal-open')
  await expect(page.getByTestId('name-appeal-status')).toContainText('being reviewed')
  await expect(open).toHaveText('Appeal')
  await open.click()
  await expect(page).toHaveURL(/\/support\/t\d+$/)
})

for (const theme of ['light', 'dark'] as const) {
  test(`the name-appeal links read clearly on a 390 px phone (${theme})`, async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    const me = await signIn({ user_id: MEMBER })
    await control.setMember(MEMBER, { name_locked: true })
    expect((await sendNameAppeal(devserver, me.access_token, 'One')).status).toBe(201)
    await control.setMember(MEMBER, { name_appeal_state: 'rejected' })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.addInitScript((t) => localStorage.setItem('zembrin_theme', t), theme)
    await openEdit(page, devserver)
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
    await expect(page.getByTestId('name-appeal-open')).toBeVisible()
    await expect(page.getByTestId('name-appeal-track')).toBeVisible()
    await expectAccessible(page)
  })
}

test('the edit page in Chinese passes the checks', async ({ page, devserver, signIn }) => {
  await signIn({ user_id: MEMBER })
  await openEdit(page, devserver, '', 'zh')
  await expect(page.getByTestId('quick-fill')).toBeVisible()
  await expectAccessible(page)
})

test('the demo member saves the form unchanged and lands on the own profile', async ({
  page,
  devserver,
  signedIn,
}) => {
  const before = (await (
    await fetch(`${devserver.globalBase}/api/v1/profiles/me`, {
      headers: { Authorization: `Bearer ${signedIn.access_token}` },
    })
  ).json()) as { experiences: unknown[]; educations: unknown[]; skills: string[] }
  await openEdit(page, devserver)
  await page.getByTestId('edit-save').click()
  await expect(page).toHaveURL(new RegExp(`/profile/${signedIn.user_id}$`))
  const [body] = await putBodies(devserver)
  expect(body.experiences).toHaveLength(before.experiences.length)
  expect(body.educations).toHaveLength(before.educations.length)
  expect(body.skills).toEqual(before.skills)
})
