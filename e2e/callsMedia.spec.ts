import { expectLoopbackOnly } from './callHarness'
import { chromium, type Browser } from '@playwright/test'
import { expect, test } from './fixtures'
import type { MemberPage } from './callHarness'
import { findChromium } from './chromium'
import {
  allConnected,
  call,
  engineMembers,
  framesDecoded,
  videoSenders,
  type EngineWindow,
} from './callEngineHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'

/** The page's diagnostic lines that start with `word`. */
const linesOf = (m: MemberPage, word: string) =>
  m.page.evaluate(
    (w) => (window as unknown as EngineWindow).lines.filter((l) => l.startsWith(w + ' ')),
    word,
  )

/** Whether the other side's stream from `from` holds a live video track that decodes. */
async function receivesVideo(to: MemberPage, from: MemberPage) {
  await expect
    .poll(() =>
      to.page.evaluate(
        (pid) =>
          (window as unknown as EngineWindow).streams[pid]
            ?.getVideoTracks()
            .some((t) => t.readyState === 'live') ?? false,
        from.pid,
      ),
    )
    .toBe(true)
  const before = (await framesDecoded(to))[from.pid] ?? 0
  await expect.poll(async () => (await framesDecoded(to))[from.pid] ?? 0).toBeGreaterThan(before)
}

/** Starts a share from a real click and waits for its track. */
async function share(m: MemberPage) {
  await m.page.click('#share')
  return m.page.evaluate(async () => {
    const t = await (window as unknown as EngineWindow).shared
    return { id: t!.id, hint: t!.contentHint }
  })
}

async function stable(m: MemberPage) {
  await expect
    .poll(() =>
      m.page.evaluate(() =>
        [...(window as unknown as EngineWindow).engine.peers.values()].map(
          (e) => e.pc.signalingState,
        ),
      ),
    )
    .toEqual(['stable'])
}

async function audioPair(browser: Browser, devserver: Parameters<typeof engineMembers>[1]) {
  const pair = await engineMembers(browser, devserver, ['u001', 'u002'], PAIR, { video: false })
  await call(pair, 'audio')
  for (const m of pair) await allConnected(m, 1)
  return pair
}

test('the camera turned on in an audio call adds a sender and the other side gets its video', async ({
  browser,
  devserver,
}) => {
  const [a, b] = await audioPair(browser, devserver)
  await a.page.evaluate(() => (window as unknown as EngineWindow).engine.enableCamera())
  expect(await linesOf(a, 'negotiation_needed')).toContain(
    `negotiation_needed peer=${b.pid} state=stable senders=audio,cam`,
  )
  expect(await linesOf(a, 'camera_start')).toEqual([
    expect.stringMatching(/^camera_start ok=1 err=- t=\d+$/),
  ])
  expect(await linesOf(a, 'sender')).toContain(
    `sender peer=${b.pid} kind=cam enabled=1 dir=sendrecv active=1`,
  )
  await receivesVideo(b, a)
  for (const m of [a, b]) await m.context.close()
})

test('a screen shared alone and stopped leaves a free slot that the camera reuses', async ({
  browser,
  devserver,
}) => {
  const [a, b] = await audioPair(browser, devserver)
  const screen = await share(a)
  expect(screen.hint).toBe('detail')
  expect(await linesOf(a, 'negotiation_needed')).toEqual([
    `negotiation_needed peer=${b.pid} state=stable senders=audio,screen`,
  ])
  await receivesVideo(b, a)
  await stable(a)
  expect(
    await a.page.evaluate(() => (window as unknown as EngineWindow).engine.disableScreen()),
  ).toBe(false)
  expect(await videoSenders(a)).toEqual([])
  const transceivers = () =>
    a.page.evaluate(() =>
      [...(window as unknown as EngineWindow).engine.peers.values()].map(
        (e) => e.pc.getTransceivers().length,
      ),
    )
  const slots = await transceivers()

  await a.page.evaluate(() => (window as unknown as EngineWindow).engine.enableCamera())
  expect(await linesOf(a, 'negotiation_needed')).toHaveLength(1)
  expect(await transceivers()).toEqual(slots)
  const [cam] = await videoSenders(a)
  expect(cam).toMatchObject({ hint: 'motion', enabled: true, maxFramerate: 30 })
  expect(cam.trackId).not.toBe(screen.id)
  await expect.poll(async () => ((await framesDecoded(b))[a.pid] ?? 0) > 0).toBe(true)
  for (const m of [a, b]) await m.context.close()
})

