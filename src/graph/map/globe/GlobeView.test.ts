import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { PresenceState } from '../../presenceStore'

const state = reactive<PresenceState>({
  sharing: false,
  expiresAt: null,
  scopes: [],
  others: {},
  me: null,
  watching: true,
  seq: 0,
})
vi.mock('../../presenceStore', () => ({ usePresenceStore: () => ({ state }) }))

const reportError = vi.fn()
vi.mock('../../../core/errorReports', () => ({
  reportError: (...a: unknown[]) => reportError(...a),
}))

const loadGlobeLibrary = vi.fn()
vi.mock('./globeLibrary', () => ({ loadGlobeLibrary: () => loadGlobeLibrary() }))

interface FakeScene {
  sync: ReturnType<typeof vi.fn>
  showPin: ReturnType<typeof vi.fn>
  flyToAll: ReturnType<typeof vi.fn>
  userAt: (picked: unknown) => string | null
  markerCount: number
  close: ReturnType<typeof vi.fn>
}
const scenes: FakeScene[] = []
let syncGate: Promise<void> = Promise.resolve()
vi.mock('./globeScene', () => ({
  GlobeScene: class {
    sync = vi.fn(async (s: PresenceState) => {
      await syncGate
      this.markerCount = Object.keys(s.others).length
    })
    showPin = vi.fn()
    flyToAll = vi.fn()
    flyToMe = vi.fn()
    close = vi.fn()
    markerCount = 0
    userAt = (picked: unknown) => (picked === 'marker-u2' ? 'u2' : null)
    constructor() {
      scenes.push(this as unknown as FakeScene)
    }
  },
}))

import GlobeView from './GlobeView.vue'

let click: ((e: { position: unknown }) => void) | null = null
const destroyed = vi.fn()

function fakeLibrary(viewerFails = false) {
  class Viewer {
    scene = {
      globe: { enableLighting: true },
      renderError: { addEventListener: vi.fn() },
      postRender: { addEventListener: vi.fn() },
      pick: (p: unknown) => p,
      requestRender: vi.fn(),
    }
    screenSpaceEventHandler = {
      setInputAction: (fn: (e: { position: unknown }) => void) => (click = fn),
    }
    creditDisplay = { container: document.createElement('div') }
    constructor() {
      if (viewerFails) throw new Error('WebGL is not available')
    }
    isDestroyed = () => false
    destroy = destroyed
  }
  return {
    Viewer,
    EllipsoidTerrainProvider: class {},
    ImageryLayer: { fromProviderAsync: vi.fn(() => ({})), fromWorldImagery: vi.fn() },
    TileMapServiceImageryProvider: { fromUrl: vi.fn(async () => ({})) },
    buildModuleUrl: (p: string) => `/cesium/${p}`,
    ScreenSpaceEventType: { LEFT_CLICK: 0 },
  }
}

async function started(wrapper: ReturnType<typeof mount>) {
  // The start waits for an idle moment (at most 800 ms).
  await vi.advanceTimersByTimeAsync(900)
  await flushPromises()
  await nextTick()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebGL2RenderingContext', class {})
  scenes.length = 0
  click = null
  state.others = {}
  state.seq = 0
  reportError.mockClear()
  loadGlobeLibrary.mockReset()
  destroyed.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

it('keeps the loading text after a failed load and tries again when it shows next', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  loadGlobeLibrary.mockRejectedValueOnce(new Error('chunk failed'))
  const wrapper = await started(mount(GlobeView, { props: { visible: true } }))
  expect(wrapper.find('[data-testid="globe-loading"]').text()).toBe('Loading 3D map…')
  expect(loadGlobeLibrary).toHaveBeenCalledTimes(1)

  loadGlobeLibrary.mockResolvedValue(fakeLibrary())
  await wrapper.setProps({ visible: false })
  await wrapper.setProps({ visible: true })
  await started(wrapper)
  expect(loadGlobeLibrary).toHaveBeenCalledTimes(2)
  expect(wrapper.find('[data-testid="globe-loading"]').exists()).toBe(false)
})

