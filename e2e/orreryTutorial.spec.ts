// The orbit tutorial over the live graph and the legend behind the "?" chip, on a paused clock.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { emitShellEvent, installFakeShell } from './fakeShell'
import { expect, test } from './fixtures'
import { openOrrery, planetOnPage, smallNetwork } from './orrery'

const DONE_KEY = 'zembrin_orrery_tutorial_done'

test.use({ viewport: { width: 480, height: 720 } })

async function runUntilVisible(page: Page, testId: string) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100)
        return page.getByTestId(testId).isVisible()
      },
      { timeout: 30_000 },
    )
    .toBe(true)
}

async function chipText(page: Page) {
  const parts = await page.getByTestId('tutorial-chip').locator('span').allTextContents()
  return parts.map((t) => t.trim()).join(' ')
}

/** Scans the page; axe needs running timers, so the clock runs on from here. */
async function scan(page: Page) {
  await page.clock.resume()
  await expectAccessible(page)
}

async function dragCanvas(page: Page) {
  const box = (await page.getByTestId('orrery-stage').locator('canvas').boundingBox())!
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(box.x + box.width * (0.3 + i * 0.05), box.y + box.height * 0.5)
    await page.clock.runFor(16)
  }
  await page.mouse.up()
  await page.clock.runFor(100)
}

async function wheelCanvas(page: Page) {
  const box = (await page.getByTestId('orrery-stage').locator('canvas').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, -200)
    await page.clock.runFor(50)
  }
  await page.clock.runFor(300)
}

async function stored(page: Page) {
  return page.evaluate((k) => localStorage.getItem(k), DONE_KEY)
}

test.beforeEach(async ({ control, signedIn }) => {
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, 6), signedIn.user_id)
})

test('the steps follow the gestures: a drag to 2/5, a wheel to 3/5; no hand with reduced motion', async ({
  page,
  devserver,
}) => {
  await openOrrery(page, devserver.global, { tutorial: true })
  await runUntilVisible(page, 'tutorial-chip')
  expect(await chipText(page)).toBe('1/5 Drag to rotate the sky')
  await expect(page.getByTestId('orrery-legend-chip')).toHaveCount(0)
  await page.clock.runFor(1_000)
  await expect(page.getByTestId('tutorial-hand')).toHaveCount(0)
  await dragCanvas(page)
  await page.clock.runFor(700)
  await expect.poll(() => chipText(page)).toBe('2/5 Pinch or scroll to zoom')
  await wheelCanvas(page)
  await page.clock.runFor(700)
  await expect.poll(() => chipText(page)).toBe('3/5 Tap a planet — see who they are')
  await scan(page)
})

test('at 390 px the chip of the last step leaves the up pill and the progress dots free', async ({
  page,
  devserver,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await openOrrery(page, devserver.global, { tutorial: true })
  await runUntilVisible(page, 'tutorial-chip')
  await dragCanvas(page)
  await page.clock.runFor(700)
  await wheelCanvas(page)
  await page.clock.runFor(700)
  const planet = await planetOnPage(page)
  await page.mouse.click(planet.x, planet.y)
  await page.clock.runFor(1_000)
  await expect.poll(() => chipText(page)).toMatch(/^4\/5 /)
  const at = await planetOnPage(page)
  await page.mouse.dblclick(at.x, at.y)
  await page.clock.runFor(1_000)
  await expect.poll(() => chipText(page)).toBe('5/5 Tap the pill to come back home')
  const chip = (await page.getByTestId('tutorial-chip').boundingBox())!
  for (const other of [page.getByTestId('orrery-up'), page.getByTestId('tutorial-dots')]) {
    const box = (await other.boundingBox())!
    const apart =
      chip.x + chip.width <= box.x ||
      box.x + box.width <= chip.x ||
      chip.y + chip.height <= box.y ||
      box.y + box.height <= chip.y
    expect(apart).toBe(true)
  }
  await scan(page)
})

test('with motion allowed the ghost hand shows the drag', async ({ page, devserver }) => {
  await openOrrery(page, devserver.global, { tutorial: true, motion: true })
  await runUntilVisible(page, 'tutorial-chip')
  await page.clock.runFor(500)
  await expect(page.getByTestId('tutorial-hand')).toHaveCount(1)
})

test('skip stores the key and the chip goes; the legend chip then opens the legend', async ({
  page,
  devserver,
}) => {
  await openOrrery(page, devserver.global, { tutorial: true })
  await runUntilVisible(page, 'tutorial-chip')
  await page.getByTestId('tutorial-skip').click()
  await expect(page.getByTestId('tutorial-chip')).toHaveCount(0)
  expect(await stored(page)).toBe('1')
  await page.getByTestId('orrery-legend-chip').click()
  const legend = page.getByRole('dialog', { name: 'How to read this sky' })
  await expect(legend).toBeVisible()
  await expect(legend).toContainText('Double-tap — enter their orbit')
  await scan(page)
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('orrery-legend')).toHaveCount(0)
})

test('the back button skips the tutorial in the shell', async ({ page, devserver }) => {
  await installFakeShell(page)
  await openOrrery(page, devserver.global, { tutorial: true })
  await runUntilVisible(page, 'tutorial-chip')
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('tutorial-chip')).toHaveCount(0)
  expect(await stored(page)).toBe('1')
})

test('with the key set the tutorial never shows; the legend replay removes it and starts at 1/5', async ({
  page,
  devserver,
}) => {
  await openOrrery(page, devserver.global)
  await runUntilVisible(page, 'orrery-legend-chip')
  await page.clock.runFor(2_000)
  await expect(page.getByTestId('tutorial-chip')).toHaveCount(0)
  await page.getByTestId('orrery-legend-chip').click()
  await page.getByTestId('legend-replay').click()
  await expect(page.getByTestId('orrery-legend')).toHaveCount(0)
  expect(await stored(page)).toBeNull()
  await runUntilVisible(page, 'tutorial-chip')
  expect(await chipText(page)).toBe('1/5 Drag to rotate the sky')
})

test('the chip and the legend in Chinese', async ({ page, devserver }) => {
  await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
  await openOrrery(page, devserver.global, { tutorial: true })
  await runUntilVisible(page, 'tutorial-chip')
  expect(await chipText(page)).toBe('1/5 拖动旋转星空')
  await scan(page)
  await page.getByTestId('tutorial-skip').click()
  await page.getByTestId('orrery-legend-chip').click()
  const legend = page.getByRole('dialog', { name: '如何看懂这片星空' })
  await expect(legend).toContainText('公司、学校与社团带有星环')
  await expect(page.getByTestId('legend-replay')).toHaveText('重新播放教程')
  await expectAccessible(page)
})
