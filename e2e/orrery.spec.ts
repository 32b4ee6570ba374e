// The orbit view on the home page, drawn by WebGL in the software renderer.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

test.use({ viewport: { width: 900, height: 700 } })

async function openHome(page: Page, origin: string): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('zembrin_reduced_motion', '1')
    localStorage.setItem('zembrin_intro_skip', '1')
    localStorage.setItem('zembrin_orrery_tutorial_done', '1')
  })
  await page.clock.install()
  await page.goto(`${origin}/`)
}

test('probe', async ({ page, devserver, signedIn }) => {
  void signedIn
  await openHome(page, devserver.global)
  await page.clock.runFor(1000)
  await expect.poll(() => page.evaluate(() => (window.__zembrin?.orrery as { frameCount: () => number } | undefined)?.frameCount() ?? -1)).toBeGreaterThan(0)
  const pos = await page.evaluate(() => (window.__zembrin?.orrery as { planetScreenPos: () => unknown }).planetScreenPos())
  console.log(JSON.stringify(pos))
  await page.screenshot({ path: '/tmp/orrery.png' })
})
