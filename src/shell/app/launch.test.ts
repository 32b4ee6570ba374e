import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installFakeShell } from '../../core/testing/fakeShell'

const Page = { render: () => h('div', 'page') }

function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/network', '/map', '/profile/:id'].map((path) => ({ path, component: Page })),
  })
}

beforeEach(() => {
  vi.resetModules()
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('restoreLastTab', () => {
  it.each([
    { platform: 'android', opened: '/', saved: '/network', lands: '/network', intro: true },
    { platform: 'ios', opened: '/', saved: '/map', lands: '/map', intro: true },
    { platform: 'android', opened: '/?x=1', saved: '/network', lands: '/?x=1', intro: false },
    { platform: 'android', opened: '/profile/u1', saved: '/network', lands: '/profile/u1' },
    { platform: 'android', opened: '/', saved: '/', lands: '/', intro: false },
    { platform: 'android', opened: '/', saved: '/about', lands: '/', intro: false },
    { platform: 'web', opened: '/', saved: '/network', lands: '/', intro: false },
  ] as const)('$platform opened at $opened with $saved stored lands on $lands', async (c) => {
    if (c.platform !== 'web') await installFakeShell({ platform: c.platform })
    const intro = await import('../../graph/introState')
    const { restoreLastTab } = await import('./launch')
    const router = makeRouter()
    void router.push(c.opened)
    await restoreLastTab(router, c.saved)
    expect(router.currentRoute.value.fullPath).toBe(c.lands)
    expect(intro.shouldPlayIntro(false)).toBe(!('intro' in c && c.intro))
  })
})

describe('launchApp in the shell', () => {
  it('a shell that never answers LaunchInfo is caught as not mounted', async () => {
    vi.useFakeTimers()
    const shell = await installFakeShell({ platform: 'android' })
    shell.add('LaunchInfo', { getLaunch: () => new Promise(() => {}) })
    const errors = await import('../../core/errorReports')
    const report = vi.spyOn(errors, 'reportError').mockImplementation(() => {})
    const { launchApp } = await import('./launch')
    const router = makeRouter()
    void launchApp(createApp(Page).use(router), router, '/network')
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(8000)
    expect(report).toHaveBeenCalledTimes(1)
    const [error, options] = report.mock.calls[0]
    expect((error as Error).message).toBe('launch watchdog: blank screen (not_mounted)')
    expect(JSON.parse(String(options?.source))).toMatchObject({ attempt: 1, saved_tab: '/network' })
  })

  it('a restored launch plays no intro, mounts and hands over from the splash', async () => {
    vi.useFakeTimers()
    const shell = await installFakeShell({ platform: 'ios' })
    shell.add('LaunchInfo', { getLaunch: async () => ({ restored: true }) })
    const splash = shell.add('SplashScreen', { hide: async () => {} })
    const { launchApp } = await import('./launch')
    const intro = await import('../../graph/introState')
    const router = makeRouter()
    void router.push('/profile/u1')
    await launchApp(createApp(Page).use(router), router, null)
    expect(document.getElementById('app')?.textContent).toBe('page')
    expect(intro.shouldPlayIntro(false)).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(splash.calls).toEqual([{ method: 'hide', args: [{ fadeOutDuration: 250 }] }])
    await vi.advanceTimersByTimeAsync(6000)
    expect(splash.calls).toHaveLength(2)
    shell.app.emit('appStateChange', { isActive: true })
    expect(splash.calls).toHaveLength(3)
  })
})
