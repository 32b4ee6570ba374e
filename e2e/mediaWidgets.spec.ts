import type { Page } from '@playwright/test'
import { photoAddress, seededPhotoKey } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { emitted, mountComponent } from './coreBundle'
import type { Devserver } from './fixtures'
import { expect, test } from './fixtures'

type Zb<T> = { zb: T }
type Back = { back: { backHandlerDepth: () => number; pushBackHandler: (h: () => void) => void } }

const photos = Array.from({ length: 6 }, (_, i) => ({
  key: `seed/photos/photo-${i + 1}.png`,
  mime: 'image/png',
  name: `photo-${i + 1}.png`,
  size: 3.5 * 1024 ** 2,
}))
const CLIP = 'seed/videos/clip.webm'

const backDepth = (page: Page) =>
  page.evaluate(() => (window as unknown as Zb<Back>).zb.back.backHandlerDepth())

async function requestsOf(devserver: Devserver, key: string) {
  const list = await devserver.control.requests({ path: `/zembrin/api/v1/chat/files/${key}` })
  return list.map((r) => r.query)
}

test.describe('media grid and viewer', () => {
  const mountGrid = (
    page: Page,
    devserver: Devserver,
    props: Record<string, unknown>,
    lang?: 'en' | 'zh',
  ) =>
    mountComponent(page, devserver, 'shell/widgets/MediaGrid.vue', {
      props,
      events: ['expand-overflow'],
      modules: { back: 'shell/widgets/backHandlers.ts' },
      lang,
    })

  test('six photos in four tiles: "+2", the third opens at 3 of 6, Escape and back close it', async ({
    page,
    devserver,
  }) => {
    await mountGrid(page, devserver, { media: photos, maxTiles: 4 })
    const tiles = page.getByTestId('media-tile')
    await expect(tiles).toHaveCount(4)
    await expect(page.getByTestId('media-overflow')).toHaveText('+2')
    await expect(tiles.nth(2).locator('img')).toBeVisible()
    await expectAccessible(page)

    await tiles.nth(2).click()
    const viewer = page.locator('.pswp')
    await expect(viewer.locator('.pswp__counter')).toHaveText('3 / 6')
    await expect(viewer.locator('.pswp__img:not(.pswp__img--placeholder)').first()).toBeVisible()
    expect(await backDepth(page)).toBe(1)
    await expectAccessible(page, { include: '.pswp' })
    await page.keyboard.press('Escape')
    await expect(viewer).toHaveCount(0)
    expect(await backDepth(page)).toBe(0)

    // A sheet beneath the viewer stays open when a back press closes the viewer.
    let sheetClosed = false
    await page.exposeFunction('closeSheet', () => (sheetClosed = true))
    await page.evaluate(() => {
      const w = window as unknown as Zb<Back> & { closeSheet: () => void }
      w.zb.back.pushBackHandler(() => w.closeSheet())
    })
    await tiles.nth(0).click()
    await expect(viewer.locator('.pswp__counter')).toHaveText('1 / 6')
    expect(await backDepth(page)).toBe(2)
    await page.evaluate(() => {
      const w = window as unknown as Zb<{ back: { runBackHandler: () => boolean } }>
      w.zb.back.runBackHandler()
    })
    await expect(viewer).toHaveCount(0)
    expect(await backDepth(page)).toBe(1)
    expect(sheetClosed).toBe(false)
    expect(await emitted(page)).toEqual([])
  })

  for (const [lang, previous, next, close] of [
    ['en', 'Previous', 'Next', 'Close'],
    ['zh', '上一张', '下一张', '关闭'],
  ] as const) {
    test(`the viewer's arrows and close button are named in the interface language (${lang})`, async ({
      page,
      devserver,
    }) => {
      await mountGrid(page, devserver, { media: photos, maxTiles: 4 }, lang)
      await page.getByTestId('media-tile').nth(1).click()
      const viewer = page.locator('.pswp')
      await expect(viewer.locator('.pswp__counter')).toHaveText('2 / 6')
      for (const [button, name] of [
        ['.pswp__button--arrow--prev', previous],
        ['.pswp__button--arrow--next', next],
        ['.pswp__button--close', close],
      ] as const) {
        await expect(viewer.locator(button)).toHaveAttribute('title', name)
        await expect(viewer.locator(button)).toHaveAccessibleName(name)
      }
      await expectAccessible(page, { include: '.pswp' })
    })
  }

  test('with expandOverflow the counted tile asks to expand instead', async ({
    page,
    devserver,
  }) => {
    await mountGrid(page, devserver, { media: photos, maxTiles: 4, expandOverflow: true })
    await page.getByTestId('media-tile').nth(3).click()
    await expect.poll(() => emitted(page)).toEqual([['expand-overflow']])
    await expect(page.locator('.pswp')).toHaveCount(0)
  })

  for (const [lang, view, loading] of [
    ['en', 'View original (3.5 MB)', 'Loading original…'],
    ['zh', '查看原图 (3.5 MB)', '原图加载中…'],
  ] as const) {
    test(`zooming past the first zoom loads the original once and hides its button (${lang})`, async ({
      page,
      devserver,
    }) => {
      await mountGrid(page, devserver, { media: photos.slice(0, 1) }, lang)
      const tile = page.getByTestId('media-tile')
      await expect(tile.locator('img')).toBeVisible()
      await tile.click()
      const button = page.locator('.zb-lb-original')
      await expect(button).toHaveText(view)
      expect(await requestsOf(devserver, photos[0].key)).not.toContain('')
      await expectAccessible(page, { include: '.pswp' })

      // The viewer has opened once the slide shows its own image.
      await expect(page.locator('.pswp__img:not(.pswp__img--placeholder)')).toBeVisible()
      await devserver.control.fault({
        path: `/zembrin/api/v1/chat/files/${photos[0].key}`,
        mode: 'delay',
        delay_ms: 1500,
      })
      await page.locator('.pswp__button--zoom').click()
      await expect(button).toHaveText(loading)
      await expect(button).toBeHidden()
      await page.locator('.pswp__button--zoom').click()
      await page.locator('.pswp__button--zoom').click()
      const originals = (await requestsOf(devserver, photos[0].key)).filter((q) => q === '')
      expect(originals).toHaveLength(1)
      await expect(page.locator('.pswp__img').last()).toHaveAttribute(
        'src',
        `${devserver.globalBase}/api/v1/chat/files/${photos[0].key}`,
      )
    })
  }

  test('a video whose play rendition is not ready shows "Preparing video…" and then plays', async ({
    page,
    devserver,
  }) => {
    await page.clock.install()
    // Three answers of 404: the background fetch that the tap starts takes one, the video the
    // other two (its first load and its first retry).
    await page.request.post(`${devserver.global}/__test/files/renditions`, {
      data: { key: CLIP, play_missing: 3 },
    })
    await mountGrid(page, devserver, {
      media: [{ key: CLIP, mime: 'video/webm', name: 'clip.webm' }],
    })
    const canHevc = await page.evaluate(() =>
      ['hvc1.1.6.L120.B0', 'hev1.1.6.L120.B0'].some(
        (c) => document.createElement('video').canPlayType(`video/mp4; codecs="${c}"`) !== '',
      ),
    )
    test.skip(canHevc, 'this browser would play the stored video first')
    await page.clock.pauseAt(Date.now() + 60_000)
    const video = page.locator('.zb-lb-video video')
    const note = page.locator('.zb-lb-video .zb-lb-note')
    await page.getByTestId('media-tile').click()
    // The viewer loads on demand and builds its slide on timers once it has arrived: move the
    // clock only after it is there, and until the slide's video is.
    await expect(page.locator('.pswp')).toBeAttached()
    await page.clock.runFor(1000)
    await expect
      .poll(async () => (await video.count()) || (await page.clock.runFor(100), video.count()))
      .toBe(1)
    await expect(note).toHaveText('Preparing video…')
    await expect(video).toHaveAttribute('src', /clip\.webm\?play=1$/)
    await video.evaluate((v: HTMLVideoElement) => {
      v.dataset.errors = '0'
      v.addEventListener('error', () => (v.dataset.errors = String(Number(v.dataset.errors) + 1)))
    })

    await page.clock.runFor(5000)
    await expect(video).toHaveAttribute('data-errors', '1')
    await expect(note).toBeVisible()
    await page.clock.runFor(5000)
    await expect(note).toHaveCount(0)
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2))
      .toBe(true)
    expect(await video.getAttribute('data-errors')).toBe('1')
    await page.clock.resume()
    await expectAccessible(page, { include: '.pswp' })
  })
})

