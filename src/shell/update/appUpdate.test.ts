import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellPlatform } from '../../core/nativeShell'
import { installFakeShell, type FakePlugin, type FakeShell } from '../../core/testing/fakeShell'
import type { UpdateManifest } from './appUpdateState'

const reports = vi.hoisted(() => [] as string[])
vi.mock('../../core/errorReports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/errorReports')>()),
  reportError: (error: unknown, options: { kind?: string } = {}) => {
    reports.push(`${options.kind}: ${String(error)}`)
  },
}))

type Updater = typeof import('./appUpdate')
type Ui = ReturnType<typeof import('../../core/uiStore').useUi>

const T0 = 1_767_225_600_000
const MIN = 60_000
const MB12 = 12_582_912
const M42: UpdateManifest = { versionCode: 42, versionName: '1.0.42', sha256: 'ab12', size: MB12 }
const M43: UpdateManifest = { ...M42, versionCode: 43, versionName: '1.0.43' }

/** What the update server answers: a manifest, an error status, nothing at all, or never. */
let server: { status: number; body: unknown } | 'down' | 'hang'
let fetched: string[]
let capability: Record<string, unknown>
let permission: boolean
let installFails: boolean
let shell: FakeShell
let plugin: FakePlugin

const serve = (body: unknown, status = 200) => (server = { status, body })
const origin = () => window.location.origin

interface Setup {
  build?: number
  platform?: ShellPlatform
  stored?: Record<string, string>
}

async function load(setup: Setup = {}): Promise<{ updater: Updater; ui: Ui }> {
  vi.resetModules()
  localStorage.clear()
  for (const [key, value] of Object.entries(setup.stored ?? {})) localStorage.setItem(key, value)
  shell = await installFakeShell({ platform: setup.platform ?? 'android' })
  shell.app.define('getInfo', async () => ({ version: '1.0.41', build: String(setup.build ?? 41) }))
  plugin = shell.add('AppUpdate', {
    getCapability: async () => capability,
    requestInstallPermission: async () => ({ granted: permission }),
    download: async () => {},
    install: async () => {
      if (installFails) throw new Error('installer refused')
    },
    cleanup: async () => {},
  })
  const updater = await import('./appUpdate')
  const ui = (await import('../../core/uiStore')).useUi()
  return { updater, ui }
}

async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

const callsOf = (method: string) => plugin.calls.filter((c) => c.method === method)
const downloads = () => callsOf('download').map((c) => c.args[0] as Record<string, unknown>)

