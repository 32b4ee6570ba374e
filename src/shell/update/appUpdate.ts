/**
 * The app updater of the Android shell. Builds installed outside Google Play read the update
 * manifest of their deployment, download the new package through the shell's `AppUpdate` plugin
 * (which verifies its SHA-256 digest) and ask the member to install it; Google Play installs are
 * left to the store.
 *
 * Checks run at start, on every return to the foreground and every minute, at most one
 * unforced check per 30 minutes (2 on the dev channel); manual checks bypass the throttle.
 * Every failure ends in `updateState` and a report of kind `app-update`, never in the caller.
 */
import { currentApiBase } from '../../core/apiOrigin'
import { reportError } from '../../core/errorReports'
import { readLocal, writeLocal } from '../../core/localStore'
import { onAppStateChange, onShellEvent, shellPlugin, type AppPlugin } from '../../core/nativeShell'
import { useUi } from '../../core/uiStore'
import { appVersion } from '../../core/appVersion'
import {
  updateCheckState,
  updaterAvailable,
  updateState,
  type UpdateCheckStatus,
  type UpdateManifest,
  type UpdateStatus,
} from './appUpdateState'
import { openOutsideApp } from '../widgets/externalLinks'

export { appVersion } from '../../core/appVersion'
export type { AppVersionInfo } from '../../core/appVersion'
export {
  hideUpdatePrompt,
  startUpdater,
  updateCheckState,
  updaterAvailable,
  updateState,
} from './appUpdateState'
export type { UpdateCheckStatus, UpdateManifest, UpdateState, UpdateStatus } from './appUpdateState'

export const POLL_INTERVAL_MS = 60_000
export const CHECK_THROTTLE_MS = 1_800_000
export const DEV_CHECK_THROTTLE_MS = 120_000
export const FIRST_SNOOZE_MS = 1_800_000
export const LONGEST_SNOOZE_MS = 86_400_000

const KEY_CHECKED_AT = 'zembrin_update_checked_at'
const KEY_REMOTE = 'zembrin_update_remote'
const KEY_SKIP = 'zembrin_update_skip_vc'
const KEY_PROMPT = 'zembrin_update_prompt'
const REPORT = { kind: 'app-update' }
const PACKAGE_FILE = /^zembrin-\d+\.apk$/

export type CheckAnswer =
  'throttled' | 'play' | 'nover' | 'error' | 'uptodate' | 'busy' | 'available'

/** The shell's own `AppUpdate` plugin (Android shell). */
export interface AppUpdatePlugin {
  getCapability(): Promise<{ channel?: string; metered?: boolean; canInstall?: boolean }>
  requestInstallPermission(): Promise<{ granted?: boolean }>
  download(options: {
    url: string
    versionCode: number
    versionName: string
    sha256: string
    size: number
  }): Promise<unknown>
  install(options: { versionCode: number }): Promise<unknown>
  /** Optional: discards a downloaded package that is no longer needed. */
  cleanup?(): Promise<unknown>
}

/** The plugin's `updateState` event. */
export interface UpdateStateEvent {
  versionCode?: number
  state?: string
  progress?: number
  reason?: string
}

/** The stored "Later" snooze of `zembrin_update_prompt`. */
interface UpdatePromptSnooze {
  vc: number
  dismissals: number
  nextPromptAt: number
}

// Whether the manifest last read (by a check or at start) came from the stored copy.
let manifestFromCache = false
// Versions whose download was already retried after an integrity failure in this page life.
const integrityRetried = new Set<number>()
let manualCheckRunning = false
let pollTimer: ReturnType<typeof setInterval> | null = null
let running = false

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function plugin(): AppUpdatePlugin | null {
  return updaterAvailable ? shellPlugin<AppUpdatePlugin>('AppUpdate') : null
}

function channelPath(): string {
  return useUi().state.updateChannel === 'dev' ? '/app/dev' : '/app'
}

/** The deployment base the updates come from: the current one, else the page's own origin. */
export function updateServerBase(): string {
  return currentApiBase() || window.location.origin
}

/** The package address of a manifest, with `r=<ms>` added when cache-busting. */
export function updatePackageUrl(manifest: UpdateManifest, cacheBust = false): string {
  const dir = updateServerBase() + channelPath()
  const file = manifest.file
  let url =
    file && PACKAGE_FILE.test(file)
      ? `${dir}/${file}`
      : `${dir}/zembrin.apk?v=${manifest.versionCode}`
  if (cacheBust) url += `${url.includes('?') ? '&' : '?'}r=${Date.now()}`
  return url
}