test.describe('avatars', () => {
  type Ui = { ui: { useUi: () => { state: { photoLockOpen: boolean } } } }
  const lockOpen = (page: Page) =>
    page.evaluate(() => (window as unknown as Zb<Ui>).zb.ui.useUi().state.photoLockOpen)

  async function mountRow(
    page: Page,
    devserver: Devserver,
    props: Record<string, unknown>,
    lang?: 'en' | 'zh',
  ) {
    await mountComponent(page, devserver, './harness/AvatarRow.vue', {
      props,
      events: ['row'],
      modules: { ui: 'core/uiStore.ts', back: 'shell/widgets/backHandlers.ts' },
      lang,
    })
  }

  for (const [lang, label] of [
    ['en', "Add your real photo to see everyone else's"],
    ['zh', '上传你的真实照片，即可看到其他人的照片'],
  ] as const) {
    test(`an unverified viewer sees a padlock on a member without a photo; a tap opens the lock sheet only (${lang})`, async ({
      page,
      devserver,
      signedIn,
      control,
    }) => {
      // The demo member's own photo has passed the face check; this viewer's has not.
      await control.setMember(signedIn.user_id, { avatar_face_verified: false })
      await mountRow(page, devserver, { name: 'Lin Mei', url: null }, lang)
      const avatar = page.getByRole('button', { name: label })
      await expect(avatar.locator('.zb-avatar-lock')).toBeVisible()
      await expectAccessible(page)
      await avatar.click()
      expect(await lockOpen(page)).toBe(true)
      await page.getByTestId('avatar-row').locator('span').last().click()
      expect(await emitted(page)).toEqual([['row']])
    })
  }

  test("a verified viewer's tap on a photo opens it in the viewer, not the row", async ({
    page,
    devserver,
    signedIn,
    control,
  }) => {
    await control.setMember(signedIn.user_id, { avatar_face_verified: true })
    const url = `${devserver.globalBase}${photoAddress(seededPhotoKey('u002'))}`
    await mountRow(page, devserver, { name: 'Ada', url, size: 64 })
    const avatar = page.getByRole('button', { name: 'View photo' })
    await expect(avatar.locator('img')).toHaveAttribute('src', `${url}?w=400`)
    await avatar.click()
    await expect(page.locator('.pswp .pswp__img').last()).toHaveAttribute('src', url)
    expect(await emitted(page)).toEqual([])
    expect(await lockOpen(page)).toBe(false)
    expect(await requestsOf(devserver, seededPhotoKey('u002'))).toContain('?w=400')
  })

  test('a photo that fails to load leaves the letter tile, which a tap passes through', async ({
    page,
    devserver,
    signedIn,
    control,
  }) => {
    await control.setMember(signedIn.user_id, { avatar_face_verified: true })
    const url = `${devserver.globalBase}/api/v1/chat/files/seed/avatars/missing.png`
    await mountRow(page, devserver, { name: 'ada', url })
    const avatar = page.getByTestId('user-avatar')
    await expect(avatar.locator('img')).toHaveCount(0)
    await expect(avatar).toHaveText('A')
    expect(await avatar.evaluate((el) => el.tagName)).toBe('SPAN')
    await avatar.click()
    expect(await emitted(page)).toEqual([['row']])
    expect(await lockOpen(page)).toBe(false)
  })
})
