// The map's globe in a browser without WebGL: the list with the fallback toast, one report.
import { expectAccessible } from './accessibility'
import { findChromium } from './chromium'
import { expect, test } from './fixtures'
import { loopbackOnly } from './loopbackOnly'

test.use({
  viewport: { width: 1100, height: 760 },
  launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--disable-webgl'] },
})

test('the map falls back to the list with the toast, and reports once', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  void signedIn
  const outside = await loopbackOnly(page)
  await page.goto(`${devserver.global}/map`)
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'list', {
    timeout: 30_000,
  })
  await expect(
    page.getByText("3D view isn't supported on this device — showing the list instead"),
  ).toBeVisible()
  await expect
    .poll(
      async () => {
        const reports = await control.clientErrors()
        return reports.filter((r) => r.report.source === 'GlobeView webgl-init').length
      },
      { timeout: 30_000 },
    )
    .toBe(1)
  await expect(page.getByRole('button', { name: 'Map view' })).toHaveCount(0)
  await expectAccessible(page)
  expect(outside).toEqual([])
})
