// The own photo on the profile page: picking, cropping, uploading and the face check's
// verdicts, the file checks before any request, and removal. The member's photo has not passed.
import type { Page } from '@playwright/test'
import { photoAddress, seededPhotoKey, solidPng } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { answerConfirm } from './confirmDialog'
import { expect, test, type Devserver } from './fixtures'

const API = '/zembrin/api/v1'
const MEMBER = 'u002'

const cropper = (page: Page) => page.getByTestId('avatar-cropper')
const toast = (page: Page) => page.getByTestId('profile-toast')

const wide = {
  name: 'wide.png',
  mimeType: 'image/png',
  buffer: solidPng(3000, 2000, [200, 90, 60]),
}

/** A small PNG padded after its end to exactly `size` bytes (decoders ignore the tail). */
function paddedPng(size: number) {
  const png = solidPng(40, 30, [40, 120, 200])
  return {
    name: 'big.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([png, Buffer.alloc(size - png.length)]),
  }
}

async function openOwnProfile(
  page: Page,
  devserver: Devserver,
  signIn: (who: { user_id: string }) => Promise<unknown>,
  lang: 'en' | 'zh' = 'en',
) {
  await signIn({ user_id: MEMBER })
  await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}/profile/${MEMBER}`)
  await expect(page.locator('#zb-profile-name')).toBeVisible()
}

/** Opens the chooser the way the member does, and picks `file`. */
async function pick(
  page: Page,
  file: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('profile-camera').click()
  const menu = page.getByTestId('profile-avatar-menu')
  if (await menu.isVisible()) await menu.getByRole('menuitem').first().click()
  await (await chooser).setFiles(file)
}

async function putBodies(devserver: Devserver) {
  const puts = await devserver.control.requests({ path: `${API}/profiles/me`, method: 'PUT' })
  return puts.map((r) => r.body as Record<string, unknown>)
}

test.describe('own photo: crop and upload', () => {
  test('a 3000×2000 PNG goes up as a 1024 px WebP square, shows at once and unlocks other photos; the examples show on the first crop only', async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    await openOwnProfile(page, devserver, signIn)
    await pick(page, wide)
    await expect(cropper(page)).toBeVisible()
    await expect(cropper(page).getByTestId('avatar-guide')).toBeVisible()
    await expect(page.getByTestId('avatar-crop-use')).toBeEnabled()
    await expectAccessible(page, { include: '[data-testid="avatar-cropper"]' })
    await page.getByTestId('avatar-crop-use').click()
    await expect(cropper(page)).toHaveCount(0)

    await expect.poll(async () => (await putBodies(devserver)).length).toBe(1)
    const [body] = await putBodies(devserver)
    const address = String(body.current_avatar_url)
    const key = address.slice(address.indexOf('/chat/files/') + 12)
    expect(address).toBe(`${devserver.globalBase}/api/v1/chat/files/${key}`)
    expect(body).toMatchObject({ first_name: expect.any(String), last_name: expect.any(String) })
    expect(key).toMatch(/\/avatar\.webp$/)
    const stored = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob()
      const bitmap = await createImageBitmap(blob)
      return { type: blob.type, w: bitmap.width, h: bitmap.height }
    }, address)
    expect(stored).toEqual({ type: 'image/webp', w: 1024, h: 1024 })
    await expect(page.getByTestId('profile-photo').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`${key.replace(/[.]/g, '\\.')}\\?w=400$`),
    )

    // From the other side: this member now sees real photos; one whose photo has not passed
    // sees only a blurred copy of the new one.
    const read = async (viewer: string, id: string) => {
      const { access_token } = await control.login({ user_id: viewer })
      const res = await page.request.get(`${devserver.globalBase}/api/v1/profiles/${id}`, {
        headers: { Authorization: `Bearer ${access_token}` },
      })
      return (await res.json()) as { current_avatar_url: string }
    }
    expect((await read(MEMBER, 'u005')).current_avatar_url).toBe(
      photoAddress(seededPhotoKey('u005')),
    )
    const blurred = (await read('u005', MEMBER)).current_avatar_url
    expect(blurred).toMatch(/\/chat\/files\/derived\/blurav\//)
    expect(blurred).not.toContain(key)

    await pick(page, wide)
    await expect(cropper(page)).toBeVisible()
    await expect(page.getByTestId('avatar-crop-examples')).toHaveText('See examples')
    await expect(cropper(page).getByTestId('avatar-guide')).toHaveCount(0)
    await page.getByTestId('avatar-crop-cancel').click()
    await expect(cropper(page)).toHaveCount(0)
    expect(await putBodies(devserver)).toHaveLength(1)
  })

  for (const [lang, title, another] of [
    ['en', 'Photo saved — a person will confirm it', 'Try another photo'],
    ['zh', '照片已保存，将由专人确认', '换一张照片'],
  ] as const) {
    test(`a photo held for review shows the notice; "Try another photo" opens the chooser again (${lang})`, async ({
      page,
      devserver,
      control,
      signIn,
    }) => {
      await control.faceCheck('no_face')
      await openOwnProfile(page, devserver, signIn, lang)
      await pick(page, wide)
      await page.getByTestId('avatar-crop-use').click()
      const notice = page.getByTestId('photo-review')
      await expect(notice).toContainText(title)
      await expectAccessible(page)
      await page.getByTestId('photo-review-examples').click()
      await expect(notice.getByTestId('avatar-guide')).toBeVisible()
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('photo-review-another').getByText(another).click()
      await chooser
      await expect(notice).toHaveCount(0)
    })
  }

  for (const [lang, refusal] of [
    ['en', "This doesn't look like the person we verified. Please use a photo of yourself."],
    ['zh', '这看起来不像我们认证过的本人。请使用你自己的照片。'],
  ] as const) {
    test(`a refused photo tells why and keeps the old photo (${lang})`, async ({
      page,
      devserver,
      control,
      signIn,
    }) => {
      await control.faceCheck('reject:not_you')
      await openOwnProfile(page, devserver, signIn, lang)
      const img = page.getByTestId('profile-photo').locator('img')
      const before = await img.getAttribute('src')
      await pick(page, wide)
      await page.getByTestId('avatar-crop-use').click()
      await expect(toast(page)).toHaveText(refusal)
      await expect(img).toHaveAttribute('src', String(before))
      await expect(page.getByTestId('profile-camera')).toBeEnabled()
    })
  }

  test('a file one byte over 20 MB is refused before any request; exactly 20 MB reaches the crop sheet', async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    await openOwnProfile(page, devserver, signIn)
    await control.clearRequests()
    await pick(page, paddedPng(20_971_521))
    await expect(toast(page)).toHaveText('That image is too large (max 20 MB).')
    await expect(cropper(page)).toHaveCount(0)
    await pick(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await expect(toast(page)).toHaveText('Please choose an image file.')
    expect(await control.requests({ path: `${API}/chat/upload` })).toHaveLength(0)
    await pick(page, paddedPng(20_971_520))
    await expect(page.getByTestId('avatar-crop-image')).toBeVisible()
  })

  test('an undecodable picture is uploaded unchanged', async ({ page, devserver, signIn }) => {
    await openOwnProfile(page, devserver, signIn)
    const bytes = Buffer.from('not really a picture')
    await pick(page, { name: 'broken.png', mimeType: 'image/png', buffer: bytes })
    await expect.poll(async () => (await putBodies(devserver)).length).toBe(1)
    await expect(cropper(page)).toHaveCount(0)
    const [body] = await putBodies(devserver)
    const stored = await page.request.get(String(body.current_avatar_url))
    expect(Buffer.from(await stored.body()).equals(bytes)).toBe(true)
    expect(String(body.current_avatar_url)).toMatch(/\/broken\.png$/)
  })

  test('Remove photo asks first, then the initials show', async ({ page, devserver, signIn }) => {
    await openOwnProfile(page, devserver, signIn)
    await page.getByTestId('profile-camera').click()
    const menu = page.getByTestId('profile-avatar-menu')
    await expect(menu).toBeVisible()
    await expectAccessible(page)
    await menu.getByRole('menuitem', { name: 'Remove photo' }).click()
    await answerConfirm(page, 'confirm', 'Remove your profile photo?')
    await expect(page.getByTestId('profile-photo').locator('img')).toHaveCount(0)
    await expect(page.getByTestId('profile-photo')).toHaveAttribute('aria-label', 'Change photo')
    const [body] = await putBodies(devserver)
    expect(body.current_avatar_url).toBeNull()
    // The empty photo itself opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('profile-photo').click()
    await chooser
  })
})

test.describe('own photo: the crop sheet', () => {
  const img = (page: Page) => page.getByTestId('avatar-crop-image')
  const zoom = (page: Page) => page.getByTestId('avatar-crop-zoom')

  async function frameBox(page: Page) {
    const box = await page.getByTestId('avatar-crop-frame').boundingBox()
    if (!box) throw new Error('no frame')
    return box
  }

  test('a photo whose check cannot run yet says it will run later', async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    await control.faceCheck('unavailable')
    await openOwnProfile(page, devserver, signIn)
    await pick(page, wide)
    await page.getByTestId('avatar-crop-use').click()
    await expect(toast(page)).toHaveText('Photo saved — verification will run later.')
    await expect(page.getByTestId('photo-review')).toHaveCount(0)
  })

  test('the mouse drags, the wheel zooms about the pointer, the slider follows, and a quarter turn resets the crop (zh)', async ({
    page,
    devserver,
    signIn,
  }) => {
    await openOwnProfile(page, devserver, signIn, 'zh')
    await pick(page, wide)
    await expect(cropper(page)).toContainText('裁剪你的照片')
    await expect(img(page)).toHaveAttribute(
      'style',
      /width: 150%; height: 100%; transform: translate\(-16\.6667%, 0%\)/,
    )
    await expectAccessible(page, { include: '[data-testid="avatar-cropper"]' })
    const box = await frameBox(page)
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    await page.mouse.move(cx + box.width * 0.1, cy, { steps: 4 })
    await page.mouse.up()
    await expect(img(page)).toHaveAttribute('style', /translate\(-10%, 0%\)/)
    await page.mouse.wheel(0, -100)
    await expect
      .poll(async () => Number(await zoom(page).inputValue()))
      .toBeCloseTo(0.25 / Math.log(6), 2)
    await page.mouse.wheel(0, 100_000)
    await expect.poll(async () => Number(await zoom(page).inputValue())).toBe(0)
    await zoom(page).fill('1')
    await expect(img(page)).toHaveAttribute('style', /width: 900%; height: 600%/)
    await page.getByTestId('avatar-crop-rotate').click()
    await expect(img(page)).toHaveAttribute(
      'style',
      /width: 100%; height: 150%; transform: translate\(0%, -7\.3333%\)/,
    )
    await expect(zoom(page)).toHaveValue('0')
  })

  test.describe('on a touch screen', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

    test('two fingers spreading twice as far zoom twice', async ({ page, devserver, signIn }) => {
      await openOwnProfile(page, devserver, signIn)
      await pick(page, wide)
      await expect(img(page)).toBeVisible()
      const box = await frameBox(page)
      const cx = box.x + box.width / 2
      const cy = box.y + box.height / 2
      const cdp = await page.context().newCDPSession(page)
      const fingers = (d: number) => ({
        touchPoints: [
          { x: cx - d, y: cy, id: 1 },
          { x: cx + d, y: cy, id: 2 },
        ],
      })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...fingers(30) })
      for (const d of [40, 50, 60]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...fingers(d) })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect
        .poll(async () => Number(await zoom(page).inputValue()))
        .toBeCloseTo(Math.log(2) / Math.log(6), 2)
    })
  })
})
