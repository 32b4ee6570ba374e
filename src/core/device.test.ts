import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('./testing/shellDouble')).createShellDouble(),
)
vi.mock('./platform', () => shell.platformModule)
vi.mock('./nativeShell', () => shell.nativeShellModule)

type Device = typeof import('./device')
let device: Device

beforeEach(async () => {
  shell.web()
  localStorage.clear()
  vi.resetModules()
  device = await import('./device')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('parseUserAgent', () => {
  const cases: Array<
    [string, string, [string | null, string | null, string | null, string | null, string | null]]
  > = [
    [
      'Android app web view',
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
      ['android', '14', 'SM-S918B', 'android-webview', '124.0.6367.82'],
    ],
    [
      'Android Chrome with the reduced placeholder',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      ['android', '10', null, 'chrome', '125.0.0.0'],
    ],
    [
      'Android Chrome naming its model',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
      ['android', '13', 'Pixel 7', 'chrome', '116.0.0.0'],
    ],
    [
      'Android Edge',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36 EdgA/124.0.2478.64',
      ['android', '10', null, 'edge', '124.0.2478.64'],
    ],
    [
      'Android Firefox',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      ['android', '14', null, 'firefox', '125.0'],
    ],
    [
      'old Android browser ending in a language tag',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      ['android', '4.0.3', null, null, null],
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
      ['ios', '17.4.1', 'iPhone', 'safari', '17.4.1'],
    ],
    [
      'iPhone Chrome',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
      ['ios', '17.4', 'iPhone', 'chrome', '124.0.6367.88'],
    ],
    [
      'iPhone Firefox',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15',
      ['ios', '17.4', 'iPhone', 'firefox', '125.0'],
    ],
    [
      'iPad Safari',
      'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      ['ios', '17.4', 'iPad', 'safari', '17.4'],
    ],
    [
      'iPad app web view',
      'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      ['ios', '17.4', 'iPad', 'wkwebview', null],
    ],
    [
      'Windows 10 Chrome',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      ['windows', '10', null, 'chrome', '124.0.0.0'],
    ],
    [
      'Windows 10 Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.80',
      ['windows', '10', null, 'edge', '124.0.2478.80'],
    ],
    [
      'Windows 8.1 Chrome',
      'Mozilla/5.0 (Windows NT 6.3; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.0.0 Safari/537.36',
      ['windows', '8.1', null, 'chrome', '109.0.0.0'],
    ],
    [
      'Windows 7 Firefox',
      'Mozilla/5.0 (Windows NT 6.1; Win64; x64; rv:115.0) Gecko/20100101 Firefox/115.0',
      ['windows', '7', null, 'firefox', '115.0'],
    ],
    [
      'Windows 8 Firefox',
      'Mozilla/5.0 (Windows NT 6.2; WOW64; rv:52.0) Gecko/20100101 Firefox/52.0',
      ['windows', '6.2', null, 'firefox', '52.0'],
    ],
    [
      'macOS Safari',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15',
      ['macos', '10.15.7', null, 'safari', '17.4.1'],
    ],
    [
      'macOS Firefox',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:125.0) Gecko/20100101 Firefox/125.0',
      ['macos', '10.15', null, 'firefox', '125.0'],
    ],
    [
      'ChromeOS',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      ['chromeos', null, null, 'chrome', '124.0.0.0'],
    ],
    [
      'Linux Firefox',
      'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      ['linux', null, null, 'firefox', '125.0'],
    ],
    [
      'headless Chrome on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.6367.60 Safari/537.36',
      ['linux', null, null, 'chrome', '124.0.6367.60'],
    ],
    ['nothing recognisable', 'curl/8.5.0', [null, null, null, null, null]],
  ]

  it.each(cases)('%s', (_name, ua, [system, systemVersion, model, browser, browserVersion]) => {
    expect(device.parseUserAgent(ua)).toEqual({
      system,
      systemVersion,
      model,
      browser,
      browserVersion,
    })
  })
})

describe('normaliseDeviceFacts', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'trims texts and empties blanks',
      { model: '  Pixel 8 ', brand: '   ', abi: '' },
      { model: 'Pixel 8', brand: null, abi: null },
    ],
    [
      'cuts texts to their length',
      { os: 'a'.repeat(40), model: 'm'.repeat(120) },
      { os: 'a'.repeat(16), model: 'm'.repeat(96) },
    ],
    ['keeps a numeric text field as text', { os_version: 14 }, { os_version: '14' }],
    [
      'drops texts of another type',
      { manufacturer: { name: 'x' }, locale: true },
      { manufacturer: null, locale: null },
    ],
    ['rounds numbers', { sdk_int: 33.6, ram_mb: 7821.4 }, { sdk_int: 34, ram_mb: 7821 }],
    ['coerces numeric texts', { sdk_int: '34', ram_mb: ' 2048 ' }, { sdk_int: 34, ram_mb: 2048 }],
    [
      'drops non-numeric and non-finite values',
      { sdk_int: 'abc', ram_mb: Infinity },
      { sdk_int: null, ram_mb: null },
    ],
    [
      'drops empty and hexadecimal texts',
      { sdk_int: '', ram_mb: '0x20' },
      { sdk_int: null, ram_mb: null },
    ],
    ['is_virtual only for exactly true', { is_virtual: 'true' }, { is_virtual: false }],
    ['is_virtual true', { is_virtual: true }, { is_virtual: true }],
  ])('%s', (_name, source, expected) => {
    expect(device.normaliseDeviceFacts(source)).toMatchObject(expected)
  })

  it('answers every field of the table in order and nothing else', () => {
    const record = device.normaliseDeviceFacts({ extra: 1, model: 'X', sdk_int: 30 })
    expect(Object.keys(record)).toEqual([
      'device_id',
      'manufacturer',
      'brand',
      'model',
      'os',
      'os_version',
      'webview_pkg',
      'webview_ver',
      'abi',
      'screen',
      'locale',
      'install_source',
      'net',
      'sdk_int',
      'ram_mb',
      'is_virtual',
    ])
    expect(device.normaliseDeviceFacts(null).is_virtual).toBe(false)
  })
})

