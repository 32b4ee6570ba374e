// The installed app's version in either phone shell, from the shell's `App.getInfo`; read by the
// updater, the About page and the call store's reports. Not loaded on the web.
import { reactive } from 'vue'
import { shellPlugin, type AppPlugin } from './nativeShell'

/** The installed app's version, from the shell's `App.getInfo`. */
export interface AppVersionInfo {
  versionName: string
  /** The build number; 0 when unknown. */
  versionCode: number
  loaded: boolean
}

export const appVersion = reactive<AppVersionInfo>({
  versionName: '',
  versionCode: 0,
  loaded: false,
})

/** Reads the version once from the shell; outside a shell, or when it fails, it stays unloaded. */
export async function loadAppVersion(): Promise<void> {
  const app = shellPlugin<AppPlugin>('App')
  if (!app) return
  try {
    const info = await app.getInfo()
    appVersion.versionName = typeof info?.version === 'string' ? info.version : ''
    appVersion.versionCode = Number.parseInt(String(info?.build ?? ''), 10) || 0
    appVersion.loaded = true
  } catch {
    /* stays not loaded */
  }
}
