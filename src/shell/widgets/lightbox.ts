// The full-screen image and video viewer shared by the whole client. The viewer package and its
// style sheet load on the first call, as a chunk of their own.
import type PhotoSwipe from 'photoswipe'
import { loadOnce } from '../../core/loadOnce'

/** One slide of the viewer. Other fields of an image item ride along on its slide. */
export interface LightboxItem {
  /** The image shown, or the video's source. */
  src: string
  /** A small image shown while `src` loads. */
  thumb?: string
  /** The on-screen thumbnail; its natural size shapes the slide when no size is given. */
  el?: HTMLImageElement | null
  width?: number
  height?: number
  /** The full-size file, loaded on demand. */
  orig?: string
  /** Byte size of the full-size file. */
  size?: number
  video?: boolean
  poster?: string
  /** The transcoded play rendition, for a stored video the web view cannot show. */
  playSrc?: string
  [field: string]: unknown
}

export interface LightboxOptions {
  /** Runs just before the viewer starts: add hooks and top-bar buttons here. */
  onBeforeInit?: (viewer: PhotoSwipe) => void
}

type ViewerModule = typeof import('./lightboxViewer')

// A failed load is not kept: the next opening tries again.
const loadViewer: () => Promise<ViewerModule> = loadOnce(() => import('./lightboxViewer'))

/** Opens the viewer on the items at `start`; answers the open viewer. */
export async function openLightbox(
  items: LightboxItem[],
  start = 0,
  options: LightboxOptions = {},
): Promise<PhotoSwipe> {
  const viewer = await loadViewer()
  return viewer.startViewer(items, start, options)
}
