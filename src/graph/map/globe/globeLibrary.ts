// Loads the globe library on demand, as a chunk of its own with its widget stylesheet. Its
// workers, assets and styles are served from one folder at the site root (the same in the phone
// shell, which serves the app's own files). Later callers share the first attempt; a failed
// attempt is forgotten so that the next call tries again.
import { globeImageryToken } from '../../../core/config'

export type GlobeLibrary = typeof import('cesium')

/** Where the library finds its static files. */
export const GLOBE_BASE_URL = '/cesium/'

declare global {
  interface Window {
    CESIUM_BASE_URL?: string
  }
}

let loading: Promise<GlobeLibrary> | null = null

export function loadGlobeLibrary(): Promise<GlobeLibrary> {
  if (loading) return loading
  window.CESIUM_BASE_URL = GLOBE_BASE_URL
  const attempt = Promise.all([
    import('cesium'),
    import('cesium/Build/Cesium/Widgets/widgets.css'),
  ]).then(([lib]) => {
    // Without a token the imagery and terrain of the library's service are never asked for.
    lib.Ion.defaultAccessToken = globeImageryToken
    return lib
  })
  loading = attempt
  attempt.catch(() => {
    if (loading === attempt) loading = null
  })
  return attempt
}
