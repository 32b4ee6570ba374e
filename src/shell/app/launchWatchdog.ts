/**
 * The launch watchdog of the phone shell, loaded only when it is armed: twice after launch it
 * looks for a blank screen, reports it, and cures it once per session with a reload.
 */
import { reportError } from '../../core/errorReports'

export const LAUNCH_WATCHDOG_MS = 8000
export const LAUNCH_WATCHDOG_RETRY_MS = 20000
export const LAUNCH_RECOVER_KEY = 'zembrin_launch_recovered'
export const RELOAD_DELAY_MS = 400

export type LaunchReason =
  'hidden' | 'not_mounted' | 'no_root' | 'empty_root' | 'zero_height' | 'ok'

export interface LaunchAssessment {
  blank: boolean
  reason: LaunchReason
}

export type RecoveryPlan = 'none' | 'reload' | 'report'

export function assessLaunch(input: {
  mounted: boolean
  root: Element | null
  visibilityState?: string
}): LaunchAssessment {
  if ((input.visibilityState ?? 'visible') === 'hidden') return { blank: false, reason: 'hidden' }
  if (!input.mounted) return { blank: true, reason: 'not_mounted' }
  const root = input.root
  if (!root) return { blank: true, reason: 'no_root' }
  if (root.childElementCount === 0) return { blank: true, reason: 'empty_root' }
  const layout = (root as HTMLElement).offsetHeight ?? 0
  const box = root.getBoundingClientRect().height
  if (layout <= 0 && box <= 0) return { blank: true, reason: 'zero_height' }
  return { blank: false, reason: 'ok' }
}

export function planRecovery(input: { blank: boolean; recoveredBefore: boolean }): RecoveryPlan {
  if (!input.blank) return 'none'
  return input.recoveredBefore ? 'report' : 'reload'
}

/** What the launch knows when a check runs. */
export interface LaunchProbe {
  mounted(): boolean
  bootAt: number
  route(): string
  savedTab: string | null
  reload?: () => void
}

function recoveredBefore(): boolean {
  try {
    return sessionStorage.getItem(LAUNCH_RECOVER_KEY) === '1'
  } catch {
    return false
  }
}

/** One check; every failure inside it ends it silently. */
export function runLaunchCheck(attempt: 1 | 2, probe: LaunchProbe): void {
  try {
    const root = document.getElementById('app')
    const visibility = document.visibilityState
    const verdict = assessLaunch({ mounted: probe.mounted(), root, visibilityState: visibility })
    if (!verdict.blank) return
    const plan = planRecovery({ blank: true, recoveredBefore: recoveredBefore() })
    let route = '-'
    try {
      route = probe.route() || '-'
    } catch {
      /* no router yet */
    }
    const online = typeof navigator.onLine === 'boolean' ? navigator.onLine : null
    const source = JSON.stringify({
      stage: verdict.reason,
      attempt,
      plan,
      since_boot_ms: Date.now() - probe.bootAt,
      route,
      visibility,
      online,
      saved_tab: probe.savedTab ?? '-',
      root_children: root ? root.childElementCount : -1,
      body_len: (document.body?.innerText ?? '').length,
    })
    reportError(new Error(`launch watchdog: blank screen (${verdict.reason})`), {
      kind: 'launch',
      source,
    })
    if (plan !== 'reload') return
    try {
      sessionStorage.setItem(LAUNCH_RECOVER_KEY, '1')
    } catch {
      /* reloads anyway */
    }
    const reload = probe.reload ?? (() => window.location.reload())
    setTimeout(reload, RELOAD_DELAY_MS)
  } catch {
    /* a check that fails says nothing */
  }
}

/** Schedules both checks from now. */
export function armLaunchWatchdog(probe: LaunchProbe): void {
  setTimeout(() => runLaunchCheck(1, probe), LAUNCH_WATCHDOG_MS)
  setTimeout(() => runLaunchCheck(2, probe), LAUNCH_WATCHDOG_RETRY_MS)
}
