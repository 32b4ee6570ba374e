import type { Page } from '@playwright/test'
import { Control } from './control'
import { expect, test, type Devserver } from './fixtures'
import { orreryStarted } from './orrery'
import { loadSocketHarness, type SocketHarness } from './socketHarness'

declare global {
  interface Window {
    socketHarness: SocketHarness
  }
}

/** A blank page of the global deployment with the socket bundle loaded and connecting; the
 * page's clock stands still unless the test moves it. */
async function openHarness(page: Page, devserver: Devserver): Promise<void> {
  await page.clock.install()
  await page.goto(`${devserver.global}/__test/blank`)
  await loadSocketHarness(page, devserver)
  await page.clock.pauseAt(Date.now() + 5_000)
  await page.evaluate(() => window.socketHarness.socket.connect())
}

/** Advances the page's clock in steps until `check` holds (real events arrive in between). */
async function runClockUntil(page: Page, stepMs: number, check: () => Promise<boolean>) {
  await expect
    .poll(async () => {
      if (await check()) return true
      await page.clock.runFor(stepMs)
      return check()
    })
    .toBe(true)
}

test('a frame queued while the socket is dropped goes out once, after a reconnect within 1 s', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openHarness(page, devserver)
  await expect.poll(() => control.sockets(signedIn.user_id)).toHaveLength(1)
  await expect.poll(() => page.evaluate(() => window.socketHarness.socket.isOpen)).toBe(true)

  await control.dropSockets()
  await expect.poll(() => page.evaluate(() => window.socketHarness.socket.ws === null)).toBe(true)
  const sent = await page.evaluate(() => window.socketHarness.socket.send({ type: 'probe', n: 1 }))
  expect(sent).toBe(false)

  // The first delay is 1 s less up to half of it at random.
  await page.clock.runFor(499)
  expect(await page.evaluate(() => window.socketHarness.socket.ws === null)).toBe(true)
  await page.clock.runFor(501)
  expect(await page.evaluate(() => window.socketHarness.socket.ws !== null)).toBe(true)

  await expect.poll(() => control.socketFrames({ type: 'probe' })).toHaveLength(1)
  expect(await control.socketAttempts(signedIn.user_id)).toHaveLength(2)
  expect(await page.evaluate(() => window.socketHarness.socket.queue.length)).toBe(0)
  // Nothing sends it again later.
  await page.clock.runFor(30_000)
  expect((await control.socketFrames({ type: 'probe' })).map((f) => f.frame)).toEqual([
    { type: 'probe', n: 1 },
  ])
})

for (const { code, attempts } of [
  { code: 1011, attempts: 2 },
  { code: 4406, attempts: 1 },
]) {
  test(`the app's socket after a close with ${code} makes ${attempts} attempt(s) in all`, async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    await page.clock.install()
    await page.goto(`${devserver.global}/`)
    // The home's orbit view starts first, so its start does not fall into the counted time.
    await orreryStarted(page)
    await expect
      .poll(() => control.sockets(signedIn.user_id))
      .toEqual([expect.objectContaining({ deployment: 'global', platform: 'web' })])
    expect((await control.socketAttempts(signedIn.user_id))[0].refused_with).toBeNull()

    // A server closes with 4406 when the member must pass the face check; the verification page
    // keeps them there, so no signed-in screen starts the socket again.
    if (code === 4406) await control.setMember(signedIn.user_id, { face_verified: false })
    await control.closeSockets(code)
    await expect.poll(() => control.sockets(signedIn.user_id)).toHaveLength(0)
    await runClockUntil(
      page,
      1_000,
      async () => (await control.socketAttempts(signedIn.user_id)).length >= attempts,
    )
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(30_000)
      await page.waitForTimeout(50)
    }
    expect(await control.socketAttempts(signedIn.user_id)).toHaveLength(attempts)
  })
}

test('a close with 4406 raises the verification gate and keeps the socket stopped', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openHarness(page, devserver)
  await expect.poll(() => control.sockets(signedIn.user_id)).toHaveLength(1)
  await control.closeSockets(4406)
  await expect
    .poll(() => page.evaluate(() => window.socketHarness.verificationGate.required))
    .toBe(true)
  await page.evaluate(() => {
    window.socketHarness.socket.connect()
    window.socketHarness.socket.send({ type: 'probe' })
  })
  await page.clock.runFor(120_000)
  expect(await page.evaluate(() => window.socketHarness.socket.shouldRun)).toBe(false)
  expect(await control.socketAttempts(signedIn.user_id)).toHaveLength(1)
})

test('a deployment switch moves the connection to the other deployment', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openHarness(page, devserver)
  await expect
    .poll(() => control.sockets(signedIn.user_id))
    .toEqual([expect.objectContaining({ deployment: 'global' })])

  // The account now lives on the China deployment, whose sign-in answer pins it as home.
  await control.setMember(signedIn.user_id, { home: 'china' })
  const answer = await new Control(devserver.china).login({ user_id: signedIn.user_id })
  expect(answer.home_base).toBe(devserver.chinaBase)
  await page.evaluate((a) => {
    window.socketHarness.storeTokens(a)
    window.socketHarness.pinHomeBase(a.home_base)
  }, answer)
  expect(await page.evaluate(() => window.socketHarness.currentApiBase())).toBe(devserver.chinaBase)

  await runClockUntil(page, 250, async () => {
    const socks = await control.sockets(signedIn.user_id)
    return socks.length === 1 && socks[0].deployment === 'china'
  })
  const attempts = await control.socketAttempts(signedIn.user_id)
  expect(attempts.map((a) => [a.deployment, a.refused_with])).toEqual([
    ['global', null],
    ['china', null],
  ])
})

test('a page without a stored token opens no socket', async ({ page, devserver, control }) => {
  await page.goto(`${devserver.global}/`)
  await expect(page.locator('#app')).not.toBeEmpty()
  await page.waitForTimeout(200)
  expect(await control.socketAttempts()).toEqual([])
})
