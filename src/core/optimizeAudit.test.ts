import { beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('./testing/shellDouble')).createShellDouble(),
)
vi.mock('./platform', () => shell.platformModule)
vi.mock('./nativeShell', () => shell.nativeShellModule)

const DAY = 86_400_000

function optimization(status: Record<string, unknown> = {}, degraded = false) {
  return {
    status: vi.fn().mockResolvedValue(status),
    consumeRingDegraded: vi.fn().mockResolvedValue({ degraded }),
    requestBatteryExemption: vi.fn().mockResolvedValue(undefined),
    requestNotifications: vi.fn().mockResolvedValue(undefined),
    openSettings: vi.fn().mockResolvedValue(undefined),
  }
}

function android(plugin = optimization(), version = '2.0.0') {
  shell.shell('android', {
    AppOptimization: plugin,
    App: { getInfo: async () => ({ version, build: 20 }) },
  })
  return plugin
}

async function load() {
  vi.resetModules()
  return import('./optimizeAudit')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(100 * DAY)
  localStorage.clear()
  shell.web()
})

describe('off the Android shell', () => {
  it.each([
    ['a browser', () => shell.web()],
    ['the iOS shell', () => shell.shell('ios', { AppOptimization: optimization() })],
  ])('%s has nothing to audit', async (_name, setUp) => {
    setUp()
    const audit = await load()
    expect(audit.optimizeSupported()).toBe(false)
    await audit.requestOptimizeAudit('calls')
    expect(audit.optimizePrompt.value).toBeNull()
    expect(await audit.optimizeIssues()).toEqual([])
    await audit.snoozeOptimize('calls')
    audit.ackOptimizeIssue('autoStart')
    expect(localStorage.length).toBe(0)
  })
})

describe('requestOptimizeAudit', () => {
  // Snooze of the reason: [days ago, app version then]; null for none.
  it.each([
    ['no snooze', null, '2.0.0', false, true],
    ['a snooze of 13 days under this version', [13, '2.0.0'], '2.0.0', false, false],
    ['a snooze of 13 days and a degraded ring', [13, '2.0.0'], '2.0.0', true, true],
    ['a snooze of 14 days', [14, '2.0.0'], '2.0.0', false, true],
    ['a snooze under the previous version', [1, '1.9.0'], '2.0.0', false, true],
  ] as const)('calls with %s: prompt %s', async (_name, snooze, version, degraded, prompted) => {
    android(optimization({}, degraded), version)
    if (snooze) {
      localStorage.setItem(
        'zembrin_optimize_snooze',
        JSON.stringify({ calls: { at: Date.now() - snooze[0] * DAY, v: snooze[1] } }),
      )
    }
    const audit = await load()
    await audit.requestOptimizeAudit('calls')
    expect(audit.optimizePrompt.value).toEqual(prompted ? { reason: 'calls' } : null)
  })

  it('snoozes per reason under the app version, and an update ends the snooze', async () => {
    android()
    const audit = await load()
    await audit.snoozeOptimize('calls')
    vi.advanceTimersByTime(DAY)
    await audit.snoozeOptimize('location')
    expect(JSON.parse(localStorage.getItem('zembrin_optimize_snooze') ?? '')).toEqual({
      calls: { at: 100 * DAY, v: '2.0.0' },
      location: { at: 101 * DAY, v: '2.0.0' },
    })
    await audit.requestOptimizeAudit('calls')
    await audit.requestOptimizeAudit('location')
    expect(audit.optimizePrompt.value).toBeNull()
    await audit.requestOptimizeAudit('wspush')
    expect(audit.optimizePrompt.value).toEqual({ reason: 'wspush' })

    android(optimization(), '2.1.0')
    const updated = await load()
    await updated.requestOptimizeAudit('calls')
    expect(updated.optimizePrompt.value).toEqual({ reason: 'calls' })
  })

  it('asks about a degraded ring only for calls, and takes a failure as not degraded', async () => {
    const plugin = android()
    plugin.consumeRingDegraded.mockRejectedValue(new Error('no'))
    localStorage.setItem(
      'zembrin_optimize_snooze',
      JSON.stringify({ calls: { at: Date.now(), v: '2.0.0' }, location: 'junk' }),
    )
    const audit = await load()
    await audit.requestOptimizeAudit('calls')
    expect(audit.optimizePrompt.value).toBeNull()
    await audit.requestOptimizeAudit('location')
    expect(audit.optimizePrompt.value).toEqual({ reason: 'location' })
    expect(plugin.consumeRingDegraded).toHaveBeenCalledTimes(1)
  })

  it.each(['camera', 'toString', ''])('does nothing for the reason "%s"', async (reason) => {
    const plugin = android()
    const audit = await load()
    await audit.requestOptimizeAudit(reason)
    expect(audit.optimizePrompt.value).toBeNull()
    expect(audit.optimizeChecksFor(reason)).toBeNull()
    expect(plugin.consumeRingDegraded).not.toHaveBeenCalled()
  })

  it('treats an unreadable snooze record as none', async () => {
    android()
    localStorage.setItem('zembrin_optimize_snooze', '{broken')
    const audit = await load()
    await audit.requestOptimizeAudit('wspush')
    expect(audit.optimizePrompt.value).toEqual({ reason: 'wspush' })
  })
})

