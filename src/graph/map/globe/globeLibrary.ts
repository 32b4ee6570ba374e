// Loads the globe library on demand, as a chunk of its own with its widget stylesheet. Its
// workers, assets and styles are served from one folder at the site root (the same in the phone
// shell, which serves the app's own files). Later callers share the first attempt; a failed
// attempt is forgotten so that the next call tries again.
import { globeImageryToken } from '../../../core/config'
import { setLibraryCredit } from './globeCredits'

export type GlobeLibrary = typeof import('cesium')

/** Where the library finds its static files. */
export const GLOBE_BASE_URL = '/cesium/'

declare global {
  interface Window {
    CESIUM_BASE_URL?: string
  }
}

let loading: Promise<GlobeLibrary> | null = null

interface RenderingDetection {
  supportsImageRenderingPixelated(): boolean
  imageRenderingValue(): string | undefined
}

/**
 * The library finds out whether canvases can be drawn pixelated by writing an inline style,
 * which the page's policy refuses; the style sheets' own feature query answers it instead.
 */
function detectPixelatedRendering(lib: GlobeLibrary): void {
  const detection = (lib as unknown as { FeatureDetection: RenderingDetection }).FeatureDetection
  const value = ['pixelated', '-moz-crisp-edges'].find((v) => CSS.supports('image-rendering', v))
  detection.supportsImageRenderingPixelated = () => value !== undefined
  detection.imageRenderingValue = () => value
}

export function loadGlobeLibrary(): Promise<GlobeLibrary> {
  if (loading) return loading
  window.CESIUM_BASE_URL = GLOBE_BASE_URL
  const attempt = Promise.all([
    import('cesium'),
    import('cesium/Build/Cesium/Widgets/widgets.css'),
  ]).then(([lib]) => {
    // Without a token the imagery and terrain of the library's service are never asked for.
    lib.Ion.defaultAccessToken = globeImageryToken
    detectPixelatedRendering(lib)
    setLibraryCredit(lib)
    return lib
  })
  loading = attempt
  attempt.catch(() => {
    if (loading === attempt) loading = null
  })
  return attempt
}
