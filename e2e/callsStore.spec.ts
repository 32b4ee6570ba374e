import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMemberPage, expectLoopbackOnly } from './callHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'

interface StoreState {
  phase: string
  dial: string | null
  endedKind: string | null
  error: string | null
  callId: string | null
}

interface CallStoreApi {
  state: StoreState
  startCall(conv: string, media: 'audio' | 'video'): Promise<void>
  accept(): Promise<void>
  hangup(): void
  reject(): void
}

/** The page's call store module, loaded through the core bundle. */
interface StoreWindow {
  zb: {
    store: {
      useCallStore(): CallStoreApi
      checkPendingCall(conv: string, call: string, opts?: { answer?: boolean }): Promise<boolean>
      callStreams(): { remote: Map<string, MediaStream> }
    }
  }
  sentFrames: string[]
}

/** The call store's phase, dial and ended kind. */
function status(page: Page) {
  return page.evaluate(() => {
    const s = (window as unknown as StoreWindow).zb.store.useCallStore().state
    return { phase: s.phase, dial: s.dial, endedKind: s.endedKind, error: s.error }
  })
}

/** Records the type of every frame the page sends on its realtime socket. */
async function recordSent(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as StoreWindow & {
      zb: { socket: { realtimeSocket: { send: (f: { type: string }) => boolean } } }
    }
    const socket = w.zb.socket.realtimeSocket
    const send = socket.send.bind(socket)
    w.sentFrames = []
    socket.send = (f) => (w.sentFrames.push(f.type), send(f))
  })
}

const member = (
  browser: Parameters<typeof openMemberPage>[0],
  devserver: Parameters<typeof openMemberPage>[1],
  id: string,
) => openMemberPage(browser, devserver, id, { store: 'calls/callStore.ts' })

test('a 1:1 audio call rings, connects, carries audio and ends on both sides', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const a = await member(browser, devserver, 'u001')
  const b = await member(browser, devserver, 'u002')
  await recordSent(b.page)
  for (const m of [a, b])
    await m.page.evaluate(() => {
      const w = window as unknown as StoreWindow
      w.zb.store.useCallStore()
      ;(
        w as unknown as { zb: { socket: { realtimeSocket: { connect(): void } } } }
      ).zb.socket.realtimeSocket.connect()
    })
  await a.page.evaluate(
    (conv) => (window as unknown as StoreWindow).zb.store.useCallStore().startCall(conv, 'audio'),
    PAIR,
  )
  await expect.poll(() => status(b.page)).toMatchObject({ phase: 'incoming' })
  await expect
    .poll(() => b.page.evaluate(() => (window as unknown as StoreWindow).sentFrames))
    .toContain('call_ringing')
  await expect.poll(() => status(a.page)).toMatchObject({ phase: 'outgoing', dial: 'ringing' })

  await b.page.evaluate(() => (window as unknown as StoreWindow).zb.store.useCallStore().accept())
  for (const m of [a, b])
    await expect.poll(() => status(m.page), { timeout: 20_000 }).toMatchObject({ phase: 'active' })
  await expect
    .poll(() =>
      b.page.evaluate((pid) => {
        const remote = (window as unknown as StoreWindow).zb.store.callStreams().remote.get(pid)
        return remote?.getAudioTracks().length ?? 0
      }, a.pid),
    )
    .toBe(1)

  await b.page.clock.install()
  await a.page.evaluate(() => (window as unknown as StoreWindow).zb.store.useCallStore().hangup())
  await expect.poll(() => status(a.page)).toMatchObject({ phase: 'idle' })
  await expect.poll(() => status(b.page)).toMatchObject({ phase: 'ended', endedKind: 'remote' })
  await b.page.clock.runFor(1_600)
  await expect.poll(() => status(b.page)).toMatchObject({ phase: 'idle', endedKind: null })
  for (const m of [a, b]) await m.context.close()
})

