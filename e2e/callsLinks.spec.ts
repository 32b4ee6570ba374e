import type { Browser } from '@playwright/test'
import { setOnline, type MemberPage, expectLoopbackOnly } from './callHarness'
import {
  allConnected,
  call,
  engineMembers,
  framesDecoded,
  videoSenders,
  type EngineWindow,
} from './callEngineHarness'
import type { Devserver } from './fixtures'
import { expect, test } from './turnServer'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'
const SERVERS_PATH = '/zembrin/api/v1/calls/ice-servers'

async function videoPair(browser: Browser, devserver: Devserver, relayOnly = false) {
  const pair = await engineMembers(browser, devserver, ['u001', 'u002'], PAIR, {
    video: true,
    relayOnly,
    online: true,
    servers: devserver.globalBase,
  })
  await call(pair, 'video')
  for (const m of pair) await allConnected(m, 1)
  return pair
}

const camCaps = async (m: MemberPage) => (await videoSenders(m)).map((s) => s.maxBitrate)

/** Whether `to` keeps decoding new frames of `from`'s video. */
async function framesFlow(to: MemberPage, from: MemberPage) {
  const before = (await framesDecoded(to))[from.pid] ?? 0
  await expect.poll(async () => (await framesDecoded(to))[from.pid] ?? 0).toBeGreaterThan(before)
}

test('a constrained link override lowers the camera cap and the automatic link restores it', async ({
  browser,
  devserver,
}) => {
  const [a, b] = await videoPair(browser, devserver)
  await expect.poll(() => camCaps(a)).toEqual([5_000_000])
  const setLink = (link: string) =>
    a.page.evaluate(
      (link) => (window as unknown as EngineWindow).engine.setQuality({ link: link as 'auto' }),
      link,
    )
  const caps = () => a.page.evaluate(() => (window as unknown as EngineWindow).engine.capsByPeer())

  await setLink('constrained')
  await expect.poll(() => camCaps(a)).toEqual([3_500_000])
  expect((await caps())[b.pid]).toMatchObject({ cam: 3_500_000, link: 'constrained', screen: null })
  await setLink('auto')
  await expect.poll(() => camCaps(a)).toEqual([5_000_000])
  expect((await caps())[b.pid]).toMatchObject({ cam: 5_000_000, link: 'direct' })
  for (const m of [a, b]) await m.context.close()
})

test('going offline and back online fetches the ICE servers again and the call carries on', async ({
  browser,
  devserver,
  control,
}) => {
  const [a, b] = await videoPair(browser, devserver)
  const asked = async () => (await control.requests({ path: SERVERS_PATH })).length
  const before = await asked()
  await setOnline(a, false)
  expect(await a.page.evaluate(() => (window as unknown as EngineWindow).engine._netLost)).toBe(
    true,
  )
  await setOnline(a, true)
  await expect.poll(asked).toBe(before + 1)
  for (const m of [a, b]) await allConnected(m, 1)
  await framesFlow(b, a)
  await framesFlow(a, b)
  for (const m of [a, b]) await m.context.close()
})

test('through a metered relay the pair runs relay to relay, constrained, with the constrained camera cap', async ({
  browser,
  devserver,
  turn,
}) => {
  const listed = await fetch(`${devserver.global}/__test/calls/ice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ iceServers: [turn.entry(true)], turn: true }),
  })
  expect(listed.ok).toBe(true)
  const [a, b] = await videoPair(browser, devserver, true)
  // A relay's checks may reach the other side before its candidate does: that side then knows
  // it as peer-reflexive until the candidate arrives.
  await expect
    .poll(() =>
      a.page.evaluate((pid) => (window as unknown as EngineWindow).engine.selectedPair(pid), b.pid),
    )
    .toEqual({ local: 'relay', remote: 'relay' })
  await expect
    .poll(() => a.page.evaluate(() => (window as unknown as EngineWindow).links))
    .toContainEqual([
      b.pid,
      expect.objectContaining({ relay: true, metered: true, tier: 'constrained' }),
    ])
  await expect.poll(() => camCaps(a)).toEqual([3_500_000])
  await framesFlow(b, a)
  for (const m of [a, b]) await m.context.close()
})

test('during the call the statistics give the outgoing rate, the incoming frame rate and the round trip', async ({
  browser,
  devserver,
}) => {
  const [a, b] = await videoPair(browser, devserver)
  // Samples more than 0.5 s apart carry rates; the poll samples until one does.
  const sample = () =>
    a.page.evaluate(async (pid) => {
      const st = await (window as unknown as EngineWindow).engine.qualityStats(pid)
      return {
        out: (st?.outKbps ?? 0) > 0,
        fps: (st?.inFps ?? 0) > 0,
        rtt: typeof st?.rttMs === 'number',
      }
    }, b.pid)
  await expect.poll(sample).toEqual({ out: true, fps: true, rtt: true })
  for (const m of [a, b]) await m.context.close()
})
