// The attachment drawer on a phone-sized chat page: its resting point and drags, the file and
// location tabs, the gallery without a device library (the system picker) and with the fake
// shell's library and camera (numbered picks, a shot first, "Send 3" staging three tiles).
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread } from './chatHandle'
import {
  callAudioPlugin,
  fakePhoto,
  fakeWebmVideo,
  installFakeShell,
  mediaLibraryPlugin,
  type FakeMediaItem,
} from './fakeShell'
import { expect, test } from './fixtures'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

const direct = (control: { chatConversation: (s: never) => Promise<string> }) =>
  control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' } as never)

async function openDrawer(page: Page) {
  await page.getByTestId('chat-attach').click()
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'half')
  // The opening move has ended once the sheet stands at its half offset.
  await expect.poll(() => sheetTop(page)).toBe(Math.round(0.45 * 844))
}

const sheetTop = (page: Page) =>
  page.locator('.zb-attach-sheet').evaluate((el) => Math.round(el.getBoundingClientRect().top))

test('in a plain browser the gallery offers the system picker for photos and videos', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await openDrawer(page)
  await expect(page.getByTestId('gallery-fallback')).toContainText(
    'To pick photos and videos here, allow Zembrin to access your media library.',
  )
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('gallery-pick').click()
  const picker = await chooser
  expect(await picker.element().getAttribute('accept')).toBe('image/*,video/*')
  await expect(page.getByTestId('attach-drawer')).toHaveCount(0)

  await openDrawer(page)
  await page.getByTestId('attach-tab-file').click()
  await expectAccessible(page)
  const any = page.waitForEvent('filechooser')
  await page.getByTestId('attach-file').click()
  expect(await (await any).element().getAttribute('accept')).toBeFalsy()
})

test('with location permitted the tab reads the place; "Send current location" sends it', async ({
  page,
  context,
  devserver,
  control,
}) => {
  await context.grantPermissions(['geolocation'], { origin: devserver.global })
  await context.setGeolocation({ latitude: 52.5, longitude: 13.4, accuracy: 12.4 })
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await openDrawer(page)
  await page.getByTestId('attach-tab-location').click()
  await expect(page.getByTestId('location-readout')).toHaveText('≈ Berlin, Germany · ±12m')
  await expectAccessible(page)
  await page.getByTestId('attach-location').click()
  await expect(page.getByTestId('attach-drawer')).toHaveCount(0)
  await expect(page.getByTestId('location-card')).toContainText('📍 Berlin, Germany')
  await expect(page.getByTestId('location-map-link')).toHaveAttribute('href', /mlat=52\.5/)
})

test('without a location permission the tab asks for no position', async ({
  page,
  devserver,
  control,
}) => {
  await page.addInitScript(() => {
    const geo = navigator.geolocation
    ;(window as unknown as { __positionAsked: number }).__positionAsked = 0
    const ask = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (...args) => {
      ;(window as unknown as { __positionAsked: number }).__positionAsked++
      ask(...args)
    }
  })
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await openDrawer(page)
  await page.getByTestId('attach-tab-location').click()
  await expect(page.getByTestId('attach-location')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.getByTestId('location-readout')).toHaveCount(0)
  expect(
    await page.evaluate(() => (window as unknown as { __positionAsked: number }).__positionAsked),
  ).toBe(0)
})

const library: FakeMediaItem[] = [
  fakePhoto('A', 120, 90),
  fakePhoto('B', 90, 120, [220, 120, 80]),
  fakePhoto('C', 100, 100, [80, 200, 120]),
  fakeWebmVideo('V'),
]

async function shellThread(
  page: Page,
  devserver: Parameters<typeof openThread>[1],
  control: Parameters<typeof openThread>[2],
  access = 'granted',
  lang?: 'zh',
) {
  await installFakeShell(page, {
    plugins: { MediaLibrary: mediaLibraryPlugin(library, access), CallAudio: callAudioPlugin() },
  })
  const cid = await direct(control as never)
  await openThread(page, devserver, control, cid, lang)
  await openDrawer(page)
  await expect(page.getByTestId('gallery-item-A')).toBeVisible()
}

const check = (page: Page, id: string) => page.getByTestId(`gallery-check-${id}`)

test('the fake library: numbered picks, a shot becomes 1, and "Send 3" stages three tiles', async ({
  page,
  devserver,
  control,
}) => {
  await shellThread(page, devserver, control)
  await expect(page.getByTestId('gallery-manage')).toHaveCount(0)
  await expect(page.getByTestId('gallery-item-V')).toContainText('1:05')
  for (const id of ['A', 'B', 'C']) await check(page, id).click()
  await check(page, 'A').click()
  await expect(check(page, 'A')).toHaveText('')
  await expect(check(page, 'B')).toHaveText('1')
  await expect(check(page, 'C')).toHaveText('2')
  await expect(page.getByTestId('attach-send')).toHaveText('Send 2')
  await expectAccessible(page)

  await page.getByTestId('attach-camera-tile').click()
  await expect(page.getByTestId('camera-full')).toBeVisible()
  await expectAccessible(page)
  await expect
    .poll(() =>
      page.locator('.zb-camera-video').evaluate((v) => (v as HTMLVideoElement).videoWidth),
    )
    .toBeGreaterThan(0)
  await page.getByTestId('camera-shutter').click()
  await expect(page.getByTestId('camera-full')).toHaveCount(0)
  await expect(check(page, 'shot-1')).toHaveText('1')
  await expect(check(page, 'B')).toHaveText('2')
  await expect(check(page, 'C')).toHaveText('3')

  await page.getByTestId('attach-send').click()
  await expect(page.getByTestId('attach-drawer')).toHaveCount(0)
  await expect(page.locator('[data-testid^="staged-item-"]')).toHaveCount(3)
})

test('limited access shows "Manage selected photos"; leaving the tab drops the send button', async ({
  page,
  devserver,
  control,
}) => {
  await shellThread(page, devserver, control, 'limited', 'zh')
  await expect(page.getByTestId('gallery-manage')).toBeVisible()
  await check(page, 'A').click()
  await expect(page.getByTestId('attach-send')).toBeVisible()
  await expectAccessible(page)
  await page.getByTestId('attach-tab-file').click()
  await page.getByTestId('attach-tab-gallery').click()
  await expect(page.getByTestId('gallery-item-A')).toBeVisible()
  await expect(page.getByTestId('attach-send')).toHaveCount(0)
  await expect(check(page, 'A')).toHaveText('')
})

test('"Share live location" opens the live sheet; "Add more" on the chat page opens the drawer', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await openDrawer(page)
  await page.getByTestId('attach-tab-location').click()
  await page.getByTestId('attach-live').click()
  await expect(page.getByTestId('attach-drawer')).toHaveCount(0)
  await expect(page.getByTestId('live-sheet')).toBeVisible()

  await openThread(page, devserver, control, cid)
  await page.getByTestId('chat-file-input').evaluate((input: HTMLInputElement) => {
    const dt = new DataTransfer()
    dt.items.add(new File(['hello'], 'note.txt', { type: 'text/plain' }))
    input.files = dt.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
  })
  await page.getByTestId('staged-add').click()
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'half')
})
