import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

class FakeContainer extends EventTarget {
  controller: object | null
  waiting: { postMessage: ReturnType<typeof vi.fn> } | null = null
  registration = {
    update: vi.fn(async () => {}),
    get waiting() {
      return container.waiting
    },
  }
  register = vi.fn(async () => this.registration)
  constructor(controlled: boolean) {
    super()
    this.controller = controlled ? {} : null
  }
}

let container: FakeContainer
const reload = vi.fn()

async function start(controlled: boolean) {
  container = new FakeContainer(controlled)
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
  const { startServiceWorker } = await import('./serviceWorkerUpdates')
  startServiceWorker()
  await vi.advanceTimersByTimeAsync(0)
}

function becomeVisible(): void {
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.resetModules()
  vi.useFakeTimers()
  reload.mockClear()
  Object.defineProperty(window, 'location', {
    value: { ...window.location, reload },
    configurable: true,
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('service worker updates', () => {
  it('a return to the page while the registration is under way checks once it is done', async () => {
    container = new FakeContainer(true)
    let finish: (r: FakeContainer['registration']) => void = () => {}
    container.register.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const { startServiceWorker } = await import('./serviceWorkerUpdates')
    startServiceWorker()
    becomeVisible()
    expect(container.registration.update).not.toHaveBeenCalled()
    finish(container.registration)
    await vi.advanceTimersByTimeAsync(0)
    // The registration's own check and the one the return asked for.
    expect(container.registration.update).toHaveBeenCalledTimes(2)
  })

  it('registers at the root and checks at once, on becoming visible at most once a minute, and every 30 min', async () => {
    await start(false)
    expect(container.register).toHaveBeenCalledWith('/sw.js', {
      scope: '/',
      updateViaCache: 'none',
    })
    const checks = () => container.registration.update.mock.calls.length
    expect(checks()).toBe(1)
    becomeVisible()
    expect(checks()).toBe(2)
    await vi.advanceTimersByTimeAsync(59_000)
    becomeVisible()
    expect(checks()).toBe(2)
    await vi.advanceTimersByTimeAsync(1_000)
    becomeVisible()
    expect(checks()).toBe(3)
    await vi.advanceTimersByTimeAsync(1_800_000 - 60_000)
    expect(checks()).toBe(4)
  })

  it('tells a waiting worker to take over', async () => {
    await start(true)
    container.waiting = { postMessage: vi.fn() }
    await vi.advanceTimersByTimeAsync(1_800_000)
    expect(container.waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
  })

  it.each([
    { controlled: false, reloads: 0 },
    { controlled: true, reloads: 1 },
  ])('a page controlled at start: $controlled reloads $reloads time(s)', async (c) => {
    await start(c.controlled)
    container.dispatchEvent(new Event('controllerchange'))
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(c.reloads)
  })
})
