/**
 * The one door to the phone shell. Every other module asks here whether the shell is present and
 * for its plugins; nothing else imports the Capacitor packages.
 *
 * The shell is recognised the way Capacitor itself recognises it (`Capacitor.isNativePlatform()`
 * and `Capacitor.getPlatform()`, which read the native bridge the shell injects into the page).
 * Standard plugins are handed out under their usual names; any other name is the shell's own
 * plugin, reached through `registerPlugin`. In a browser every plugin answers null.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'

export type { PluginListenerHandle } from '@capacitor/core'
export type { AppPlugin } from '@capacitor/app'
export type { BrowserPlugin } from '@capacitor/browser'
export type { HapticsPlugin, ImpactStyle, NotificationType } from '@capacitor/haptics'
export type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
export type { NetworkPlugin } from '@capacitor/network'
export type { PushNotificationsPlugin } from '@capacitor/push-notifications'
export type { SplashScreenPlugin } from '@capacitor/splash-screen'
export type { SocialLoginPlugin } from '@capgo/capacitor-social-login'

export type ShellPlatform = 'web' | 'ios' | 'android'

/** What the adapter needs from the native side; tests put a fake shell in its place. */
export interface ShellBridge {
  isNativePlatform(): boolean
  getPlatform(): string
  /** The plugin of that name, or null when the shell does not offer it. */
  plugin(name: string): unknown
}

/**
 * A plugin whose package is loaded on its first call, so that it stays out of the first load.
 * Every property is a method that waits for the package and then calls through; a failed load
 * is tried again at the next call.
 */
function lazyPlugin(load: () => Promise<object>): object {
  let loading: Promise<object> | null = null
  const target = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
  return new Proxy(
    {},
    {
      get(_, prop) {
        // Not a thenable, not a React element, and nothing to serialise.
        if (prop === 'then' || prop === '$$typeof' || typeof prop === 'symbol') return undefined
        if (prop === 'toJSON') return () => ({})
        return async (...args: unknown[]) => {
          const plugin = (await target()) as Record<string, (...a: unknown[]) => unknown>
          return plugin[prop](...args)
        }
      },
    },
  )
}

const standardPlugins: Record<string, () => object> = {
  App: () => App,
  Browser: () => Browser,
  Haptics: () =>
    (haptics ??= lazyPlugin(() => import('@capacitor/haptics').then((m) => m.Haptics))),
  LocalNotifications: () => LocalNotifications,
  Network: () => Network,
  PushNotifications: () => PushNotifications,
  SplashScreen: () => SplashScreen,
  SocialLogin: () =>
    (socialLogin ??= lazyPlugin(() =>
      import('@capgo/capacitor-social-login').then((m) => m.SocialLogin),
    )),
}
let socialLogin: object | null = null
let haptics: object | null = null
const ownPlugins = new Map<string, unknown>()

const capacitorBridge: ShellBridge = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  getPlatform: () => Capacitor.getPlatform(),
  plugin(name) {
    if (!Capacitor.isPluginAvailable(name)) return null
    const standard = standardPlugins[name]
    if (standard) return standard()
    let own = ownPlugins.get(name)
    if (!own) {
      own = registerPlugin(name)
      ownPlugins.set(name, own)
    }
    return own
  },
}

let bridge: ShellBridge = capacitorBridge

/** Replaces the native side (a fake shell in tests); null restores the real one. */
export function setShellBridge(next: ShellBridge | null): void {
  bridge = next ?? capacitorBridge
}

/** Whether the page runs inside the phone shell. */
export function shellPresent(): boolean {
  try {
    return bridge.isNativePlatform()
  } catch {
    return false
  }
}

/** `ios` or `android` inside the shell, `web` in a browser. */
export function shellPlatform(): ShellPlatform {
  if (!shellPresent()) return 'web'
  let name = ''
  try {
    name = bridge.getPlatform()
  } catch {
    /* an unreadable bridge counts as the web */
  }
  return name === 'ios' || name === 'android' ? name : 'web'
}

/** A shell plugin by name, or null when the shell (or the plugin) is missing. */
export function shellPlugin<T>(name: string): T | null {
  if (!shellPresent()) return null
  try {
    return (bridge.plugin(name) as T | null) ?? null
  } catch {
    return null
  }
}

interface Listenable {
  addListener(event: string, cb: (data: never) => void): Promise<PluginListenerHandle>
}

/**
 * Listens to an event of a shell plugin. Returns the remover; without the shell or the plugin,
 * or when the plugin refuses the listener, nothing is heard and the remover does nothing.
 */
export function onShellEvent<D>(
  pluginName: string,
  event: string,
  cb: (data: D) => void,
): () => void {
  const plugin = shellPlugin<Listenable>(pluginName)
  if (!plugin) return () => {}
  let removed = false
  let handle: PluginListenerHandle | null = null
  try {
    plugin
      .addListener(event, cb as (data: never) => void)
      .then((h) => {
        handle = h
        if (removed) void h.remove().catch(() => {})
      })
      .catch(() => {})
  } catch {
    /* a listener the shell refuses is simply not heard */
  }
  return () => {
    if (removed) return
    removed = true
    if (handle) void Promise.resolve(handle.remove()).catch(() => {})
  }
}

/** Calls `cb` with true when the app comes to the foreground, false when it leaves it. */
export function onAppStateChange(cb: (active: boolean) => void): () => void {
  return onShellEvent<{ isActive?: boolean }>('App', 'appStateChange', (s) => cb(!!s?.isActive))
}

/** Calls `cb` with the shell's network flag whenever it changes. */
export function onNetworkStatusChange(cb: (connected: boolean) => void): () => void {
  return onShellEvent<{ connected?: boolean }>('Network', 'networkStatusChange', (s) =>
    cb(!!s?.connected),
  )
}

/** The shell's network flag, or null without the shell, its Network plugin, or an answer. */
export async function shellNetworkConnected(): Promise<boolean | null> {
  const network = shellPlugin<{ getStatus(): Promise<{ connected?: boolean }> }>('Network')
  if (!network) return null
  try {
    return !!(await network.getStatus())?.connected
  } catch {
    return null
  }
}

/**
 * The web view's own request function. The shell may replace `fetch` with its native HTTP
 * layer and then keeps the original as `CapacitorWebFetch`; in a browser this is `fetch`.
 */
export function webViewFetch(): typeof fetch {
  const kept = (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch
  return typeof kept === 'function' ? kept : (input, init) => globalThis.fetch(input, init)
}
