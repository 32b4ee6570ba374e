// The in-call controls and notices, each member running the whole app: answering and declining
// by hand, the control row, the error banner, the ended row's redial guard.
import { expectLoopbackOnly, pauseClockAfter } from './callHarness'
import { callAudioPlugin, systemBarsPlugin } from './fakeShell'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import {
  activeCall,
  callOp,
  callState,
  dial,
  openAppMember,
  type AppMember,
  closeAll,
  openPair,
} from './callScreenHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'
const FIVE = '5'

const statusLine = (m: AppMember) => m.page.getByTestId('call-status').last()
const phaseOf = async (m: AppMember) => (await callState(m)).phase

test('B accepts on the ring screen and the call connects; a declined call reads "Call declined"', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = await openPair(browser, devserver)
  await dial(a, PAIR)
  const accept = b.page.getByTestId('call-accept')
  await expect(accept).toHaveAccessibleName('Accept')
  await expect(b.page.getByTestId('call-decline')).toHaveAccessibleName('Decline')
  await expectAccessible(b.page, { include: '[data-testid="call-controls"]' })
  await accept.click()
  for (const m of [a, b]) await expect.poll(() => phaseOf(m), { timeout: 20_000 }).toBe('active')

  // In the browser with video off the row holds camera, mute and end only.
  const row = a.page.getByTestId('call-controls').getByRole('button')
  await expect
    .poll(() => row.evaluateAll((bs) => bs.map((el) => el.getAttribute('aria-label'))))
    .toEqual(['Turn camera on', 'Mute', 'Hang up'])
  await expectAccessible(a.page, { include: '[data-testid="call-overlay"]' })
  await a.page.getByTestId('call-mic').click()
  await expect(a.page.getByTestId('call-mic')).toHaveAccessibleName('Unmute')
  await a.page.getByTestId('call-hangup').click()
  for (const m of [a, b])
    await expect.poll(() => phaseOf(m), { timeout: 10_000 }).not.toBe('active')

  await expect.poll(() => phaseOf(b), { timeout: 10_000 }).toBe('idle')
  await expect.poll(() => phaseOf(a), { timeout: 10_000 }).toBe('idle')
  await dial(a, PAIR)
  await b.page.getByTestId('call-decline').click()
  await expect(statusLine(a)).toHaveText('Call declined')
  await expect(a.page.getByTestId('call-ended-row')).toBeVisible()
  await expectAccessible(a.page, { include: '[data-testid="call-overlay"]' })
  await a.page.getByTestId('call-ended-close').click()
  await expect.poll(() => phaseOf(a)).toBe('idle')
  await closeAll(a, b)
})

test('a call to the five-member group leaves the store idle under a banner that clears at 8 s', async ({
  browser,
  devserver,
}) => {
  const a = await openAppMember(browser, devserver, 'u041')
  await a.page.clock.install()
  await pauseClockAfter(a.page, 1_000)
  await dial(a, FIVE)
  const banner = a.page.getByTestId('call-error')
  await expect(banner).toHaveText(/Calls are limited to conversations of up to 4 people\./)
  expect(await phaseOf(a)).toBe('idle')
  await a.page.clock.runFor(7_900)
  await expect(banner).toBeVisible()
  await a.page.clock.runFor(100)
  await expect(banner).toHaveCount(0)
  await a.page.clock.resume()
  await dial(a, FIVE)
  await expect(banner).toBeVisible()
  await expectAccessible(a.page, { include: '[data-testid="call-error"]' })
  await closeAll(a)
})

