import { afterEach, describe, expect, it, vi } from 'vitest'
import { addFakeSystemBars, installFakeShell } from '../core/testing/fakeShell'

const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.unstubAllGlobals()
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('keep-awake in the phone shell', () => {
  it('reaches the plugin once per change of the flags', async () => {
    vi.resetModules()
    const shell = await installFakeShell({ platform: 'ios' })
    const bars = addFakeSystemBars(shell)
    const { keepScreenAwake } = await import('./keepAwake')
    keepScreenAwake(true, { proximity: true })
    keepScreenAwake(true)
    keepScreenAwake(true)
    keepScreenAwake(false, { proximity: true })
    expect(bars.calls.filter((c) => c.method === 'setKeepAwake').map((c) => c.args[0])).toEqual([
      { on: true, proximity: true },
      { on: true, proximity: false },
      { on: false, proximity: false },
    ])
  })
})

describe('keep-awake in the browser', () => {
  function fakeWakeLock() {
    const locks: { released: boolean; fire: () => void; release: () => Promise<void> }[] = []
    let grant: ((lock: unknown) => void) | null = null
    const request = vi.fn(
      () =>
        new Promise((resolve) => {
          const listeners: (() => void)[] = []
          const lock = {
            released: false,
            addEventListener: (_: string, cb: () => void) => listeners.push(cb),
            fire: () => listeners.forEach((cb) => cb()),
            release: async () => {
              lock.released = true
            },
          }
          locks.push(lock)
          grant = () => resolve(lock)
        }),
    )
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } })
    return { request, locks, grant: () => grant?.(null) }
  }
  const setVisible = (visible: boolean) => {
    Object.defineProperty(document, 'visibilityState', {
      value: visible ? 'visible' : 'hidden',
      configurable: true,
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('loses the lock when hidden and takes it again when shown', async () => {
    vi.resetModules()
    const wl = fakeWakeLock()
    const { keepScreenAwake } = await import('./keepAwake')
    keepScreenAwake(true)
    wl.grant()
    await flush()
    expect(wl.request).toHaveBeenCalledTimes(1)
    setVisible(false)
    wl.locks[0]!.fire()
    setVisible(true)
    expect(wl.request).toHaveBeenCalledTimes(2)
    wl.grant()
    await flush()
    keepScreenAwake(false)
    expect(wl.locks[1]!.released).toBe(true)
  })

  it('releases at once a lock granted after keep-awake was switched off', async () => {
    vi.resetModules()
    const wl = fakeWakeLock()
    const { keepScreenAwake } = await import('./keepAwake')
    keepScreenAwake(true)
    keepScreenAwake(false)
    wl.grant()
    await flush()
    expect(wl.locks[0]!.released).toBe(true)
  })
})
