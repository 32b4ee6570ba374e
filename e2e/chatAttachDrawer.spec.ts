// The attachment drawer on its own on a phone-sized page: where it rests, how a drag of its
// handle or its body moves it and where a release leaves it.
import type { Page } from '@playwright/test'
import { emitted, mountComponent } from './coreBundle'
import { expect, test } from './fixtures'

const H = 844
const HALF = Math.round(0.45 * H)

test.use({ viewport: { width: 390, height: H } })

const sheetTop = (page: Page) =>
  page.locator('.zb-attach-sheet').evaluate((el) => Math.round(el.getBoundingClientRect().top))

async function mountDrawer(page: Page, devserver: Parameters<typeof mountComponent>[1]) {
  await mountComponent(page, devserver, 'chat/kit/attach/ChatAttachDrawer.vue', {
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
