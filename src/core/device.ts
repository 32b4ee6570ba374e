/**
 * Device identity and facts: the installation's device id, a normalised description of the
 * device (sent with error reports and the device heartbeat), the shell app's version and
 * build, and the device part of token requests. Everything here is best-effort and never
 * throws to its caller.
 */
import { shellPlugin } from './nativeShell'
import { isNative, platformName, type PlatformName } from './platform'
import { readLocal as readStorage } from './localStore'

/** A normalised description of the device, in this field order. */
export interface DeviceFactsRecord {
  device_id: string | null
  manufacturer: string | null
  brand: string | null
  model: string | null
  os: string | null
  os_version: string | null
  webview_pkg: string | null
  webview_ver: string | null
  abi: string | null
  screen: string | null
  locale: string | null
  install_source: string | null
  net: string | null
  sdk_int: number | null
  ram_mb: number | null
  is_virtual: boolean
}

/** The shell app's identity; holds `platform` alone when the shell could not be asked. */
export interface AppInfo {
  platform: PlatformName
  app_version?: string | null
  app_build?: number
}

/** The device part of every request that obtains tokens: empty on the web. */
export interface DevicePayload {
  device?: AppInfo & { model?: string }
}

/** What the user-agent text tells about the system and the browser. */
export interface ParsedUserAgent {
  system: string | null
  systemVersion: string | null
  model: string | null
  browser: string | null
  browserVersion: string | null
}

/** The shell's own `DeviceFacts` plugin. */
interface DeviceFactsPlugin {
  get(): Promise<Record<string, unknown>>
  remember(options: { device_id: string; user_id: string | null }): Promise<unknown>
}

/** The part of the shell's standard `App` plugin read here. */
interface AppPlugin {
  getInfo(): Promise<{ version?: unknown; build?: unknown }>
}

const DEVICE_ID_KEY = 'zembrin_device_id'
const DEVICE_ID_LENGTH = 16

const TEXT_LIMITS = {
  device_id: 64,
  manufacturer: 64,
  brand: 64,
  model: 96,
  os: 16,
  os_version: 32,
  webview_pkg: 64,
  webview_ver: 32,
  abi: 32,
  screen: 32,
  locale: 16,
  install_source: 16,
  net: 16,
} as const
type TextField = keyof typeof TEXT_LIMITS

const PAYLOAD_MODEL_LIMIT = 128
const HINTED_BRANDS = new Set(['Google Chrome', 'Microsoft Edge', 'Chromium', 'Opera', 'Brave'])

let deviceId: string | null = null
let deviceIdUnsaved = false
let factsTask: Promise<DeviceFactsRecord> | null = null
let factsDone: DeviceFactsRecord | null = null
let appInfoTask: Promise<AppInfo> | null = null
let appInfoDone: AppInfo | null = null

function writeStorage(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value)
    return true
  } catch {
    return false
  }
}

/** A new 16-character lower-case hexadecimal id. */
export function generateDeviceId(): string {
  const random = globalThis.crypto
  if (random && typeof random.getRandomValues === 'function') {
    const bytes = random.getRandomValues(new Uint8Array(8))
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }
  let digits = ''
  while (digits.length < DEVICE_ID_LENGTH) {
    digits += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0')
  }
  const clock = Date.now().toString(16).padStart(4, '0').slice(-4)
  return (clock + digits).slice(0, DEVICE_ID_LENGTH)
}

/** The installation's device id, created and stored on first use. */
export function getDeviceId(): string {
  if (deviceId !== null) {
    // A write that failed earlier is tried again, so the id survives the page.
    if (deviceIdUnsaved) deviceIdUnsaved = !writeStorage(DEVICE_ID_KEY, deviceId)
    return deviceId
  }
  const stored = readStorage(DEVICE_ID_KEY)
  const kept = stored ? stored.trim().slice(0, DEVICE_ID_LENGTH) : ''
  const id = kept || generateDeviceId().slice(0, DEVICE_ID_LENGTH)
  deviceIdUnsaved = stored === id ? false : !writeStorage(DEVICE_ID_KEY, id)
  deviceId = id
  return id
}

