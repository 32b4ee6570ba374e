/**
 * The shell plugins the push module works with, as far as it relies on them, and their loading:
 * the push notifications and local notifications plugins, the Android shell's `PushBridge` and
 * `JPushBridge` and the iOS shell's `VoipPush`. Off the shell every one of them is null.
 */
import { shellPlugin } from './nativeShell'
import { isNative, platformName } from './platform'

export type ReceivePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

export interface PushNotificationsShell {
  requestPermissions(): Promise<{ receive?: ReceivePermission | string }>
  checkPermissions(): Promise<{ receive?: ReceivePermission | string }>
  register(): Promise<void>
}

export interface LocalNotificationsShell {
  schedule(options: {
    notifications: { id: number; title: string; body: string; extra: { url: string } }[]
  }): Promise<unknown>
}

/** Either native side that knows which notification opened the app. */
export interface LaunchUrlSource {
  getLaunchUrl(): Promise<{ url?: string | null } | null | undefined>
  clearLaunchUrl(): Promise<unknown>
}

export interface PushBridgeShell extends LaunchUrlSource {
  isPlayServicesAvailable(): Promise<{ available?: boolean; firebase?: boolean }>
  startFallback(options: {
    wsUrl: string
    accessToken: string
    refreshToken: string
    refreshUrl: string
  }): Promise<unknown>
  stopFallback(): Promise<unknown>
  showNotification(options: {
    kind: string
    title: string
    body: string
    url: string
    tag: string
  }): Promise<unknown>
  setLang(options: { lang: string }): Promise<unknown>
}

export interface JPushBridgeShell {
  register(options: { debug: boolean }): Promise<{ rid?: string | null }>
  stop(): Promise<unknown>
}

export interface VoipPushShell extends LaunchUrlSource {
  getVoipToken(): Promise<{ token?: string | null } | null | undefined>
}

export interface PushPlugins {
  push: PushNotificationsShell | null
  local: LocalNotificationsShell | null
  bridge: PushBridgeShell | null
  jpush: JPushBridgeShell | null
  voip: VoipPushShell | null
}

/** The plugins as last loaded; every entry point that needs them loads them first. */
export const pushPlugins: PushPlugins = {
  push: null,
  local: null,
  bridge: null,
  jpush: null,
  voip: null,
}

function load<T>(name: string): T | null {
  try {
    return shellPlugin<T>(name)
  } catch {
    return null
  }
}

/** Loads whatever the shell offers; a plugin that cannot be loaded stays null. */
export function loadPushPlugins(): PushPlugins {
  if (!isNative) return pushPlugins
  const android = platformName === 'android'
  const ios = platformName === 'ios'
  pushPlugins.push ??= load<PushNotificationsShell>('PushNotifications')
  pushPlugins.local ??= load<LocalNotificationsShell>('LocalNotifications')
  if (android) pushPlugins.bridge ??= load<PushBridgeShell>('PushBridge')
  if (android) pushPlugins.jpush ??= load<JPushBridgeShell>('JPushBridge')
  if (ios) pushPlugins.voip ??= load<VoipPushShell>('VoipPush')
  return pushPlugins
}

/** The plugin that holds the launch address: `PushBridge` on Android, `VoipPush` on iOS. */
export function launchUrlSource(): { name: string; plugin: LaunchUrlSource } | null {
  if (pushPlugins.bridge) return { name: 'PushBridge', plugin: pushPlugins.bridge }
  if (pushPlugins.voip) return { name: 'VoipPush', plugin: pushPlugins.voip }
  return null
}