/** The dialog's texts for the current state. */
async function dialog(updater: Updater, blocking = false, platform = 'android' as const) {
  const { updateDialogView } = await import('./updateDialogView')
  const view = updateDialogView({
    state: updater.updateState,
    blocking,
    platform,
    appStoreUrl: '',
  })
  return {
    title: view.title,
    body: view.body,
    buttons: [...view.actions, ...view.secondary].map((b) => b.label),
    metered: view.meteredNote,
    permission: view.permissionNote,
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setInterval', 'clearInterval'] })
  reports.length = 0
  fetched = []
  serve(M42)
  capability = { channel: 'sideload', metered: false, canInstall: true }
  permission = true
  installFails = false
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      fetched.push(String(url))
      if (server === 'hang') return new Promise(() => {})
      if (server === 'down') return Promise.reject(new TypeError('Failed to fetch'))
      const { status, body } = server
      return Promise.resolve({
        ok: status >= 200 && status < 300,
        status,
        text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
      })
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('checkForUpdate', () => {
  type Case = {
    name: string
    force?: boolean
    stored?: Record<string, string>
    build?: number
    channel?: 'dev'
    store?: true
    server?: typeof server
    answer: string
    status: string
    fetches: number
  }
  const cases: Case[] = [
    {
      name: 'an unforced check 29 min after the last one',
      stored: { zembrin_update_checked_at: String(T0 - 29 * MIN) },
      answer: 'throttled',
      status: 'idle',
      fetches: 0,
    },
    {
      name: 'an unforced check 30 min after the last one',
      stored: { zembrin_update_checked_at: String(T0 - 30 * MIN) },
      answer: 'available',
      status: 'downloading',
      fetches: 1,
    },
    {
      name: 'a forced check 1 min after the last one',
      force: true,
      stored: { zembrin_update_checked_at: String(T0 - MIN) },
      answer: 'available',
      status: 'downloading',
      fetches: 1,
    },
    {
      name: 'an unforced check on the dev channel 1 min after the last one',
      channel: 'dev',
      stored: { zembrin_update_checked_at: String(T0 - MIN) },
      answer: 'throttled',
      status: 'idle',
      fetches: 0,
    },
    {
      name: 'an unforced check on the dev channel 2 min after the last one',
      channel: 'dev',
      stored: { zembrin_update_checked_at: String(T0 - 2 * MIN) },
      answer: 'available',
      status: 'available',
      fetches: 1,
    },
    {
      name: 'an install from Google Play',
      store: true,
      answer: 'play',
      status: 'play',
      fetches: 0,
    },
    { name: 'an unknown installed build', build: 0, answer: 'nover', status: 'idle', fetches: 0 },
    {
      name: 'an unreachable server and no stored copy',
      server: 'down',
      answer: 'error',
      status: 'idle',
      fetches: 1,
    },
    {
      name: 'a stored copy behind an error status',
      server: { status: 500, body: { detail: 'down' } },
      stored: { zembrin_update_remote: JSON.stringify(M42) },
      answer: 'available',
      status: 'available',
      fetches: 1,
    },
    {
      name: 'a stored copy behind an unreadable answer',
      server: { status: 200, body: '<html>' },
      stored: { zembrin_update_remote: JSON.stringify(M42) },
      answer: 'available',
      status: 'available',
      fetches: 1,
    },
    {
      name: 'a manifest without versionCode',
      server: { status: 200, body: { versionName: '1.0.42' } },
      answer: 'error',
      status: 'idle',
      fetches: 1,
    },
    {
      name: 'the installed build itself',
      build: 42,
      answer: 'uptodate',
      status: 'idle',
      fetches: 1,
    },
    {
      name: 'a skipped version, unforced',
      stored: { zembrin_update_skip_vc: '42' },
      answer: 'uptodate',
      status: 'idle',
      fetches: 1,
    },
    {
      name: 'a skipped version, forced',
      force: true,
      stored: { zembrin_update_skip_vc: '42' },
      answer: 'available',
      status: 'downloading',
      fetches: 1,
    },
  ]
  it.each(cases)('$name answers $answer', async (c) => {
    if (c.server) server = c.server
    if (c.store) capability = { ...capability, channel: 'play' }
    const { updater, ui } = await load({ build: c.build, stored: c.stored })
    if (c.channel) ui.setUpdateChannel(c.channel)
    expect(await updater.checkForUpdate(c.force)).toBe(c.answer)
    expect(updater.updateState.status).toBe(c.status)
    expect(fetched).toHaveLength(c.fetches)
    expect(callsOf('getCapability')).toHaveLength(c.answer === 'throttled' ? 0 : 1)
    if (c.fetches) {
      const dir = c.channel ? '/app/dev' : '/app'
      expect(fetched[0]).toBe(`${origin()}${dir}/version.json`)
      expect(localStorage.getItem('zembrin_update_checked_at')).toBe(String(T0))
    }
    if (c.answer === 'error')
      expect(reports).toEqual([
        'app-update: update check failed: version.json unreachable and no cached copy',
      ])
  })

  it('fetches the manifest past every cache and keeps a fresh one', async () => {
    const { updater } = await load()
    await updater.checkForUpdate()
    expect(vi.mocked(fetch).mock.calls[0][1]).toEqual({ cache: 'no-store' })
    expect(JSON.parse(localStorage.getItem('zembrin_update_remote') ?? '')).toEqual(M42)
  })

  it('stays on Google Play once found there, and never downloads', async () => {
    capability = { ...capability, channel: 'play' }
    const { updater } = await load()
    expect(await updater.checkForUpdate(true)).toBe('play')
    capability = { ...capability, channel: 'sideload' }
    expect(await updater.checkForUpdate(true)).toBe('play')
    await updater.downloadUpdateNow()
    expect(fetched).toEqual([])
    expect(downloads()).toEqual([])
    expect((await dialog(updater, false)).buttons[0]).toBe('Open Google Play')
  })

  it('forgets a known update once up to date and lets the shell discard its package', async () => {
    serve({ ...M42 })
    const { updater } = await load({ build: 42 })
    Object.assign(updater.updateState, { status: 'ready', remote: M42, promptVisible: true })
    expect(await updater.checkForUpdate(true)).toBe('uptodate')
    expect(updater.updateState).toMatchObject({
      status: 'idle',
      remote: null,
      promptVisible: false,
    })
    expect(callsOf('cleanup')).toHaveLength(1)
  })

  it('answers error and reports when the shell fails', async () => {
    const { updater } = await load()
    plugin.define('getCapability', async () => {
      throw new Error('bridge gone')
    })
    expect(await updater.checkForUpdate(true)).toBe('error')
    expect(reports).toEqual(['app-update: update check threw: bridge gone'])
  })

  type Busy = { status: string; known: UpdateManifest; manifest: UpdateManifest }
  it.each<[string, Busy, string, string, number]>([
    ['installing', { status: 'installing', known: M42, manifest: M43 }, 'busy', 'installing', 0],
    [
      'downloading 42',
      { status: 'downloading', known: M42, manifest: M42 },
      'busy',
      'downloading',
      0,
    ],
    ['verifying 42', { status: 'verifying', known: M42, manifest: M42 }, 'busy', 'verifying', 0],
    [
      'downloading 42, 43 out',
      { status: 'downloading', known: M42, manifest: M43 },
      'available',
      'downloading',
      1,
    ],
    ['ready 42', { status: 'ready', known: M42, manifest: M42 }, 'available', 'ready', 0],
    ['failed 42', { status: 'failed', known: M42, manifest: M42 }, 'available', 'failed', 0],
  ])('while %s a check answers %s', async (_, busy, answer, status, newDownloads) => {
    serve(busy.manifest)
    const { updater } = await load()
    Object.assign(updater.updateState, { status: busy.status, remote: busy.known })
    expect(await updater.checkForUpdate(true)).toBe(answer)
    expect(updater.updateState.status).toBe(status)
    expect(downloads()).toHaveLength(newDownloads)
    expect(updater.updateState.promptVisible).toBe(answer === 'available')
  })

  it.each<[string, boolean, 'release' | 'dev', 'fresh' | 'cached', boolean]>([
    ['wifi', false, 'release', 'fresh', true],
    ['wifi', true, 'release', 'fresh', false],
    ['always', true, 'release', 'fresh', true],
    ['never', false, 'release', 'fresh', false],
    ['always', false, 'dev', 'fresh', false],
    ['wifi', false, 'release', 'cached', false],
    ['always', true, 'release', 'cached', false],
  ])(
    'with %s, metered %s, the %s channel and a %s manifest, downloads by itself: %s',
    async (pref, metered, channel, source, downloaded) => {
      capability = { ...capability, metered }
      if (source === 'cached') server = 'down'
      const { updater, ui } = await load({ stored: { zembrin_update_remote: JSON.stringify(M42) } })
      ui.setUpdateAutoDownload(pref)
      ui.setUpdateChannel(channel)
      expect(await updater.checkForUpdate()).toBe('available')
      expect(downloads()).toHaveLength(downloaded ? 1 : 0)
      expect(updater.updateState).toMatchObject({
        status: downloaded ? 'downloading' : 'available',
        remote: M42,
        metered,
        promptVisible: true,
      })
    },
  )
})

describe('the package address', () => {
  it.each<[string | undefined, 'release' | 'dev', boolean, string]>([
    ['zembrin-42.apk', 'release', false, '/app/zembrin-42.apk'],
    ['zembrin-42.apk', 'dev', false, '/app/dev/zembrin-42.apk'],
    ['zembrin-7.apk', 'release', false, '/app/zembrin-7.apk'],
    ['zembrin-42.apk', 'release', true, `/app/zembrin-42.apk?r=${T0}`],
    [undefined, 'release', false, '/app/zembrin.apk?v=42'],
    [undefined, 'dev', false, '/app/dev/zembrin.apk?v=42'],
    [undefined, 'release', true, `/app/zembrin.apk?v=42&r=${T0}`],
    ['other-42.apk', 'release', false, '/app/zembrin.apk?v=42'],
    ['zembrin-4a2.apk', 'release', false, '/app/zembrin.apk?v=42'],
    ['zembrin-.apk', 'release', false, '/app/zembrin.apk?v=42'],
    ['zembrin-42.apk.exe', 'release', false, '/app/zembrin.apk?v=42'],
    ['x/zembrin-42.apk', 'release', false, '/app/zembrin.apk?v=42'],
    ['../zembrin-42.apk', 'release', false, '/app/zembrin.apk?v=42'],
  ])('file %s on %s (cache-busted: %s) is %s', async (file, channel, bust, path) => {
    const { updater, ui } = await load()
    ui.setUpdateChannel(channel)
    expect(updater.updatePackageUrl({ ...M42, file }, bust)).toBe(origin() + path)
  })
})

describe('openUpdateInBrowser', () => {
  it.each<[string, UpdateManifest | null, string]>([
    ['the known update', { ...M42, file: 'zembrin-42.apk' }, '/app/zembrin-42.apk'],
    ['the known update without a file name', M42, '/app/zembrin.apk?v=42'],
    ['no known update', null, '/app/zembrin.apk'],
  ])('opens the package of %s outside the app', async (_, remote, path) => {
    const { updater } = await load()
    const files = shell.add('FileActions', { openUrl: async () => {} })
    updater.updateState.remote = remote
    updater.openUpdateInBrowser()
    await settle()
    expect(files.calls).toEqual([{ method: 'openUrl', args: [{ url: origin() + path }] }])
  })
})

describe('start-up', () => {
  async function start(setup: Setup = {}): Promise<Updater> {
    const { updater } = await load(setup)
    const { startUpdater } = await import('./appUpdateState')
    startUpdater()
    await settle()
    return updater
  }

  it('loads the app version and, on Wi-Fi, downloads 42 over 41 at the first check', async () => {
    const updater = await start()
    expect(updater.appVersion).toEqual({ versionName: '1.0.41', versionCode: 41, loaded: true })
    expect(downloads()).toEqual([
      {
        url: `${origin()}/app/zembrin.apk?v=42`,
        versionCode: 42,
        versionName: '1.0.42',
        sha256: 'ab12',
        size: MB12,
      },
    ])
    expect(await dialog(updater)).toEqual({
      title: 'Update available',
      body: "Zembrin 1.0.42 is available. Downloading in the background — you can install as soon as it's ready. (12.0 MB)",
      buttons: ['Later', 'Skip this version'],
      metered: '',
      permission: '',
    })
  })

  it('on mobile data offers the download with the mobile-data note', async () => {
    capability = { ...capability, metered: true }
    const updater = await start()
    expect(downloads()).toEqual([])
    expect(await dialog(updater)).toMatchObject({
      body: 'Zembrin 1.0.42 is available. Nothing has been downloaded yet — it is waiting for you to tap. (12.0 MB)',
      buttons: ['Download & install (12.0 MB)', 'Later', 'Skip this version'],
      metered: "You're on mobile data — this will use about 12.0 MB.",
    })
    await updater.downloadUpdateNow()
    expect(downloads()).toHaveLength(1)
    expect(updater.updateState.status).toBe('downloading')
  })

  it('checks on every return to the foreground and every minute, within the throttle', async () => {
    await start()
    expect(fetched).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(29 * MIN)
    shell.app.emit('appStateChange', { isActive: true })
    await settle()
    expect(fetched).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(MIN)
    expect(fetched).toHaveLength(2)
    vi.setSystemTime(Date.now() + 30 * MIN)
    shell.app.emit('appStateChange', { isActive: false })
    await settle()
    expect(fetched).toHaveLength(2)
    shell.app.emit('appStateChange', { isActive: true })
    await settle()
    expect(fetched).toHaveLength(3)
  })

  it('offers a stored update before the network answers', async () => {
    server = 'hang'
    capability = { ...capability, metered: true }
    const updater = await start({ stored: { zembrin_update_remote: JSON.stringify(M42) } })
    expect(fetched).toHaveLength(1)
    expect(updater.updateState).toMatchObject({
      status: 'available',
      remote: M42,
      promptVisible: true,
    })
  })

  it.each<[string, Setup]>([
    ['skipped', { stored: { zembrin_update_skip_vc: '42' } }],
    ['already installed', { build: 42 }],
  ])('does not offer a stored update that is %s', async (_, setup) => {
    server = 'hang'
    const stored = { ...setup.stored, zembrin_update_remote: JSON.stringify(M42) }
    const updater = await start({ ...setup, stored })
    expect(updater.updateState).toMatchObject({ status: 'idle', promptVisible: false })
  })

  it('with only the stored 42 reachable, "Download & install" checks again and then fails', async () => {
    server = 'down'
    const updater = await start({ stored: { zembrin_update_remote: JSON.stringify(M42) } })
    expect(updater.updateState).toMatchObject({ status: 'available', promptVisible: true })
    expect((await dialog(updater)).buttons[0]).toBe('Download & install (12.0 MB)')
    await updater.downloadUpdateNow()
    expect(fetched).toHaveLength(2)
    expect(downloads()).toEqual([])
    expect(await dialog(updater)).toMatchObject({
      title: "Update couldn't download",
      body: 'Update download failed',
      buttons: ['Retry', 'Later', 'Download in browser'],
    })
  })

  it('never downloads a manifest without sha256', async () => {
    serve({ ...M42, sha256: undefined })
    const updater = await start()
    expect(downloads()).toEqual([])
    expect(updater.updateState).toMatchObject({ status: 'failed', failReason: 'integrity' })
    expect((await dialog(updater)).body).toBe('Update verification failed')
    expect(reports).toEqual(['app-update: update manifest has no sha256 vc=42'])
  })

  it('downloads again once, cache-busted, after a first integrity failure', async () => {
    const updater = await start()
    plugin.emit('updateState', { versionCode: 42, state: 'failed', reason: 'integrity' })
    await settle()
    expect(downloads().map((d) => d.url)).toEqual([
      `${origin()}/app/zembrin.apk?v=42`,
      `${origin()}/app/zembrin.apk?v=42&r=${T0}`,
    ])
    expect(updater.updateState.status).toBe('downloading')
    plugin.emit('updateState', { versionCode: 42, state: 'failed', reason: 'integrity' })
    await settle()
    expect(downloads()).toHaveLength(2)
    expect(updater.updateState).toMatchObject({ status: 'failed', failReason: 'integrity' })
    expect((await dialog(updater)).body).toBe('Update verification failed')
    expect(reports).toEqual(['app-update: update download failed: integrity vc=42'])
  })

  it("follows the download's events of the known version only", async () => {
    const updater = await start()
    plugin.emit('updateState', { versionCode: 43, state: 'ready' })
    expect(updater.updateState).toMatchObject({ status: 'downloading', progress: null })
    plugin.emit('updateState', { versionCode: 42, state: 'downloading', progress: 0.5 })
    expect(updater.updateState).toMatchObject({ status: 'downloading', progress: 0.5 })
    plugin.emit('updateState', { versionCode: 42, state: 'verifying' })
    expect(updater.updateState).toMatchObject({ status: 'verifying', progress: 1 })
    updater.hideUpdatePrompt()
    plugin.emit('updateState', { versionCode: 42, state: 'ready' })
    expect(updater.updateState).toMatchObject({ status: 'ready', promptVisible: true })
    expect((await dialog(updater)).title).toBe('Update ready')
    plugin.emit('updateState', { versionCode: 42, state: 'failed' })
    expect(updater.updateState).toMatchObject({ status: 'failed', failReason: 'network' })
  })
})

describe('the prompt', () => {
  async function offered(manifest = M42) {
    capability = { ...capability, metered: true }
    serve(manifest)
    const { updater } = await load()
    await updater.checkForUpdate()
    expect(updater.updateState.promptVisible).toBe(true)
    return updater
  }
  const snooze = () => JSON.parse(localStorage.getItem('zembrin_update_prompt') ?? 'null')

  it('"Later" three times snoozes 30 min, 1 h, then 2 h', async () => {
    const updater = await offered()
    const waits: number[] = []
    for (let i = 0; i < 3; i++) {
      updater.showUpdatePrompt()
      updater.dismissUpdatePrompt()
      expect(updater.updateState.promptVisible).toBe(false)
      waits.push((snooze().nextPromptAt - Date.now()) / MIN)
    }
    expect(waits).toEqual([30, 60, 120])
    expect(snooze()).toMatchObject({ vc: 42, dismissals: 3 })
  })

  it.each([
    [1, 30],
    [4, 240],
    [6, 960],
    [7, 1440],
    [12, 1440],
  ])('the snooze after %i dismissals lasts %i min', async (dismissals, minutes) => {
    const updater = await offered()
    localStorage.setItem(
      'zembrin_update_prompt',
      JSON.stringify({ vc: 42, dismissals: dismissals - 1, nextPromptAt: 0 }),
    )
    updater.dismissUpdatePrompt()
    expect(snooze()).toEqual({ vc: 42, dismissals, nextPromptAt: T0 + minutes * MIN })
  })

  it('stays silent during the snooze and shows a new version at once', async () => {
    const updater = await offered()
    updater.dismissUpdatePrompt()
    localStorage.setItem(
      'zembrin_update_prompt',
      JSON.stringify({ vc: 42, dismissals: 7, nextPromptAt: T0 + 1440 * MIN }),
    )
    vi.setSystemTime(T0 + 31 * MIN)
    expect(await updater.checkForUpdate()).toBe('available')
    expect(updater.updateState.promptVisible).toBe(false)
    vi.setSystemTime(T0 + 62 * MIN)
    serve(M43)
    expect(await updater.checkForUpdate()).toBe('available')
    expect(updater.updateState.promptVisible).toBe(true)
    expect(localStorage.getItem('zembrin_update_prompt')).toBe('null')
  })

  it('after skipping 42 stays silent about 42, shows 43, and a manual check still finds 42', async () => {
    const updater = await offered()
    updater.skipUpdateVersion()
    expect(localStorage.getItem('zembrin_update_skip_vc')).toBe('42')
    expect(updater.updateState).toMatchObject({
      status: 'idle',
      remote: null,
      promptVisible: false,
    })
    vi.setSystemTime(T0 + 31 * MIN)
    expect(await updater.checkForUpdate()).toBe('uptodate')
    expect(updater.updateState.promptVisible).toBe(false)
    expect(await updater.checkForUpdateNow()).toBe('available')
    expect(updater.updateState).toMatchObject({ remote: M42, promptVisible: true })
    updater.skipUpdateVersion()
    vi.setSystemTime(T0 + 62 * MIN)
    serve(M43)
    expect(await updater.checkForUpdate()).toBe('available')
    expect(updater.updateState).toMatchObject({ remote: M43, promptVisible: true })
  })
})

describe('installUpdate', () => {
  async function ready() {
    const { updater } = await load()
    Object.assign(updater.updateState, { status: 'ready', remote: M42, promptVisible: true })
    return updater
  }

  it.each<[string, boolean, boolean, boolean, Record<string, unknown>, string[]]>([
    ['allowed', true, true, false, { status: 'installing', promptVisible: false }, ['install']],
    [
      'granted on asking',
      false,
      true,
      false,
      { status: 'installing' },
      ['requestInstallPermission', 'install'],
    ],
    [
      'refused',
      false,
      false,
      false,
      { status: 'ready', promptVisible: true, permissionDenied: true },
      ['requestInstallPermission'],
    ],
    ['failing', true, true, true, { status: 'ready', permissionDenied: false }, ['install']],
  ])('with the permission %s', async (_, canInstall, granted, fails, state, calls) => {
    capability = { ...capability, canInstall }
    permission = granted
    installFails = fails
    const updater = await ready()
    await updater.installUpdate()
    expect(updater.updateState).toMatchObject(state)
    expect(plugin.calls.map((c) => c.method).filter((m) => m !== 'getCapability')).toEqual(calls)
    if (calls.includes('install')) expect(callsOf('install')[0].args).toEqual([{ versionCode: 42 }])
    expect((await dialog(updater)).permission).toBe(
      granted ? '' : 'Please allow Zembrin to install updates, then tap Install again.',
    )
  })
})

describe('checkForUpdateNow', () => {
  it.each<[string, () => void, string]>([
    ['an update', () => {}, 'available'],
    ['the installed build', () => serve({ ...M42, versionCode: 41 }), 'uptodate'],
    ['Google Play', () => (capability = { ...capability, channel: 'play' }), 'play'],
    ['no server', () => (server = 'down'), 'error'],
  ])('with %s ends %s', async (_, arrange, state) => {
    arrange()
    const { updater } = await load()
    vi.setSystemTime(T0 + 5000)
    expect(await updater.checkForUpdateNow()).toBe(state)
    expect(updater.updateCheckState).toEqual({ state, at: T0 + 5000 })
  })

  it('does nothing outside the Android shell', async () => {
    const { updater } = await load({ platform: 'ios' })
    expect(await updater.checkForUpdateNow()).toBe('idle')
    expect(fetched).toEqual([])
  })
})
