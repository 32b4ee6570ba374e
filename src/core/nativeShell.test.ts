import { afterEach, describe, expect, it } from 'vitest'
import {
  onAppStateChange,
  setShellBridge,
  shellNetworkConnected,
  shellPlatform,
  shellPlugin,
  shellPresent,
  webViewFetch,
} from './nativeShell'
import { FakeShell } from './testing/fakeShell'

afterEach(() => {
  setShellBridge(null)
  delete (globalThis as { CapacitorWebFetch?: unknown }).CapacitorWebFetch
})

describe('phone-shell adapter', () => {
  it('in a browser there is no shell and no plugin', async () => {
    expect(shellPresent()).toBe(false)
    expect(shellPlatform()).toBe('web')
    for (const name of ['App', 'Network', 'SocialLogin', 'LaunchInfo'])
      expect(shellPlugin(name)).toBeNull()
    expect(await shellNetworkConnected()).toBeNull()
    expect(onAppStateChange(() => {})).toBeTypeOf('function')
  })

  it.each(['android', 'ios'] as const)('hands out the plugins of a %s shell', (platform) => {
    const shell = new FakeShell(platform)
    const own = shell.add('LaunchInfo')
    setShellBridge(shell)
    expect(shellPresent()).toBe(true)
    expect(shellPlatform()).toBe(platform)
    expect(shellPlugin('LaunchInfo')).toBe(own)
    expect(shellPlugin('Missing')).toBeNull()
  })

  it('stops listening when removed, also before the shell confirmed the listener', async () => {
    const shell = new FakeShell()
    setShellBridge(shell)
    const seen: boolean[] = []
    const remove = onAppStateChange((a) => seen.push(a))
    remove()
    await Promise.resolve()
    await Promise.resolve()
    shell.app.emit('appStateChange', { isActive: true })
    expect(seen).toEqual([])
    expect(shell.app.listenerCount('appStateChange')).toBe(0)

    const keep = onAppStateChange((a) => seen.push(a))
    shell.app.emit('appStateChange', { isActive: false })
    expect(seen).toEqual([false])
    keep()
  })

  it('prefers the request function the shell kept for the web view', async () => {
    const kept = (() => Promise.resolve(new Response('kept'))) as typeof fetch
    ;(globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch = kept
    expect(webViewFetch()).toBe(kept)
  })
})
