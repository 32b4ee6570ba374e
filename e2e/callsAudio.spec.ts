// Remote call audio in the browser when sound may start only after a user gesture, and the
// speaking marks of the group view.
import { expectLoopbackOnly } from './callHarness'
import { expect, test } from './fixtures'
import { activeCall, callOp, openAppMember, type ScreenWindow } from './callScreenHarness'

test.beforeAll(expectLoopbackOnly)

/**
 * A browser that refuses to start sound before the member's first press. Chromium lets a page
 * that captures the microphone play at once (and the test's own page scripts count as gestures),
 * so the refusal is played here: until a real pointer press, an audio element's start fails as
 * a browser's autoplay rule fails it.
 */
function refuseSoundBeforePress() {
  let pressed = false
  window.addEventListener('pointerdown', (ev) => void (ev.isTrusted && (pressed = true)), true)
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement && !pressed)
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
    return play.call(this)
  }
}

const GROUP = '4'

test('remote audio waits for a press, and the speaking peer is marked in the group view', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const [a, b, c] = [
    await openAppMember(browser, devserver, 'u001'),
    await openAppMember(browser, devserver, 'u005'),
    await openAppMember(browser, devserver, 'u006'),
  ]
  await a.context.addInitScript(refuseSoundBeforePress)
  await a.page.reload()
  await expect
    .poll(() => a.page.evaluate(() => !!(window as unknown as ScreenWindow).__zembrin?.calls))
    .toBe(true)
  await activeCall(b, [a, c], GROUP)
  await expect(a.page.locator('audio[data-remote-audio]')).toHaveCount(2)
  const lines = async (event: string) =>
    (await devserver.control.clientErrors({ kind: 'call' }))
      .map((r) => r.report)
      .filter((r) => r.pid === a.pid && r.event === event)
      .map((r) => r.message)
  await expect
    .poll(async () => (await lines('audio_play_rejected')).sort())
    .toEqual(
      [b.pid, c.pid].map((pid) => `audio_play_rejected pid=${pid} err=NotAllowedError`).sort(),
    )
  await a.page.mouse.click(5, 5)
  await expect
    .poll(async () => (await lines('audio_play')).sort())
    .toEqual([b.pid, c.pid].map((pid) => `audio_play ok pid=${pid}`).sort())

  // The fake microphones beep: a peer's tile gets its ring and level marks.
  const speakingTile = a.page.locator('[data-testid="call-grid-tile"][data-speaking="true"]')
  await expect(speakingTile.first()).toBeVisible({ timeout: 15_000 })
  await expect(speakingTile.first().locator('[data-level]')).toBeVisible()
  expect(await lines('audio_play_rejected')).toHaveLength(2)
  expect(await lines('audio_play')).toHaveLength(2)
  await callOp(a, 'hangup')
  for (const m of [a, b, c]) await m.context.close()
})
