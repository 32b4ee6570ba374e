/**
 * The app updater's shared state, kept light because the update dialog that reads it is mounted
 * on every route. The updater itself (`appUpdate.ts`: the manifest check, the download through
 * the shell's `AppUpdate` plugin, the prompt with its snooze) loads only where it can act, the
 * Android shell, or when a screen calls one of its operations.
 */
import { reactive } from 'vue'
import { loadAppVersion } from '../../core/appVersion'
import { isNative, platformName } from '../../core/platform'

export type UpdateStatus =
  'idle' | 'available' | 'downloading' | 'verifying' | 'ready' | 'installing' | 'failed' | 'play'

/** The update manifest `version.json`, as far as the client reads it. */
export interface UpdateManifest {
  versionCode: number
  versionName?: string
  file?: string
  sha256?: string
  /** Package size in bytes. */
  size?: number
}

export interface UpdateState {
  status: UpdateStatus
  /** The update in question. */
  remote: UpdateManifest | null
  /** The update dialog is open for this update. */
  promptVisible: boolean
  /** Why `failed`: empty, `integrity`, `network` or the shell's own reason. */
  failReason: string
  /** The member refused the shell permission to install packages. */
  permissionDenied: boolean
  /** Download progress from 0 to 1; null while unknown. */
  progress: number | null
  /** On a metered connection as of the last check. */
  metered: boolean
}

export type UpdateCheckStatus = 'idle' | 'checking' | 'available' | 'uptodate' | 'error' | 'play'

/** Only the Android shell downloads and installs updates. */
export const updaterAvailable: boolean = isNative && platformName === 'android'

export const updateState = reactive<UpdateState>({
  status: 'idle',
  remote: null,
  promptVisible: false,
  failReason: '',
  permissionDenied: false,
  progress: null,
  metered: false,
})

/** The manual check as the About page shows it; `at` is the time of the last one in ms. */
export const updateCheckState = reactive<{ state: UpdateCheckStatus; at: number }>({
  state: 'idle',
  at: 0,
})

/** Closes the dialog without a snooze (a tap beside a dialog that does not block). */
export function hideUpdatePrompt(): void {
  updateState.promptVisible = false
}

let started = false

/**
 * Loads the app version in either shell; in the Android shell then starts the updater, which
 * adopts a stored manifest and checks once the version is known, on every return to the
 * foreground and every minute.
 */
export function startUpdater(): void {
  if (started) return
  started = true
  const versionLoaded = loadAppVersion()
  if (!updaterAvailable) return
  void import('./appUpdate').then((m) => m.runUpdater(versionLoaded)).catch(() => {})
}
