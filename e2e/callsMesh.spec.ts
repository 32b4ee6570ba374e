import { expect, test } from './fixtures'
import { openMemberPage, type MemberPage, expectLoopbackOnly } from './callHarness'
import {
  allConnected,
  call,
  engineMembers,
  framesDecoded,
  waitForCall,
  callRules,
  startEngineMember,
  videoSenders,
  type EngineWindow,
} from './callEngineHarness'

test.beforeAll(expectLoopbackOnly)

const GROUP = '4'
const PAIR = '1'

test('a 3-way video mesh connects every pair, decodes every video and retunes on a leave', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const group = await engineMembers(browser, devserver, ['u001', 'u005', 'u006'], GROUP, {
    video: true,
  })
  await call(group, 'video')
  for (const m of group) await allConnected(m, 2)
  for (const m of group) {
    await expect
      .poll(() => m.page.evaluate(() => Object.keys((window as unknown as EngineWindow).streams)))
      .toHaveLength(2)
    const before = await framesDecoded(m)
    await expect
      .poll(async () => {
        const now = await framesDecoded(m)
        return Object.keys(now).every((pid) => now[pid] > (before[pid] ?? 0) && now[pid] > 0)
      })
      .toBe(true)
    const senders = await videoSenders(m)
    expect(senders).toHaveLength(2)
    for (const s of senders) {
      expect(s).toMatchObject({ hint: 'motion', maxBitrate: 2_000_000, maxFramerate: 30 })
      expect(s.scale).toBe(Math.max(1, s.height / 720))
    }
  }
  expect((await videoSenders(group[0]))[0].height).toBe(1080)

  // The third member leaves; the others drop it and their one remaining sender gets the 1-peer cap.
  const [a, b, c] = group
  await c.page.evaluate(() => (window as unknown as EngineWindow).leave())
  for (const m of [a, b]) {
    await m.page.evaluate(
      (pid) => (window as unknown as EngineWindow).engine.removePeer(pid),
      c.pid,
    )
    await expect
      .poll(async () => (await videoSenders(m)).map((s) => [s.maxBitrate, s.scale]))
      .toEqual([[5_000_000, 1]])
  }
  for (const m of group) await m.context.close()
})

test('glare: both sides offer at once; the polite side rolls back and answers', async ({
  browser,
  devserver,
}) => {
  const pair = await engineMembers(browser, devserver, ['u001', 'u002'], PAIR, {
    video: false,
    roster: false,
  })
  await call(pair, 'audio')
  await waitForCall(pair[0])
  const [polite, impolite] = [...pair].sort((x, y) => (x.pid < y.pid ? -1 : 1))
  await callRules(devserver.global, [
    { type: 'call_signal', kind: 'offer', action: 'hold', count: 2 },
  ])
  for (const [m, other] of [
    [polite, impolite],
    [impolite, polite],
  ]) {
    await m.page.evaluate(
      (pid) => (window as unknown as EngineWindow).engine.addPeer(pid, { initiator: true }),
      other.pid,
    )
  }
  for (const m of pair)
    await expect
      .poll(() => m.page.evaluate(() => (window as unknown as EngineWindow).signals))
      .toContain(`out offer ${m === polite ? impolite.pid : polite.pid}`)
  expect(await callRules(devserver.global, undefined, 'DELETE')).toEqual({ released: 2 })

  for (const m of pair) await allConnected(m, 1)
  const seen = async (m: MemberPage) =>
    m.page.evaluate(() => {
      const w = window as unknown as EngineWindow
      return { signals: w.signals.filter((s) => !s.includes(' ice ')), rollbacks: w.rollbacks }
    })
  const p = await seen(polite)
  const i = await seen(impolite)
  expect(p.rollbacks).toBe(1)
  expect(p.signals.slice(0, 3)).toEqual([
    `out offer ${impolite.pid}`,
    `in offer ${impolite.pid}`,
    `out answer ${impolite.pid}`,
  ])
  // The impolite side answered nothing to the offer it ignored.
  expect(i.rollbacks).toBe(0)
  const ignored = i.signals.indexOf(`in offer ${polite.pid}`)
  const next = i.signals.indexOf(`in offer ${polite.pid}`, ignored + 1)
  const answered = i.signals.indexOf(`out answer ${polite.pid}`)
  expect(ignored).toBeGreaterThan(0)
  expect(answered === -1 || (next !== -1 && answered > next)).toBe(true)
  for (const m of pair) await m.context.close()
})

test('a lost first offer is sent again after 2 s and the pair connects', async ({
  browser,
  devserver,
}) => {
  const pair: MemberPage[] = []
  for (const id of ['u001', 'u002']) {
    const m = await openMemberPage(browser, devserver, id)
    // The page's timers run only when the test moves the clock.
    const now = Date.now()
    await m.page.clock.install({ time: now })
    await m.page.clock.pauseAt(now + 1000)
    await startEngineMember(m, PAIR)
    await m.page.evaluate(() =>
      (window as unknown as EngineWindow).engine.acquireMedia({ video: false }),
    )
    pair.push(m)
  }
  const [caller, callee] = pair
  await callRules(devserver.global, [{ type: 'call_signal', kind: 'offer', action: 'drop' }])
  await call(pair, 'audio')
  // The joiner offers to the caller; the router drops that offer.
  await expect
    .poll(() => callee.page.evaluate(() => (window as unknown as EngineWindow).signals))
    .toContain(`out offer ${caller.pid}`)
  const sentAt = () =>
    callee.page.evaluate(
      () =>
        (window as unknown as EngineWindow).signals.filter((s) => s.startsWith('out offer')).length,
    )
  expect(await sentAt()).toBe(1)
  const heard = () =>
    caller.page.evaluate(
      (pid) => (window as unknown as EngineWindow).engine.peers.get(pid)?.everRemote,
      callee.pid,
    )
  expect(await heard()).toBe(false)
  await callee.page.clock.runFor(1999)
  expect(await sentAt()).toBe(1)
  await callee.page.clock.runFor(1)
  await expect.poll(sentAt).toBe(2)
  for (const m of pair) await allConnected(m, 1)
  const offers = await devserver.control.socketFrames({ type: 'call_signal' })
  expect(offers.filter((f) => f.frame.kind === 'offer').length).toBeGreaterThanOrEqual(2)
  for (const m of pair) await m.context.close()
})
