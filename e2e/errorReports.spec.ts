import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

// A failure outside any handler: an event listener that throws (the page's policy forbids
// inline scripts). The browser reports it as uncaught and the dispatch goes on.
async function throwUncaught(page: Page, message: string) {
  await page.evaluate((m) => {
    const target = new EventTarget()
    target.addEventListener('fail', () => {
      throw new Error(m)
    })
    target.dispatchEvent(new Event('fail'))
  }, message)
}

const outbox = (page: Page) => page.evaluate(() => localStorage.getItem('zembrin_error_outbox'))

test('an uncaught error reaches the server once, with its trail and without secrets', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await page.goto(`${devserver.global}/network?next=%2Fchat#handoff=hand-off-secret`)
  await expect(page.getByTestId('app-root')).toBeVisible()
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')

  await throwUncaught(page, 'the first failure')
  await throwUncaught(page, 'the first failure')
  await throwUncaught(page, 'a later failure')
  await expect.poll(async () => (await control.clientErrors()).length).toBe(2)

  const received = await control.clientErrors()
  expect(received.map((r) => [r.deployment, r.report.message])).toEqual([
    ['global', 'the first failure'],
    ['global', 'a later failure'],
  ])
  const [first] = received
  expect(first).toMatchObject({ authorized: true, user_id: signedIn.user_id })
  expect(first.report).toMatchObject({ kind: 'error', url: '/network', platform: 'web' })
  expect(first.report.breadcrumbs).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ k: 'route', m: '/network' }),
      expect.objectContaining({ k: 'vis', m: 'hidden' }),
      expect.objectContaining({ k: 'vis', m: 'visible' }),
    ]),
  )
  const text = JSON.stringify(received.map((r) => r.report))
  expect(text).not.toContain('handoff=')
  expect(text).not.toContain('hand-off-secret')
  expect(text).not.toContain(signedIn.access_token)
  await expect.poll(() => outbox(page)).toBeNull()
})

test('a report no deployment answers waits in the outbox and is sent after a reload', async ({
  page,
  devserver,
  control,
}) => {
  await page.clock.install()
  await page.goto(`${devserver.global}/`)
  await expect(page.getByTestId('app-root')).toBeVisible()

  const failed: string[] = []
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/telemetry/client-error')) failed.push(new URL(r.url()).origin)
  })
  await control.deployment('global', 'refuse')
  await control.deployment('china', 'refuse')
  await throwUncaught(page, 'while every deployment is down')
  await expect
    .poll(() => [...new Set(failed)].sort())
    .toEqual([devserver.global, devserver.china].sort())
  const waiting = JSON.parse((await outbox(page)) ?? '[]') as { payload: { message: string } }[]
  expect(waiting.map((e) => e.payload.message)).toEqual(['while every deployment is down'])

  await control.deployment('global', 'up')
  await control.deployment('china', 'up')
  // Only the test moves time from here on, so a slow reload cannot reach the drain by itself.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await page.reload()
  await expect(page.getByTestId('app-root')).toBeVisible()
  expect(await control.clientErrors()).toEqual([])

  await page.clock.runFor(3_000)
  await expect.poll(async () => (await control.clientErrors()).length).toBe(1)
  const [sent] = await control.clientErrors()
  expect(sent).toMatchObject({
    deployment: 'global',
    report: { message: 'while every deployment is down', kind: 'error' },
  })
  await expect.poll(() => outbox(page)).toBeNull()
})