async function testPost(origin: string, path: string, body: unknown) {
  const res = await fetch(`${origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

type Member = Awaited<ReturnType<typeof member>>

/** Starts the store and the socket of each member. */
async function ready(...members: Member[]) {
  for (const m of members) {
    await recordSent(m.page)
    await m.page.evaluate(() => {
      const w = window as unknown as StoreWindow & {
        zb: { socket: { realtimeSocket: { connect(): void } } }
      }
      w.zb.store.useCallStore()
      w.zb.socket.realtimeSocket.connect()
    })
  }
}

function op(m: Member, name: 'accept' | 'hangup' | 'reject') {
  return m.page.evaluate(
    (n) => (window as unknown as StoreWindow).zb.store.useCallStore()[n](),
    name,
  )
}

function dial(m: Member, conv: string, media: 'audio' | 'video' = 'audio') {
  return m.page.evaluate(
    ([c, md]) =>
      (window as unknown as StoreWindow).zb.store.useCallStore().startCall(c, md as 'audio'),
    [conv, media],
  )
}

function sentBy(m: Member) {
  return m.page.evaluate(() => (window as unknown as StoreWindow).sentFrames)
}

async function activeCall(a: Member, b: Member, conv: string) {
  await dial(a, conv)
  await expect.poll(() => status(b.page)).toMatchObject({ phase: 'incoming' })
  await op(b, 'accept')
  for (const m of [a, b])
    await expect.poll(() => status(m.page), { timeout: 20_000 }).toMatchObject({ phase: 'active' })
}

test('a member already in a call is busy for another caller', async ({ browser, devserver }) => {
  test.setTimeout(60_000)
  const b = await member(browser, devserver, 'u001')
  const c = await member(browser, devserver, 'u004')
  const a = await member(browser, devserver, 'u002')
  await ready(a, b, c)
  await activeCall(c, b, '3')
  await dial(a, '1')
  await expect.poll(() => status(a.page)).toMatchObject({ phase: 'ended', endedKind: 'busy' })
  expect(await status(b.page)).toMatchObject({ phase: 'active' })
  expect(await sentBy(b)).toContain('call_reject')
  for (const m of [a, b, c]) await m.context.close()
})

test('an offer from a pid outside the roster opens no peer connection', async ({
  browser,
  devserver,
}) => {
  const a = await member(browser, devserver, 'u001')
  const b = await member(browser, devserver, 'u002')
  await ready(a, b)
  await b.page.evaluate(() => {
    const w = window as unknown as {
      peerConnections: number
      RTCPeerConnection: typeof RTCPeerConnection
    }
    const Native = w.RTCPeerConnection
    w.peerConnections = 0
    w.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config)
        w.peerConnections++
      }
    }
  })
  await dial(a, '1')
  await expect.poll(() => status(b.page)).toMatchObject({ phase: 'incoming' })
  const callId = await b.page.evaluate(
    () => (window as unknown as StoreWindow).zb.store.useCallStore().state.callId,
  )
  await op(b, 'accept')
  await expect.poll(() => status(b.page), { timeout: 20_000 }).toMatchObject({ phase: 'active' })
  const before = await b.page.evaluate(
    () => (window as unknown as { peerConnections: number }).peerConnections,
  )
  await devserver.control.sendFrame(
    {
      type: 'call_signal',
      conversation_id: '1',
      call_id: callId,
      from: 'u009.ffff',
      to: b.pid,
      kind: 'offer',
      data: { type: 'offer', sdp: 'v=0' },
    },
    { user_id: 'u002' },
  )
  await expect
    .poll(async () =>
      JSON.stringify(await devserver.control.clientErrors()).includes(
        'signal_dropped from=u009.ffff kind=offer',
      ),
    )
    .toBe(true)
  expect(
    await b.page.evaluate(() => (window as unknown as { peerConnections: number }).peerConnections),
  ).toBe(before)
  for (const m of [a, b]) await m.context.close()
})

test.describe('media failures before dialling', () => {
  for (const [name, code] of [
    ['NotFoundError', 'media_unavailable'],
    ['NotAllowedError', 'media_denied'],
  ] as const) {
    test(`${name} gives ${code} and sends no invite`, async ({ browser, devserver }) => {
      const a = await member(browser, devserver, 'u001')
      await ready(a)
      await a.page.evaluate((n) => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', n))
      }, name)
      await dial(a, '1')
      expect(await status(a.page)).toMatchObject({ phase: 'idle', error: code })
      expect(await sentBy(a)).not.toContain('call_invite')
      await a.context.close()
    })
  }
})

test('a dropped socket re-reads the call; a call gone on the server ends locally', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const a = await member(browser, devserver, 'u001')
  const b = await member(browser, devserver, 'u002')
  await ready(a, b)
  await activeCall(a, b, '1')
  const callId = await b.page.evaluate(
    () => (window as unknown as StoreWindow).zb.store.useCallStore().state.callId as string,
  )
  await devserver.control.dropSockets({ user_id: 'u002' })
  await expect
    .poll(() => devserver.control.sockets('u002').then((s) => s.length), { timeout: 10_000 })
    .toBe(1)
  expect(await status(b.page)).toMatchObject({ phase: 'active' })
  await devserver.control.forgetCall(callId)
  await devserver.control.dropSockets({ user_id: 'u002' })
  await expect.poll(() => status(b.page), { timeout: 10_000 }).toMatchObject({ phase: 'idle' })
  for (const m of [a, b]) await m.context.close()
})

test('a member who closes the tab mid-call: the other side returns to idle and the next call rings', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  // The router lets a closed socket's device go after its grace (shortened from 20 s here).
  await devserver.control.callTimings({ close_grace_ms: 1_000 })
  const a = await member(browser, devserver, 'u001')
  const b = await member(browser, devserver, 'u002')
  await ready(a, b)
  await activeCall(a, b, PAIR)
  await a.page.clock.install()
  await b.context.close()
  await expect
    .poll(() => status(a.page), { timeout: 10_000 })
    .toMatchObject({ phase: 'ended', endedKind: 'remote' })
  await a.page.clock.runFor(1_600)
  await expect.poll(() => status(a.page)).toMatchObject({ phase: 'idle' })
  expect(await devserver.control.liveCalls()).toEqual([])

  const again = await member(browser, devserver, 'u002')
  await ready(again)
  await dial(a, PAIR)
  await expect.poll(() => status(again.page)).toMatchObject({ phase: 'incoming' })
  await expect.poll(() => status(a.page)).toMatchObject({ phase: 'outgoing', dial: 'ringing' })
  for (const m of [a, again]) await m.context.close()
})

test("a member's two devices both ring; when one answers the other stops ringing", async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const a = await member(browser, devserver, 'u001')
  const b1 = await member(browser, devserver, 'u002')
  const b2 = await member(browser, devserver, 'u002')
  for (const m of [b1, b2])
    await m.page.evaluate(() => {
      const w = window as unknown as { openTones: number; AudioContext: typeof AudioContext }
      const Native = w.AudioContext
      w.openTones = 0
      w.AudioContext = class extends Native {
        constructor() {
          super()
          w.openTones++
        }
        close() {
          w.openTones--
          return super.close()
        }
      }
    })
  await ready(a, b1, b2)
  await dial(a, '1')
  for (const m of [b1, b2])
    await expect.poll(() => status(m.page)).toMatchObject({ phase: 'incoming' })
  expect(await b2.page.evaluate(() => (window as unknown as { openTones: number }).openTones)).toBe(
    1,
  )
  await op(b1, 'accept')
  await expect.poll(() => status(b2.page)).toMatchObject({ phase: 'idle' })
  expect(await b2.page.evaluate(() => (window as unknown as { openTones: number }).openTones)).toBe(
    0,
  )
  await expect.poll(() => status(b1.page), { timeout: 20_000 }).toMatchObject({ phase: 'active' })
  for (const m of [a, b1, b2]) await m.context.close()
})

test('a link that asks to answer rings in a browser until the member accepts', async ({
  browser,
  devserver,
}) => {
  const a = await member(browser, devserver, 'u001')
  const b = await member(browser, devserver, 'u002')
  await ready(a)
  await dial(a, '1')
  const callIdOf = () =>
    a.page.evaluate(() => (window as unknown as StoreWindow).zb.store.useCallStore().state.callId)
  await expect.poll(callIdOf).not.toBeNull()
  const callId = (await callIdOf()) as string
  await recordSent(b.page)
  const adopted = await b.page.evaluate(
    (id) => (window as unknown as StoreWindow).zb.store.checkPendingCall('1', id, { answer: true }),
    callId,
  )
  expect(adopted).toBe(true)
  expect(await status(b.page)).toMatchObject({ phase: 'incoming' })
  expect(await sentBy(b)).not.toContain('call_accept')
  await op(b, 'accept')
  await expect.poll(() => sentBy(b)).toContain('call_accept')
  for (const m of [a, b]) await m.context.close()
})

for (const turn of [false, true]) {
  test(`with every signal dropped and turn ${turn}, the call fails after 30 s`, async ({
    browser,
    devserver,
  }) => {
    test.setTimeout(60_000)
    await testPost(devserver.global, 'calls/ice', { iceServers: [], turn })
    await testPost(devserver.global, 'calls/rules', {
      type: 'call_signal',
      action: 'drop',
      count: 0,
    })
    const a = await member(browser, devserver, 'u001')
    const b = await member(browser, devserver, 'u002')
    await b.page.clock.install()
    await ready(a, b)
    await dial(a, '1')
    await expect.poll(() => status(b.page)).toMatchObject({ phase: 'incoming' })
    await op(b, 'accept')
    await expect.poll(() => status(b.page)).toMatchObject({ phase: 'connecting' })
    await b.page.clock.runFor(29_000)
    expect(await status(b.page)).toMatchObject({ phase: 'connecting' })
    await b.page.clock.runFor(1_000)
    await expect
      .poll(() => status(b.page))
      .toMatchObject({
        phase: 'idle',
        error: turn ? 'call_connect_failed' : 'call_relay_unconfigured',
      })
    for (const m of [a, b]) await m.context.close()
  })
}

test('in a wide browser the router hands an answer link to the store, which rings', async ({
  browser,
  devserver,
  control,
}) => {
  test.setTimeout(60_000)
  const a = await member(browser, devserver, 'u001')
  const b = await openMemberPage(
    browser,
    devserver,
    'u002',
    {},
    {
      viewport: { width: 1024, height: 768 },
    },
  )
  await ready(a)
  await dial(a, '1')
  const callIdOf = () =>
    a.page.evaluate(() => (window as unknown as StoreWindow).zb.store.useCallStore().state.callId)
  await expect.poll(callIdOf).not.toBeNull()
  const callId = (await callIdOf()) as string
  await b.page.goto(`${devserver.global}/chat?c=1&call=${callId}&answer=1`)
  type Handle = { __zembrin?: { calls?: { state: { phase: string }; accept(): Promise<void> } } }
  const phase = () =>
    b.page.evaluate(() => (window as unknown as Handle).__zembrin?.calls?.state.phase ?? null)
  await expect.poll(phase, { timeout: 15_000 }).toBe('incoming')
  await expect
    .poll(() => control.socketFrames({ user_id: 'u002', type: 'call_ringing' }))
    .toHaveLength(1)
  expect(await control.socketFrames({ user_id: 'u002', type: 'call_accept' })).toEqual([])
  await b.page.evaluate(() => (window as unknown as Handle).__zembrin!.calls!.accept())
  await expect
    .poll(() => control.socketFrames({ user_id: 'u002', type: 'call_accept' }))
    .toHaveLength(1)
  for (const m of [a, b]) await m.context.close()
})

test('a ringing video call previews the permitted camera without sending or playing sound', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const a = await member(browser, devserver, 'u001')
  const allowed = await member(browser, devserver, 'u002')
  await allowed.context.grantPermissions(['camera'], { origin: devserver.global })
  await ready(a, allowed)
  await dial(a, '1', 'video')
  const preview = (m: Member) =>
    m.page.evaluate(() => {
      const zb = (window as unknown as StoreWindow).zb.store
      const s = zb.useCallStore().state as unknown as { phase: string; previewOn: boolean }
      const local = (zb.callStreams() as unknown as { local: MediaStream | null }).local
      return {
        phase: s.phase,
        previewOn: s.previewOn,
        video: local?.getVideoTracks().length ?? 0,
        audioOn: local?.getAudioTracks().some((t) => t.enabled) ?? false,
      }
    })
  await expect
    .poll(() => preview(allowed), { timeout: 10_000 })
    .toEqual({ phase: 'incoming', previewOn: true, video: 1, audioOn: false })
  for (const m of [a, allowed]) await m.context.close()
})
