import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { installFakeShell } from './fakeShell'

interface CoreHandle {
  platformName: string
  currentApiBase(): string
  netStatus: { netUp: boolean; status: string }
  noteFetchFailure(err: unknown): void
}

/** Records every `zembrin:api-base-changed` of the page in `window.__baseEvents`. */
async function recordBaseEvents(page: Page) {
  await page.addInitScript(() => {
    const events: string[] = []
    ;(window as unknown as { __baseEvents: string[] }).__baseEvents = events
    window.addEventListener('zembrin:api-base-changed', (e) =>
      events.push((e as CustomEvent<{ base: string }>).detail.base),
    )
  })
}

async function waitForCore(page: Page) {
  await page.waitForFunction(() => '__zembrin' in window)
}

test('the device going offline and back shows in the connectivity state', async ({
  page,
  context,
  devserver,
}) => {
  await page.goto(`${devserver.global}/`)
  await waitForCore(page)
  const net = () =>
    page.evaluate(() => {
      const s = (window as unknown as { __zembrin: CoreHandle }).__zembrin.netStatus
      return { netUp: s.netUp, status: s.status }
    })
  expect(await net()).toEqual({ netUp: true, status: 'online' })
  await context.setOffline(true)
  await expect.poll(net).toEqual({ netUp: false, status: 'offline' })
  await context.setOffline(false)
  await expect.poll(net).toEqual({ netUp: true, status: 'online' })
})

test('in the phone shell, two failed requests to a stopped deployment switch to the other one', async ({
  page,
  devserver,
  control,
}) => {
  await installFakeShell(page)
  await recordBaseEvents(page)
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await page.clock.install()
  await page.goto(`${devserver.global}/`)
  await waitForCore(page)
  const core = () =>
    page.evaluate(() => {
      const w = window as unknown as { __zembrin: CoreHandle; __baseEvents: string[] }
      return {
        platform: w.__zembrin.platformName,
        base: w.__zembrin.currentApiBase(),
        events: [...w.__baseEvents],
        stored: localStorage.getItem('zembrin_api_base'),
      }
    })
  expect(await core()).toEqual({
    platform: 'android',
    base: devserver.globalBase,
    events: [],
    stored: null,
  })

  // The first probe, 4 s after start: both deployments answer, nothing changes.
  await page.clock.runFor(4000)
  await expect
    .poll(async () => (await control.requests({ path: '/zembrin/api/v1/push/config' })).length)
    .toBe(2)
  const probes = await control.requests({ path: '/zembrin/api/v1/push/config' })
  expect(probes.map((r) => r.deployment).sort()).toEqual(['china', 'global'])
  for (const r of probes) {
    expect(r.headers.authorization).toBeUndefined()
    expect(r.headers.cookie).toBeUndefined()
  }
  expect((await core()).base).toBe(devserver.globalBase)

  // The global deployment stops; two requests fail as the transport reports them.
  await control.deployment('global', 'refuse')
  await page.evaluate(async (base) => {
    const core = (window as unknown as { __zembrin: CoreHandle }).__zembrin
    for (let i = 0; i < 2; i++) {
      await fetch(`${base}/api/v1/users/me`).then(
        () => {},
        (err: unknown) => core.noteFetchFailure(err),
      )
    }
  }, devserver.globalBase)

  await expect.poll(async () => (await core()).base).toBe(devserver.chinaBase)
  expect(await core()).toMatchObject({
    events: [devserver.chinaBase],
    stored: devserver.chinaBase,
  })
  expect(lines).toContain(
    `[apiOrigin] switching API base ${devserver.globalBase} -> ${devserver.chinaBase} (current unreachable)`,
  )
})
