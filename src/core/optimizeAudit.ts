/**
 * The Android background-readiness audit: which device settings stand in the way of ringing
 * calls, receiving pushes over the app's own socket or sharing a location in the background.
 * A request raises `optimizePrompt` for the readiness prompt, unless the member snoozed that
 * reason under the running app version. Off the Android shell everything here does nothing.
 */
import { ref } from 'vue'
import {
  consumeRingDegraded,
  openSettings,
  optimizationStatus,
  requestBatteryExemption,
  requestNotifications,
  type OptimizationStatus,
} from './appOptimization'
import { getAppInfo } from './device'
import { isNative, platformName } from './platform'
import { writeLocal } from './localStore'

export type OptimizeIssueKey =
  | 'battery'
  | 'background'
  | 'notifications'
  | 'fullScreenIntent'
  | 'dataSaver'
  | 'autoStart'
  | 'lockScreenShow'
  | 'powerSave'

export type OptimizeReason = 'wspush' | 'location' | 'calls'

export interface OptimizeIssue {
  key: OptimizeIssueKey
  /** true for a point that is only a warning */
  warning?: true
}

const AUTOSTART_MAKERS = [
  'oppo',
  'realme',
  'oneplus',
  'xiaomi',
  'redmi',
  'vivo',
  'iqoo',
  'huawei',
  'honor',
]
const LOCKSCREEN_MAKERS = ['oppo', 'realme', 'oneplus']
const AUTOSTART_ACK_KEY = 'zembrin_autostart_ack'
const LOCKSCREEN_ACK_KEY = 'zembrin_lockscreen_ack'
const SNOOZE_KEY = 'zembrin_optimize_snooze'
const DAY_MS = 86_400_000

interface IssueRule {
  key: OptimizeIssueKey
  listed(status: OptimizationStatus): boolean
  fix(): Promise<unknown>
  warning?: true
}

/** Every issue, in the order the prompt lists them. */
const RULES: readonly IssueRule[] = [
  {
    key: 'battery',
    listed: (s) => s.ignoringBatteryOptimizations === false,
    fix: requestBatteryExemption,
  },
  {
    key: 'background',
    listed: (s) => s.backgroundRestricted === true,
    fix: () => openSettings('appDetails'),
  },
  {
    key: 'notifications',
    listed: (s) => s.notificationsEnabled === false,
    fix: requestNotifications,
  },
  {
    key: 'fullScreenIntent',
    listed: (s) => s.canUseFullScreenIntent === false,
    fix: () => openSettings('fullScreenIntent'),
  },
  {
    key: 'dataSaver',
    listed: (s) => s.dataSaverRestricted === true,
    fix: () => openSettings('dataSaver'),
  },
  {
    key: 'autoStart',
    listed: (s) => AUTOSTART_MAKERS.includes(s.manufacturer ?? '') && !stored(AUTOSTART_ACK_KEY),
    fix: () => openSettings('autoStart'),
  },
  {
    key: 'lockScreenShow',
    listed: (s) => LOCKSCREEN_MAKERS.includes(s.manufacturer ?? '') && !stored(LOCKSCREEN_ACK_KEY),
    fix: () => openSettings('lockScreenShow'),
  },
  {
    key: 'powerSave',
    listed: (s) => s.powerSaveMode === true,
    fix: () => openSettings('batterySaver'),
    warning: true,
  },
]

const REASONS: Record<OptimizeReason, { checks: OptimizeIssueKey[]; snoozeMs: number }> = {
  wspush: {
    checks: ['battery', 'background', 'autoStart', 'dataSaver', 'powerSave', 'notifications'],
    snoozeMs: 7 * DAY_MS,
  },
  location: { checks: ['battery', 'background', 'autoStart', 'powerSave'], snoozeMs: 3 * DAY_MS },
  calls: { checks: ['fullScreenIntent', 'notifications', 'lockScreenShow'], snoozeMs: 14 * DAY_MS },
}

