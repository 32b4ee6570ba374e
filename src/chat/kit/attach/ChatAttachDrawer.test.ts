import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setShellBridge } from '@/core/nativeShell'
import { FakeShell } from '@/core/testing/fakeShell'
import ChatAttachDrawer from './ChatAttachDrawer.vue'
import { releaseMediaThumbnails } from './mediaLibrary'

const setMyLocation = vi.fn()
vi.mock('@/core/api', () => ({ api: { setMyLocation: (b: unknown) => setMyLocation(b) } }))

const H = 800
let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  Object.defineProperty(window, 'innerHeight', { value: H, configurable: true })
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:x')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  releaseMediaThumbnails()
  setShellBridge(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setMyLocation.mockReset()
})

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(ChatAttachDrawer, { props, attachTo: document.body })
  return wrapper
}
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const sheet = () => document.querySelector<HTMLElement>('.zb-attach-sheet') as HTMLElement
const translateY = () => Number(/translateY\((-?[\d.]+)px\)/.exec(sheet().style.transform)?.[1])

async function opened() {
  const w = open()
  await vi.advanceTimersByTimeAsync(20)
  return w
}

async function pointer(el: Element, type: string, y: number, at: number) {
  const e = new PointerEvent(type, { bubbles: true, clientY: y, pointerId: 1 })
  Object.defineProperty(e, 'timeStamp', { value: at })
  el.dispatchEvent(e)
  await nextTick()
}

describe('the drawer sheet', () => {
  it('opens from below the screen to half in 400 ms', async () => {
    open()
    expect(translateY()).toBe(H)
    await vi.advanceTimersByTimeAsync(20)
    expect(q('attach-drawer')?.dataset.snap).toBe('half')
    expect(translateY()).toBe(360)
    expect(sheet().style.transition).toContain('400ms')
  })

  it('a slow 49 px handle drag springs back to half', async () => {
    await opened()
    const handle = q('attach-drag') as HTMLElement
    await pointer(handle, 'pointerdown', 400, 1000)
    await pointer(sheet(), 'pointermove', 430, 1100)
    expect(translateY()).toBe(390)
    await pointer(sheet(), 'pointerup', 449, 1200)
    expect(q('attach-drawer')?.dataset.snap).toBe('half')
    expect(translateY()).toBe(360)
  })

  it('a fast downward flick closes it with the closing move, then emits close', async () => {
    const w = await opened()
    const handle = q('attach-drag') as HTMLElement
    await pointer(handle, 'pointerdown', 400, 1000)
    await pointer(sheet(), 'pointermove', 420, 1010)
    await pointer(sheet(), 'pointerup', 440, 1020)
    expect(translateY()).toBe(H)
    expect(sheet().style.transition).toContain('250ms cubic-bezier(0,0,.58,1)')
    expect(w.emitted('close')).toBeUndefined()
    // No transition end in this document: the fallback closes 120 ms after the move.
    await vi.advanceTimersByTimeAsync(369)
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2)
    expect(w.emitted('close')).toHaveLength(1)
    // Closing ignores further drags and close requests.
    await pointer(handle, 'pointerdown', 700, 2000)
    ;(w.vm as unknown as { requestClose(): void }).requestClose()
    await vi.advanceTimersByTimeAsync(500)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('closing from the bottom emits close at once', async () => {
    const w = open()
    ;(w.vm as unknown as { requestClose(): void }).requestClose()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a body drag is taken at half after 6 px', async () => {
    await opened()
    const body = document.querySelector('.zb-attach-body') as HTMLElement
    await pointer(body, 'pointerdown', 500, 1000)
    await pointer(body, 'pointermove', 505, 1050)
    expect(translateY()).toBe(360)
    await pointer(body, 'pointermove', 520, 1100)
    expect(translateY()).toBe(380)
    await pointer(body, 'pointerup', 520, 1300)
    expect(translateY()).toBe(360)
  })
})

describe('the tabs', () => {
  it('pass the file and location picks on', async () => {
    const w = await opened()
    q('attach-tab-file')?.click()
    await flushPromises()
    q('attach-file')?.click()
    q('attach-file-media')?.click()
    expect(w.emitted('browse')).toEqual([[''], ['image/*,video/*']])
    q('attach-tab-location')?.click()
    await flushPromises()
    q('attach-location')?.click()
    q('attach-live')?.click()
    expect(w.emitted('send-location')).toHaveLength(1)
    expect(w.emitted('start-live')).toHaveLength(1)
    expect(q('attach-live')?.textContent).toContain('Share live location')
    await w.setProps({ sharingHere: true })
    expect(q('attach-live')?.textContent).toContain('Stop')
  })

  it('in a browser the gallery offers the system picker for photos and videos', async () => {
    const w = await opened()
    await flushPromises()
    expect(q('gallery-fallback')?.textContent).toContain(
      'To pick photos and videos here, allow Zembrin to access your media library.',
    )
    expect(q('gallery-allow')).toBeNull()
    q('gallery-pick')?.click()
    expect(w.emitted('browse')).toEqual([['image/*,video/*']])
  })
})

describe('the location readout', () => {
  function geo(state: string) {
    const getCurrentPosition = vi.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: 52.5, longitude: 13.4, accuracy: 12.6 } } as GeolocationPosition),
    )
    vi.stubGlobal('navigator', {
      ...navigator,
      permissions: { query: async () => ({ state }) },
      geolocation: { getCurrentPosition },
    })
    return getCurrentPosition
  }

  it('shows the place and accuracy once location is permitted', async () => {
    geo('granted')
    setMyLocation.mockResolvedValue({ location_display: 'Berlin, Germany' })
    await opened()
    q('attach-tab-location')?.click()
    await flushPromises()
    expect(setMyLocation).toHaveBeenCalledWith({ lat: 52.5, lon: 13.4, preview: true })
    expect(q('location-readout')?.textContent).toBe('≈ Berlin, Germany · ±13m')
  })

  it('asks for no position without the permission', async () => {
    const getCurrentPosition = geo('prompt')
    await opened()
    q('attach-tab-location')?.click()
    await flushPromises()
    expect(getCurrentPosition).not.toHaveBeenCalled()
    expect(q('location-readout')).toBeNull()
  })
})

