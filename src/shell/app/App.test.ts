import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import CallOverlay from '../../calls/CallOverlay.vue'
import { useCallStore, type CallState } from '../../calls/callStore'
import HomePage from '../../graph/HomePage.vue'
import MessagingDock from '../../messaging/MessagingDock.vue'
import PhotoLockExplainer from '../../profiles/PhotoLockExplainer.vue'
import ProfilePage from '../../profiles/ProfilePage.vue'
import ResumeLockExplainer from '../../profiles/ResumeLockExplainer.vue'
import VisibilityPromo from '../../profiles/VisibilityPromo.vue'
import App from './App.vue'
import ConnectivityBanner from './ConnectivityBanner.vue'
import MobileTabBar from './MobileTabBar.vue'
import OptimizePrompt from '../prompts/OptimizePrompt.vue'
import PushPromo from '../prompts/PushPromo.vue'
import { routes } from './router'
import SettingsSheet from '../settings/SettingsSheet.vue'
import TermsGate from './TermsGate.vue'
import UpdatePrompt from '../update/UpdatePrompt.vue'
import VerifyGate from './VerifyGate.vue'
import { loadCallStore } from '../../calls/load'

vi.mock('../../calls/callStore', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../calls/callStore')>()
  const { reactive } = await import('vue')
  const { defaultCallState } = await import('../../calls/store/callState')
  const state = reactive<CallState>(defaultCallState())
  return { ...real, useCallStore: () => ({ state, checkPendingCall: real.checkPendingCall }) }
})

// The home's graph view (its loader and the 3D renderer) is none of these tests' business, and
// would still be loading when a test ends.
vi.mock('../../graph/HomeScreen.vue', () => ({ __esModule: true, default: { render: () => null } }))

const callState = useCallStore().state as CallState

async function mountAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const MEMBER_ONLY: [string, Component][] = [
  ['MobileTabBar', MobileTabBar],
  ['MessagingDock', MessagingDock],
  ['SettingsSheet', SettingsSheet],
  ['PushPromo', PushPromo],
  ['VisibilityPromo', VisibilityPromo],
  ['PhotoLockExplainer', PhotoLockExplainer],
  ['ResumeLockExplainer', ResumeLockExplainer],
  ['ConnectivityBanner', ConnectivityBanner],
  ['TermsGate', TermsGate],
]
const EVERYWHERE: [string, Component][] = [
  ['UpdatePrompt', UpdatePrompt],
  ['VerifyGate', VerifyGate],
]

// The call store loads after sign-in; a call under way means it has loaded.
beforeAll(() => loadCallStore())

beforeEach(() => {
  // The verification page refreshes its status on mount; no server answers here.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline'))),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  callState.phase = 'idle'
  callState.nativeVideoActive = false
})

describe('App', () => {
  it.each([
    ['/map', true],
    ['/profile/u1', true],
    ['/auth', false],
    ['/verify', false],
    ['/in/ada', false],
    ['/company/acme', false],
  ])('on %s mounts the signed-in furniture: %s', async (path, member) => {
    const { wrapper } = await mountAt(path)
    const present = (c: Component) => wrapper.findComponent(c).exists()
    for (const [name, c] of MEMBER_ONLY) expect(present(c), name).toBe(member)
    for (const [name, c] of EVERYWHERE) expect(present(c), name).toBe(true)
    expect(present(CallOverlay)).toBe(member)
    // Only in the Android shell.
    expect(present(OptimizePrompt)).toBe(false)
  })

  it('mounts the in-call screen on a public route while a call is under way', async () => {
    const { wrapper } = await mountAt('/auth')
    expect(wrapper.findComponent(CallOverlay).exists()).toBe(false)
    callState.phase = 'incoming'
    await flushPromises()
    expect(wrapper.findComponent(CallOverlay).exists()).toBe(true)
  })

  it('hides both layers, but not the in-call screen, while native call video shows', async () => {
    const { wrapper } = await mountAt('/map')
    const layers = () => wrapper.findAll('.zb-layer')
    expect(layers()).toHaveLength(2)
    for (const layer of layers()) {
      expect(layer.classes()).not.toContain('zb-page-hidden')
      expect(layer.attributes('inert')).toBeUndefined()
    }
    callState.nativeVideoActive = true
    await nextTick()
    for (const layer of layers()) {
      expect(layer.classes()).toContain('zb-page-hidden')
      expect(layer.attributes('inert')).toBeDefined()
    }
    const [page, top] = layers()
    expect(page.findComponent(HomePage).exists()).toBe(true)
    expect(top.findComponent(VerifyGate).exists()).toBe(true)
    // The in-call screen stands between the layers, outside both.
    const root = wrapper.get('[data-testid="app-root"]').element
    expect([...root.children].map((e) => e.getAttribute('data-layer'))).toEqual(['page', 'top'])
    callState.nativeVideoActive = false
    await nextTick()
    expect(layers()[0].attributes('inert')).toBeUndefined()
  })

  it('keeps one home page instance across the four home views; a new profile page per path', async () => {
    const { wrapper, router } = await mountAt('/')
    const home = wrapper.findComponent(HomePage).vm.$.uid
    const views: string[] = []
    for (const path of ['/map', '/network', '/insight', '/notifications', '/network', '/']) {
      await router.push(path)
      await flushPromises()
      const page = wrapper.find('[data-testid="home-page"]')
      views.push(page.exists() ? (page.attributes('data-view') ?? '') : '-')
    }
    expect(wrapper.findComponent(HomePage).vm.$.uid).toBe(home)
    // The view follows the four paths; a page elsewhere keeps the view it had.
    expect(views).toEqual(['map', 'list', 'insight', '-', 'list', 'graph'])

    await router.push('/profile/a')
    await flushPromises()
    const first = wrapper.findComponent(ProfilePage).vm.$.uid
    await router.push('/profile/b')
    await flushPromises()
    expect(wrapper.findComponent(ProfilePage).vm.$.uid).not.toBe(first)
  })
})
