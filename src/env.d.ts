/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Comma-separated deployment bases, global first (build-time). */
declare const __ZEMBRIN_API_BASES__: string
/** Domain of the global deployment's hosts (build-time). */
declare const __ZEMBRIN_GLOBAL_DOMAIN__: string
/** Domain of the China deployment's hosts (build-time). */
declare const __ZEMBRIN_CHINA_DOMAIN__: string
/** Build identifier (build-time). */
declare const __ZEMBRIN_BUILD_ID__: string
/** Google sign-in web client identifier (build-time). */
declare const __ZEMBRIN_GOOGLE_CLIENT_ID__: string
/** Globe imagery access token (build-time). */
declare const __ZEMBRIN_GLOBE_TOKEN__: string
/** Firebase reachability probe address (build-time). */
declare const __ZEMBRIN_FIREBASE_PROBE_URL__: string
/** Address fetched to tell whether Google's sign-in is reachable (build-time). */
declare const __ZEMBRIN_GOOGLE_PROBE_URL__: string
/** The app's Google Play page (build-time; the store page of the app's package by default). */
declare const __ZEMBRIN_PLAY_STORE_URL__: string
/** The app's App Store page (build-time; empty by default, which hides the App Store button). */
declare const __ZEMBRIN_APP_STORE_URL__: string
/** The About page's footer settings (build-time; empty values take the placeholders). */
declare const __ZEMBRIN_LEGAL__: Partial<Record<string, string>>
