import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { init, noteFetchFailure, noteFetchSuccess, useNetStatus } from '../../core/netStatus'
import { useUi } from '../../core/uiStore'
import ConnectivityBanner from './ConnectivityBanner.vue'

const net = useNetStatus().state
let wrapper: VueWrapper | null = null

function setNetwork(up: boolean): void {
  window.dispatchEvent(new Event(up ? 'online' : 'offline'))
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

function banner(): string | null {
  const el = wrapper?.find('[data-testid="connectivity-banner"]')
  return el?.exists() ? el.text() : null
}

beforeAll(() => init())

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setNetwork(true)
  noteFetchSuccess()
  useUi().setOrreryTutorialActive(false)
  vi.useRealTimers()
})

describe('ConnectivityBanner', () => {
  it('shows nothing for a drop shorter than 2 s', async () => {
    wrapper = mount(ConnectivityBanner)
    setNetwork(false)
    await nextTick()
    expect(net.status).toBe('offline')
    await advance(1500)
    expect(banner()).toBeNull()
    setNetwork(true)
    await advance(3000)
    expect(banner()).toBeNull()
  })

  it('shows the offline strip from 2 s, then "Back online" for 1.2 s', async () => {
    wrapper = mount(ConnectivityBanner)
    setNetwork(false)
    await advance(1999)
    expect(banner()).toBeNull()
    await advance(1)
    expect(banner()).toBe("You're offline")
    expect(wrapper.get('[role="status"]').find('svg').exists()).toBe(true)
    await advance(1000)
    setNetwork(true)
    await nextTick()
    expect(banner()).toBe('Back online')
    expect(wrapper.find('svg').exists()).toBe(false)
    await advance(1199)
    expect(banner()).toBe('Back online')
    await advance(1)
    expect(banner()).toBeNull()
  })

  it('treats a change from offline to poor as back online', async () => {
    wrapper = mount(ConnectivityBanner)
    setNetwork(false)
    noteFetchFailure(new DOMException('slow', 'TimeoutError'))
    await advance(2500)
    expect(banner()).toBe("You're offline")
    setNetwork(true)
    await nextTick()
    expect(net.status).toBe('poor')
    expect(banner()).toBe('Back online')
  })

  it('shows at once an offline period that began 2 s before it was mounted', async () => {
    setNetwork(false)
    await advance(2500)
    wrapper = mount(ConnectivityBanner)
    await advance(0)
    expect(banner()).toBe("You're offline")
  })

  it('waits only the rest of the 2 s for an offline period that began earlier', async () => {
    setNetwork(false)
    await advance(1500)
    wrapper = mount(ConnectivityBanner)
    await advance(499)
    expect(banner()).toBeNull()
    await advance(1)
    expect(banner()).toBe("You're offline")
  })

  it('a new drop during "Back online" starts over', async () => {
    wrapper = mount(ConnectivityBanner)
    setNetwork(false)
    await advance(2000)
    setNetwork(true)
    await nextTick()
    expect(banner()).toBe('Back online')
    setNetwork(false)
    await nextTick()
    expect(banner()).toBe("You're offline")
    await advance(1200)
    // The hide timer was cancelled: the strip stays while offline.
    expect(banner()).toBe("You're offline")
  })

  it('stays hidden while the orbit tutorial runs', async () => {
    useUi().setOrreryTutorialActive(true)
    wrapper = mount(ConnectivityBanner)
    setNetwork(false)
    await advance(3000)
    expect(banner()).toBeNull()
    useUi().setOrreryTutorialActive(false)
    await nextTick()
    expect(banner()).toBe("You're offline")
  })
})