/** The manifest fields the client reads; null without a positive integer `versionCode`. */
export function parseManifest(value: unknown): UpdateManifest | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  const versionCode = Number(v.versionCode)
  if (!Number.isInteger(versionCode) || versionCode <= 0) return null
  const manifest: UpdateManifest = { versionCode }
  if (typeof v.versionName === 'string') manifest.versionName = v.versionName
  if (typeof v.file === 'string') manifest.file = v.file
  if (typeof v.sha256 === 'string' && v.sha256) manifest.sha256 = v.sha256
  const size = Number(v.size)
  if (typeof v.size === 'number' && Number.isFinite(size) && size > 0) manifest.size = size
  return manifest
}

function storedNumber(key: string): number {
  const n = Number(readLocal(key))
  return Number.isFinite(n) ? n : 0
}

function skippedVersion(): number {
  return storedNumber(KEY_SKIP)
}

function readSnooze(): UpdatePromptSnooze | null {
  try {
    const v = JSON.parse(readLocal(KEY_PROMPT) ?? 'null') as Partial<UpdatePromptSnooze> | null
    if (!v || typeof v !== 'object') return null
    return {
      vc: Number(v.vc) || 0,
      dismissals: Number(v.dismissals) || 0,
      nextPromptAt: Number(v.nextPromptAt) || 0,
    }
  } catch {
    return null
  }
}

async function installedBuild(): Promise<number> {
  try {
    const info = await shellPlugin<AppPlugin>('App')?.getInfo()
    return Number.parseInt(String(info?.build ?? ''), 10) || 0
  } catch {
    return 0
  }
}

function forgetUpdate(): void {
  updateState.status = 'idle'
  updateState.remote = null
  updateState.progress = null
  updateState.failReason = ''
  updateState.promptVisible = false
}

function isBusy(status: UpdateStatus): boolean {
  return (
    status === 'downloading' ||
    status === 'verifying' ||
    status === 'ready' ||
    status === 'installing'
  )
}

/** Opens the dialog for the known update unless (when not forced) a snooze still runs. */
function offerPrompt(force: boolean): void {
  const vc = updateState.remote?.versionCode
  if (!vc) return
  const snooze = readSnooze()
  if (!force && snooze && snooze.vc === vc && snooze.nextPromptAt > Date.now()) return
  if (snooze && snooze.vc !== vc) writeLocal(KEY_PROMPT, 'null')
  updateState.promptVisible = true
}

function autoDownloadAllowed(): boolean {
  const ui = useUi().state
  if (ui.updateChannel === 'dev') return false
  if (ui.updateAutoDownload === 'always') return true
  if (ui.updateAutoDownload === 'never') return false
  return !updateState.metered
}

async function fetchManifest(): Promise<UpdateManifest | null> {
  try {
    const res = await fetch(`${updateServerBase()}${channelPath()}/version.json`, {
      cache: 'no-store',
    })
    if (res.ok) {
      const text = await res.text()
      const parsed: unknown = JSON.parse(text)
      if (typeof parsed === 'object' && parsed !== null) {
        writeLocal(KEY_REMOTE, text)
        manifestFromCache = false
        return parseManifest(parsed)
      }
    }
  } catch {
    /* unreachable or unreadable: the stored copy stands in */
  }
  manifestFromCache = true
  try {
    return parseManifest(JSON.parse(readLocal(KEY_REMOTE) ?? 'null'))
  } catch {
    return null
  }
}

/** Starts the plugin's download of a manifest's package; never fails its caller. */
async function startUpdateDownload(manifest: UpdateManifest, cacheBust: boolean): Promise<void> {
  updateState.remote = manifest
  if (!manifest.sha256) {
    updateState.status = 'failed'
    updateState.failReason = 'integrity'
    reportError(`update manifest has no sha256 vc=${manifest.versionCode || 0}`, REPORT)
    return
  }
  updateState.status = 'downloading'
  updateState.failReason = ''
  updateState.progress = null
  try {
    const p = plugin()
    if (!p) throw new Error('AppUpdate is not available')
    await p.download({
      url: updatePackageUrl(manifest, cacheBust),
      versionCode: manifest.versionCode,
      versionName: manifest.versionName ?? '',
      sha256: manifest.sha256,
      size: manifest.size ?? 0,
    })
  } catch (err) {
    updateState.status = 'failed'
    updateState.failReason = 'network'
    reportError(
      `update download enqueue failed vc=${manifest.versionCode}: ${messageOf(err)}`,
      REPORT,
    )
  }
}

