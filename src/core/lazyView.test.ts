import { flushPromises, mount } from '@vue/test-utils'
import { h, ref, watch, type Component, type Ref } from 'vue'
import {
  LazyState,
  lazyPart,
  lazyRoute,
  lazyView,
  retryWait,
  RETRY_WAITS_MS,
  STATE_DELAY_MS,
} from './lazyView'

const Page = { render: () => h('p', { 'data-testid': 'page' }, 'the page') }

/** Mounts the lazy component inside a plain parent, with the root's state line beside it. */
const within = (lazy: Component, held?: Ref<unknown>) =>
  mount({ render: () => h('div', [h(lazy, held ? { ref: held } : {}), h(LazyState)]) })

/** A loader that fails `failures` times, then loads the page. */
function flaky(failures: number) {
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module')
    return Page
  })
  return load
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lazily loaded views', () => {
  it.each([
    [1, RETRY_WAITS_MS[0]],
    [2, RETRY_WAITS_MS[1]],
    [RETRY_WAITS_MS.length + 3, RETRY_WAITS_MS[RETRY_WAITS_MS.length - 1]],
  ])('attempt %i waits %i ms at most', (attempt, wait) => {
    expect(retryWait(attempt)).toBe(wait)
  })

  it('a view shows its line while it waits, and draws as soon as the network returns', async () => {
    const load = flaky(1)
    const wrapper = within(lazyView(load))
    await flushPromises()
    vi.advanceTimersByTime(STATE_DELAY_MS)
    await flushPromises()
    expect(wrapper.find('[data-testid="lazy-state"]').text()).toBe('Loading…')
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-testid="page"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="lazy-state"]').exists()).toBe(false)
  })

  it('a template ref on a view that waits points at nothing until the view itself is in', async () => {
    const load = flaky(1)
    const View = lazyView(load)
    const seen: unknown[] = []
    const held = ref<unknown>(null)
    watch(held, (v) => seen.push(v))
    within(View, held)
    await flushPromises()
    vi.advanceTimersByTime(STATE_DELAY_MS)
    await flushPromises()
    expect(held.value).toBeNull()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(seen).toHaveLength(1)
    expect((held.value as { $el: Element }).$el.textContent).toBe('the page')
  })

  it('a part shows nothing meanwhile and keeps trying at growing intervals', async () => {
    const load = flaky(2)
    const wrapper = within(lazyPart(load))
    await flushPromises()
    vi.advanceTimersByTime(RETRY_WAITS_MS[0])
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('')
    vi.advanceTimersByTime(RETRY_WAITS_MS[1] - 1)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('[data-testid="page"]').exists()).toBe(true)
  })

  it('a page whose chunk fails opens as a view that keeps trying', async () => {
    const load = flaky(1)
    const resolved = await lazyRoute(load)()
    const wrapper = within(resolved as Component)
    await flushPromises()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(wrapper.find('[data-testid="page"]').exists()).toBe(true)
  })
})
