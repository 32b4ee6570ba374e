import { networkInterfaces } from 'node:os'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMemberPage } from './callHarness'

test.beforeAll(() => {
  const outside = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal)
  expect(outside, 'call tests run in a loopback-only network: npm run test:calls').toEqual([])
})

const PAIR = '1'

interface StoreWindow {
  zb: { store: typeof import('../src/calls/callStore') }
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
