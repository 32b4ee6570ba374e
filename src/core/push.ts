/**
 * Push registration: picks the push transport of the platform, gets its token, registers it with
 * the server and keeps that registration current (token changes, deployment switches, language
 * changes, resumes, and a retry a minute after a failed attempt); removes it at sign-out.
 *
 * Transports: web push on the web; in the Android shell Firebase (`fcm`), else JPush, else the
 * shell's own background socket (`wspush`); in the iOS shell APNs, with a VoIP token beside it
 * for ringing calls.
 */
import { readonly, ref, watch } from 'vue'
import { apiBases, currentApiBase, onApiBaseChange } from './apiOrigin'
import type { PushRegistration } from './apiRecords'
import { firebaseProbeUrl } from './config'
import { getLangPref, LANG_PREF_EVENT, localeState } from './i18n'
import { onShellEvent, webViewFetch } from './nativeShell'
import { isNative, platformName } from './platform'
import { handleLaunchUrl, openInApp } from './pushLinks'
import { launchUrlSource, loadPushPlugins, pushPlugins } from './pushPlugins'
import { requestOptimizeAudit } from './optimizeAudit'
import { useUi } from './uiStore'
import { readLocal as read, removeLocal as remove, writeLocal as write } from './localStore'

export { handleLaunchUrl, inAppPath, setPushRouter } from './pushLinks'
export { showLocalNotification, type LocalNotice } from './pushNotice'

export type PushProvider = 'fcm' | 'apns' | 'apns_voip' | 'jpush' | 'wspush' | 'webpush'

/** The main transport's registration as the server has it. */
export interface PushRegistrationState {
  provider: PushProvider
  token: string
}

export const TOKEN_WAIT_MS = 15_000
export const SERVER_REGISTER_LIMIT_MS = 20_000
export const RETRY_MS = 60_000
export const FIREBASE_PROBE_MS = 5_000
export const CALLS_AUDIT_DELAY_MS = 5_000
export const WSPUSH_AUDIT_DELAY_MS = 3_000
export const IOS_PROMPT_AFTER_TUTORIAL_MS = 1_200
/** The longest the sign-out waits for the registrations to be removed. */
export const LOGOUT_CLEANUP_LIMIT_MS = 5_000

// The API client is loaded at first use, so that the session store can import this module.
const loadApi = () => import('./api').then((m) => m.api)

/**
 * The cache whose presence tells the push script that a member is signed in on this origin;
 * without it the script shows nothing for a push message.
 */
export const PUSH_MEMBER_CACHE = 'zembrin-push-member'

const ENABLED_KEY = 'zembrin_push_enabled'
const DEVICE_ID_KEY = 'zembrin_push_device_id'

const current = ref<PushRegistrationState | null>(null)
/** The current registration of the main transport (never the VoIP one), or null. */
export const pushRegistration = readonly(current)

/** The web push subscription's keys, kept to post the registration again unchanged. */
let webKeys: Record<string, string> | null = null

interface TokenWait {
  resolve(token: string): void
  reject(error: Error): void
  promise: Promise<string>
}

const flags = {
  listeners: false,
  voipListener: false,
  iosPromptStarted: false,
  running: false,
  started: false,
  languageSync: false,
}
let tokenWait: TokenWait | null = null
/** The provider (`fcm` or `apns`) whose tokens the push notifications plugin delivers. */
let pluginProvider: 'fcm' | 'apns' | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null

// ---- small helpers ----

function ignore(work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch(() => {})
  } catch {
    /* ignored on purpose */
  }
}

function errorOf(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value
  if (typeof value === 'string' && value) return new Error(value)
  return new Error(fallback)
}

/** Fails with `message` when the work has not settled within `ms`. */
function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms)
  })
  return Promise.race([work, limit]).finally(() => {
    if (timer) clearTimeout(timer)
  })
}

function later(ms: number, work: () => unknown): void {
  setTimeout(() => ignore(work), ms)
}

function timeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null
  } catch {
    return null
  }
}

function notificationPermission(): NotificationPermission | null {
  try {
    return typeof Notification === 'undefined' ? null : Notification.permission
  } catch {
    return null
  }
}