describe('the gallery with the device library', () => {
  function library(state = 'granted') {
    const shell = new FakeShell('android')
    shell.add('MediaLibrary', {
      checkAccess: async () => ({ state }),
      requestAccess: async () => ({ state }),
      listMedia: async () => ({
        items: ['A', 'B', 'C'].map((id) => ({ id, kind: 'image', name: `${id}.jpg`, size: 3 })),
        hasMore: false,
      }),
      getThumbnail: async () => ({ data: btoa('jpg') }),
      readChunk: async () => ({ data: btoa('abc') }),
    })
    setShellBridge(shell)
  }

  it('numbers the picks, hides the send button after leaving the tab, and sends files', async () => {
    library()
    const w = await opened()
    await flushPromises()
    expect(q('gallery-manage')).toBeNull()
    for (const id of ['A', 'B', 'C']) q(`gallery-check-${id}`)?.click()
    q('gallery-check-A')?.click()
    await flushPromises()
    expect(['A', 'B', 'C'].map((id) => q(`gallery-check-${id}`)?.textContent?.trim())).toEqual([
      '',
      '1',
      '2',
    ])
    expect(q('attach-send')?.textContent?.trim()).toBe('Send 2')
    q('attach-tab-file')?.click()
    await flushPromises()
    q('attach-tab-gallery')?.click()
    await flushPromises()
    expect(q('attach-send')).toBeNull()
    q('gallery-check-C')?.click()
    await flushPromises()
    q('attach-send')?.click()
    await flushPromises()
    const sent = w.emitted('send') as [{ file: File }[]][]
    expect(sent).toHaveLength(1)
    expect(sent[0][0].map((p) => p.file.name)).toEqual(['C.jpg'])
    expect(q('attach-send')).toBeNull()
  })

  it('limited access shows the manage row above the grid', async () => {
    library('limited')
    await opened()
    await flushPromises()
    expect(q('gallery-manage')?.textContent?.trim()).toBe('Manage selected photos')
  })
})