function asText(value: unknown, limit: number): string | null {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else return null
  const trimmed = text.trim()
  return trimmed ? trimmed.slice(0, limit) : null
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

function asInteger(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim())
  else return null
  return Number.isFinite(n) ? Math.round(n) : null
}

/** Any object with device-fact fields, as a `DeviceFactsRecord`: trimmed, cut, typed. */
export function normaliseDeviceFacts(source: unknown): DeviceFactsRecord {
  const src: Record<string, unknown> =
    source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {}
  const text = (field: TextField) => asText(src[field], TEXT_LIMITS[field])
  return {
    device_id: text('device_id'),
    manufacturer: text('manufacturer'),
    brand: text('brand'),
    model: text('model'),
    os: text('os'),
    os_version: text('os_version'),
    webview_pkg: text('webview_pkg'),
    webview_ver: text('webview_ver'),
    abi: text('abi'),
    screen: text('screen'),
    locale: text('locale'),
    install_source: text('install_source'),
    net: text('net'),
    sdk_int: asInteger(src.sdk_int),
    ram_mb: asInteger(src.ram_mb),
    is_virtual: src.is_virtual === true,
  }
}

function capture(text: string, pattern: RegExp): string | null {
  const m = pattern.exec(text)
  return m ? m[1] : null
}

const LANGUAGE_TAG = /^[\w-]*-[A-Za-z]{2}$/

function androidModel(ua: string): string | null {
  const beforeBuild = capture(ua, /;([^;()]*)Build\//)?.trim()
  if (beforeBuild) return beforeBuild
  const group = ua.match(/\(([^)]*)\)/g)?.find((g) => g.includes('Android'))
  if (!group) return null
  const items = group.slice(1, -1).split(';')
  const at = items.findIndex((item) => item.includes('Android'))
  if (at < 0 || items.length !== at + 2) return null
  const item = items[at + 1].trim()
  if (!item || item === 'K' || LANGUAGE_TAG.test(item)) return null
  return item
}

const DESKTOP_SYSTEMS: ReadonlyArray<[RegExp, string, string | null]> = [
  [/Windows NT 10\.0/, 'windows', '10'],
  [/Windows NT 6\.3/, 'windows', '8.1'],
  [/Windows NT 6\.1/, 'windows', '7'],
  [/Windows NT (\d+(?:\.\d+)*)/, 'windows', null],
  [/CrOS/, 'chromeos', null],
  [/Mac OS X (\d+[_.]\d+(?:[_.]\d+)?)/, 'macos', null],
  [/Macintosh/, 'macos', null],
  [/Linux/, 'linux', null],
]

/** The system, model and browser that a user-agent text names. */
export function parseUserAgent(ua: string): ParsedUserAgent {
  const chrome = capture(ua, /(?:HeadlessChrome|CriOS|Chrome)\/(\d[\d.]*)/)
  const edge = capture(ua, /(?:EdgiOS|EdgA|Edge|Edg)\/(\d[\d.]*)/)
  const firefox = capture(ua, /(?:Firefox|FxiOS)\/(\d[\d.]*)/)
  const safari = capture(ua, /Version\/(\d[\d.]*)/)
  const hasSafari = /Safari\//.test(ua)
  const result: ParsedUserAgent = {
    system: null,
    systemVersion: null,
    model: null,
    browser: null,
    browserVersion: null,
  }
  const pick = (browser: string, version: string | null) => {
    result.browser = browser
    result.browserVersion = version
  }

  if (/Android/.test(ua)) {
    result.system = 'android'
    result.systemVersion = capture(ua, /Android[ /](\d[\d.]*)/)
    result.model = androidModel(ua)
    if (/\bwv\b/.test(ua)) pick('android-webview', chrome)
    else if (edge) pick('edge', edge)
    else if (chrome) pick('chrome', chrome)
    else if (firefox) pick('firefox', firefox)
    return result
  }

  const iosDevice = capture(ua, /(iPhone|iPad|iPod)/)
  if (iosDevice) {
    result.system = 'ios'
    result.systemVersion = capture(ua, /OS (\d+(?:[_.]\d+)*)/)?.replace(/_/g, '.') ?? null
    result.model = iosDevice
    if (/CriOS/.test(ua)) pick('chrome', chrome)
    else if (firefox) pick('firefox', firefox)
    else if (hasSafari) pick('safari', safari)
    else pick('wkwebview', null)
    return result
  }

  for (const [pattern, system, fixed] of DESKTOP_SYSTEMS) {
    const m = pattern.exec(ua)
    if (!m) continue
    result.system = system
    result.systemVersion = fixed ?? m[1]?.replace(/_/g, '.') ?? null
    break
  }
  if (edge) pick('edge', edge)
  else if (chrome) pick('chrome', chrome)
  else if (firefox) pick('firefox', firefox)
  else if (hasSafari && safari) pick('safari', safari)
  return result
}

