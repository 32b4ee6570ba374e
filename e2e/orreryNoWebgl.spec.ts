// The orbit view in a browser without WebGL: one failure event, one error report, no retry.
import { expectAccessible } from './accessibility'
import { findChromium } from './chromium'
import { expect, test } from './fixtures'
import { CLOCK_START, orreryEvents } from './orrery'

test.use({
  viewport: { width: 900, height: 700 },
  launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--disable-webgl'] },
})

test('without WebGL the view reports once and never tries again', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  void signedIn
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.clock.install({ time: CLOCK_START })
  await page.goto(`${devserver.global}/`)
  await expect
    .poll(async () => {
      await page.clock.runFor(100)
      return orreryEvents(page)
    })
    .toEqual(['webgl-failed'])
  // A resize would start a renderer that had not failed.
  await page.setViewportSize({ width: 800, height: 600 })
  await page.clock.runFor(2_000)
  expect(await orreryEvents(page)).toEqual(['webgl-failed'])
  await expect
    .poll(async () => {
      await page.clock.runFor(1_000)
      const reports = await control.clientErrors()
      return reports.filter((r) => r.report.source === 'OrreryGraph3D webgl-init').length
    })
    .toBe(1)
  await expect(page.getByTestId('orrery-stage').locator('canvas')).toHaveCount(0)
})

test('a wide window without WebGL shows the list with the fallback toast and no 3D segments', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await page.setViewportSize({ width: 1200, height: 800 })
  await page.goto(`${devserver.global}/`)
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'list')
  await expect(page.getByTestId('home-toast')).toHaveText(
    "3D view isn't supported on this device — showing the list instead",
  )
  await expect(page.getByTestId('network-topbar')).toBeVisible()
  await expect(page.getByTestId('segment-list')).toBeVisible()
  await expect(page.getByTestId('segment-insight')).toBeVisible()
  await expect(page.getByTestId('segment-graph')).toHaveCount(0)
  await expect(page.getByTestId('segment-map')).toHaveCount(0)
  await expect(page.getByTestId('map-toggle')).toHaveCount(0)
  await expectAccessible(page, { include: '[data-testid="home-page"]' })
})
