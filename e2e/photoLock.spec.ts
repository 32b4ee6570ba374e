// The photo-lock sheet: opened from a blurred photo, it runs the whole photo flow in place.
// The member's photo has not passed the face check.
import type { Page } from '@playwright/test'
import { seededPhotoKey, solidPng } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { expect, test, type Devserver } from './fixtures'

const API = '/zembrin/api/v1'
const MEMBER = 'u002'
const OTHER = 'u005'

const image = { name: 'me.png', mimeType: 'image/png', buffer: solidPng(600, 400, [200, 90, 60]) }
const sheet = (page: Page) => page.getByTestId('photo-lock')

async function openSheet(
  page: Page,
  devserver: Devserver,
  signIn: (who: { user_id: string }) => Promise<unknown>,
) {
  await signIn({ user_id: MEMBER })
  await page.addInitScript(() => localStorage.setItem('zembrin_visibility_promoted', '1'))
  await page.clock.install()
  await page.goto(`${devserver.global}/profile/${OTHER}`)
  const photo = page.getByTestId('profile-photo')
  await expect(photo).toHaveClass(/is-locked/)
  await photo.click()
  await expect(sheet(page)).toBeVisible()
}

async function upload(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('photo-lock-upload').click()
  await (await chooser).setFiles(image)
  await expect(page.getByTestId('avatar-crop-use')).toBeEnabled()
  // From here on the page's timers run only when the test moves the clock.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1_000)
  await page.getByTestId('avatar-crop-use').click()
}

test('a blurred photo opens the sheet; a text file does nothing; a passed photo unlocks the others and closes the sheet', async ({
  page,
  devserver,
  signIn,
}) => {
  await openSheet(page, devserver, signIn)
  // A photo is on file but has not passed: the pending view.
  await expect(sheet(page)).toContainText('Your photo is being reviewed')
  await expect(page.getByTestId('photo-lock-rules')).toHaveCount(0)
  await expect(page.getByTestId('photo-lock-upload')).toHaveText('Use a different photo')
  await expect(page.getByTestId('photo-lock-later')).toHaveText('Got it')
  await expectAccessible(page, { include: '[data-testid="photo-lock"]' })

  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('photo-lock-upload').click()
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') })
  await expect(page.getByTestId('avatar-cropper')).toHaveCount(0)
  await expect(sheet(page)).toBeVisible()

  await upload(page)
  await expect(page.getByTestId('photo-lock-done')).toHaveText(
    "Photo verified — everyone's photos are unlocked!",
  )
  const puts = await devserver.control.requests({ path: `${API}/profiles/me`, method: 'PUT' })
  expect(Object.keys(puts[0].body as object)).toEqual(['current_avatar_url'])
  await page.clock.runFor(1_500)
  await expect(sheet(page)).toBeVisible()
  await page.clock.runFor(200)
  await expect(sheet(page)).toHaveCount(0)

  await page.reload()
  const photo = page.getByTestId('profile-photo')
  await expect(photo).not.toHaveClass(/is-locked/)
  await expect(photo.locator('img')).toHaveAttribute('src', new RegExp(seededPhotoKey('u005')))
})

test('a refusal shows the card; the human review goes out once with the upload key', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await control.faceCheck('reject:not_you')
  await openSheet(page, devserver, signIn)
  await upload(page)
  const card = page.getByTestId('face-reject')
  await expect(card).toBeVisible()
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="photo-lock"]' })
  const appeal = page.getByTestId('face-reject-appeal')
  await appeal.click()
  await appeal.click({ force: true })
  await expect(appeal).toHaveText('Sent — someone will take a look and get back to you in chat.')
  const appeals = await devserver.control.requests({ path: `${API}/verification/appeal` })
  expect(appeals).toHaveLength(1)
  const [put] = await devserver.control.requests({ path: `${API}/profiles/me`, method: 'PUT' })
  const address = String((put.body as { current_avatar_url: string }).current_avatar_url)
  const key = address.slice(address.indexOf('/chat/files/') + 12)
  expect(appeals[0].body).toEqual({ kind: 'avatar', attachment_key: key })

  await page.getByTestId('photo-lock-later').click()
  await page.getByTestId('profile-photo').click()
  await expect(card).toBeVisible()
})

test('a check that cannot run yet says the photo is saved, never verified', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await control.faceCheck('unavailable')
  await openSheet(page, devserver, signIn)
  await upload(page)
  await expect(page.getByTestId('photo-lock-done')).toHaveText(
    'Photo saved — verification will run later.',
  )
  await expect(sheet(page)).not.toContainText('Photo verified')
  await page.clock.runFor(1_600)
  await expect(sheet(page)).toHaveCount(0)
})