interface ClientHints {
  model?: string
  platform?: string
  platformVersion?: string
  fullVersionList?: Array<{ brand?: string; version?: string }>
  architecture?: string
}

interface BrowserNavigator {
  userAgent?: string
  language?: string
  standalone?: boolean
  deviceMemory?: number
  connection?: { effectiveType?: string }
  userAgentData?: { getHighEntropyValues?(hints: string[]): Promise<ClientHints> }
}

function runsInstalled(nav: BrowserNavigator): boolean {
  try {
    if (nav.standalone === true) return true
    return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches
  } catch {
    return false
  }
}

function pixelRatioText(): string {
  const known =
    typeof devicePixelRatio === 'number' &&
    Number.isFinite(devicePixelRatio) &&
    devicePixelRatio > 0
  return String(Math.round((known ? devicePixelRatio : 1) * 100) / 100)
}

async function guarded(step: () => void | Promise<void>): Promise<void> {
  try {
    await step()
  } catch {
    // One unreadable fact leaves its fields as they were.
  }
}

/** The device facts a browser offers, before normalisation. */
export async function readWebDeviceFacts(): Promise<Partial<DeviceFactsRecord>> {
  const nav = (typeof navigator === 'object' ? navigator : {}) as BrowserNavigator
  const ua = parseUserAgent(typeof nav.userAgent === 'string' ? nav.userAgent : '')
  const facts: Partial<DeviceFactsRecord> = {
    os: 'web',
    os_version: ua.system
      ? ua.systemVersion
        ? `${ua.system} ${ua.systemVersion}`
        : ua.system
      : null,
    model: ua.model,
    manufacturer: null,
    brand: null,
    webview_pkg: ua.browser,
    webview_ver: ua.browserVersion,
    install_source: runsInstalled(nav) ? 'pwa' : 'web',
    is_virtual: false,
  }
  await guarded(async () => {
    const ask = nav.userAgentData?.getHighEntropyValues
    if (typeof ask !== 'function') return
    const hints = await ask.call(nav.userAgentData, [
      'model',
      'platform',
      'platformVersion',
      'fullVersionList',
      'architecture',
    ])
    if (typeof hints.model === 'string' && hints.model.trim()) facts.model = hints.model
    const platform =
      typeof hints.platform === 'string' ? hints.platform.toLowerCase().replace(/\s+/g, '') : ''
    if (platform) {
      const version = typeof hints.platformVersion === 'string' ? hints.platformVersion.trim() : ''
      facts.os_version = version ? `${platform} ${version}` : platform
    }
    const hinted = Array.isArray(hints.fullVersionList)
      ? hints.fullVersionList.find((entry) => HINTED_BRANDS.has(entry?.brand ?? ''))
      : undefined
    if (hinted && typeof hinted.version === 'string') facts.webview_ver = hinted.version
    if (typeof hints.architecture === 'string' && hints.architecture) facts.abi = hints.architecture
  })
  await guarded(() => {
    const width = screen.width
    if (typeof width === 'number' && Number.isFinite(width) && width > 0)
      facts.screen = `${width}x${screen.height}@${pixelRatioText()}`
  })
  await guarded(() => {
    if (typeof nav.deviceMemory === 'number' && Number.isFinite(nav.deviceMemory))
      facts.ram_mb = Math.round(nav.deviceMemory * 1024)
  })
  await guarded(() => {
    const type = nav.connection?.effectiveType
    if (typeof type === 'string') facts.net = type
  })
  await guarded(() => {
    if (typeof nav.language === 'string') facts.locale = nav.language
  })
  return facts
}