test('a screen in place of the camera goes out unnegotiated; stopping brings the camera back as it was', async ({
  browser,
  devserver,
}) => {
  const pair = await engineMembers(browser, devserver, ['u001', 'u002'], PAIR, { video: true })
  await call(pair, 'video')
  for (const m of pair) await allConnected(m, 1)
  const [a, b] = pair
  await stable(a)
  await a.page.evaluate(() => (window as unknown as EngineWindow).engine.toggleCamera(false))
  const [camera] = await videoSenders(a)
  const descriptions = (await linesOf(a, 'sdp_local')).length
  const negotiations = (await linesOf(a, 'negotiation_needed')).length

  const screen = await share(a)
  await expect
    .poll(async () => (await videoSenders(a))[0])
    .toMatchObject({
      trackId: screen.id,
      hint: 'detail',
      enabled: true,
      maxFramerate: 15,
      maxBitrate: 6_000_000,
    })
  expect(
    await a.page.evaluate(() => {
      const e = (window as unknown as EngineWindow).engine
      return { on: e.screenOn, dual: e.dualScreen, camera: e.hasVideo(), wire: e.screenWireId }
    }),
  ).toEqual({ on: true, dual: false, camera: false, wire: camera.trackId })
  await receivesVideo(b, a)

  expect(
    await a.page.evaluate(() => (window as unknown as EngineWindow).engine.disableScreen()),
  ).toBe(false)
  const [back] = await videoSenders(a)
  expect(back).toMatchObject({ hint: 'motion', enabled: false, maxFramerate: 30 })
  expect([camera.trackId, screen.id]).not.toContain(back.trackId)
  expect(await linesOf(a, 'sdp_local')).toHaveLength(descriptions)
  expect(await linesOf(a, 'negotiation_needed')).toHaveLength(negotiations)
  for (const m of pair) await m.context.close()
})

test.describe('two cameras', () => {
  let twoCameras: Browser
  test.beforeAll(async () => {
    twoCameras = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream=device-count=2',
        '--allow-loopback-in-peer-connection',
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        '--disable-gpu',
      ],
    })
  })
  test.afterAll(() => twoCameras?.close())

  test('switchCamera to the second camera swaps the track without a new description', async ({
    devserver,
  }) => {
    const pair = await engineMembers(twoCameras, devserver, ['u001', 'u002'], PAIR, {
      video: true,
    })
    await call(pair, 'video')
    for (const m of pair) await allConnected(m, 1)
    const [a, b] = pair
    await stable(a)
    const cameras = await a.page.evaluate(() =>
      (window as unknown as EngineWindow).engine.listCameras(),
    )
    expect(cameras).toHaveLength(2)
    await receivesVideo(b, a)
    const [before] = await videoSenders(a)
    const descriptions = (await linesOf(a, 'sdp_local')).length

    await a.page.evaluate(
      (id) => (window as unknown as EngineWindow).engine.switchCamera(id),
      cameras[1].deviceId,
    )
    const after = await a.page.evaluate(() => {
      const e = (window as unknown as EngineWindow).engine
      const sender = [...e.peers.values()][0].pc.getSenders().find((s) => s.track?.kind === 'video')
      return {
        trackId: sender!.track!.id,
        device: sender!.track!.getSettings().deviceId,
        chosen: e.videoDeviceId,
        tracks: e.localStream!.getVideoTracks().length,
      }
    })
    expect(after).toMatchObject({
      device: cameras[1].deviceId,
      chosen: cameras[1].deviceId,
      tracks: 1,
    })
    expect(after.trackId).not.toBe(before.trackId)
    expect(await linesOf(a, 'sdp_local')).toHaveLength(descriptions)
    // The new camera's track plays on the page.
    expect(
      await a.page.evaluate(async () => {
        const t = (window as unknown as EngineWindow).engine.localStream!.getVideoTracks()[0]
        const v = document.createElement('video')
        v.muted = true
        v.srcObject = new MediaStream([t])
        await v.play()
        await new Promise<void>((resolve) => v.requestVideoFrameCallback(() => resolve()))
        return { state: t.readyState, hint: t.contentHint, enabled: t.enabled }
      }),
    ).toEqual({ state: 'live', hint: 'motion', enabled: true })
    void b
    for (const m of pair) await m.context.close()
  })
})
