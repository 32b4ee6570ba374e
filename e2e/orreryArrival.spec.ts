// The arrival on a first start of / with motion allowed, on a paused clock: its beats, the
// entrance it hands over to and its end; a press that skips it; and the starts that play none.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  frameCount,
  openOrrery,
  orreryEventTimes,
  orreryEvents,
  orreryLog,
  smallNetwork,
  type LoggedEvent,
} from './orrery'

// A small window: the software renderer draws every frame of the arrival.
test.use({ viewport: { width: 480, height: 360 } })

const PLANETS = 13
// max(2,960, 2,450 + 45 × (13 − 1))
const ARRIVAL_MS = 2_990

async function runUntil(page: Page, done: (events: string[]) => boolean, stepMs = 100) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(stepMs)
        return done(await orreryEvents(page))
      },
      { timeout: 100_000 },
    )
    .toBe(true)
}

function cameraAt(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const entry = window.__zembrin?.orrery as { camera: { position: { toArray: () => number[] } } }
    return entry.camera.position.toArray()
  })
}

const arrivalEvents = (log: LoggedEvent[]) =>
  log.filter((e) => /^arrival-|^planet-shown$|^entrance-done$/.test(e.event))

test('a first start on / plays the arrival: its beats, the entrance, then its end', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  test.setTimeout(150_000)
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, PLANETS), signedIn.user_id)
  await openOrrery(page, devserver.global, { motion: true, intro: true })
  await runUntil(page, (events) => events.includes('arrival-done'))
  const log = await orreryLog(page)
  const spiral = Array.from({ length: 11 }, (_, index) => ({
    event: 'arrival-beat',
    args: [{ kind: 'spiral', index, count: 12 }],
  }))
  const entrance = Array.from({ length: PLANETS }, (_, index) => ({
    event: 'planet-shown',
    args: [{ index, count: PLANETS }],
  }))
  expect(arrivalEvents(log)).toEqual([
    { event: 'arrival-started', args: [] },
    ...spiral,
    { event: 'arrival-beat', args: [{ kind: 'ignite' }] },
    { event: 'arrival-beat', args: [{ kind: 'land' }] },
    ...entrance,
    { event: 'entrance-done', args: [] },
    { event: 'arrival-done', args: [] },
  ])
  expect(log[0].event).toBe('ready')
  const names = log.map((e) => e.event)
  const times = await orreryEventTimes(page)
  const lasted = times[names.indexOf('arrival-done')] - times[names.indexOf('arrival-started')]
  expect(lasted).toBeGreaterThanOrEqual(ARRIVAL_MS)
  // The controls are back: a drag turns the view.
  const box = (await page.getByTestId('orrery-stage').locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 240, box.y + 180)
  await page.mouse.down()
  await page.mouse.move(box.x + 400, box.y + 220, { steps: 20 })
  await page.mouse.up()
  await page.clock.runFor(100)
  expect(await orreryEvents(page)).toContain('gesture')
  expect(names.filter((n) => n === 'arrival-started')).toHaveLength(1)
})

test('a press mid-flight ends the arrival at once with the camera at rest, and no beat follows', async ({
  page,
  devserver,
  signedIn,
  control,
}) => {
  test.setTimeout(150_000)
  await control.answer('/graph/me', smallNetwork(signedIn.user_id, 6), signedIn.user_id)
  await openOrrery(page, devserver.global, { motion: true, intro: true })
  await runUntil(page, (events) => events.includes('arrival-started'), 50)
  await page.clock.runFor(700)
  const before = await orreryEvents(page)
  expect(before).not.toContain('arrival-done')
  const box = (await page.getByTestId('orrery-stage').locator('canvas').boundingBox())!
  // A corner of the sky, where no body is.
  await page.mouse.move(box.x + 4, box.y + 4)
  await page.mouse.down()
  const skipped = await orreryEvents(page)
  expect(skipped.slice(-1)).toEqual(['arrival-done'])
  const camera = await cameraAt(page)
  await page.mouse.up()
  await page.clock.runFor(3_000)
  const after = (await orreryEvents(page)).slice(skipped.length)
  expect(after.filter((e) => e.startsWith('arrival-'))).toEqual([])
  // The framed rest position is where a reset of the camera puts it.
  await page.evaluate(() =>
    (window.__zembrin?.orrery as { view: { resetCamera: () => void } }).view.resetCamera(),
  )
  const rest = await cameraAt(page)
  camera.forEach((v, i) => expect(v).toBeCloseTo(rest[i], 3))
})

for (const [name, options, arrange] of [
  ['with reduced motion', { motion: false, intro: true }, async () => {}],
  [
    'with zembrin_intro_skip set',
    { motion: true, intro: true },
    (page: Page) => page.evaluate(() => localStorage.setItem('zembrin_intro_skip', '')),
  ],
] as const) {
  test(`${name} no arrival plays`, async ({ page, devserver, signedIn, control }) => {
    test.setTimeout(60_000)
    await control.answer('/graph/me', smallNetwork(signedIn.user_id, 4), signedIn.user_id)
    await arrange(page)
    await openOrrery(page, devserver.global, options)
    expect(await frameCount(page)).toBeGreaterThan(0)
    await page.clock.runFor(4_000)
    const events = await orreryEvents(page)
    expect(events.filter((e) => e.startsWith('arrival-'))).toEqual([])
    // With motion the plain entrance plays instead.
    expect(events.includes('entrance-done')).toBe(options.motion)
  })
}