function currentPlatform(): PlatformName {
  try {
    return platformName || 'web'
  } catch {
    return 'web'
  }
}

function inShell(): boolean {
  try {
    return isNative === true
  } catch {
    return false
  }
}

function deviceFactsPlugin(): DeviceFactsPlugin | null {
  try {
    return shellPlugin<DeviceFactsPlugin>('DeviceFacts')
  } catch {
    return null
  }
}

async function collectDeviceFacts(): Promise<DeviceFactsRecord> {
  const platform = currentPlatform()
  let source: Record<string, unknown>
  if (inShell()) {
    let answer: Record<string, unknown> = {}
    try {
      const plugin = deviceFactsPlugin()
      const got = plugin ? await plugin.get() : null
      if (got !== null && typeof got === 'object') answer = got
    } catch {
      // A failing plugin leaves only what the client knows by itself.
    }
    source = { ...answer, os: asText(answer.os, TEXT_LIMITS.os) ?? platform }
  } else {
    try {
      source = await readWebDeviceFacts()
    } catch {
      source = { os: 'web' }
    }
  }
  const record = normaliseDeviceFacts(source)
  try {
    record.device_id = getDeviceId().slice(0, TEXT_LIMITS.device_id)
  } catch {
    // Keep whatever device id the source carried.
  }
  factsDone = record
  return record
}

/** The device's facts, read once per page; later calls get the same record. */
export function getDeviceFacts(): Promise<DeviceFactsRecord> {
  factsTask ??= collectDeviceFacts()
  return factsTask
}

/** The record of a finished `getDeviceFacts`, or null before. */
export function lastDeviceFacts(): DeviceFactsRecord | null {
  return factsDone
}

/** Tells the shell which member this installation belongs to; never waits, never fails. */
export function rememberDevice(userId?: string | null): void {
  if (!inShell()) return
  try {
    const plugin = deviceFactsPlugin()
    if (!plugin) return
    const user = userId === null || userId === undefined || userId === '' ? null : String(userId)
    void Promise.resolve(plugin.remember({ device_id: getDeviceId(), user_id: user })).catch(
      () => {},
    )
  } catch {
    // Best-effort: the native side learns it at the next sign-in or heartbeat.
  }
}

async function askAppInfo(): Promise<AppInfo> {
  const platform = currentPlatform()
  let record: AppInfo = { platform }
  try {
    const app = shellPlugin<AppPlugin>('App')
    if (app) {
      const info = await app.getInfo()
      const version = typeof info?.version === 'string' && info.version ? info.version : null
      record = { platform, app_version: version, app_build: asInteger(info?.build) ?? 0 }
    }
  } catch {
    record = { platform }
  }
  appInfoDone = record
  return record
}

/** The shell app's version and build (asked once per page), or null on the web. */
export async function getAppInfo(): Promise<AppInfo | null> {
  if (!inShell()) return null
  appInfoTask ??= askAppInfo()
  return appInfoTask
}

/** The kept `AppInfo`, or null before `getAppInfo` finished and always on the web. */
export function cachedAppInfo(): AppInfo | null {
  return inShell() ? appInfoDone : null
}

/** The device part of a token request: `{}` on the web, `{ device }` in the shell. */
export async function devicePayload(): Promise<DevicePayload> {
  const info = await getAppInfo()
  if (!info) return {}
  let model = ''
  try {
    const facts = await getDeviceFacts()
    model = [facts.manufacturer, facts.model]
      .filter((part): part is string => !!part)
      .join(' ')
      .slice(0, PAYLOAD_MODEL_LIMIT)
  } catch {
    model = ''
  }
  return { device: model ? { ...info, model } : { ...info } }
}
