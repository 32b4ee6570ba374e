import { afterEach, describe, expect, it, vi } from 'vitest'
import { localeState, setLangPref } from '../../core/i18n'
import type { PlatformName } from '../../core/platform'
import type { UpdateManifest, UpdateState, UpdateStatus } from './appUpdateState'
import { updateDialogView } from './updateDialogView'

const M42: UpdateManifest = {
  versionCode: 42,
  versionName: '1.0.42',
  sha256: 'ab',
  size: 12_582_912,
}
const STORE = 'https://apps.apple.com/app/zembrin/id1'

function stateOf(status: UpdateStatus, patch: Partial<UpdateState> = {}): UpdateState {
  return {
    status,
    remote: status === 'idle' || status === 'play' ? null : M42,
    promptVisible: true,
    failReason: status === 'failed' ? 'network' : '',
    permissionDenied: false,
    progress: null,
    metered: false,
    ...patch,
  }
}

afterEach(() => {
  localeState.locale = 'en'
  localStorage.clear()
})

const AVAILABLE_IDLE =
  'Zembrin 1.0.42 is available. Nothing has been downloaded yet — it is waiting for you to tap. (12.0 MB)'
const AVAILABLE_BG =
  "Zembrin 1.0.42 is available. Downloading in the background — you can install as soon as it's ready. (12.0 MB)"
const REQUIRED = 'This version of Zembrin is no longer supported. Please update to continue.'
const REQUIRED_IOS =
  'This version of Zembrin is no longer supported. Please update from the App Store to continue.'
const READY = 'Zembrin 1.0.42 has been downloaded and verified. Install now?'