describe('device id', () => {
  it('is generated once, stored and kept', async () => {
    const id = device.getDeviceId()
    expect(id).toMatch(/^[0-9a-f]{16}$/)
    expect(localStorage.getItem('zembrin_device_id')).toBe(id)
    expect(device.getDeviceId()).toBe(id)

    vi.resetModules()
    const reloaded: Device = await import('./device')
    expect(reloaded.getDeviceId()).toBe(id)
  })

  it.each([
    ['trims surrounding spaces', '  abcdef0123456789 ', 'abcdef0123456789'],
    ['cuts a long id to 16 characters', '0123456789abcdefXYZW', '0123456789abcdef'],
    ['keeps an id of any characters', 'not-hex-at-all!', 'not-hex-at-all!'],
  ])('%s', (_name, stored, expected) => {
    localStorage.setItem('zembrin_device_id', stored)
    expect(device.getDeviceId()).toBe(expected)
    expect(localStorage.getItem('zembrin_device_id')).toBe(expected)
  })

  it('creates a new id when the stored one is only white space', () => {
    localStorage.setItem('zembrin_device_id', '   ')
    expect(device.getDeviceId()).toMatch(/^[0-9a-f]{16}$/)
  })

  it('uses the clock and plain random numbers without a cryptographic source', () => {
    vi.stubGlobal('crypto', undefined)
    vi.spyOn(Date, 'now').mockReturnValue(0x18f3a2b7c9d)
    const id = device.generateDeviceId()
    expect(id).toMatch(/^[0-9a-f]{16}$/)
    expect(id.slice(0, 4)).toBe('7c9d')
  })

  it('keeps one id for the page while storage fails and stores it once storage works', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    const id = device.getDeviceId()
    expect(device.getDeviceId()).toBe(id)
    vi.restoreAllMocks()
    expect(device.getDeviceId()).toBe(id)
    expect(localStorage.getItem('zembrin_device_id')).toBe(id)
  })
})

