// The map's globe: it loads on the map, shows a marker for each member sharing with this one,
// opens a marker's profile, shows and flies to a pin from a chat, and falls back to the list
// where the browser has no WebGL (globeNoWebgl.spec.ts). Nothing it loads may leave loopback. The software renderer
// is slow, so the waits are long.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import type { Control } from './control'
import { expect, test } from './fixtures'
import { loopbackOnly } from './loopbackOnly'

test.describe.configure({ mode: 'serial', timeout: 90_000 })
test.use({ viewport: { width: 1100, height: 760 } })

const SLOW = { timeout: 30_000 }
const MAP_PARTS = { include: ['[data-testid="home-map"]'] }

interface Camera {
  lon: number
  lat: number
  height: number
}
interface GlobeHandle {
  ready: () => boolean
  frames: () => number
  entityIds: () => string[]
  pinLabel: () => string | null
  screenOf: (id: string) => { x: number; y: number } | null
  camera: () => Camera | null
}
type Globe = { [K in keyof GlobeHandle]: Awaited<ReturnType<GlobeHandle[K]>> }

/** Content security refusals, other than the library's inline styles (which stay refused). */
async function policyRefusals(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.exposeFunction('__globeRefused', (what: string) => refused.push(what))
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => {
      if (!e.violatedDirective.startsWith('style-src'))
        (window as unknown as { __globeRefused(w: string): void }).__globeRefused(
          `${e.violatedDirective} ${e.blockedURI}`,
        )
    }),
  )
  return refused
}

/** The globe's entry on the test handle, read at once (null before the globe exists). */
function readGlobe(page: Page, id?: string): Promise<Globe | null> {
  return page.evaluate((marker) => {
    const g = (window as unknown as { __zembrin?: { globe?: GlobeHandle } }).__zembrin?.globe
    if (!g) return null
    return {
      ready: g.ready(),
      frames: g.frames(),
      entityIds: g.entityIds(),
      pinLabel: g.pinLabel(),
      screenOf: marker ? g.screenOf(marker) : null,
      camera: g.camera(),
    }
  }, id)
}

async function seedSharers(control: Control) {
  for (const [user_id, lat, lon] of [
    ['u002', 48.85, 2.35],
    ['u003', 40.71, -74.0],
  ] as const) {
    await control.presenceShare({
      user_id,
      lat,
      lon,
      accuracy: 500,
      scopes: [{ type: 'connections' }],
      duration_s: 1800,
    })
  }
}

/** Waits until the camera stays put for a second (a fly-to moves it on every frame). */
async function cameraSettled(page: Page): Promise<Camera> {
  let last = ''
  let camera: Camera | null = null
  await expect
    .poll(
      async () => {
        camera = (await readGlobe(page))?.camera ?? null
        const now = JSON.stringify(camera)
        const same = camera !== null && now === last
        last = now
        return same
      },
      { ...SLOW, intervals: [1_000] },
    )
    .toBe(true)
  return camera as unknown as Camera
}

