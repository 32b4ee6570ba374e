// The home page's opening sequence on a paused clock: the cover splash ahead of the arrival, the
// quiet splash while a first graph loads, and the ways the arrival is given up.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { chunkAddress } from './chunkFiles'
import { CLOCK_START, orreryEvents, smallNetwork } from './orrery'

// A small window: the software renderer draws every frame of the arrival.
test.use({ viewport: { width: 480, height: 360 } })

async function start(page: Page, origin: string, path: string, tutorial = false) {
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  await page.evaluate((t) => {
    localStorage.setItem('zembrin_reduced_motion', '0')
    if (t) localStorage.removeItem('zembrin_orrery_tutorial_done')
  }, tutorial)
  await page.clock.install({ time: CLOCK_START })
  await page.clock.pauseAt(CLOCK_START + 1_000)
  await page.goto(`${origin}${path}`)
  await expect(page.getByTestId('zembrin-intro')).toBeVisible()
}

async function runUntil(page: Page, done: () => Promise<boolean>, stepMs = 100) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(stepMs)
        return done()
      },
      { timeout: 100_000 },
    )
    .toBe(true)
}

const intro = (page: Page) => page.getByTestId('zembrin-intro')

test('on / the cover shows until the arrival starts and fades in 150 ms; the tutorial follows arrival-done', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  test.setTimeout(150_000)
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, 5), signedIn.user_id)
  await start(page, devserver.global, '/', true)
  await expect(intro(page)).toHaveAttribute('data-mode', 'cover')
  await runUntil(page, async () => (await orreryEvents(page)).includes('arrival-started'), 16)
  await page.clock.runFor(120)
  await expect(intro(page)).toHaveCount(1)
  await page.clock.runFor(100)
  await expect(intro(page)).toHaveCount(0)
  await expect(page.getByTestId('tutorial-chip')).toHaveCount(0)
  await runUntil(page, async () => (await orreryEvents(page)).includes('arrival-done'))
  await runUntil(page, () => page.getByTestId('tutorial-chip').isVisible())
  await expect(page.getByTestId('tutorial-chip')).toContainText('Drag to rotate the sky')
})

test('a press on the cover shows the full system at once: no arrival beat follows', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  test.setTimeout(120_000)
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, 5), signedIn.user_id)
  await start(page, devserver.global, '/')
  await intro(page).dispatchEvent('pointerdown')
  await runUntil(page, async () => (await orreryEvents(page)).includes('arrival-done'))
  await page.clock.runFor(200)
  await expect(intro(page)).toHaveCount(0)
  const events = await orreryEvents(page)
  expect(events).toContain('arrival-started')
  expect(events).not.toContain('arrival-beat')
  expect(events).not.toContain('planet-shown')
})

test('/network without a cached graph: the quiet splash stays until the load ends, then fades in 450 ms', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, 5), signedIn.user_id)
  await control.fault({ path: '/graph/me', mode: 'delay', delay_ms: 1_500 })
  await start(page, devserver.global, '/network')
  await expect(intro(page)).toHaveAttribute('data-mode', 'quiet')
  await expect(page.getByTestId('home-sr')).toContainText('16 nodes', { timeout: 20_000 })
  await page.clock.runFor(440)
  await expect(intro(page)).toHaveCount(1)
  await page.clock.runFor(20)
  await expect(intro(page)).toHaveCount(0)
  expect(await orreryEvents(page)).toEqual([])
})

// A hanging graph load ends at the cached read's time limit (5 s) as an empty graph, which
// releases the cover by itself; holding back the orbit view's code keeps the arrival from starting.
test('the cover is released after 8 s when the arrival cannot start, and the arrival is given up', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, 5), signedIn.user_id)
  await page.route(chunkAddress('src/graph/orrery/OrreryGraph3D.vue'), () => {})
  await start(page, devserver.global, '/')
  await expect(page.getByTestId('home-sr')).toContainText('16 nodes', { timeout: 20_000 })
  await page.clock.runFor(7_000)
  await expect(intro(page)).toHaveCount(1)
  await expect(page.getByTestId('map-toggle')).toHaveCount(0)
  await page.clock.runFor(1_200)
  await expect(intro(page)).toHaveCount(0)
  await expect(page.getByTestId('map-toggle')).toBeVisible()
})
