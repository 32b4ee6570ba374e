// The viewer itself, over the PhotoSwipe package: loaded with its style sheet on the first
// opening of the lightbox.
import PhotoSwipe from 'photoswipe'
import type { SlideData } from 'photoswipe'
import 'photoswipe/style.css'
import './lightbox.css'
import { translate } from '../../core/i18n'
import { pushBackHandler } from './backHandlers'
import type { LightboxItem, LightboxOptions } from './lightbox'
import { wireOriginals } from './lightboxOriginal'
import { imageSlide, reshapeFromImage, whenOpen, type ImageSlide } from './lightboxSlides'
import { buildVideoSlide, hookVideo, ViewerTimers } from './lightboxVideo'

interface VideoSlide extends SlideData {
  type: 'video'
  item: LightboxItem
}

function toSlide(item: LightboxItem): ImageSlide | VideoSlide {
  if (!item.video) return imageSlide(item)
  return { type: 'video', item, width: window.innerWidth, height: window.innerHeight }
}

function videosIn(root: Element | null | undefined): HTMLVideoElement[] {
  return root ? [...root.querySelectorAll<HTMLVideoElement>('.zb-lb-video video')] : []
}

/** Creates and starts the viewer on the items; answers it once started. */
export function startViewer(
  items: LightboxItem[],
  start: number,
  options: LightboxOptions,
): PhotoSwipe {
  const slides = items.map(toSlide)
  const timers = new ViewerTimers()
  const pswp = new PhotoSwipe({
    dataSource: slides,
    index: Math.min(Math.max(0, start), Math.max(0, slides.length - 1)),
    bgOpacity: 0.95,
    preload: [1, 1],
    showHideAnimationType: 'fade',
    imageClickAction: 'close',
    tapAction: 'close',
    closeTitle: translate('common.close'),
    arrowPrevTitle: translate('lightbox.previous'),
    arrowNextTitle: translate('lightbox.next'),
    zoomTitle: translate('avatarCrop.zoom'),
    errorMsg: '',
  })

  // Placeholders from the thumbnail on every slide, not only the first.
  pswp.addFilter('placeholderSrc', (src, content) => (content.data.msrc as string) || src)

  pswp.on('contentLoad', (e) => {
    const data = e.content.data as ImageSlide | VideoSlide
    if (data.type !== 'video') return
    e.preventDefault()
    const container = buildVideoSlide(data.item)
    const video = container.querySelector('video') as HTMLVideoElement
    video.autoplay = e.content.index === pswp.currIndex
    // Taps and drags on the video work its controls; they neither close nor swipe the viewer.
    container.addEventListener('pointerdown', (ev) => ev.stopPropagation())
    e.content.element = container
    e.content.onLoaded()
  })

  for (const action of ['imageClickAction', 'tapAction', 'bgClickAction'] as const) {
    pswp.on(action, (e) => {
      const target = e.originalEvent.target as Element | null
      if (target?.closest?.('.zb-lb-video')) e.preventDefault()
    })
  }

  pswp.on('slideDeactivate', ({ slide }) => {
    for (const video of videosIn(slide.container)) video.pause()
  })
  pswp.on('slideActivate', ({ slide }) => {
    for (const video of videosIn(slide.container)) {
      hookVideo(video, video.parentElement as HTMLElement, timers)
      if (video.paused) void video.play()?.catch(() => {})
    }
  })
  pswp.on('contentAppend', ({ content }) => {
    // A video slide appended while current (the first one) is hooked as it shows.
    if (content.slide?.isActive) {
      queueMicrotask(() => {
        for (const video of videosIn(content.element)) {
          hookVideo(video, video.parentElement as HTMLElement, timers)
        }
      })
    }
  })

  reshapeFromImage(pswp)
  if (items.some((item) => !item.video && item.orig)) {
    wireOriginals(pswp)
  }

  // A close asked for during the opening fade waits for it to finish: the viewer ignores it.
  const removeBack = pushBackHandler(() => whenOpen(pswp, () => pswp.close()))
  pswp.on('close', () => {
    removeBack()
    timers.clear()
    for (const video of videosIn(pswp.element)) video.pause()
  })

  options.onBeforeInit?.(pswp)
  pswp.init()
  return pswp
}
