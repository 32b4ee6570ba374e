/**
 * The Android device's power and notification settings, through the shell's own
 * `AppOptimization` plugin. Off the Android shell there is nothing to ask: reads answer
 * null or false and requests do nothing.
 */
import { shellPlugin } from './nativeShell'
import { isNative, platformName } from './platform'

/** How the device is set up for work in the background; null where the shell said nothing. */
export interface OptimizationStatus {
  ignoringBatteryOptimizations: boolean | null
  backgroundRestricted: boolean | null
  notificationsEnabled: boolean | null
  canUseFullScreenIntent: boolean | null
  dataSaverRestricted: boolean | null
  /** The device maker, lower-cased (`xiaomi`, `oppo`). */
  manufacturer: string | null
  powerSaveMode: boolean | null
}

/** The system settings screens the shell can open. */
export type SettingsKind =
  | 'appDetails'
  | 'fullScreenIntent'
  | 'dataSaver'
  | 'autoStart'
  | 'lockScreenShow'
  | 'batterySaver'
  | 'notifications'

/** The shell's own `AppOptimization` plugin. */
export interface AppOptimizationPlugin {
  status(): Promise<Record<string, unknown>>
  consumeRingDegraded(): Promise<{ degraded?: unknown }>
  requestBatteryExemption(): Promise<unknown>
  requestNotifications(): Promise<unknown>
  openSettings(options: { kind: SettingsKind }): Promise<unknown>
}

/** The `AppOptimization` plugin in the Android shell; null anywhere else. */
export function appOptimization(): AppOptimizationPlugin | null {
  if (!isNative || platformName !== 'android') return null
  try {
    return shellPlugin<AppOptimizationPlugin>('AppOptimization')
  } catch {
    return null
  }
}

function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null
}

/** The device's current set-up, or null off the Android shell or when the shell fails. */
export async function optimizationStatus(): Promise<OptimizationStatus | null> {
  const plugin = appOptimization()
  if (!plugin) return null
  try {
    const answer = await plugin.status()
    const src: Record<string, unknown> = answer && typeof answer === 'object' ? answer : {}
    const maker = typeof src.manufacturer === 'string' ? src.manufacturer.trim().toLowerCase() : ''
    return {
      ignoringBatteryOptimizations: flag(src.ignoringBatteryOptimizations),
      backgroundRestricted: flag(src.backgroundRestricted),
      notificationsEnabled: flag(src.notificationsEnabled),
      canUseFullScreenIntent: flag(src.canUseFullScreenIntent),
      dataSaverRestricted: flag(src.dataSaverRestricted),
      manufacturer: maker || null,
      powerSaveMode: flag(src.powerSaveMode),
    }
  } catch {
    return null
  }
}

/** Whether an incoming call rang degraded since the last time this was asked. */
export async function consumeRingDegraded(): Promise<boolean> {
  const plugin = appOptimization()
  if (!plugin) return false
  try {
    const answer = await plugin.consumeRingDegraded()
    return answer?.degraded === true
  } catch {
    return false
  }
}

async function settle(run: (plugin: AppOptimizationPlugin) => Promise<unknown>): Promise<boolean> {
  const plugin = appOptimization()
  if (!plugin) return false
  try {
    await run(plugin)
    return true
  } catch {
    return false
  }
}

/** Asks the system to exempt the app from battery optimisation; resolves once answered. */
export function requestBatteryExemption(): Promise<boolean> {
  return settle((plugin) => plugin.requestBatteryExemption())
}

/** Asks the system for the notification permission; resolves once answered. */
export function requestNotifications(): Promise<boolean> {
  return settle((plugin) => plugin.requestNotifications())
}

/** Opens a system settings screen; answers whether the shell opened it. */
export function openSettings(kind: SettingsKind): Promise<boolean> {
  return settle((plugin) => plugin.openSettings({ kind }))
}