function randomId(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
      return crypto.randomUUID()
    }
  } catch {
    /* fall through to the time-based id */
  }
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`
}

/** Bytes of a URL-safe Base64 text (padding optional). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/')
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4)
  const raw = atob(padded)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return true
  const x = new Uint8Array(a)
  return x.length === b.length && x.every((v, i) => v === b[i])
}

// ---- the registration body ----

/** The body of a registration, its fields in the order the server documents them. */
export function registrationBody(
  provider: PushProvider,
  token: string,
  keys?: Record<string, string> | null,
): PushRegistration {
  const lang = localeState.locale === 'zh' ? 'zh' : 'en'
  const tz = timeZone()
  if (platformName === 'android') {
    return { provider, token, platform: 'android', lang, tz, caps: ['channels_v2'] }
  }
  if (provider === 'webpush') {
    return { provider, token, keys: keys ?? {}, platform: 'web', lang, tz }
  }
  return { provider, token, platform: 'ios', lang, tz }
}

function postRegistration(
  provider: PushProvider,
  token: string,
  keys?: Record<string, string> | null,
): Promise<unknown> {
  return loadApi().then((api) => api.pushRegisterDevice(registrationBody(provider, token, keys)))
}

function postWithinLimit(provider: PushProvider, token: string): Promise<unknown> {
  return within(
    postRegistration(provider, token),
    SERVER_REGISTER_LIMIT_MS,
    'push register timeout',
  )
}

/** Tells the push script whether a member is signed in (web); failures are ignored. */
function markPushMember(signedIn: boolean): Promise<void> {
  if (isNative || typeof caches === 'undefined') return Promise.resolve()
  const work = signedIn ? caches.open(PUSH_MEMBER_CACHE) : caches.delete(PUSH_MEMBER_CACHE)
  return work.then(
    () => {},
    () => {},
  )
}

/** At a forced sign-out: the push script stops showing messages at once. */
export function forgetPushMember(): Promise<void> {
  return markPushMember(false)
}

function unregister(provider: PushProvider, token: string): Promise<unknown> {
  return loadApi().then((api) => api.pushUnregisterDevice({ provider, token }))
}

// ---- support and state ----

/** True in the shell; on the web, when the page has service workers, push and notifications. */
export function isPushSupported(): boolean {
  if (isNative) return true
  try {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      'Notification' in window
    )
  } catch {
    return false
  }
}

/** True in the shell; on the web, once the member has turned push on. */
export function isPushEnabled(): boolean {
  return isNative || read(ENABLED_KEY) === '1'
}

/** On the web, whether the notification permission is denied; false in the shell. */
export function isPushDenied(): boolean {
  return !isNative && notificationPermission() === 'denied'
}

/** In the iOS shell, whether the receive permission is denied; false elsewhere and on failure. */
export async function isIosPushDenied(): Promise<boolean> {
  if (!isNative || platformName !== 'ios') return false
  try {
    const push = loadPushPlugins().push
    if (!push) return false
    return (await push.checkPermissions())?.receive === 'denied'
  } catch {
    return false
  }
}

// ---- the push notifications plugin: listeners and the token wait ----

function settleWait(token: string | null, error?: Error): void {
  const wait = tokenWait
  if (!wait) return
  tokenWait = null
  if (token) wait.resolve(token)
  else wait.reject(error ?? new Error('registration error'))
}

/** Asks the plugin for its token; the next `registration` event answers. One wait at a time. */
function waitPushToken(): Promise<string> {
  if (tokenWait) return tokenWait.promise
  const push = pushPlugins.push
  if (!push) return Promise.reject(new Error('push plugin missing'))
  let resolve!: (token: string) => void
  let reject!: (error: Error) => void
  const promise = new Promise<string>((res, rej) => {
    resolve = res
    reject = rej
  })
  const timer = setTimeout(() => {
    if (tokenWait?.promise === promise) settleWait(null, new Error('push registration timeout'))
  }, TOKEN_WAIT_MS)
  const wait: TokenWait = {
    promise,
    resolve: (t) => {
      clearTimeout(timer)
      resolve(t)
    },
    reject: (e) => {
      clearTimeout(timer)
      reject(e)
    },
  }
  tokenWait = wait
  try {
    void Promise.resolve(push.register()).catch((e: unknown) => {
      if (tokenWait === wait) settleWait(null, errorOf(e, 'registration error'))
    })
  } catch (e) {
    settleWait(null, errorOf(e, 'registration error'))
  }
  return promise
}

/** A new token from the plugin while registered: post it, then drop the old one. */
async function onTokenChange(value: string): Promise<void> {
  const provider = pluginProvider
  const old = current.value
  if (!provider || !value || value === old?.token) return
  await postRegistration(provider, value)
  current.value = { provider, token: value }
  if (old && old.token !== value) ignore(() => unregister(old.provider, old.token))
}

function installPushListeners(): void {
  if (flags.listeners || !pushPlugins.push) return
  flags.listeners = true
  onShellEvent<{ value?: string }>('PushNotifications', 'registration', (event) => {
    const value = typeof event?.value === 'string' ? event.value : ''
    if (tokenWait) {
      settleWait(value || null)
      return
    }
    ignore(() => onTokenChange(value))
  })
  onShellEvent<{ error?: unknown }>('PushNotifications', 'registrationError', (event) => {
    settleWait(null, errorOf(event?.error, 'registration error'))
  })
  onShellEvent<{ notification?: { data?: { url?: unknown } } }>(
    'PushNotifications',
    'pushNotificationActionPerformed',
    (event) => openInApp(event?.notification?.data?.url),
  )
  if (platformName === 'ios') {
    onShellEvent<{ notification?: { extra?: { url?: unknown } } }>(
      'LocalNotifications',
      'localNotificationActionPerformed',
      (event) => openInApp(event?.notification?.extra?.url),
    )
  }
}

/** Registers through the push notifications plugin with `fcm` (asks permission first). */
async function registerWithPlugin(provider: 'fcm'): Promise<void> {
  const push = pushPlugins.push
  if (!push) throw new Error('push plugin missing')
  const permission = await push.requestPermissions()
  if (permission?.receive !== 'granted') throw new Error('permission denied')
  installPushListeners()
  const token = await waitPushToken()
  await postWithinLimit(provider, token)
  current.value = { provider, token }
  pluginProvider = provider
}

// ---- Android ----

async function firebaseReachable(): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), FIREBASE_PROBE_MS)
  try {
    await webViewFetch()(firebaseProbeUrl, {
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

async function askPermissionQuietly(): Promise<void> {
  try {
    await pushPlugins.push?.requestPermissions()
  } catch {
    /* the answer does not decide anything here */
  }
}

function storedDeviceId(): string | null {
  const id = read(DEVICE_ID_KEY)
  return id ? id : null
}

/** Starts the shell's own background socket transport and registers its device id. */
async function startSocketPush(): Promise<void> {
  const bridge = pushPlugins.bridge
  if (!bridge) throw new Error('no push transport available')
  await askPermissionQuietly()
  let id = storedDeviceId()
  if (!id) {
    id = randomId()
    write(DEVICE_ID_KEY, id)
  }
  await postWithinLimit('wspush', id)
  const base = currentApiBase() || apiBases()[0] || ''
  await bridge.startFallback({
    wsUrl: `${base.replace(/^http/i, 'ws')}/api/v1/push/ws`,
    accessToken: read('zembrin_token') ?? '',
    refreshToken: read('zembrin_refresh') ?? '',
    refreshUrl: `${base}/api/v1/users/refresh`,
  })
  current.value = { provider: 'wspush', token: id }
  // Plugin tokens no longer stand for the main transport.
  pluginProvider = null
  later(WSPUSH_AUDIT_DELAY_MS, () => requestOptimizeAudit('wspush'))
}

/** Gives up the socket transport: stops it, removes its registration, forgets the id. */
async function dropSocketPush(): Promise<void> {
  const id = storedDeviceId()
  if (!id) return
  try {
    await pushPlugins.bridge?.stopFallback()
  } catch {
    /* already stopped */
  }
  try {
    await unregister('wspush', id)
  } catch {
    /* the server forgets it in time */
  }
  remove(DEVICE_ID_KEY)
}

async function tryFcm(): Promise<boolean> {
  const bridge = pushPlugins.bridge
  if (!bridge || !pushPlugins.push) return false
  try {
    const services = await bridge.isPlayServicesAvailable()
    if (services?.available !== true || services?.firebase !== true) return false
    if (!(await firebaseReachable())) return false
    await registerWithPlugin('fcm')
  } catch {
    return false
  }
  await dropSocketPush()
  return true
}

async function tryJpush(): Promise<boolean> {
  const jpush = pushPlugins.jpush
  if (!jpush) return false
  await askPermissionQuietly()
  let rid = ''
  try {
    const answer = await jpush.register({ debug: false })
    rid = typeof answer?.rid === 'string' ? answer.rid : ''
  } catch {
    return false
  }
  if (!rid) return false
  await postWithinLimit('jpush', rid)
  current.value = { provider: 'jpush', token: rid }
  pluginProvider = null
  await dropSocketPush()
  return true
}

/** Chooses the Android transport: Firebase, else JPush, else the shell's socket. */
async function registerAndroidPush(): Promise<void> {
  later(CALLS_AUDIT_DELAY_MS, () => requestOptimizeAudit('calls'))
  if (await tryFcm()) return
  if (await tryJpush()) return
  if (pushPlugins.bridge) return startSocketPush()
  throw new Error('no push transport available')
}

// ---- iOS ----

async function postVoip(token: unknown): Promise<void> {
  if (typeof token === 'string' && token) await postRegistration('apns_voip', token)
}

/** Posts the VoIP token, now and whenever the shell delivers a new one. Never fails. */
async function registerVoip(): Promise<void> {
  const voip = pushPlugins.voip
  if (!voip) return
  if (!flags.voipListener) {
    flags.voipListener = true
    onShellEvent<{ token?: string }>('VoipPush', 'voipToken', (event) =>
      ignore(() => postVoip(event?.token)),
    )
  }
  try {
    await postVoip((await voip.getVoipToken())?.token)
  } catch {
    /* the next delivery posts it */
  }
}

async function requestIosPermission(): Promise<void> {
  try {
    await pushPlugins.push?.requestPermissions()
  } catch {
    /* the member can allow it later in the system settings */
  }
}

/** Asks for the notification permission once per page, never while the orbit tutorial runs. */
async function askIosPushPermission(): Promise<void> {
  if (flags.iosPromptStarted) return
  flags.iosPromptStarted = true
  const push = pushPlugins.push
  if (!push) return
  const status = (await push.checkPermissions())?.receive
  if (status !== 'prompt' && status !== 'prompt-with-rationale') return
  const tutorialActive = () => useUi().state.orreryTutorialActive
  if (!tutorialActive()) return requestIosPermission()
  const stop = watch(tutorialActive, (active) => {
    if (active) return
    stop()
    later(IOS_PROMPT_AFTER_TUTORIAL_MS, requestIosPermission)
  })
}

async function registerApns(): Promise<void> {
  if (!pushPlugins.push) throw new Error('push plugin missing')
  installPushListeners()
  const token = await waitPushToken()
  await postWithinLimit('apns', token)
  current.value = { provider: 'apns', token }
  pluginProvider = 'apns'
  ignore(askIosPushPermission)
}

// ---- shell registration with its retry ----

function cancelRetry(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
}

/** The shell's registration for start, resume and retry: one at a time, retried each minute. */
async function registerShellPush(): Promise<void> {
  if (flags.running) return
  flags.running = true
  try {
    if (platformName === 'android') {
      await registerAndroidPush()
    } else if (platformName === 'ios') {
      await registerVoip()
      if (pushPlugins.push) await registerApns()
    }
    cancelRetry()
  } catch {
    retryTimer ??= setTimeout(() => {
      retryTimer = null
      if (!current.value) ignore(registerShellPush)
    }, RETRY_MS)
  } finally {
    flags.running = false
  }
}

// ---- web push ----

function subscriptionKeys(subscription: PushSubscription): Record<string, string> {
  const keys = subscription.toJSON().keys
  return keys ? { ...keys } : {}
}

async function subscribeWebPush(): Promise<void> {
  const registration = await navigator.serviceWorker.ready
  const config = await (await loadApi()).pushConfig()
  const key = config?.vapid_public_key
  if (!key) throw new Error('push not configured on server')
  const serverKey = base64UrlBytes(key)
  let subscription = await registration.pushManager.getSubscription()
  // A subscription made for another server key cannot be reached by this server.
  if (subscription && !sameBytes(subscription.options?.applicationServerKey, serverKey)) {
    await subscription.unsubscribe().catch(() => false)
    subscription = null
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: serverKey,
  })
  const keys = subscriptionKeys(subscription)
  await postRegistration('webpush', subscription.endpoint, keys)
  webKeys = keys
  current.value = { provider: 'webpush', token: subscription.endpoint }
  await markPushMember(true)
}

function webPushPermitted(): boolean {
  return isPushEnabled() && isPushSupported() && notificationPermission() === 'granted'
}

// ---- entry points ----

/** Turns push on at the member's request; fails with the reason when it cannot. */
export async function enablePush(): Promise<void> {
  loadPushPlugins()
  if (isNative && platformName === 'android') {
    await registerAndroidPush()
  } else if (isNative) {
    if (!pushPlugins.push) throw new Error('push plugin missing')
    await registerVoip()
    await registerApns()
  } else {
    if (!isPushSupported()) throw new Error('push not supported in this browser')
    const permission = await Notification.requestPermission()
    if (permission !== 'granted') throw new Error('permission denied')
    await subscribeWebPush()
  }
  write(ENABLED_KEY, '1')
}

/** Posts the current registration again; failures are ignored. */
export async function reregisterPush(): Promise<void> {
  try {
    if (!isNative) {
      if (webPushPermitted()) await subscribeWebPush()
      return
    }
    const reg = current.value
    if (reg) await postRegistration(reg.provider, reg.token)
    if (platformName === 'ios') await registerVoip()
  } catch {
    /* the next change or start tries again */
  }
}

async function onDeploymentSwitch(): Promise<void> {
  const reg = current.value
  if (!reg) return
  if (reg.provider === 'wspush') await startSocketPush()
  else await postRegistration(reg.provider, reg.token, webKeys)
}

/** Push start-up: launch address, resume and launch listeners, registration when enabled. */
export async function initPush(): Promise<void> {
  if (flags.started) return
  flags.started = true
  try {
    loadPushPlugins()
    await handleLaunchUrl()
    onApiBaseChange(() => ignore(onDeploymentSwitch))
    if (isNative) {
      onShellEvent('App', 'resume', () => {
        ignore(handleLaunchUrl)
        if (!current.value) ignore(registerShellPush)
      })
      const source = launchUrlSource()
      if (source) {
        onShellEvent<{ url?: unknown }>(source.name, 'launchUrl', (event) => {
          openInApp(event?.url)
          ignore(() => source.plugin.clearLaunchUrl())
        })
      }
    }
    if (!isPushEnabled()) return
    if (isNative) await registerShellPush()
    // Not awaited: without a service worker the subscription never becomes ready.
    else if (isPushSupported() && notificationPermission() === 'granted') ignore(subscribeWebPush)
  } catch {
    /* start-up never fails for push */
  }
}

async function removeRegistrations(reg: PushRegistrationState | null): Promise<void> {
  try {
    if (reg) await unregister(reg.provider, reg.token)
  } catch {
    /* the server drops dead registrations itself */
  }
  if (!isNative && isPushSupported()) {
    try {
      // Never waits for a worker that is not there.
      const registration = await navigator.serviceWorker.getRegistration()
      const subscription = await registration?.pushManager.getSubscription()
      if (subscription) {
        if (!reg && notificationPermission() === 'granted') {
          await unregister('webpush', subscription.endpoint).catch(() => {})
        }
        // The browser's subscription goes too: nothing reaches this browser for the member.
        await subscription.unsubscribe()
      }
    } catch {
      /* a subscription left behind shows nothing while nobody is signed in */
    }
  }
  try {
    await pushPlugins.bridge?.stopFallback()
  } catch {
    /* not running */
  }
  try {
    const voip = pushPlugins.voip
    const token = voip ? (await voip.getVoipToken())?.token : null
    if (token) await unregister('apns_voip', token)
  } catch {
    /* ignored */
  }
  try {
    if (reg?.provider === 'jpush') await pushPlugins.jpush?.stop()
  } catch {
    /* ignored */
  }
}

/**
 * Removes the registrations at sign-out, and on the web the browser's push subscription; the
 * push script shows nothing from then on. Failures are ignored and a server or shell that does
 * not answer holds the sign-out at most `LOGOUT_CLEANUP_LIMIT_MS`. The stored flags stay.
 */
export async function pushLogoutCleanup(): Promise<void> {
  const reg = current.value
  await markPushMember(false)
  try {
    await within(removeRegistrations(reg), LOGOUT_CLEANUP_LIMIT_MS, 'push clean-up timeout')
  } catch {
    /* what is left finishes, or not, on its own */
  }
  current.value = null
}

function setNativeLang(): void {
  if (!isNative || platformName !== 'android') return
  ignore(() => loadPushPlugins().bridge?.setLang({ lang: getLangPref() ?? 'system' }))
}

/** The push language bridge: native notifications and the server follow the language. */
export function startPushLanguageSync(): void {
  if (flags.languageSync) return
  flags.languageSync = true
  setNativeLang()
  try {
    window.addEventListener(LANG_PREF_EVENT, () => {
      setNativeLang()
      void reregisterPush()
    })
  } catch {
    /* no window to listen on */
  }
}
