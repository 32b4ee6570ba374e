import { flushPromises, mount } from '@vue/test-utils'
import { reactive, ref, shallowRef } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { HomeView } from './homeView'
import HomeScreen from './HomeScreen.vue'

const hoisted = vi.hoisted(() => ({
  network: null as unknown as Record<string, unknown>,
  notifications: null as unknown as { connectionSeq: number; lastConnEvent: unknown },
  net: null as unknown as { status: string },
  dark: vi.fn(),
}))

vi.mock('./useNetworkData', () => ({ useNetworkData: () => hoisted.network }))
vi.mock('../messaging/chatStore', () => ({
  useChatStore: () => ({ init: vi.fn(), state: { conversations: [] } }),
}))
vi.mock('../shell/notifications/notificationStore', () => ({
  useNotificationStore: () => ({ init: vi.fn(), state: hoisted.notifications }),
}))
vi.mock('../core/netStatus', () => ({ useNetStatus: () => ({ state: hoisted.net }) }))
vi.mock('../core/session', () => ({ holdDarkCanvas: hoisted.dark }))
vi.mock('../core/selfProfile', () => ({
  useSelfProfile: () => ({ ensure: vi.fn(async () => {}), profile: ref(null), initials: ref('') }),
}))
vi.mock('./orrery/OrreryGraph3D.vue', () => ({ __esModule: true, default: { render: () => null } }))

function networkData() {
  return {
    graphData: shallowRef({ nodes: [{ id: 'me', type: 'core', name: 'Me' }], links: [] }),
    connectionRows: ref([]),
    incomingRequests: ref([]),
    outgoingRequests: ref([]),
    graphLoading: ref(false),
    loadFailures: reactive({ graph: '', connections: '', requests: '' }),
    primeGraphFromCache: vi.fn(() => true),
    refreshGraph: vi.fn(async () => {}),
    refreshRequests: vi.fn(async () => {}),
    refreshConnections: vi.fn(async () => {}),
  }
}

async function mountScreen(props: { active?: boolean; view?: HomeView } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
  })
  await router.push('/')
  const wrapper = mount(HomeScreen, {
    props: { active: true, view: 'graph', webglFailed: false, ...props },
    global: { plugins: [router], stubs: { HomeTopBar: true } },
  })
  await flushPromises()
  return wrapper
}

const calls = () => {
  const n = hoisted.network as ReturnType<typeof networkData>
  return [n.refreshGraph, n.refreshConnections, n.refreshRequests].map((f) => f.mock.calls.length)
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  hoisted.network = networkData()
  hoisted.notifications = reactive({ connectionSeq: 0, lastConnEvent: null })
  hoisted.net = reactive({ status: 'online' })
  hoisted.dark.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.documentElement.classList.remove('zb-canvas-full')
})

describe('the home screen', () => {
  it('loads each part on mount and on the first activation; activations reload at most every 60 s', async () => {
    const wrapper = await mountScreen()
    expect(calls()).toEqual([2, 2, 2])
    await wrapper.setProps({ active: false })
    vi.setSystemTime(Date.now() + 30_000)
    await wrapper.setProps({ active: true })
    expect(calls()).toEqual([2, 2, 2])
    await wrapper.setProps({ active: false })
    vi.setSystemTime(Date.now() + 31_000)
    await wrapper.setProps({ active: true })
    expect(calls()).toEqual([3, 3, 3])
    wrapper.unmount()
  })

  it('back online reloads only the parts whose last load failed', async () => {
    const wrapper = await mountScreen()
    const before = calls()
    hoisted.net.status = 'offline'
    await flushPromises()
    ;(hoisted.network.loadFailures as { requests: string }).requests = 'offline'
    hoisted.net.status = 'online'
    await flushPromises()
    expect(calls()).toEqual([before[0], before[1], before[2] + 1])
    wrapper.unmount()
  })

  it.each([
    ['connection_accepted', 'Ada Lo accepted your connection request', 1],
    ['connection_request', 'Ada Lo sent you a connection request', 0],
  ])('a %s event reloads the requests and toasts for 4 s', async (type, text, graphReloads) => {
    const wrapper = await mountScreen()
    const [graph, , requests] = calls()
    hoisted.notifications.lastConnEvent = { type, actor_name: 'Ada Lo' }
    hoisted.notifications.connectionSeq++
    await flushPromises()
    expect(calls()).toEqual([graph + graphReloads, calls()[1], requests + 1])
    expect(wrapper.get('[data-testid="home-toast"]').text()).toBe(text)
    vi.advanceTimersByTime(4_000)
    await flushPromises()
    expect(wrapper.find('[data-testid="home-toast"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('holds the dark canvas once while active on the graph, and lets it go on the list', async () => {
    const wrapper = await mountScreen()
    const root = document.documentElement
    expect(root.classList.contains('zb-canvas-full')).toBe(true)
    expect(hoisted.dark.mock.calls).toEqual([[true]])
    await wrapper.setProps({ view: 'list' })
    expect(root.classList.contains('zb-canvas-full')).toBe(false)
    await wrapper.setProps({ view: 'map' })
    await wrapper.setProps({ active: false })
    expect(hoisted.dark.mock.calls).toEqual([[true], [false], [true], [false]])
    wrapper.unmount()
  })
})