test('"No answer" after 45 s: Redial within 600 ms does nothing, later it calls again', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = await openPair(browser, devserver)
  await a.page.clock.install()
  await dial(a, PAIR)
  await expect.poll(() => phaseOf(b)).toBe('incoming')
  // From here time moves only when the test says so, in steps of 250 ms near the end, so that
  // however slow the machine the first press falls within the 600 ms after it. The pause is a
  // second ahead so that a slow machine cannot put it in the past.
  await pauseClockAfter(a.page, 1_000)
  await a.page.clock.runFor(40_000)
  await expect(async () => {
    await a.page.clock.runFor(250)
    await expect(statusLine(a)).toHaveText('No answer', { timeout: 300 })
  }).toPass({ timeout: 30_000 })
  const redial = a.page.getByTestId('call-redial')
  await redial.click({ force: true })
  expect(await phaseOf(a)).toBe('ended')
  await a.page.clock.runFor(600)
  await a.page.clock.resume()
  await redial.click()
  await expect.poll(() => phaseOf(a)).toBe('outgoing')
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('over a live 1:1 video: zoom chip, fading controls, mic-off note and screen sharing', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const [a, b] = await openPair(browser, devserver)
  await a.page.clock.install()
  await activeCall(a, [b], PAIR, 'video')
  await pauseClockAfter(a.page, 1_000)
  const overlay = a.page.getByTestId('call-overlay')
  await expect(a.page.getByTestId('call-stage-zone')).toBeVisible({ timeout: 15_000 })
  const chip = a.page.getByTestId('call-zoom-chip')
  await expect(chip).toHaveText('⊕ Zoom')
  await a.page.getByTestId('call-stage-zone').dblclick({ position: { x: 150, y: 300 } })
  await expect(chip).toHaveText('2.5× ✕')
  await expect(chip).toHaveAccessibleName('Reset zoom')
  await chip.click()
  await expect(chip).toHaveText('⊕ Zoom')

  // The controls fade 3 s after they were shown; a tap brings them back for another 3 s.
  await a.page.clock.runFor(3_000)
  await expect(overlay).toHaveAttribute('data-controls', 'hidden')
  await overlay.click({ position: { x: 195, y: 20 } })
  await expect(overlay).toHaveAttribute('data-controls', 'shown')
  await a.page.clock.runFor(2_900)
  await expect(overlay).toHaveAttribute('data-controls', 'shown')
  await a.page.clock.runFor(100)
  await expect(overlay).toHaveAttribute('data-controls', 'hidden')
  await overlay.click({ position: { x: 195, y: 20 } })

  const name = (await a.page.getByTestId('call-stage-chip').locator('span').first().textContent())!
  await b.page.evaluate(() =>
    (
      window as unknown as { __zembrin: { calls: { toggleMic(): void } } }
    ).__zembrin.calls.toggleMic(),
  )
  await expect(overlay.getByText(`${name}'s microphone is off`)).toBeVisible()

  await a.page.getByTestId('call-screen').click()
  const banner = a.page.getByTestId('call-sharing-banner')
  await expect(banner).toContainText(/^Sharing screen · 0:0\d/)
  await a.page.clock.resume()
  await expectAccessible(a.page, { include: '[data-testid="call-overlay"]' })
  await pauseClockAfter(a.page, 3_100)
  await expect(overlay).toHaveAttribute('data-controls', 'hidden')
  await overlay.click({ position: { x: 195, y: 20 } })
  await a.page.getByTestId('call-stop-share').click()
  await expect(banner).toHaveCount(0)
  expect((await callState(a)).screenOn).toBe(false)
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('a wake lock is held during the active call and released when it is minimised', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = await openPair(browser, devserver)
  // Headless Chromium may refuse the real lock: a spy grants and records it.
  await a.page.evaluate(() => {
    const log: string[] = []
    ;(window as unknown as { __locks: string[] }).__locks = log
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.push('request')
          const lock = new EventTarget() as EventTarget & { release(): Promise<void> }
          lock.release = async () => void log.push('release')
          return lock
        },
      },
    })
  })
  const locks = () => a.page.evaluate(() => (window as unknown as { __locks: string[] }).__locks)
  await activeCall(a, [b], PAIR)
  await expect.poll(locks).toEqual(['request'])
  await callOp(a, 'minimize')
  await expect.poll(locks).toEqual(['request', 'release'])
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('in the Android shell the call screen takes immersive mode with the shell insets', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const a = await openAppMember(browser, devserver, 'u001', {
    shell: {
      plugins: { CallAudio: callAudioPlugin(), ZembrinSystemBars: systemBarsPlugin({ top: 23.6 }) },
    },
  })
  const b = await openAppMember(browser, devserver, 'u002')
  const root = a.page.locator('html')
  await expect(root).toHaveAttribute('data-immersive', 'shell')
  await dial(a, PAIR)
  await expect(a.page.getByTestId('call-overlay')).toBeVisible()
  await expect(root).toHaveAttribute('data-immersive', 'call')
  await expect
    .poll(() => root.evaluate((el) => el.style.getPropertyValue('--zb-inset-top')))
    .toBe('24px')
  await callOp(a, 'minimize')
  await expect(root).toHaveAttribute('data-immersive', 'shell')
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('the controls and banners in Chinese', async ({ browser, devserver }) => {
  test.setTimeout(60_000)
  const a = await openAppMember(browser, devserver, 'u001', { lang: 'zh' })
  const b = await openAppMember(browser, devserver, 'u002', { lang: 'zh' })
  await dial(a, PAIR)
  await expect(b.page.getByTestId('call-accept')).toHaveAccessibleName('接听')
  await expect(b.page.getByTestId('call-decline')).toHaveAccessibleName('拒绝')
  await b.page.getByTestId('call-accept').click()
  await expect(a.page.getByTestId('call-hangup')).toHaveAccessibleName('挂断', { timeout: 20_000 })
  await expectAccessible(a.page, { include: '[data-testid="call-overlay"]' })
  await a.page.getByTestId('call-hangup').click()
  const c = await openAppMember(browser, devserver, 'u041', { lang: 'zh' })
  await dial(c, FIVE)
  await expect(c.page.getByTestId('call-error')).toContainText('通话仅限最多 4 人的会话。')
  await closeAll(a, b, c)
})

/** A second fake camera beside the browser's own; asking for it gives the browser's camera. */
function twoCameras() {
  const md = navigator.mediaDevices
  const enumerate = md.enumerateDevices.bind(md)
  const getUserMedia = md.getUserMedia.bind(md)
  md.enumerateDevices = async () => {
    const list = await enumerate()
    const extra = {
      deviceId: 'second-camera',
      groupId: 'second',
      kind: 'videoinput',
      label: 'Second camera',
      toJSON: () => ({}),
    } as MediaDeviceInfo
    return list.some((d) => d.kind === 'videoinput') ? [...list, extra] : list
  }
  md.getUserMedia = (constraints) => {
    const video = constraints?.video
    if (video && typeof video === 'object' && 'deviceId' in video) {
      const { deviceId: _id, ...rest } = video
      return getUserMedia({ ...constraints, video: Object.keys(rest).length ? rest : true })
    }
    return getUserMedia(constraints)
  }
}

test('with two cameras the lens chip opens "Choose camera"; the picked row is highlighted', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = await openPair(browser, devserver)
  await a.page.evaluate(twoCameras)
  await a.page.clock.install()
  await activeCall(a, [b], PAIR, 'video')
  const overlay = a.page.getByTestId('call-overlay')
  await expect(a.page.getByTestId('call-stage-zone')).toBeVisible({ timeout: 15_000 })
  await pauseClockAfter(a.page, 3_100)
  await overlay.click({ position: { x: 195, y: 20 } })
  await a.page.getByTestId('call-lens').click()
  const sheet = a.page.getByTestId('call-lens-sheet')
  await expect(sheet.getByRole('dialog', { name: 'Choose camera' })).toBeVisible()
  const rows = sheet.getByRole('button')
  await expect(rows).toHaveCount(2)
  await rows.nth(1).click()
  await expect(sheet).toHaveCount(0)
  await expect.poll(async () => (await callState(a)).cameraId).toBe('second-camera')
  await a.page.getByTestId('call-lens').click()
  await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true')
  await expect(rows.nth(0)).not.toHaveAttribute('aria-current')
  await a.page.clock.resume()
  await expectAccessible(a.page, { include: '[data-testid="call-lens-sheet"]' })
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

/**
 * A phone's four cameras as the shell's capture facility names them (one front, three back);
 * asking for any of them gives the browser's fake camera.
 */
function phoneCameras() {
  const md = navigator.mediaDevices
  const getUserMedia = md.getUserMedia.bind(md)
  const labels = ['camera2 1, facing front', 'camera2 0, facing back', 'camera2 2, facing back']
  md.enumerateDevices = async () =>
    [...labels, 'camera2 3, facing back'].map(
      (label, i) =>
        ({
          deviceId: `cam-${i}`,
          groupId: `g${i}`,
          kind: 'videoinput',
          label,
          toJSON: () => ({}),
        }) as MediaDeviceInfo,
    )
  md.getUserMedia = (constraints) => {
    const video = constraints?.video
    if (video && typeof video === 'object') {
      const { deviceId: _id, facingMode: _facing, ...rest } = video
      return getUserMedia({ ...constraints, video: Object.keys(rest).length ? rest : true })
    }
    return getUserMedia(constraints)
  }
}

test('in the Android shell the back lenses stand as pills 0.5×, 1×, 3× and a press picks one', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const lenses = [
    { id: 1, facing: 'front', eq35: 24 },
    { id: 0, facing: 'back', eq35: 26 },
    { id: 2, facing: 'back', eq35: 13 },
    { id: 3, facing: 'back', eq35: 77 },
  ]
  const a = await openAppMember(browser, devserver, 'u001', {
    shell: {
      plugins: {
        CallAudio: callAudioPlugin({ listLenses: { lenses } }),
        ZembrinSystemBars: systemBarsPlugin(),
      },
    },
  })
  const b = await openAppMember(browser, devserver, 'u002')
  await a.page.evaluate(phoneCameras)
  await a.page.clock.install()
  await activeCall(a, [b], PAIR, 'video')
  const overlay = a.page.getByTestId('call-overlay')
  await expect(a.page.getByTestId('call-stage-zone')).toBeVisible({ timeout: 15_000 })
  await pauseClockAfter(a.page, 1_000)
  // No pills while the front camera is on.
  await expect(a.page.getByTestId('call-lens-pills')).toHaveCount(0)
  await a.page.getByTestId('call-flip').click()
  await expect.poll(async () => (await callState(a)).facing).toBe('back')
  const pills = a.page.getByTestId('call-lens-pills').getByRole('button')
  await expect(pills).toHaveText(['0.5×', '1×', '3×'])
  await expect(pills.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(pills.nth(1)).toHaveAccessibleName('1× Main · 26 mm')
  await pills.nth(2).click()
  await expect.poll(async () => (await callState(a)).cameraId).toBe('cam-3')
  await expect(pills.nth(2)).toHaveAttribute('aria-pressed', 'true')
  await expect(pills.nth(1)).toHaveAttribute('aria-pressed', 'false')
  // A press on the pills never toggles the controls.
  await expect(overlay).toHaveAttribute('data-controls', 'shown')
  await a.page.clock.resume()
  await expectAccessible(a.page, { include: '[data-testid="call-lens-pills"]' })
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('a microphone that goes silent is rebound once, then "No sound? Redial" calls again', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const [a, b] = await openPair(browser, devserver)
  await a.page.clock.install()
  await activeCall(a, [b], PAIR)
  // The microphone's track ends under the call: the mic stays on, nothing goes out.
  await a.page.evaluate(() => {
    const calls = (
      window as unknown as {
        __zembrin: { calls: { callStreams(): { local: MediaStream | null } } }
      }
    ).__zembrin.calls
    calls
      .callStreams()
      .local?.getAudioTracks()
      .forEach((t) => t.stop())
  })
  const notice = a.page.getByTestId('call-notice-audio-dead')
  // Statistics every 10 s: each step waits for its sample to land in the trend.
  for (let i = 0; i < 6 && !(await notice.isVisible()); i++) {
    const seq = (await callState(a)).trendSeq as number
    await a.page.clock.runFor(10_000)
    await expect.poll(async () => (await callState(a)).trendSeq).toBeGreaterThan(seq)
  }
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('No sound? Redial')
  expect((await callState(a)).audioRebindSeq).toBe(1)
  await expectAccessible(a.page, { include: '[data-testid="call-notice-audio-dead"]' })
  await a.page.getByTestId('call-notice-redial').click()
  await expect.poll(() => phaseOf(a)).toBe('outgoing')
  await expect(notice).toHaveCount(0)
  await callOp(a, 'hangup')
  await closeAll(a, b)
})