it('reports a viewer that cannot be created, once, and never starts again', async () => {
  loadGlobeLibrary.mockResolvedValue(fakeLibrary(true))
  const wrapper = await started(mount(GlobeView, { props: { visible: true } }))
  expect(wrapper.emitted('init-failed')).toHaveLength(1)
  expect(reportError).toHaveBeenCalledWith(expect.any(Error), {
    kind: 'error',
    source: 'GlobeView webgl-init',
  })
  await wrapper.setProps({ visible: false })
  await wrapper.setProps({ visible: true })
  await started(wrapper)
  expect(loadGlobeLibrary).toHaveBeenCalledTimes(1)
})

it('does not start while hidden', async () => {
  loadGlobeLibrary.mockResolvedValue(fakeLibrary())
  await started(mount(GlobeView, { props: { visible: false } }))
  expect(loadGlobeLibrary).not.toHaveBeenCalled()
})

it('shows a pin asked for before it was ready, without flying to everyone', async () => {
  loadGlobeLibrary.mockResolvedValue(fakeLibrary())
  state.others = {
    u2: { name: 'Bo', avatarUrl: null, lat: 1, lon: 2, accuracy: 5, heading: null, ts: 0 },
  }
  const wrapper = mount(GlobeView, { props: { visible: true } })
  ;(wrapper.vm as unknown as { showPin(a: number, b: number, c: string): void }).showPin(
    31.2,
    121.5,
    'Café',
  )
  await started(wrapper)
  const [scene] = scenes
  expect(scene.sync).toHaveBeenCalledTimes(1)
  expect(scene.showPin).toHaveBeenCalledWith({ lat: 31.2, lon: 121.5, label: 'Café' })
  expect(scene.flyToAll).not.toHaveBeenCalled()
})

it('holds a pin that comes during the first sync until the sync is done', async () => {
  loadGlobeLibrary.mockResolvedValue(fakeLibrary())
  state.others = {
    u2: { name: 'Bo', avatarUrl: null, lat: 1, lon: 2, accuracy: 5, heading: null, ts: 0 },
  }
  let release = () => {}
  syncGate = new Promise<void>((resolve) => (release = resolve))
  const wrapper = mount(GlobeView, { props: { visible: true } })
  const view = wrapper.vm as unknown as { showPin(a: number, b: number, c: string): void }
  await vi.advanceTimersByTimeAsync(900)
  await flushPromises()
  // The scene exists and its first sync runs.
  const [scene] = scenes
  expect(scene.sync).toHaveBeenCalled()
  view.showPin(1, 2, 'Here')
  expect(scene.showPin).not.toHaveBeenCalled()
  release()
  syncGate = Promise.resolve()
  await flushPromises()
  expect(scene.showPin).toHaveBeenCalledWith({ lat: 1, lon: 2, label: 'Here' })
  expect(scene.flyToAll).not.toHaveBeenCalled()
})

it('flies to everyone once ready, syncs on every change and opens a tapped marker', async () => {
  loadGlobeLibrary.mockResolvedValue(fakeLibrary())
  state.others = {
    u2: { name: 'Bo', avatarUrl: null, lat: 1, lon: 2, accuracy: 5, heading: null, ts: 0 },
  }
  const wrapper = await started(mount(GlobeView, { props: { visible: true } }))
  const [scene] = scenes
  expect(scene.flyToAll).toHaveBeenCalledTimes(1)

  state.seq++
  await flushPromises()
  expect(scene.sync).toHaveBeenCalledTimes(2)

  click?.({ position: 'empty globe' })
  click?.({ position: 'marker-u2' })
  expect(wrapper.emitted('user-click')).toEqual([['u2']])

  wrapper.unmount()
  expect(scene.close).toHaveBeenCalled()
  expect(destroyed).toHaveBeenCalled()
})
