/**
 * The launch: in the phone shell arm the watchdog and ask whether the shell restored an earlier
 * process, return a shell opened at `/` to the last main tab, mount, then start the device
 * heartbeat when the page is idle and hand over from the native splash screen.
 */
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { onAppStateChange, shellPlugin, type SplashScreenPlugin } from '../../core/nativeShell'
import { isNative } from '../../core/platform'
import { reassertSystemBars } from '../../core/session'
import { isMainTab } from './lastTab'
import { readLocal } from '../../core/localStore'

export const HEARTBEAT_DELAY_MS = 5000
export const HEARTBEAT_IDLE_MS = 5000
export const SPLASH_FALLBACK_MS = 6000
export const SPLASH_FADE_MS = 250
export const SYSTEM_BAR_REASSERT_MS = [0, 400, 1200] as const

interface LaunchInfoPlugin {
  getLaunch(): Promise<{ restored?: boolean } | null | undefined>
}

function storedUserId(): string | null {
  return readLocal('zembrin_user_id')
}

/** Shell only: a shell opened at `/` with no query returns to the last main tab. */
export async function restoreLastTab(router: Router, savedTab: string | null): Promise<void> {
  if (!isNative) return
  try {
    await router.isReady()
    const route = router.currentRoute.value
    if (route.path !== '/' || Object.keys(route.query).length > 0) return
    if (!savedTab || savedTab === '/' || !isMainTab(savedTab)) return
    await router.replace(savedTab)
    const intro = await import('../../graph/introState')
    intro.markIntroPlayed()
  } catch {
    /* stays where it opened */
  }
}

async function askRestored(): Promise<void> {
  try {
    const info = shellPlugin<LaunchInfoPlugin>('LaunchInfo')
    if (!info) return
    const answer = await info.getLaunch()
    const intro = await import('../../graph/introState')
    intro.setLaunchRestored(answer?.restored === true)
  } catch {
    /* counted as a fresh launch */
  }
}

/** 5 s after the mount and at the next idle moment (at most 5 s more), the device heartbeat. */
export function scheduleHeartbeat(): void {
  const run = () => {
    void import('../reports/deviceHeartbeat')
      .then((m) => m.maybeHeartbeat({ userId: storedUserId() }))
      .catch(() => {})
  }
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: HEARTBEAT_IDLE_MS })
    } else run()
  }, HEARTBEAT_DELAY_MS)
}

/** Hides the native splash screen and re-asserts the system bars three times. */
export function splashHandOver(): void {
  try {
    void shellPlugin<SplashScreenPlugin>('SplashScreen')
      ?.hide({ fadeOutDuration: SPLASH_FADE_MS })
      .catch(() => {})
  } catch {
    /* an older shell */
  }
  for (const ms of SYSTEM_BAR_REASSERT_MS) {
    if (ms === 0) reassertSystemBars()
    else setTimeout(reassertSystemBars, ms)
  }
}

function afterFrames(frames: number, cb: () => void): void {
  if (frames <= 0 || typeof requestAnimationFrame !== 'function') {
    cb()
    return
  }
  requestAnimationFrame(() => afterFrames(frames - 1, cb))
}

let launched = false

/** `textsReady`: the interface language's texts, which the first render waits for. */
export async function launchApp(
  app: App,
  router: Router,
  savedTab: string | null,
  textsReady: Promise<void> = Promise.resolve(),
): Promise<void> {
  if (launched) return
  launched = true
  const bootAt = Date.now()
  let mounted = false
  if (isNative) {
    void import('./launchWatchdog')
      .then((m) =>
        m.armLaunchWatchdog({
          bootAt,
          mounted: () => mounted,
          route: () => router.currentRoute.value.fullPath,
          savedTab,
        }),
      )
      .catch(() => {})
    await askRestored()
  }
  // In the shell this waits for the first navigation; in a browser the page mounts at once and
  // the routed page appears when the guard has let it through.
  await restoreLastTab(router, savedTab)
  await textsReady
  app.mount('#app')
  mounted = true
  scheduleHeartbeat()
  if (!isNative) return
  afterFrames(2, splashHandOver)
  setTimeout(splashHandOver, SPLASH_FALLBACK_MS)
  onAppStateChange((active) => {
    if (active) splashHandOver()
  })
}
