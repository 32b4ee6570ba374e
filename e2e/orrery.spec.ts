// The orbit view on the home page, drawn by WebGL in the software renderer, on a paused clock.
import type { Page } from '@playwright/test'
import { photoAddress, seededPhotoKey } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import {
  centreName,
  frameCount,
  onPage,
  openOrrery,
  orreryEvents,
  planetOnPage,
  type ScreenPos,
} from './orrery'
import { meanColour, type Rgb } from './pixels'

test.use({ viewport: { width: 900, height: 700 } })

test('a click on a planet reports it 250 ms later, not before', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openOrrery(page, devserver.global)
  const at = await planetOnPage(page)
  await page.mouse.click(at.x, at.y)
  await page.clock.runFor(249)
  expect(await orreryEvents(page)).toEqual(['ready'])
  await page.clock.runFor(1)
  expect(await orreryEvents(page)).toEqual(['ready', 'node-click'])
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="home-graph"]' })
})

test('a double-click dives without a click report; the up pill climbs back', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openOrrery(page, devserver.global)
  const own = await centreName(page)
  const up = page.getByTestId('orrery-up')
  await expect(up).toHaveCount(0)
  const at = await planetOnPage(page)
  await page.mouse.dblclick(at.x, at.y)
  await page.clock.runFor(500)
  expect(await orreryEvents(page)).toEqual(['ready', 'dive'])
  expect(await centreName(page)).not.toBe(own)
  await expect(up).toContainText(own)
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="home-graph"]' })
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await expect(up).toHaveAttribute('title', 'Up one level')
  await up.click()
  await page.clock.runFor(300)
  expect(await orreryEvents(page)).toEqual(['ready', 'dive', 'level-up'])
  await expect(up).toHaveCount(0)
  expect(await centreName(page)).toBe(own)
})

test('with reduced motion and nothing moving no frame is drawn', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  await openOrrery(page, devserver.global)
  // Skin tiles and photos that arrive ask for a frame; wait until the last one is in.
  await expect
    .poll(async () => {
      await page.clock.runFor(100)
      return page.evaluate(() => {
        const entry = window.__zembrin?.orrery as {
          photoLoads: () => number
          skinsLeft: () => number
        }
        return entry.photoLoads() + entry.skinsLeft()
      })
    })
    .toBe(0)
  await page.clock.runFor(100)
  const before = await frameCount(page)
  await page.clock.runFor(1_000)
  expect(await frameCount(page)).toBe(before)
})

/** Looks down at a body from above, its moons below the camera, and draws a frame. */
async function closeUpOf(page: Page, id: string, height: number) {
  const found = await page.evaluate(
    ([nodeId, above]) => {
      type Entry = {
        view: {
          inspect: () => {
            stage: {
              camera: { position: { set: (x: number, y: number, z: number) => void } }
              controls: { target: { set: (x: number, y: number, z: number) => void } }
            }
            built: { bodies: { node: { id: string } }[]; positions: Float32Array }
          }
          requestFrame: () => void
        }
      }
      const { view } = window.__zembrin?.orrery as unknown as Entry
      const { stage, built } = view.inspect()
      const i = built.bodies.findIndex((b) => b.node.id === nodeId)
      const [x, y, z] = built.positions.slice(3 * i, 3 * i + 3)
      stage.controls.target.set(x, y, z)
      stage.camera.position.set(x, y + above, z + 0.4 * above)
      view.requestFrame()
      return i >= 0
    },
    [id, height] as const,
  )
  expect(found).toBe(true)
  await page.clock.runFor(100)
  const pos = await page.evaluate(
    (nodeId) =>
      (window.__zembrin?.orrery as { bodyScreenPos: (id: string) => ScreenPos }).bodyScreenPos(
        nodeId,
      ),
    id,
  )
  return onPage(page, pos)
}

// The member's own photo has a blue ground; the star's colour is gold.
const looksLikePhoto = (c: Rgb) => c.b > c.r + 40

test('the star shows its name until its late photo arrives, then the photo', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  test.setTimeout(45_000)
  await control.fault({
    path: `/zembrin${photoAddress(seededPhotoKey('u001'))}`,
    mode: 'delay',
    delay_ms: 8_000,
    count: 0,
  })
  await openOrrery(page, devserver.global)
  const at = await closeUpOf(page, signedIn.user_id, 40)
  // Beside the middle of the star's face: the photo's ground, not the figure on it.
  const side = { x: at.x - 115, y: at.y }
  const first = await meanColour(page, side, 10)
  expect(looksLikePhoto(first)).toBe(false)
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100)
        return looksLikePhoto(await meanColour(page, side, 10))
      },
      { timeout: 20_000 },
    )
    .toBe(true)
})

test('a graph without nodes starts nothing', async ({ page, devserver, signedIn, control }) => {
  void signedIn
  await control.fault({
    path: '/zembrin/api/v1/graph/me',
    mode: 'fail',
    status: 200,
    body: { nodes: [], links: [] },
    count: 0,
  })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.clock.install({ time: Date.parse('2026-06-01T09:00:00Z') })
  await page.goto(`${devserver.global}/`)
  await expect(page.getByTestId('orrery-stage')).toBeAttached()
  await page.clock.runFor(2_000)
  await expect(page.getByTestId('orrery-stage').locator('canvas')).toHaveCount(0)
  expect(await orreryEvents(page)).toEqual([])
  expect(await frameCount(page)).toBe(0)
})
