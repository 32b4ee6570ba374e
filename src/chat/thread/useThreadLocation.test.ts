import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope, h, reactive } from 'vue'
import type { LiveSharer } from '../../messaging/chatStore'

const presence = vi.hoisted(() => ({
  sharing: new Set<string>(),
  startConvShare: vi.fn(async (_cid: string, _s: number) => ({})),
  stopConvShare: vi.fn(async (_cid: string) => {}),
}))
const native = vi.hoisted(() => ({ ask: false }))
const setMyLocation = vi.hoisted(() => vi.fn())
const send = vi.hoisted(() => vi.fn())

vi.mock('../../graph/presenceStore', async () => {
  const { reactive } = await import('vue')
  presence.sharing = reactive(new Set<string>())
  return {
    usePresenceStore: () => ({
      sharingToConv: (cid: string) => presence.sharing.has(cid),
      startConvShare: presence.startConvShare,
      stopConvShare: presence.stopConvShare,
    }),
  }
})
vi.mock('../../core/platform', () => ({
  get isNative() {
    return native.ask
  },
  platformName: 'web',
}))
vi.mock('../../core/api', () => ({ api: { setMyLocation } }))
vi.mock('../../shell/widgets/hapticCues', () => ({ hapticCues: { send } }))

import {
  injectThreadLocation,
  provideThreadLocation,
  useRowLocation,
  useThreadLocation,
} from './useThreadLocation'

function setup(convLive: Record<string, LiveSharer[]> = {}) {
  const store = {
    state: reactive({ convLive }),
    refreshConvLive: vi.fn(async (_cid: string) => {}),
    shareCurrentLocation: vi.fn(
      async (_cid: string, _o: { labelFn?: (lat: number, lon: number) => Promise<string> }) => {},
    ),
  }
  const router = { push: vi.fn(async () => undefined) }
  const scope = effectScope()
  const loc = scope.run(() =>
    useThreadLocation({
      store: store as never,
      router: router as never,
      cid: () => 'c1',
      myId: 'me',
      nameOf: (id) => `#${id}`,
      page: false,
    }),
  )!
  return { loc, store, router }
}