describe('updateDialogView', () => {
  type Case = [
    string,
    UpdateState,
    boolean,
    PlatformName,
    string,
    { title: string; body: string; buttons: string[] },
  ]
  it.each<Case>([
    [
      'available',
      stateOf('available'),
      false,
      'android',
      '',
      {
        title: 'Update available',
        body: AVAILABLE_IDLE,
        buttons: ['Download & install (12.0 MB)', 'Later', 'Skip this version'],
      },
    ],
    [
      'available without a size',
      stateOf('available', { remote: { versionCode: 42 } }),
      false,
      'android',
      '',
      {
        title: 'Update available',
        body: 'Zembrin  is available. Nothing has been downloaded yet — it is waiting for you to tap.',
        buttons: ['Download & install (? MB)', 'Later', 'Skip this version'],
      },
    ],
    [
      'downloading',
      stateOf('downloading'),
      false,
      'android',
      '',
      { title: 'Update available', body: AVAILABLE_BG, buttons: ['Later', 'Skip this version'] },
    ],
    [
      'ready',
      stateOf('ready'),
      false,
      'android',
      '',
      { title: 'Update ready', body: READY, buttons: ['Install', 'Later', 'Skip this version'] },
    ],
    [
      'failed',
      stateOf('failed'),
      false,
      'android',
      '',
      {
        title: "Update couldn't download",
        body: 'Update download failed',
        buttons: ['Retry', 'Later', 'Download in browser'],
      },
    ],
    [
      'failed verification',
      stateOf('failed', { failReason: 'integrity' }),
      false,
      'android',
      '',
      {
        title: "Update couldn't download",
        body: 'Update verification failed',
        buttons: ['Retry', 'Later', 'Download in browser'],
      },
    ],
    [
      'from Google Play',
      stateOf('play', { remote: M42 }),
      false,
      'android',
      '',
      {
        title: 'Update available',
        body: AVAILABLE_BG,
        buttons: ['Open Google Play', 'Later', 'Skip this version'],
      },
    ],
    [
      'required in a browser',
      stateOf('idle'),
      true,
      'web',
      '',
      { title: 'Update required', body: REQUIRED, buttons: ['Refresh'] },
    ],
    [
      'required in a browser, with an App Store address',
      stateOf('idle'),
      true,
      'web',
      STORE,
      { title: 'Update required', body: REQUIRED, buttons: ['Refresh'] },
    ],
    [
      'required in the Android shell, nothing known',
      stateOf('idle'),
      true,
      'android',
      '',
      { title: 'Update required', body: REQUIRED, buttons: ['Download in browser'] },
    ],
    [
      'required in the Android shell, 42 available',
      stateOf('available'),
      true,
      'android',
      '',
      {
        title: 'Update required',
        body: AVAILABLE_IDLE,
        buttons: ['Download & install (12.0 MB)', 'Download in browser'],
      },
    ],
    [
      'required in the Android shell, 42 ready',
      stateOf('ready'),
      true,
      'android',
      '',
      { title: 'Update required', body: READY, buttons: ['Install', 'Download in browser'] },
    ],
    [
      'required in the Android shell, installed from Google Play',
      stateOf('play'),
      true,
      'android',
      '',
      {
        title: 'Update required',
        body: REQUIRED,
        buttons: ['Open Google Play', 'Download in browser'],
      },
    ],
    [
      'required in the iOS shell',
      stateOf('idle'),
      true,
      'ios',
      '',
      { title: 'Update required', body: REQUIRED_IOS, buttons: [] },
    ],
    [
      'required in the iOS shell, with an App Store address',
      stateOf('idle'),
      true,
      'ios',
      STORE,
      { title: 'Update required', body: REQUIRED_IOS, buttons: ['Open the App Store'] },
    ],
  ])('%s', (_, state, blocking, platform, appStoreUrl, shown) => {
    const view = updateDialogView({ state, blocking, platform, appStoreUrl })
    expect({
      title: view.title,
      body: view.body,
      buttons: [...view.actions, ...view.secondary].map((b) => b.label),
    }).toEqual(shown)
  })

  it.each<[string, Partial<UpdateState>, boolean, string]>([
    ['unblocked', { metered: true }, false, "You're on mobile data — this will use about 12.0 MB."],
    [
      'blocking',
      { metered: true },
      true,
      "You're on mobile data — the update will use about 12.0 MB.",
    ],
    ['on Wi-Fi', { metered: false }, false, ''],
    ['downloading', { metered: true, status: 'downloading' }, false, ''],
  ])('the mobile-data note, %s: %s', (_, patch, blocking, note) => {
    const state = stateOf('available', patch)
    expect(
      updateDialogView({ state, blocking, platform: 'android', appStoreUrl: '' }).meteredNote,
    ).toBe(note)
  })

  it.each<[UpdateStatus, number | null, ReturnType<typeof updateDialogView>['progress']]>([
    ['downloading', null, { label: 'Downloading update…', percent: null, text: '' }],
    ['downloading', 0.5, { label: 'Downloading update…', percent: 50, text: '6.0 / 12.0 MB' }],
    ['downloading', 1.2, { label: 'Downloading update…', percent: 100, text: '14.4 / 12.0 MB' }],
    ['verifying', 1, { label: 'Verifying update…', percent: 100, text: '12.0 / 12.0 MB' }],
    ['ready', 1, null],
  ])('while %s at %s shows progress %o', (status, progress, shown) => {
    const state = stateOf(status, { progress })
    expect(
      updateDialogView({ state, blocking: false, platform: 'android', appStoreUrl: '' }).progress,
    ).toEqual(shown)
  })

  it('reads in Chinese', async () => {
    setLangPref('zh')
    await vi.waitFor(() => expect(localeState.locale).toBe('zh'))
    const view = (status: UpdateStatus, blocking: boolean) =>
      updateDialogView({ state: stateOf(status), blocking, platform: 'android', appStoreUrl: '' })
    expect(view('idle', true).title).toBe('需要更新')
    expect(view('ready', false).title).toBe('新版本已就绪')
    expect(view('ready', false).body).toBe('赞布 1.0.42 已下载并校验完成，现在安装吗？')
  })
})
