// Calls inside the phone shell: a fake Android shell whose NativeCall plugin runs the call (the
// test scripts its state events) against a member in a browser, and the web engine inside a shell
// without NativeCall sharing the screen from the shell's captured frames.
import { expectLoopbackOnly, pauseClockAfter } from './callHarness'
import type { Page } from '@playwright/test'
import {
  callAudioPlugin,
  emitShellEvent,
  nativeCallPlugin,
  shellCalls,
  type ShellCall,
} from './fakeShell'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { activeCall, callOp, callState, dial, openAppMember, closeAll } from './callScreenHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'
const nativeShell = {
  plugins: { CallAudio: callAudioPlugin(), NativeCall: nativeCallPlugin() },
}

const joins = async (page: Page): Promise<ShellCall[]> =>
  (await shellCalls(page, 'NativeCall')).filter((c) => c.method === 'join')

test('the native engine joins after the ring and its state events run the call', async ({
  browser,
  devserver,
  control,
}) => {
  test.setTimeout(60_000)
  const a = await openAppMember(browser, devserver, 'u001', { shell: nativeShell })
  const b = await openAppMember(browser, devserver, 'u002')
  await dial(a, PAIR)
  await expect.poll(async () => (await callState(b)).phase).toBe('incoming')
  const callId = (await callState(a)).callId as string
  await expect.poll(() => joins(a.page)).toHaveLength(1)
  const [join] = await joins(a.page)
  const grants = await control.requests({ path: '/zembrin/api/v1/calls/control-token' })
  expect(grants).toHaveLength(1)
  expect(join.options).toEqual({
    convId: PAIR,
    callId,
    media: 'audio',
    control: expect.stringMatching(/^[\w-]{20,}$/),
    wsUrl: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/zembrin\/api\/v1\/chat\/ws$/),
    accept: false,
    myId: 'u001',
    device: a.pid.split('.')[1],
  })
  const secret = join.options.control as string

  await a.page.clock.install()
  const now = await a.page.evaluate(() => Date.now())
  await a.page.clock.pauseAt(now + 1_000)
  const live = (phase: string) => ({
    callId,
    convId: PAIR,
    phase,
    media: 'audio',
    startedAt: Math.floor(now / 1000) - 65,
    participants: [a.pid, 'u002.remote'],
    peerStates: { 'u002.remote': phase === 'active' ? 'connected' : 'connecting' },
    local: { micOn: true, camWanted: false, camOn: false },
  })
  await emitShellEvent(a.page, 'NativeCall', 'state', live('connecting'))
  await expect.poll(async () => (await callState(a)).phase).toBe('connecting')
  await emitShellEvent(a.page, 'NativeCall', 'state', live('active'))
  await expect.poll(async () => (await callState(a)).phase).toBe('active')
  await expect(a.page.getByTestId('call-status').last()).toHaveText(/^1:0\d$/)

  await callOp(a, 'hangup')
  await expect
    .poll(async () => (await shellCalls(a.page, 'NativeCall')).some((c) => c.method === 'leave'))
    .toBe(true)

  // The grant went into the join only: no report or breadcrumb the server received holds it.
  await expect
    .poll(async () => (await control.clientErrors({ kind: 'call' })).length)
    .toBeGreaterThan(2)
  const received = JSON.stringify([
    await control.clientErrors(),
    await control.socketFrames({ user_id: 'u001' }),
  ])
  expect(received).not.toContain(secret)
  await closeAll(a, b)
})

test('a grant refused twice with 503 fails the dial; one 503 dials 1.5 s later', async ({
  browser,
  devserver,
  control,
}) => {
  test.setTimeout(60_000)
  const a = await openAppMember(browser, devserver, 'u001', { shell: nativeShell })
  const b = await openAppMember(browser, devserver, 'u002')
  const path = '/zembrin/api/v1/calls/control-token'
  await control.fault({ path, status: 503, count: 2 })
  await dial(a, PAIR)
  await expect(a.page.getByTestId('call-error')).toContainText(
    "Couldn't connect the call — check both sides' network and try again.",
    { timeout: 10_000 },
  )
  expect(await joins(a.page)).toEqual([])
  expect((await callState(a)).phase).toBe('idle')
  await expect.poll(async () => (await callState(b)).phase).toBe('idle')

  await control.fault({ path, status: 503, count: 1 })
  await a.page.clock.install()
  await pauseClockAfter(a.page, 1_000)
  await dial(a, PAIR)
  await expect.poll(async () => (await control.requests({ path })).length).toBe(3)
  await a.page.clock.runFor(1_400)
  expect(await joins(a.page)).toEqual([])
  await a.page.clock.runFor(100)
  await expect.poll(() => joins(a.page)).toHaveLength(1)
  await closeAll(a, b)
})

