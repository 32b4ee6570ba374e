// The orbit view with motion allowed, on a paused clock: the planet entrance and its replay, the
// gestures, reduced motion switched while shown, and the orbits standing still while hidden.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  frameCount,
  onPage,
  openOrrery,
  orreryLog,
  planetScreenPos,
  smallNetwork,
  type LoggedEvent,
  type ScreenPos,
} from './orrery'

test.use({ viewport: { width: 900, height: 700 } })

/** The number of planets of the current build. */
function planetCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Entry = { view: { inspect: () => { built: { bodies: { level: number }[] } } } }
    const { view } = window.__zembrin?.orrery as unknown as Entry
    return view.inspect().built.bodies.filter((b) => b.level === 1).length
  })
}

function playEntrance(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window.__zembrin?.orrery as { playEntrance: () => void }).playEntrance(),
  )
}

/** Runs the clock in frames until `test` holds for the events logged after the first `from`. */
async function runUntil(page: Page, from: number, test: (events: LoggedEvent[]) => boolean) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100)
        return test((await orreryLog(page)).slice(from))
      },
      { timeout: 30_000 },
    )
    .toBe(true)
}

const ended = (events: LoggedEvent[]) => events.some((e) => e.event === 'entrance-done')
const canvasCentre = async (page: Page) => onPage(page, { x: 450, y: 350 })

test('the entrance reports every planet in body order, then its end; two replays within 1.5 s play once', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  test.setTimeout(90_000)
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, 6), signedIn.user_id)
  await openOrrery(page, devserver.global, { motion: true })
  // The entrance that the start plays.
  await runUntil(page, 0, ended)
  const count = await planetCount(page)
  expect(count).toBe(6)
  await page.clock.runFor(1_500)
  const from = (await orreryLog(page)).length
  await playEntrance(page)
  await page.clock.runFor(200)
  // Within 1.5 s of the replay's start: nothing more.
  await playEntrance(page)
  await runUntil(page, from, ended)
  await page.clock.runFor(500)
  const replay = (await orreryLog(page)).slice(from)
  expect(replay).toEqual([
    ...Array.from({ length: count }, (_, index) => ({
      event: 'planet-shown',
      args: [{ index, count }],
    })),
    { event: 'entrance-done', args: [] },
  ])
})

test('a mouse drag reports a rotation and a wheel turn a zoom', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  test.setTimeout(60_000)
  await openOrrery(page, devserver.global, { motion: true })
  const at = await canvasCentre(page)
  const from = (await orreryLog(page)).length
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  await page.mouse.move(at.x + 160, at.y + 40, { steps: 20 })
  await page.mouse.up()
  await page.clock.runFor(100)
  await page.mouse.wheel(0, 400)
  await page.clock.runFor(100)
  const gestures = (await orreryLog(page)).slice(from).filter((e) => e.event === 'gesture')
  expect(gestures).toEqual([
    { event: 'gesture', args: ['rotate'] },
    { event: 'gesture', args: ['zoom'] },
  ])
  expect((await orreryLog(page)).some((e) => e.event === 'node-click')).toBe(false)
})

function cameraPosition(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const entry = window.__zembrin?.orrery as { camera: { position: { toArray: () => number[] } } }
    return entry.camera.position.toArray()
  })
}

function setReducedMotion(page: Page, on: boolean): Promise<void> {
  return page.evaluate(
    (value) =>
      (window.__zembrin?.ui as { setReducedMotionPref: (v: boolean) => void }).setReducedMotionPref(
        value,
      ),
    on,
  )
}

test('reduced motion switched on freezes the orbits where they are and keeps the camera; switched off they go on', async ({
  page,
  devserver,
  signedIn,
}) => {
  void signedIn
  test.setTimeout(60_000)
  await openOrrery(page, devserver.global, { motion: true })
  await page.clock.runFor(1_000)
  const moving = await planetScreenPos(page)
  await page.clock.runFor(500)
  expect(await planetScreenPos(page)).not.toEqual(moving)

  const camera = await cameraPosition(page)
  await setReducedMotion(page, true)
  await page.clock.runFor(200)
  const frozen = (await planetScreenPos(page)) as ScreenPos
  const frames = await frameCount(page)
  await page.clock.runFor(2_000)
  expect(await planetScreenPos(page)).toEqual(frozen)
  expect(await frameCount(page)).toBe(frames)
  const kept = await cameraPosition(page)
  kept.forEach((v, i) => expect(v).toBeCloseTo(camera[i], 3))

  await setReducedMotion(page, false)
  await page.clock.runFor(50)
  const resumed = (await planetScreenPos(page)) as ScreenPos
  // From the same angles: a few frames' worth of travel, not a jump.
  expect(Math.hypot(resumed.x - frozen.x, resumed.y - frozen.y)).toBeLessThan(3)
  await page.clock.runFor(1_000)
  expect(await planetScreenPos(page)).not.toEqual(resumed)
  expect(await frameCount(page)).toBeGreaterThan(frames + 30)
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

  test('while the graph view is hidden the orbits stand still', async ({
    page,
    devserver,
    signedIn,
    control,
  }) => {
    test.setTimeout(60_000)
    await control.answer('/graph/me', smallNetwork(signedIn.user_id, 6), signedIn.user_id)
    await openOrrery(page, devserver.global, { motion: true })
    await runUntil(page, 0, ended)
    const shown = (await planetScreenPos(page)) as ScreenPos
    const bar = page.getByTestId('tab-bar')
    await bar.getByRole('button', { name: 'Network' }).tap()
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'list')
    await page.clock.runFor(200)
    const frames = await frameCount(page)
    await page.clock.runFor(2_000)
    expect(await frameCount(page)).toBe(frames)
    await bar.getByRole('button', { name: 'Orrery' }).tap()
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-view', 'graph')
    await page.clock.runFor(50)
    const back = (await planetScreenPos(page)) as ScreenPos
    expect(Math.hypot(back.x - shown.x, back.y - shown.y)).toBeLessThan(3)
  })
})