function stubBrowser(overrides: Record<string, unknown> = {}) {
  vi.stubGlobal('navigator', {
    userAgent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
    language: 'en-GB',
    ...overrides,
  })
}

describe('web device facts', () => {
  it('reads the browser once per page', async () => {
    stubBrowser({ deviceMemory: 0.5, connection: { effectiveType: '4g' } })
    vi.stubGlobal('screen', { width: 412, height: 915 })
    vi.stubGlobal('devicePixelRatio', 2.625)
    expect(device.lastDeviceFacts()).toBeNull()
    const facts = await device.getDeviceFacts()
    expect(facts).toEqual({
      device_id: device.getDeviceId(),
      manufacturer: null,
      brand: null,
      model: null,
      os: 'web',
      os_version: 'windows 10',
      webview_pkg: 'chrome',
      webview_ver: '124.0.0.0',
      abi: null,
      screen: '412x915@2.63',
      locale: 'en-GB',
      install_source: 'web',
      net: '4g',
      sdk_int: null,
      ram_mb: 512,
      is_virtual: false,
    })
    expect(device.lastDeviceFacts()).toBe(facts)
    expect(await device.getDeviceFacts()).toBe(facts)
  })

  it('takes high-entropy client hints over the user agent', async () => {
    const getHighEntropyValues = vi.fn().mockResolvedValue({
      model: '',
      platform: 'Chrome OS',
      platformVersion: '16.0.0',
      architecture: 'arm',
      fullVersionList: [
        { brand: 'Not-A.Brand', version: '99.0.0.0' },
        { brand: 'Chromium', version: '124.0.6367.60' },
        { brand: 'Google Chrome', version: '124.0.6367.61' },
      ],
    })
    stubBrowser({ userAgentData: { getHighEntropyValues } })
    vi.stubGlobal('screen', { width: 1280, height: 800 })
    vi.stubGlobal('devicePixelRatio', undefined)
    const facts = await device.readWebDeviceFacts()
    expect(getHighEntropyValues).toHaveBeenCalledWith([
      'model',
      'platform',
      'platformVersion',
      'fullVersionList',
      'architecture',
    ])
    expect(facts).toMatchObject({
      os_version: 'chromeos 16.0.0',
      webview_ver: '124.0.6367.60',
      abi: 'arm',
      model: null,
      screen: '1280x800@1',
    })
  })

  it('keeps the parsed facts when client hints fail, and marks an installed app', async () => {
    stubBrowser({
      standalone: true,
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('no')) },
    })
    const facts = await device.readWebDeviceFacts()
    expect(facts).toMatchObject({ os_version: 'windows 10', install_source: 'pwa' })
  })

  it('answers the web record alone when the browser cannot be read', async () => {
    vi.stubGlobal('navigator', {
      get userAgent(): string {
        throw new Error('blocked')
      },
    })
    const facts = await device.getDeviceFacts()
    expect(facts).toMatchObject({ os: 'web', os_version: null, device_id: device.getDeviceId() })
  })
})

describe('shell device facts', () => {
  it('takes the plugin answer, normalised, with the client device id', async () => {
    shell.shell('android', {
      DeviceFacts: {
        get: async () => ({
          device_id: 'native-side-id',
          manufacturer: 'Google',
          model: 'Pixel 8',
          sdk_int: '34',
          is_virtual: false,
          install_source: 'play',
          unknown: 'x',
        }),
      },
    })
    const facts = await device.getDeviceFacts()
    expect(facts).toMatchObject({
      device_id: device.getDeviceId(),
      manufacturer: 'Google',
      model: 'Pixel 8',
      os: 'android',
      sdk_int: 34,
      install_source: 'play',
    })
    expect(facts).not.toHaveProperty('unknown')
  })

  it.each([
    ['missing', {}],
    ['failing', { DeviceFacts: { get: () => Promise.reject(new Error('bridge')) } }],
  ])('answers the platform and device id when the plugin is %s', async (_name, plugins) => {
    shell.shell('ios', plugins)
    const facts = await device.getDeviceFacts()
    expect(facts).toMatchObject({ os: 'ios', model: null, device_id: device.getDeviceId() })
  })
})