test.describe('with WebGL', () => {
  test('the map shows the loading text, then the globe, asking nothing outside', async ({
    page,
    devserver,
    signedIn,
  }) => {
    void signedIn
    const outside = await loopbackOnly(page)
    const refused = await policyRefusals(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error' && !/^Applying inline style|^Failed to load resource/.test(m.text()))
        errors.push(m.text())
    })
    await page.goto(`${devserver.global}/map`)
    await expect(page.getByTestId('globe-loading')).toHaveText('Loading 3D map…')
    await expect(page.locator('[data-testid="globe-view"] canvas')).toBeVisible(SLOW)
    await expect(page.getByTestId('globe-loading')).toHaveCount(0, SLOW)
    await expect.poll(async () => (await readGlobe(page))?.frames ?? 0, SLOW).toBeGreaterThan(0)
    // The bundled imagery came from the site's own copy of the library's files.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((r) => r.name.includes('/cesium/Assets/Textures/NaturalEarthII/')),
        ),
      )
      .toBe(true)
    await expectAccessible(page, MAP_PARTS)
    expect(errors).toEqual([])
    expect(refused).toEqual([])
    expect(outside).toEqual([])
  })

  test('zh: the loading text and the globe pass the accessibility check', async ({
    page,
    devserver,
    signedIn,
  }) => {
    void signedIn
    const outside = await loopbackOnly(page)
    await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await page.goto(`${devserver.global}/map`)
    await expect(page.getByTestId('globe-loading')).toHaveText('正在加载 3D 地图…')
    await expectAccessible(page, MAP_PARTS)
    await expect(page.getByTestId('globe-loading')).toHaveCount(0, SLOW)
    // The library's own English words never reach the page: its credits show as ours.
    await expect(page.getByTestId('globe-credits')).toBeVisible(SLOW)
    await expect(page.getByText(/Data attribution|Data provided by|Cesium ion/)).toHaveCount(0)
    await expectAccessible(page, MAP_PARTS)
    expect(outside).toEqual([])
  })

  test('sharers get markers, and a marker opens the profile', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    void signedIn
    const outside = await loopbackOnly(page)
    await seedSharers(control)
    await page.goto(`${devserver.global}/map`)
    await expect(page.getByTestId('map-fit-all')).toHaveText('Fit all', SLOW)
    await expect
      .poll(async () => (await readGlobe(page))?.entityIds ?? [], SLOW)
      .toEqual(expect.arrayContaining(['presence-u002', 'presence-u003']))
    await cameraSettled(page)
    const at = (await readGlobe(page, 'presence-u002'))?.screenOf
    expect(at).not.toBeNull()
    // The picture stands on the point; the first pick compiles the picking shaders.
    await page.mouse.click(at!.x, at!.y - 20)
    await expect(page).toHaveURL(/\/profile\/u002$/, SLOW)
    expect(outside).toEqual([])
  })

  test('a pin from a chat shows with its label and is flown to instead of the sharers', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    void signedIn
    const outside = await loopbackOnly(page)
    await seedSharers(control)
    await page.goto(`${devserver.global}/map?pin=31.2,121.5,Caf%C3%A9%2C%20Bar`)
    await expect.poll(async () => (await readGlobe(page))?.pinLabel ?? null, SLOW).toBe('Café, Bar')
    await expect
      .poll(async () => (await readGlobe(page))?.entityIds ?? [], SLOW)
      .toEqual(expect.arrayContaining(['presence-pin', 'presence-u002', 'presence-u003']))
    const camera = await cameraSettled(page)
    expect(camera.lon).toBeCloseTo(121.5, 0)
    expect(camera.lat).toBeCloseTo(31.2, 0)
    expect(outside).toEqual([])
  })
})

test.describe('flights to one place', () => {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`${size.width}: My location and a pin bring the camera down to a view above the ground`, async ({
      page,
      context,
      devserver,
      signedIn,
    }) => {
      void signedIn
      await context.grantPermissions(['geolocation'], { origin: devserver.global })
      await context.setGeolocation({ latitude: 31.23, longitude: 121.47, accuracy: 20 })
      await page.setViewportSize(size)
      await page.goto(`${devserver.global}/map`)
      await expect.poll(async () => (await readGlobe(page))?.frames ?? 0, SLOW).toBeGreaterThan(0)
      const start = await cameraSettled(page)
      for (let press = 0; press < 2; press++) {
        await page.getByTestId('map-locate').click()
        await expect
          .poll(async () => (await readGlobe(page))?.camera?.height ?? start.height, SLOW)
          .toBeLessThan(start.height / 2)
        const after = await cameraSettled(page)
        expect(after.height).toBeGreaterThan(1_000)
        expect(after.height).toBeLessThan(start.height)
        expect(after.lon).toBeCloseTo(121.47, 0)
        expect(after.lat).toBeCloseTo(31.23, 0)
      }
      await page.goto(`${devserver.global}/map?pin=48.85,2.35,Here`)
      await expect.poll(async () => (await readGlobe(page))?.pinLabel ?? null, SLOW).toBe('Here')
      const pinned = await cameraSettled(page)
      expect(pinned.height).toBeGreaterThan(1_000)
      expect(pinned.lat).toBeCloseTo(48.85, 0)
    })
  }
})
