// The attachment drawer on its own on a phone-sized page: where it rests, how a drag of its
// handle or its body moves it and where a release leaves it.
import type { Page } from '@playwright/test'
import { emitted, mountComponent } from './coreBundle'
import {
  callAudioPlugin,
  fakePhoto,
  fakeWebmVideo,
  installFakeShell,
  mediaLibraryPlugin,
  setMediaAccess,
  shellCalls,
  type FakeMediaItem,
} from './fakeShell'
import { expect, test } from './fixtures'

const H = 844
const HALF = Math.round(0.45 * H)

test.use({ viewport: { width: 390, height: H } })

const sheetTop = (page: Page) =>
  page.locator('.zb-attach-sheet').evaluate((el) => Math.round(el.getBoundingClientRect().top))

async function mountDrawer(page: Page, devserver: Parameters<typeof mountComponent>[1]) {
  await mountComponent(page, devserver, './harness/AttachDrawer.vue', {
    events: ['close', 'browse'],
  })
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'half')
  await expect.poll(() => sheetTop(page)).toBe(HALF)
}

/**
 * A drag on the handle (or on `testId`) with the pointer events' own times, `ms` apart per
 * step: the release speed is what the member's finger would have had.
 */
async function timedDrag(
  page: Page,
  dy: number,
  steps: number,
  ms: number,
  testId = 'attach-drag',
) {
  await page.getByTestId(testId).evaluate(
    (target, [dy, steps, ms]) => {
      const box = target.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y0 = box.top + Math.min(20, box.height / 2)
      const fire = (type: string, y: number, at: number) => {
        const e = new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7 })
        Object.defineProperty(e, 'timeStamp', { value: at })
        target.dispatchEvent(e)
      }
      const t0 = performance.now()
      fire('pointerdown', y0, t0)
      for (let i = 1; i <= steps; i++) fire('pointermove', y0 + (dy * i) / steps, t0 + ms * i)
      fire('pointerup', y0 + dy, t0 + ms * steps)
    },
    [dy, steps, ms] as const,
  )
}

test('rests at half; a slow 49 px drag springs back, a slow 100 px one closes', async ({
  page,
  devserver,
}) => {
  await mountDrawer(page, devserver)
  await timedDrag(page, 49, 7, 40)
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'half')
  await expect.poll(() => sheetTop(page)).toBe(HALF)
  expect(await emitted(page)).toEqual([])

  await timedDrag(page, 100, 10, 40)
  await expect.poll(async () => (await emitted(page)).map(([name]) => name)).toEqual(['close'])
})

test('a fast downward flick closes it; an upward one opens it full', async ({
  page,
  devserver,
}) => {
  await mountDrawer(page, devserver)
  await timedDrag(page, -60, 3, 10)
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'full')
  await expect.poll(() => sheetTop(page)).toBe(0)

  // Dragged above the top it lifts by at most a tenth of its height and settles back.
  await timedDrag(page, -400, 20, 40)
  await expect.poll(() => sheetTop(page)).toBe(0)

  await timedDrag(page, 30, 3, 10)
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'half')
  // The resting point changes at once, the sheet slides there after: the press waits for it.
  await expect.poll(() => sheetTop(page)).toBe(HALF)
  const handle = await page.getByTestId('attach-drag').boundingBox()
  if (!handle) throw new Error('no handle')
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 60)
  await page.mouse.move(x, y + 120)
  await page.mouse.up()
  await expect.poll(async () => (await emitted(page)).map(([name]) => name)).toEqual(['close'])
})

test('the body moves the sheet at half and scrolls at full', async ({ page, devserver }) => {
  await mountDrawer(page, devserver)
  await page.getByTestId('attach-tab-file').click()
  await timedDrag(page, -80, 8, 40, 'attach-file')
  await expect(page.getByTestId('attach-drawer')).toHaveAttribute('data-snap', 'full')
  await expect(page.locator('.zb-attach-body')).toHaveCSS('overflow-y', 'auto')
  // The footer stays at the bottom of the screen wherever the sheet is.
  const footer = await page.locator('.zb-attach-footer').boundingBox()
  expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBe(H)
})

const library: FakeMediaItem[] = [
  fakePhoto('A', 120, 90),
  fakePhoto('B', 90, 120, [220, 120, 80]),
  fakePhoto('C', 100, 100, [80, 200, 120]),
  fakeWebmVideo('V'),
  { ...fakePhoto('N', 40, 40), listsSize: false },
  { ...fakePhoto('X', 40, 40), bytes: null },
]