describe('app info', () => {
  it('is null on the web', async () => {
    expect(await device.getAppInfo()).toBeNull()
    expect(device.cachedAppInfo()).toBeNull()
  })

  it('asks the shell once and keeps the answer', async () => {
    const getInfo = vi.fn().mockResolvedValue({ version: '2.4.1', build: '241', name: 'Zembrin' })
    shell.shell('android', { App: { getInfo } })
    expect(device.cachedAppInfo()).toBeNull()
    const info = await device.getAppInfo()
    expect(info).toEqual({ platform: 'android', app_version: '2.4.1', app_build: 241 })
    expect(await device.getAppInfo()).toBe(info)
    expect(device.cachedAppInfo()).toBe(info)
    expect(getInfo).toHaveBeenCalledTimes(1)
  })

  it('fills unknown parts with null and 0', async () => {
    shell.shell('ios', { App: { getInfo: async () => ({ version: '', build: 'n/a' }) } })
    expect(await device.getAppInfo()).toEqual({ platform: 'ios', app_version: null, app_build: 0 })
  })

  it('keeps the platform alone after a failure', async () => {
    const getInfo = vi.fn().mockRejectedValue(new Error('bridge'))
    shell.shell('ios', { App: { getInfo } })
    expect(await device.getAppInfo()).toEqual({ platform: 'ios' })
    expect(await device.getAppInfo()).toEqual({ platform: 'ios' })
    expect(getInfo).toHaveBeenCalledTimes(1)
  })
})

describe('devicePayload', () => {
  it('is empty on the web', async () => {
    expect(await device.devicePayload()).toEqual({})
  })

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['maker and model', { manufacturer: 'samsung', model: 'SM-S918B' }, 'samsung SM-S918B'],
    ['maker alone', { manufacturer: 'Xiaomi' }, 'Xiaomi'],
    ['model alone', { model: 'iPhone15,2' }, 'iPhone15,2'],
    [
      'a long name cut',
      { manufacturer: 'm'.repeat(64), model: 'x'.repeat(96) },
      `${'m'.repeat(64)} ${'x'.repeat(63)}`,
    ],
    ['neither', {}, undefined],
  ])('in the shell carries the app info and %s', async (_name, facts, model) => {
    shell.shell('android', {
      App: { getInfo: async () => ({ version: '2.4.1', build: '241' }) },
      DeviceFacts: { get: async () => facts },
    })
    const payload = await device.devicePayload()
    const expected: Record<string, unknown> = {
      platform: 'android',
      app_version: '2.4.1',
      app_build: 241,
    }
    if (model !== undefined) expected.model = model
    expect(payload).toEqual({ device: expected })
  })
})

describe('rememberDevice', () => {
  it('tells the shell the device id and user id without waiting', () => {
    const remember = vi.fn().mockRejectedValue(new Error('native'))
    shell.shell('android', { DeviceFacts: { get: async () => ({}), remember } })
    device.rememberDevice('42')
    device.rememberDevice()
    expect(remember).toHaveBeenNthCalledWith(1, { device_id: device.getDeviceId(), user_id: '42' })
    expect(remember).toHaveBeenNthCalledWith(2, { device_id: device.getDeviceId(), user_id: null })
  })

  it('does nothing on the web or without the plugin', () => {
    expect(() => device.rememberDevice('42')).not.toThrow()
    shell.shell('ios', {})
    expect(() => device.rememberDevice('42')).not.toThrow()
  })
})