const ACK_KEYS: Partial<Record<OptimizeIssueKey, string>> = {
  autoStart: AUTOSTART_ACK_KEY,
  lockScreenShow: LOCKSCREEN_ACK_KEY,
}

/** The points the system cannot report, which the member acknowledges instead. */
export const ackableIssues: readonly OptimizeIssueKey[] = ['autoStart', 'lockScreenShow']

/** The audit's request to the readiness prompt; the prompt takes it and sets it back to null. */
export const optimizePrompt = ref<{ reason: OptimizeReason } | null>(null)

function stored(key: string): boolean {
  try {
    return localStorage.getItem(key) !== null
  } catch {
    return false
  }
}

function isReason(reason: string): reason is OptimizeReason {
  return Object.prototype.hasOwnProperty.call(REASONS, reason)
}

/** Whether the audit runs here: only in the Android shell. */
export function optimizeSupported(): boolean {
  return isNative && platformName === 'android'
}

/** The issues a reason looks at, or null for a reason it does not know. */
export function optimizeChecksFor(reason: string): OptimizeIssueKey[] | null {
  return isReason(reason) ? [...REASONS[reason].checks] : null
}

/** The device's current issues in listing order, kept to `keys` when given; fails with `status`. */
export async function optimizeIssues(keys?: readonly string[]): Promise<OptimizeIssue[]> {
  if (!optimizeSupported()) return []
  const status = await optimizationStatus()
  if (!status) throw new Error('The device set-up could not be read')
  return RULES.filter((rule) => (!keys || keys.includes(rule.key)) && rule.listed(status)).map(
    (rule) => (rule.warning ? { key: rule.key, warning: true } : { key: rule.key }),
  )
}

/** Runs the fixing action of an issue; completes once the shell answered. */
export async function fixOptimizeIssue(key: string): Promise<void> {
  if (!optimizeSupported()) return
  const rule = RULES.find((r) => r.key === key)
  if (rule) await rule.fix()
}

/** Remembers for good that the member saw to `autoStart` or `lockScreenShow`. */
export function ackOptimizeIssue(key: string): void {
  if (!optimizeSupported()) return
  const storageKey = ACK_KEYS[key as OptimizeIssueKey]
  if (!storageKey) return
  writeLocal(storageKey, '1')
}

async function appVersion(): Promise<string> {
  try {
    return (await getAppInfo())?.app_version ?? ''
  } catch {
    return ''
  }
}

type SnoozeTable = Record<string, { at?: unknown; v?: unknown }>

function readSnoozes(): SnoozeTable {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(SNOOZE_KEY) ?? '{}')
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as SnoozeTable)
      : {}
  } catch {
    return {}
  }
}

/** Snoozes a reason under the running app version. */
export async function snoozeOptimize(reason: string): Promise<void> {
  if (!optimizeSupported() || !isReason(reason)) return
  const v = await appVersion()
  try {
    const table = readSnoozes()
    table[reason] = { at: Date.now(), v }
    localStorage.setItem(SNOOZE_KEY, JSON.stringify(table))
  } catch {
    // An unsaved snooze only means the prompt may come back sooner.
  }
}

function snoozed(reason: OptimizeReason, version: string): boolean {
  const entry = readSnoozes()[reason]
  if (!entry || typeof entry.at !== 'number' || !Number.isFinite(entry.at)) return false
  return entry.v === version && Date.now() - entry.at < REASONS[reason].snoozeMs
}

/** Raises the readiness prompt for a reason unless it is snoozed (a degraded ring overrides). */
export async function requestOptimizeAudit(reason: string): Promise<void> {
  if (!optimizeSupported() || !isReason(reason)) return
  const version = await appVersion()
  const degraded = reason === 'calls' ? await consumeRingDegraded() : false
  if (!snoozed(reason, version) || degraded) optimizePrompt.value = { reason }
}
