// The call store inside the phone shell (a fake shell with its CallAudio plugin) against a member
// in a browser: the system call interface, the audio route, the ring shown and permissions.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMemberPage, expectLoopbackOnly, pauseClockAfter } from './callHarness'
import { callAudioPlugin, scriptShellAnswer, shellCalls } from './fakeShell'

test.beforeAll(expectLoopbackOnly)

interface Store {
  state: { phase: string; endedKind: string | null; error: string | null; callId: string | null }
  startCall(conv: string, media: 'audio' | 'video'): Promise<void>
  accept(): Promise<void>
  hangup(): void
  markRingShown(): void
}
type StoreWindow = {
  zb: {
    store: { useCallStore(): Store }
    socket: { realtimeSocket: { connect(): void } }
  }
}

const store = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as StoreWindow).zb.store.useCallStore().state
    return { phase: s.phase, endedKind: s.endedKind, error: s.error, callId: s.callId }
  })

async function open(
  browser: Parameters<typeof openMemberPage>[0],
  devserver: Parameters<typeof openMemberPage>[1],
  id: string,
  audio?: Record<string, unknown>,
) {
  const m = await openMemberPage(
    browser,
    devserver,
    id,
    { store: 'calls/callStore.ts' },
    audio ? { shell: { plugins: { CallAudio: callAudioPlugin(audio) } } } : {},
  )
  await m.page.evaluate(() => {
    const w = window as unknown as StoreWindow
    w.zb.store.useCallStore()
    w.zb.socket.realtimeSocket.connect()
  })
  return m
}

test('an answered call shows in the system call interface and takes the audio route', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const a = await open(browser, devserver, 'u001')
  const b = await open(browser, devserver, 'u002', {})
  await a.page.evaluate(() =>
    (window as unknown as StoreWindow).zb.store.useCallStore().startCall('1', 'audio'),
  )
  await expect.poll(() => store(b.page)).toMatchObject({ phase: 'incoming' })
  const { callId } = await store(b.page)
  await b.page.evaluate(() =>
    (window as unknown as StoreWindow).zb.store.useCallStore().markRingShown(),
  )
  await b.page.evaluate(() => (window as unknown as StoreWindow).zb.store.useCallStore().accept())
  for (const m of [a, b])
    await expect.poll(() => store(m.page), { timeout: 20_000 }).toMatchObject({ phase: 'active' })
  await expect
    .poll(() => shellCalls(b.page, 'CallAudio'))
    .toEqual([
      { method: 'ringShown', options: { callId } },
      { method: 'ensurePermissions', options: { video: false, audio: true } },
      { method: 'cancelIncoming', options: { callId, reason: 'answered' } },
      {
        method: 'startOngoingCall',
        options: { url: '/chat?c=1', callId, convId: '1', name: '', video: false },
      },
      { method: 'setAudioRoute', options: { speaker: false } },
    ])

  // Held, so that the ended screen cannot close before the test looks at it.
  await b.page.clock.install()
  // A second ahead, so that a slow machine cannot put the pause in the past.
  await pauseClockAfter(b.page, 1_000)
  await a.page.evaluate(() => (window as unknown as StoreWindow).zb.store.useCallStore().hangup())
  await expect.poll(() => store(b.page)).toMatchObject({ phase: 'ended', endedKind: 'remote' })
  await expect
    .poll(async () => (await shellCalls(b.page, 'CallAudio')).slice(5, 8))
    .toEqual([
      { method: 'stopOngoingCall', options: { callId, reason: 'remote' } },
      { method: 'resetAudioRoute', options: {} },
      { method: 'cancelIncoming', options: { callId, reason: 'answered' } },
    ])
  for (const m of [a, b]) await m.context.close()
})

test('a permission the shell refuses ends the dial with media_denied before any invite', async ({
  browser,
  devserver,
  control,
}) => {
  const a = await open(browser, devserver, 'u001', { ensurePermissions: { granted: false } })
  await a.page.evaluate(() =>
    (window as unknown as StoreWindow).zb.store.useCallStore().startCall('1', 'video'),
  )
  expect(await store(a.page)).toMatchObject({ phase: 'idle', error: 'media_denied' })
  expect(await shellCalls(a.page, 'CallAudio')).toEqual([
    { method: 'ensurePermissions', options: { video: true, audio: true } },
  ])
  expect(await control.socketFrames({ user_id: 'u001', type: 'call_invite' })).toEqual([])
  await a.context.close()
})

test('the ring the Android shell showed rings at once and is confirmed by the server', async ({
  browser,
  devserver,
  control,
}) => {
  const a = await open(browser, devserver, 'u001')
  const b = await openMemberPage(
    browser,
    devserver,
    'u002',
    { store: 'calls/callStore.ts' },
    { shell: { plugins: { CallAudio: callAudioPlugin() } } },
  )
  await a.page.evaluate(() =>
    (window as unknown as StoreWindow).zb.store.useCallStore().startCall('1', 'audio'),
  )
  await expect.poll(async () => (await store(a.page)).callId).not.toBeNull()
  const { callId } = await store(a.page)
  await scriptShellAnswer(b.page, 'CallAudio', 'pendingRing', {
    call_id: callId,
    stale: false,
    media: 'audio',
    actor_name: 'Ada',
    avatar: null,
  })
  const adopted = await b.page.evaluate(
    (id) =>
      (
        window as unknown as {
          zb: { store: { checkPendingCall(c: string, k: string): Promise<boolean> } }
        }
      ).zb.store.checkPendingCall('1', id as string),
    callId,
  )
  expect(adopted).toBe(true)
  expect(await store(b.page)).toMatchObject({ phase: 'incoming', callId })
  await expect
    .poll(async () =>
      JSON.stringify(await control.clientErrors()).match(/pending_call (primed|confirmed)/g),
    )
    .toEqual(['pending_call primed', 'pending_call confirmed'])
  await expect
    .poll(() => control.socketFrames({ user_id: 'u002', type: 'call_ringing' }))
    .toHaveLength(1)
  for (const m of [a, b]) await m.context.close()
})