async function runCheck(force: boolean): Promise<CheckAnswer> {
  const channel = useUi().state.updateChannel
  if (!force) {
    const since = Date.now() - storedNumber(KEY_CHECKED_AT)
    const throttle = channel === 'dev' ? DEV_CHECK_THROTTLE_MS : CHECK_THROTTLE_MS
    if (since >= 0 && since < throttle) return 'throttled'
  }
  const p = plugin()
  if (!p) throw new Error('AppUpdate is not available')
  const capability = await p.getCapability()
  if (capability?.channel === 'play' || updateState.status === 'play') {
    updateState.status = 'play'
    return 'play'
  }
  updateState.metered = capability?.metered === true
  writeLocal(KEY_CHECKED_AT, String(Date.now()))

  const build = await installedBuild()
  if (!build) return 'nover'

  const manifest = await fetchManifest()
  const fresh = !manifestFromCache
  if (!manifest) {
    reportError('update check failed: version.json unreachable and no cached copy', REPORT)
    return 'error'
  }
  if (manifest.versionCode <= build) {
    if (updateState.status !== 'idle') forgetUpdate()
    try {
      await p.cleanup?.()
    } catch {
      /* nothing to discard */
    }
    return 'uptodate'
  }
  if (!force && manifest.versionCode <= skippedVersion()) return 'uptodate'

  const current = updateState.remote?.versionCode ?? 0
  const status = updateState.status
  const known = current >= manifest.versionCode
  if (status === 'installing') return 'busy'
  if ((status === 'downloading' || status === 'verifying') && known) return 'busy'
  if (status === 'ready' && known) {
    offerPrompt(force)
    return 'available'
  }
  if (status === 'failed' && known) {
    updateState.remote = manifest
    offerPrompt(force)
    return 'available'
  }

  if (fresh && autoDownloadAllowed()) {
    await startUpdateDownload(manifest, false)
  } else {
    updateState.remote = manifest
    updateState.status = 'available'
    updateState.progress = null
    updateState.failReason = ''
  }
  offerPrompt(force)
  return 'available'
}

/** One check of the manifest; answers what it found and never rejects. */
export async function checkForUpdate(force = false): Promise<CheckAnswer> {
  if (!updaterAvailable) return 'error'
  try {
    return await runCheck(force)
  } catch (err) {
    reportError(`update check threw: ${messageOf(err)}`, REPORT)
    return 'error'
  }
}

const MANUAL_ANSWERS: Partial<Record<CheckAnswer, UpdateCheckStatus>> = {
  busy: 'available',
  nover: 'uptodate',
  throttled: 'uptodate',
  available: 'available',
  uptodate: 'uptodate',
  play: 'play',
}

/** The manual check (About page, update dialog, notification list). */
export async function checkForUpdateNow(): Promise<UpdateCheckStatus> {
  if (!updaterAvailable || manualCheckRunning) return updateCheckState.state
  manualCheckRunning = true
  updateCheckState.state = 'checking'
  try {
    updateCheckState.state = MANUAL_ANSWERS[await checkForUpdate(true)] ?? 'error'
  } finally {
    updateCheckState.at = Date.now()
    manualCheckRunning = false
  }
  return updateCheckState.state
}

function onUpdateEvent(event: UpdateStateEvent): void {
  const vc = Number(event?.versionCode) || 0
  const known = updateState.remote
  if (known && vc !== known.versionCode) return
  const state = event?.state
  if (state === 'ready') {
    updateState.status = 'ready'
    updateState.progress = 1
    offerPrompt(false)
  } else if (state === 'failed') {
    if (event.reason === 'integrity' && known && !integrityRetried.has(vc)) {
      integrityRetried.add(vc)
      void startUpdateDownload(known, true)
      return
    }
    updateState.status = 'failed'
    updateState.failReason = event.reason || 'network'
    reportError(`update download failed: ${updateState.failReason} vc=${vc}`, REPORT)
  } else if (state === 'downloading') {
    updateState.status = 'downloading'
    if (typeof event.progress === 'number') updateState.progress = event.progress
  } else if (state === 'verifying') {
    updateState.status = 'verifying'
    updateState.progress = 1
  }
}

/** Offers the update found in an earlier run at once, before the network answers. */
async function adoptCachedManifest(): Promise<void> {
  try {
    const manifest = parseManifest(JSON.parse(readLocal(KEY_REMOTE) ?? 'null'))
    if (!manifest || manifest.versionCode <= skippedVersion()) return
    const build = appVersion.versionCode || (await installedBuild())
    if (!build || manifest.versionCode <= build) return
    if (updateState.status !== 'idle' || updateState.remote) return
    updateState.remote = manifest
    manifestFromCache = true
    updateState.status = 'available'
    offerPrompt(false)
  } catch {
    /* nothing stored worth offering */
  }
}

