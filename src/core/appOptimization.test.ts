import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  consumeRingDegraded,
  openSettings,
  optimizationStatus,
  requestBatteryExemption,
  requestNotifications,
} from './appOptimization'

const shell = await vi.hoisted(async () =>
  (await import('./testing/shellDouble')).createShellDouble(),
)
vi.mock('./platform', () => shell.platformModule)
vi.mock('./nativeShell', () => shell.nativeShellModule)

function plugin(overrides: Record<string, unknown> = {}) {
  return {
    status: vi.fn().mockResolvedValue({}),
    consumeRingDegraded: vi.fn().mockResolvedValue({ degraded: false }),
    requestBatteryExemption: vi.fn().mockResolvedValue(undefined),
    requestNotifications: vi.fn().mockResolvedValue(undefined),
    openSettings: vi.fn().mockResolvedValue(undefined),
    ...overrides,
  }
}

beforeEach(() => shell.web())

describe('off the Android shell', () => {
  it.each([
    ['a browser', () => shell.web()],
    ['the iOS shell', () => shell.shell('ios', { AppOptimization: plugin() })],
    ['an Android shell without the plugin', () => shell.shell('android', {})],
  ])('%s has nothing to ask', async (_name, setUp) => {
    setUp()
    expect(await optimizationStatus()).toBeNull()
    expect(await consumeRingDegraded()).toBe(false)
    expect(await requestBatteryExemption()).toBe(false)
    expect(await requestNotifications()).toBe(false)
    expect(await openSettings('notifications')).toBe(false)
  })
})

describe('in the Android shell', () => {
  it('reads the status, keeping only the answers the shell gave', async () => {
    shell.shell('android', {
      AppOptimization: plugin({
        status: vi.fn().mockResolvedValue({
          ignoringBatteryOptimizations: false,
          backgroundRestricted: true,
          notificationsEnabled: true,
          canUseFullScreenIntent: 'false',
          manufacturer: ' Xiaomi ',
          powerSaveMode: false,
          extra: 1,
        }),
      }),
    })
    expect(await optimizationStatus()).toEqual({
      ignoringBatteryOptimizations: false,
      backgroundRestricted: true,
      notificationsEnabled: true,
      canUseFullScreenIntent: null,
      dataSaverRestricted: null,
      manufacturer: 'xiaomi',
      powerSaveMode: false,
    })
  })

  it('answers null for a failing status', async () => {
    shell.shell('android', {
      AppOptimization: plugin({ status: vi.fn().mockRejectedValue(new Error('x')) }),
    })
    expect(await optimizationStatus()).toBeNull()
  })

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['degraded', () => Promise.resolve({ degraded: true }), true],
    ['not degraded', () => Promise.resolve({ degraded: false }), false],
    ['an odd answer', () => Promise.resolve({ degraded: 'yes' }), false],
    ['a failure', () => Promise.reject(new Error('x')), false],
  ])('counts a ring as degraded only when it was: %s', async (_name, answer, degraded) => {
    shell.shell('android', { AppOptimization: plugin({ consumeRingDegraded: vi.fn(answer) }) })
    expect(await consumeRingDegraded()).toBe(degraded)
  })

  it('waits for the requests and the settings screen, and survives their failures', async () => {
    const actions = plugin({ requestNotifications: vi.fn().mockRejectedValue(new Error('x')) })
    shell.shell('android', { AppOptimization: actions })
    expect(await requestBatteryExemption()).toBe(true)
    expect(await requestNotifications()).toBe(false)
    expect(await openSettings('autoStart')).toBe(true)
    expect(actions.openSettings).toHaveBeenCalledWith({ kind: 'autoStart' })
  })
})
