import { loadCore } from './coreBundle'
import { expect, test } from './fixtures'

const SHARE_PATH = '/zembrin/api/v1/chat/conversations/1/live-location'

interface Presence {
  state: { sharing: boolean; expiresAt: number | null; scopes: unknown[] }
  startConvShare(id: string, seconds?: number): Promise<unknown>
  stopConvShare(id: string): Promise<void>
  sharingToConv(id: string): boolean
}
type ProbeWindow = Window & { zb: { presence: { usePresenceStore(): Presence } } }

async function sharePosts(control: { requests: (f: object) => Promise<{ body: unknown }[]> }) {
  return (await control.requests({ path: SHARE_PATH, method: 'POST' })).map((r) => r.body)
}

test('a share into a conversation sends the fixed point and then reaches that conversation', async ({
  page,
  context,
  devserver,
  signedIn: _member,
  control,
}) => {
  await context.grantPermissions(['geolocation'], { origin: devserver.global })
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 12 })
  await loadCore(page, devserver, { presence: 'graph/presenceStore.ts' })

  const after = await page.evaluate(async () => {
    const store = (window as unknown as ProbeWindow).zb.presence.usePresenceStore()
    const before = store.sharingToConv('1')
    await store.startConvShare('1', 600)
    return { before, now: store.sharingToConv('1'), other: store.sharingToConv('2') }
  })

  expect(after).toEqual({ before: false, now: true, other: false })
  expect(await sharePosts(control)).toEqual([{ duration_s: 600, lat: 31.2304, lon: 121.4737 }])
})

test('without the location permission the share goes out without a point, and its stop ends the share', async ({
  page,
  context,
  devserver,
  signedIn: _member,
  control,
}) => {
  await context.clearPermissions()
  await loadCore(page, devserver, { presence: 'graph/presenceStore.ts' })

  const states = await page.evaluate(async () => {
    const store = (window as unknown as ProbeWindow).zb.presence.usePresenceStore()
    await store.startConvShare('1')
    const shared = { sharing: store.state.sharing, toConv: store.sharingToConv('1') }
    await store.stopConvShare('1')
    return {
      shared,
      stopped: {
        sharing: store.state.sharing,
        expiresAt: store.state.expiresAt,
        scopes: [...store.state.scopes],
      },
      toConv: store.sharingToConv('1'),
    }
  })

  expect(await sharePosts(control)).toEqual([{ duration_s: 900 }])
  expect(states).toEqual({
    shared: { sharing: true, toConv: true },
    stopped: { sharing: false, expiresAt: null, scopes: [] },
    toConv: false,
  })
})