/** The Android shell's part of `startUpdater`, once the app version is loading. */
export function runUpdater(versionLoaded: Promise<void>): void {
  if (!updaterAvailable || running) return
  running = true
  onShellEvent<UpdateStateEvent>('AppUpdate', 'updateState', onUpdateEvent)
  void versionLoaded.then(async () => {
    await adoptCachedManifest()
    await checkForUpdate()
  })
  onAppStateChange((active) => {
    if (active) void checkForUpdate()
  })
  if (pollTimer !== null) clearInterval(pollTimer)
  pollTimer = setInterval(() => void checkForUpdate(), POLL_INTERVAL_MS)
}

/** "Download & install": a download the member asked for, after re-reaching the server. */
export async function downloadUpdateNow(): Promise<void> {
  if (!updateState.remote) return
  if (manifestFromCache) {
    await checkForUpdate(true)
    if (!updateState.remote || isBusy(updateState.status)) return
    if (manifestFromCache) {
      updateState.status = 'failed'
      updateState.failReason = 'network'
      return
    }
  }
  await startUpdateDownload(updateState.remote, false)
}

/** "Retry": checks again, then downloads afresh past any cached copy of the package. */
export async function retryUpdateDownload(): Promise<void> {
  if (!updateState.remote) return
  await checkForUpdate(true)
  if (isBusy(updateState.status)) return
  if (!updateState.remote || manifestFromCache) {
    updateState.status = 'failed'
    updateState.failReason = 'network'
    return
  }
  await startUpdateDownload(updateState.remote, true)
}

/** "Later": snoozes this version for 30 min, doubling with each further "Later" up to 24 h. */
export function dismissUpdatePrompt(): void {
  const vc = updateState.remote?.versionCode ?? 0
  const snooze = readSnooze()
  const dismissals = snooze && snooze.vc === vc ? snooze.dismissals + 1 : 1
  const wait = Math.min(FIRST_SNOOZE_MS * 2 ** (dismissals - 1), LONGEST_SNOOZE_MS)
  writeLocal(KEY_PROMPT, JSON.stringify({ vc, dismissals, nextPromptAt: Date.now() + wait }))
  updateState.promptVisible = false
}

/** "Skip this version": unforced checks stay silent about it and older ones. */
export function skipUpdateVersion(): void {
  writeLocal(KEY_SKIP, String(updateState.remote?.versionCode ?? 0))
  forgetUpdate()
}

/** Opens the dialog for the known update, snooze or not. */
export function showUpdatePrompt(): void {
  if (updateState.remote) updateState.promptVisible = true
}

/** "Install": hands the verified package to the system installer, with the member's leave. */
export async function installUpdate(): Promise<void> {
  const p = plugin()
  const remote = updateState.remote
  if (!p || !remote) return
  updateState.permissionDenied = false
  try {
    const capability = await p.getCapability()
    if (capability?.canInstall !== true) {
      const permission = await p.requestInstallPermission()
      if (permission?.granted !== true) {
        updateState.permissionDenied = true
        return
      }
    }
    updateState.status = 'installing'
    updateState.promptVisible = false
    await p.install({ versionCode: remote.versionCode })
  } catch {
    updateState.status = 'ready'
  }
}

/**
 * "Download in browser": the known update's package outside the app; in the Android shell
 * without a known update the channel's unversioned package.
 */
export function openUpdateInBrowser(): void {
  const remote = updateState.remote
  if (remote) void openOutsideApp(updatePackageUrl(remote))
  else if (updaterAvailable)
    void openOutsideApp(`${updateServerBase()}${channelPath()}/zembrin.apk`)
}

const WORKER_UPDATE_WAIT_MS = 3000
let reloading = false

/**
 * A browser's way out of a required update: fetch a newer service worker if there is one, then
 * load the page again (once, however often the button is tapped).
 */
export async function refreshForUpdate(): Promise<void> {
  if (reloading) return
  reloading = true
  try {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (registration) {
      await Promise.race([
        registration.update(),
        new Promise((resolve) => setTimeout(resolve, WORKER_UPDATE_WAIT_MS)),
      ])
    }
  } catch {
    /* the reload alone still fetches the current page */
  }
  window.location.reload()
}
