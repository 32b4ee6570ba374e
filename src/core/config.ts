/**
 * Build-time configuration. Every value comes from the build (Vite `define`), with empty
 * defaults, and is read once here so the rest of the client never touches the globals.
 */

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
}

/** Deployment bases as configured at build time, global first. */
export const configuredApiBases: readonly string[] = Object.freeze(
  splitList(typeof __ZEMBRIN_API_BASES__ === 'string' ? __ZEMBRIN_API_BASES__ : ''),
)

/**
 * Domains that mark a host as the global or the China deployment (build-time; empty when not
 * configured, and then the hosts of the listed bases themselves decide).
 */
export const globalRegionDomain: string =
  typeof __ZEMBRIN_GLOBAL_DOMAIN__ === 'string' ? __ZEMBRIN_GLOBAL_DOMAIN__.trim() : ''
export const chinaRegionDomain: string =
  typeof __ZEMBRIN_CHINA_DOMAIN__ === 'string' ? __ZEMBRIN_CHINA_DOMAIN__.trim() : ''

/** Build identifier of this client. */
export const configuredBuildId: string =
  typeof __ZEMBRIN_BUILD_ID__ === 'string' ? __ZEMBRIN_BUILD_ID__ : 'dev'

/** Google sign-in web client identifier (empty when not configured). */
export const googleWebClientId: string =
  typeof __ZEMBRIN_GOOGLE_CLIENT_ID__ === 'string' ? __ZEMBRIN_GOOGLE_CLIENT_ID__ : ''

/** Access token of the globe imagery service (empty when not configured). */
export const globeImageryToken: string =
  typeof __ZEMBRIN_GLOBE_TOKEN__ === 'string' ? __ZEMBRIN_GLOBE_TOKEN__ : ''

/** Address the Android shell probes to learn whether Firebase is reachable (build-time). */
export const firebaseProbeUrl: string =
  typeof __ZEMBRIN_FIREBASE_PROBE_URL__ === 'string' && __ZEMBRIN_FIREBASE_PROBE_URL__
    ? __ZEMBRIN_FIREBASE_PROBE_URL__
    : 'https://firebaseinstallations.googleapis.com/'

/** Address whose answer tells that Google's sign-in host is reachable (a favicon by default). */
export const googleProbeUrl: string =
  typeof __ZEMBRIN_GOOGLE_PROBE_URL__ === 'string' && __ZEMBRIN_GOOGLE_PROBE_URL__
    ? __ZEMBRIN_GOOGLE_PROBE_URL__
    : 'https://accounts.google.com/favicon.ico'

/** The app's Google Play page, opened for installs that Google Play updates. */
export const playStoreUrl: string =
  typeof __ZEMBRIN_PLAY_STORE_URL__ === 'string' && __ZEMBRIN_PLAY_STORE_URL__
    ? __ZEMBRIN_PLAY_STORE_URL__
    : 'https://play.google.com/store/apps/details?id=com.zembrin.app'

/** The app's App Store page; empty (the default) hides the App Store button. */
export const appStoreUrl: string =
  typeof __ZEMBRIN_APP_STORE_URL__ === 'string' ? __ZEMBRIN_APP_STORE_URL__.trim() : ''
