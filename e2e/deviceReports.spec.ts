import { expect, test } from './fixtures'
import { chunkAddress } from './chunkFiles'

test('a fresh browser posts one heartbeat about 5 s after the mount, and a reload none', async ({
  page,
  devserver,
  control,
}) => {
  // Paused from the start: time moves only when the test says so, however slow the load.
  const start = new Date('2027-01-01T09:00:00Z')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start)
  await page.goto(devserver.global + '/')
  await expect(page.getByTestId('app-root')).toBeVisible()
  await page.clock.runFor(4500)
  expect(await control.heartbeats()).toEqual([])
  await page.clock.runFor(1000)
  await expect.poll(async () => (await control.heartbeats()).length).toBe(1)
  const [hb] = await control.heartbeats()
  const deviceId = await page.evaluate(() => localStorage.getItem('zembrin_device_id'))
  expect(hb).toMatchObject({
    deployment: 'global',
    user_id: null,
    client_platform: 'web',
    payload: {
      device_id: deviceId,
      platform: 'web',
      app_version: hb.payload.build_sha,
      version_code: null,
      channel: null,
      region: 'global',
    },
  })
  expect(typeof hb.payload.tz).toBe('string')

  await page.reload()
  await expect(page.getByTestId('app-root')).toBeVisible()
  const heartbeatModule = chunkAddress('src/shell/reports/deviceHeartbeat.ts')
  const loaded = page.waitForResponse((r) => heartbeatModule.test(r.url()))
  await page.clock.runFor(11_000)
  await loaded
  // The module has run; give its decision a moment, then nothing more has arrived.
  await page.waitForTimeout(300)
  expect(await control.heartbeats()).toHaveLength(1)
})

test('with location access granted, the report carries the position', async ({
  page,
  context,
  devserver,
  control,
  signedIn,
}) => {
  await context.grantPermissions(['geolocation'], { origin: devserver.global })
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47, accuracy: 50 })
  await page.goto(devserver.global + '/')
  await expect.poll(async () => (await control.locationObservations()).length).toBe(1)
  expect(await control.locationObservations()).toMatchObject([
    { user_id: signedIn.user_id, body: { lat: 31.23, lon: 121.47, accuracy: 50 } },
  ])
  // Within the hour a reload reports nothing.
  await page.reload()
  await expect(page.getByTestId('app-root')).toBeVisible()
  await page.waitForTimeout(300)
  expect(await control.locationObservations()).toHaveLength(1)
})

test('without location access the report is empty and nobody is asked', async ({
  page,
  context,
  devserver,
  control,
  signedIn,
}) => {
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await page.goto(devserver.global + '/')
  await expect.poll(async () => (await control.locationObservations()).length).toBe(1)
  expect(await control.locationObservations()).toMatchObject([
    { user_id: signedIn.user_id, body: {} },
  ])
  expect(Object.keys((await control.locationObservations())[0].body)).toEqual([])
})

test('signed out, no location report is sent', async ({ page, devserver, control }) => {
  await page.goto(devserver.global + '/')
  await expect(page.getByTestId('app-root')).toBeVisible()
  await page.waitForTimeout(300)
  expect(await control.locationObservations()).toEqual([])
})