let alert: ReturnType<typeof vi.fn>
beforeEach(() => {
  presence.sharing.clear()
  native.ask = false
  localStorage.clear()
  alert = vi.fn()
  vi.stubGlobal('alert', alert)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('the live share', () => {
  it('starts for the chosen seconds and then re-reads the sharers', async () => {
    const { loc, store } = setup()
    loc.openSheet()
    loc.seconds.value = 14_400
    loc.startFromSheet()
    expect(loc.sheetOpen.value).toBe(false)
    await vi.waitFor(() => expect(store.refreshConvLive).toHaveBeenCalledWith('c1'))
    expect(presence.startConvShare).toHaveBeenCalledWith('c1', 14_400)
    expect(alert).not.toHaveBeenCalled()
  })

  it('shows the error of a failed start', async () => {
    presence.startConvShare.mockRejectedValueOnce(new Error('Conversation not found'))
    const { loc, store } = setup()
    await loc.start()
    expect(alert).toHaveBeenCalledWith('Conversation not found')
    expect(store.refreshConvLive).not.toHaveBeenCalled()
  })

  it('asks first in the phone shell and starts once agreed', async () => {
    native.ask = true
    const { loc, store } = setup()
    loc.startFromSheet()
    expect(loc.disclosureOpen.value).toBe(true)
    expect(presence.startConvShare).not.toHaveBeenCalled()
    loc.agreed()
    expect(loc.disclosureOpen.value).toBe(false)
    expect(localStorage.getItem('zembrin_loc_disclosure_ok')).toBe('1')
    await vi.waitFor(() => expect(store.refreshConvLive).toHaveBeenCalledTimes(1))
    expect(presence.startConvShare).toHaveBeenCalledWith('c1', 900)
    await Promise.resolve()
    loc.startFromSheet()
    expect(loc.disclosureOpen.value).toBe(false)
    await vi.waitFor(() => expect(presence.startConvShare).toHaveBeenCalledTimes(2))
  })

  it("the drawer's start-live stops my share here, else opens the sheet", async () => {
    const { loc, store } = setup()
    loc.startLive()
    expect(loc.sheetOpen.value).toBe(true)
    loc.closeSheet()
    presence.sharing.add('c1')
    loc.startLive()
    expect(loc.sheetOpen.value).toBe(false)
    await vi.waitFor(() => expect(store.refreshConvLive).toHaveBeenCalledWith('c1'))
    expect(presence.stopConvShare).toHaveBeenCalledWith('c1')
  })
})

describe('the sharers', () => {
  const hidden = { user_id: 'u2', name: 'Bea', lat: null, lon: null, expires_at: 1 }

  it('names them and picks the banner button', () => {
    const { loc } = setup({ c1: [hidden, { ...hidden, user_id: 'me', name: 'Me' }] })
    expect(loc.names.value).toBe('Bea, you')
    expect(loc.banner.value).toBe('join')
    presence.sharing.add('c1')
    expect(loc.banner.value).toBe('view')
    expect(loc.sharerOf('u2')).toEqual(hidden)
    expect(loc.sharerOf('u9')).toBeNull()
  })
})

describe('sending the current position', () => {
  it('labels it with the place of the preview', async () => {
    setMyLocation.mockResolvedValueOnce({ location_display: 'Zurich, Switzerland' })
    const { loc, store } = setup()
    await loc.sendCurrentLocation()
    expect(send).toHaveBeenCalled()
    const labelFn = store.shareCurrentLocation.mock.calls[0][1].labelFn!
    expect(await labelFn(47.4, 8.5)).toBe('Zurich, Switzerland')
    expect(setMyLocation).toHaveBeenCalledWith({ lat: 47.4, lon: 8.5, preview: true })
  })

  it('alerts "Location error: {msg}" on failure', async () => {
    const { loc, store } = setup()
    store.shareCurrentLocation.mockRejectedValueOnce(new Error('User denied Geolocation'))
    await loc.sendCurrentLocation()
    expect(alert).toHaveBeenCalledWith('Location error: User denied Geolocation')
  })
})

describe('the map', () => {
  it('opens the conversation and a pin with the label encoded', () => {
    const { loc, router } = setup()
    loc.view()
    loc.openPin(1.5, 2.25, 'Café, Bar')
    expect(router.push.mock.calls).toEqual([
      [{ path: '/map', query: { conv: 'c1' } }],
      [{ path: '/map', query: { pin: '1.5,2.25,Caf%C3%A9%2C%20Bar' } }],
    ])
  })
})

describe('the parts inside the view', () => {
  it("reach the thread's actions; a row names the sender and finds the sender's share", () => {
    const sharer = { user_id: 'u2', name: 'Bea', lat: 1, lon: 2, expires_at: 1 }
    const { loc } = setup({ c1: [sharer] })
    let seen: { full: unknown; row: ReturnType<typeof useRowLocation> } | null = null
    const Child = {
      setup() {
        seen = { full: injectThreadLocation(), row: useRowLocation() }
        return () => h('i')
      },
    }
    mount({
      setup() {
        provideThreadLocation(loc, (id) => `#${id}`)
        return () => h(Child)
      },
    })
    expect(seen!.full).toBe(loc)
    expect(seen!.row.sharerOf('u2')).toEqual(sharer)
    expect(seen!.row.nameOf({ sender_id: 'u2' } as never)).toBe('#u2')
    seen!.row.join()
    expect(loc.sheetOpen.value).toBe(true)
  })

  it('outside a thread do nothing', () => {
    const Lone = {
      setup() {
        const row = useRowLocation()
        return () => h('i', [String(injectThreadLocation()), String(row.sharerOf('u2'))])
      },
    }
    expect(mount(Lone).text()).toBe('nullnull')
  })
})