describe('optimizeIssues', () => {
  const everything = {
    ignoringBatteryOptimizations: false,
    backgroundRestricted: true,
    notificationsEnabled: false,
    canUseFullScreenIntent: false,
    dataSaverRestricted: true,
    manufacturer: 'oppo',
    powerSaveMode: true,
  }

  it('lists every issue in order, the power saver as a warning, kept to the given keys', async () => {
    android(optimization(everything))
    const audit = await load()
    expect(await audit.optimizeIssues()).toEqual([
      { key: 'battery' },
      { key: 'background' },
      { key: 'notifications' },
      { key: 'fullScreenIntent' },
      { key: 'dataSaver' },
      { key: 'autoStart' },
      { key: 'lockScreenShow' },
      { key: 'powerSave', warning: true },
    ])
    expect(await audit.optimizeIssues(audit.optimizeChecksFor('calls') ?? [])).toEqual([
      { key: 'notifications' },
      { key: 'fullScreenIntent' },
      { key: 'lockScreenShow' },
    ])
  })

  it('lists nothing for a well set-up device or for settings the status leaves out', async () => {
    android(optimization({ ignoringBatteryOptimizations: true, manufacturer: 'google' }))
    const audit = await load()
    expect(await audit.optimizeIssues()).toEqual([])
  })

  // Manufacturer, acknowledged keys, and the keys listed for `location` and `calls`.
  it.each([
    ['xiaomi', [], ['autoStart'], []],
    ['xiaomi', ['autoStart'], [], []],
    ['oneplus', [], ['autoStart'], ['lockScreenShow']],
    ['oneplus', ['lockScreenShow'], ['autoStart'], []],
    ['oppo', ['autoStart', 'lockScreenShow'], [], []],
    ['huawei', [], ['autoStart'], []],
    ['samsung', [], [], []],
  ])(
    '%s with %j acknowledged lists %j for location and %j for calls',
    async (maker, acked, location, calls) => {
      android(optimization({ manufacturer: maker }))
      const audit = await load()
      for (const key of acked) audit.ackOptimizeIssue(key)
      const keys = async (reason: string) =>
        (await audit.optimizeIssues(audit.optimizeChecksFor(reason) ?? [])).map((i) => i.key)
      expect(await keys('location')).toEqual(location)
      expect(await keys('calls')).toEqual(calls)
    },
  )

  it('keeps acknowledgements for good and ignores other keys', async () => {
    android()
    const audit = await load()
    expect(audit.ackableIssues).toEqual(['autoStart', 'lockScreenShow'])
    audit.ackOptimizeIssue('autoStart')
    audit.ackOptimizeIssue('battery')
    expect({ ...localStorage }).toEqual({ zembrin_autostart_ack: '1' })
  })

  it('fails when the status cannot be read', async () => {
    const plugin = android()
    plugin.status.mockRejectedValue(new Error('gone'))
    const audit = await load()
    await expect(audit.optimizeIssues()).rejects.toThrow()
  })
})

describe('fixOptimizeIssue', () => {
  it.each([
    ['battery', 'requestBatteryExemption', undefined],
    ['background', 'openSettings', { kind: 'appDetails' }],
    ['notifications', 'requestNotifications', undefined],
    ['fullScreenIntent', 'openSettings', { kind: 'fullScreenIntent' }],
    ['dataSaver', 'openSettings', { kind: 'dataSaver' }],
    ['autoStart', 'openSettings', { kind: 'autoStart' }],
    ['lockScreenShow', 'openSettings', { kind: 'lockScreenShow' }],
    ['powerSave', 'openSettings', { kind: 'batterySaver' }],
  ] as const)('%s runs %s %j', async (key, action, options) => {
    const plugin = android()
    const audit = await load()
    await audit.fixOptimizeIssue(key)
    expect(plugin[action]).toHaveBeenCalledTimes(1)
    if (options) expect(plugin.openSettings).toHaveBeenCalledWith(options)
  })

  it('completes at once for a key it does not know', async () => {
    const plugin = android()
    const audit = await load()
    await audit.fixOptimizeIssue('camera')
    for (const fn of Object.values(plugin)) expect(fn).not.toHaveBeenCalled()
  })
})
