// Image slides of the viewer: a size for every slide (guessed when nothing tells it) and its
// correction once an image of the slide has loaded.
import type PhotoSwipe from 'photoswipe'
import type { PhotoSwipeEventsMap, SlideData } from 'photoswipe'
import type { LightboxItem } from './lightbox'

type Content = PhotoSwipeEventsMap['loadComplete']['content']

export const GUESSED_SIDE = 3000
/** Shapes closer than this (width to height) count as the same. */
const RATIO_TOLERANCE = 0.01

export type OriginalState = 'none' | 'loading' | 'done'

export interface ImageSlide extends SlideData {
  type?: 'image'
  orig?: string
  size?: number
  /** Whether no image has told the slide's size yet. */
  guessed: boolean
  original: OriginalState
}

/** A size with the longer side scaled to 3000 px. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const w = width > 0 && height > 0 ? width : 4
  const h = width > 0 && height > 0 ? height : 3
  const scale = GUESSED_SIDE / Math.max(w, h)
  return { width: Math.round(w * scale), height: Math.round(h * scale) }
}

export function imageSlide(item: LightboxItem): ImageSlide {
  const known = !!item.width && !!item.height
  const natural = item.el?.naturalWidth ? item.el : null
  const size = known
    ? { width: item.width as number, height: item.height as number }
    : scaledSize(natural?.naturalWidth ?? 0, natural?.naturalHeight ?? 0)
  return {
    ...item,
    src: item.src,
    msrc: item.thumb,
    ...size,
    guessed: !known && !natural,
    original: 'none',
  }
}

/** Whether a slide of that size needs a new shape for an image of this size. */
export function shapeDiffers(slide: SlideData, width: number, height: number): boolean {
  if (!slide.width || !slide.height || !width || !height) return !!width && !!height
  return Math.abs(slide.width / slide.height - width / height) >= RATIO_TOLERANCE
}

/** Runs at once when the viewer has opened, else once its opening fade has finished. */
export function whenOpen(pswp: PhotoSwipe, run: () => void): void {
  if (pswp.opener.isOpen) run()
  else pswp.on('openingAnimationEnd', run)
}

/** Gives a slide's content a new size and lays the slide out again. */
export function resizeContent(content: Content, width: number, height: number): void {
  content.data.width = width
  content.data.height = height
  content.width = width
  content.height = height
  const slide = content.slide
  if (!slide) return
  slide.width = width
  slide.height = height
  slide.resize()
  slide.updateContentSize(true)
}

function whenLoaded(img: HTMLImageElement, run: () => void): void {
  if (img.complete && img.naturalWidth) run()
  else img.addEventListener('load', run, { once: true })
}

/** Corrects slide shapes from their placeholder images and their loaded images. */
export function reshapeFromImage(pswp: PhotoSwipe): void {
  pswp.on('contentLoad', ({ content }) => {
    const data = content.data as ImageSlide
    const placeholder = content.placeholder?.element
    if (!data.guessed || !(placeholder instanceof HTMLImageElement)) return
    whenLoaded(placeholder, () => {
      const size = scaledSize(placeholder.naturalWidth, placeholder.naturalHeight)
      if (shapeDiffers(content.data, size.width, size.height)) {
        whenOpen(pswp, () => resizeContent(content, size.width, size.height))
      }
    })
  })
  pswp.on('loadComplete', ({ content, isError }) => {
    const img = content.element
    if (isError || !content.isImageContent() || !(img instanceof HTMLImageElement)) return
    const { naturalWidth: width, naturalHeight: height } = img
    if (width && shapeDiffers(content.data, width, height)) {
      whenOpen(pswp, () => resizeContent(content, width, height))
    }
  })
}