async function mountGallery(
  page: Page,
  devserver: Parameters<typeof mountComponent>[1],
  access = 'granted',
) {
  await installFakeShell(page, {
    plugins: { MediaLibrary: mediaLibraryPlugin(library, access), CallAudio: callAudioPlugin() },
  })
  await mountComponent(page, devserver, './harness/AttachDrawer.vue', {
    events: ['close', 'send', 'error'],
  })
  await expect(page.getByTestId('gallery-item-A')).toBeVisible()
}

const check = (page: Page, id: string) => page.getByTestId(`gallery-check-${id}`)
const names = async (page: Page) => (await emitted(page)).map(([name]) => name)

test.describe('the gallery with the phone shell’s library', () => {
  test('numbered picks, a shot taken with the camera becomes 1, and "Send 3" sends three', async ({
    page,
    devserver,
  }) => {
    await mountGallery(page, devserver)
    await expect(page.getByTestId('gallery-manage')).toHaveCount(0)
    await expect(page.getByTestId('gallery-item-V')).toContainText('1:05')
    for (const id of ['A', 'B', 'C']) await check(page, id).click()
    await check(page, 'A').click()
    await expect(check(page, 'A')).toHaveText('')
    await expect(check(page, 'B')).toHaveText('1')
    await expect(check(page, 'C')).toHaveText('2')
    await expect(page.getByTestId('attach-send')).toHaveText('Send 2')

    await page.getByTestId('attach-camera-tile').click()
    await expect(page.getByTestId('camera-full')).toBeVisible()
    expect(await shellCalls(page, 'CallAudio')).toContainEqual({
      method: 'ensurePermissions',
      options: { video: true, audio: false },
    })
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
    await expect(page.getByTestId('attach-send')).toHaveText('Send 3')

    await page.getByTestId('attach-send').click()
    await expect.poll(() => names(page)).toEqual(['send'])
    const [, items] = (await emitted(page))[0] as [string, unknown[]]
    expect(items).toHaveLength(3)
    await expect(page.getByTestId('attach-send')).toHaveCount(0)
  })

  test('an item without a listed size is read; an unreadable one is reported', async ({
    page,
    devserver,
  }) => {
    await mountGallery(page, devserver)
    await check(page, 'X').click()
    await check(page, 'N').click()
    await page.getByTestId('attach-send').click()
    await expect.poll(() => names(page)).toEqual(['error', 'send'])
    const [[, text], [, items]] = (await emitted(page)) as [string, unknown][]
    expect(text).toBe("1 item(s) couldn't be read from your library — nothing was sent.")
    expect(items).toHaveLength(1)
  })

  test('the preview picks the shown item with its dot', async ({ page, devserver }) => {
    await mountGallery(page, devserver)
    await check(page, 'B').click()
    await page.getByTestId('gallery-item-B').click()
    const dot = page.getByTestId('gallery-viewer-pick')
    await expect(dot).toHaveText('1')
    await dot.click()
    await expect(dot).toHaveText('')
    await expect(check(page, 'B')).toHaveText('')
    await dot.click()
    await expect(check(page, 'B')).toHaveText('1')
  })

  test('limited access shows "Manage selected photos"; leaving the tab drops the selection', async ({
    page,
    devserver,
  }) => {
    await mountGallery(page, devserver, 'limited')
    await expect(page.getByTestId('gallery-manage')).toHaveText('Manage selected photos')
    await check(page, 'A').click()
    await expect(page.getByTestId('attach-send')).toBeVisible()
    await page.getByTestId('attach-tab-file').click()
    await page.getByTestId('attach-tab-gallery').click()
    await expect(page.getByTestId('gallery-item-A')).toBeVisible()
    await expect(page.getByTestId('attach-send')).toHaveCount(0)
    await expect(check(page, 'A')).toHaveText('')
  })

  test('"Allow access" asks the library, then shows the grid', async ({ page, devserver }) => {
    await installFakeShell(page, {
      plugins: {
        MediaLibrary: mediaLibraryPlugin(library, 'prompt'),
        CallAudio: callAudioPlugin(),
      },
    })
    await mountComponent(page, devserver, './harness/AttachDrawer.vue')
    await expect(page.getByTestId('gallery-fallback')).toBeVisible()
    await setMediaAccess(page, 'granted')
    await page.getByTestId('gallery-allow').click()
    await expect(page.getByTestId('gallery-item-A')).toBeVisible()
    expect((await shellCalls(page, 'MediaLibrary')).map((c) => c.method)).toContain('requestAccess')
  })
})