test('the web engine in a shell without NativeCall shares the captured screen frames', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const a = await openAppMember(browser, devserver, 'u001', {
    shell: { plugins: { CallAudio: callAudioPlugin() } },
  })
  const b = await openAppMember(browser, devserver, 'u002')
  // Held, so that the controls over the live stage cannot fade before the chip is pressed.
  await a.page.clock.install()
  await activeCall(a, [b], PAIR, 'video')
  await pauseClockAfter(a.page, 1_000)
  const overlay = a.page.getByTestId('call-overlay')
  // Controls that faded before the clock stopped come back with a tap.
  if ((await overlay.getAttribute('data-controls')) === 'hidden')
    await overlay.click({ position: { x: 195, y: 20 } })
  await expect(overlay).toHaveAttribute('data-controls', 'shown')
  await a.page.getByTestId('call-screen').click()
  await expect.poll(async () => (await callState(a)).screenOn).toBe(true)
  expect((await shellCalls(a.page, 'CallAudio')).map((c) => c.method)).toContain(
    'startScreenCapture',
  )
  // A 320 × 180 picture, sent as the shell sends its frames.
  const jpeg = await a.page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 180
    const g = c.getContext('2d')!
    g.fillStyle = '#c33'
    g.fillRect(0, 0, 320, 180)
    return c.toDataURL('image/jpeg').split(',')[1]
  })
  const sizeOnB = () =>
    b.page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLVideoElement>('[data-testid="call-stage-layer"] video'),
      )
        .map((v) => `${v.videoWidth}x${v.videoHeight}`)
        .join(' '),
    )
  await expect
    .poll(
      async () => {
        await emitShellEvent(a.page, 'CallAudio', 'screenFrame', { data: jpeg })
        return sizeOnB()
      },
      { timeout: 20_000 },
    )
    .toContain('320x180')
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

for (const [lang, headset] of [
  ['en', 'Headset'],
  ['zh', '耳机'],
] as const) {
  test(`the route chip shows the headset the native state reports, and cannot be pressed (${lang})`, async ({
    browser,
    devserver,
  }) => {
    test.setTimeout(60_000)
    const a = await openAppMember(browser, devserver, 'u001', { shell: nativeShell, lang })
    const b = await openAppMember(browser, devserver, 'u002')
    await dial(a, PAIR, 'video')
    await expect.poll(() => joins(a.page)).toHaveLength(1)
    const callId = (await callState(a)).callId as string
    // Held, so that the controls over the running call cannot fade before they are read.
    await a.page.clock.install()
    await pauseClockAfter(a.page, 1_000)
    const live = (phase: string) => ({
      callId,
      convId: PAIR,
      phase,
      media: 'video',
      participants: [a.pid, 'u002.remote'],
      peerStates: { 'u002.remote': phase === 'active' ? 'connected' : 'connecting' },
      local: { micOn: true, camWanted: true, camOn: true },
      speakerOn: false,
      route: 'wired',
      audioActive: true,
    })
    await emitShellEvent(a.page, 'NativeCall', 'state', live('connecting'))
    await emitShellEvent(a.page, 'NativeCall', 'state', live('active'))
    await expect.poll(async () => (await callState(a)).phase).toBe('active')
    const overlay = a.page.getByTestId('call-overlay')
    if ((await overlay.getAttribute('data-controls')) === 'hidden')
      await overlay.click({ position: { x: 195, y: 20 } })
    const chip = a.page.getByTestId('call-route')
    await expect(chip).toHaveText(headset)
    await expect(chip).toHaveAttribute('data-route', 'wired')
    await expect(chip).toBeDisabled()
    // The scan runs its own timers: the clock runs again for it.
    await a.page.clock.resume()
    await expectAccessible(a.page, { include: '[data-testid="call-overlay"]' })
    await callOp(a, 'hangup')
    await closeAll(a, b)
  })
}
