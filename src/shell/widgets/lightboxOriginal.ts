// The full-size file of an image slide: loaded once the member zooms past the slide's first
// zoom, or from the top-bar button, which tells what it would load.
import type PhotoSwipe from 'photoswipe'
import type { PhotoSwipeEventsMap } from 'photoswipe'
import { translate } from '../../core/i18n'
import { resizeContent, whenOpen, type ImageSlide } from './lightboxSlides'
import { sizeLabel } from './sizeLabel'

type Slide = PhotoSwipeEventsMap['slideActivate']['slide']

/** Zooming past this many times the first zoom loads the original. */
export const ORIGINAL_ZOOM = 1.05

function slideOf(pswp: PhotoSwipe, data: ImageSlide): Slide | undefined {
  return pswp.mainScroll.itemHolders.map((h) => h.slide).find((s) => s?.data === data)
}

function loadOriginal(pswp: PhotoSwipe, data: ImageSlide, refresh: () => void): void {
  if (!data.orig || data.original !== 'none') return
  const orig = data.orig
  data.original = 'loading'
  refresh()
  const img = new Image()
  img.decoding = 'async'
  const show = () => {
    const content = slideOf(pswp, data)?.content
    const shown = content?.element
    if (shown instanceof HTMLImageElement && shown.src !== orig) {
      shown.removeAttribute('srcset')
      shown.src = orig
    }
    if (content && img.naturalWidth) resizeContent(content, img.naturalWidth, img.naturalHeight)
  }
  img.onload = () => {
    data.original = 'done'
    data.src = orig
    whenOpen(pswp, show)
    refresh()
  }
  img.onerror = () => {
    data.original = 'none'
    refresh()
  }
  img.src = orig
}

function buttonText(data: ImageSlide): string {
  if (data.original === 'loading') return translate('chat.originalLoading')
  const label = sizeLabel(data.size)
  return translate('chat.viewOriginal') + (label ? ` (${label})` : '')
}

/** Loads originals on zoom and adds the view-original button to the top bar. */
export function wireOriginals(pswp: PhotoSwipe): void {
  let button: HTMLElement | null = null
  const current = () => pswp.currSlide?.data as ImageSlide | undefined
  const refresh = () => {
    if (!button) return
    const data = current()
    const hidden = !data?.orig || data.original === 'done'
    button.classList.toggle('zb-lb-hidden', hidden)
    button.textContent = data && !hidden ? buttonText(data) : ''
  }

  pswp.on('zoomPanUpdate', ({ slide }) => {
    if (!slide.isActive || slide.currZoomLevel <= ORIGINAL_ZOOM * slide.zoomLevels.initial) return
    loadOriginal(pswp, slide.data as ImageSlide, refresh)
  })
  pswp.on('change', refresh)
  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'zb-original',
      className: 'zb-lb-original',
      order: 8,
      isButton: true,
      html: '',
      onInit: (el) => {
        button = el
        refresh()
      },
      onClick: () => {
        const data = current()
        if (data) loadOriginal(pswp, data, refresh)
      },
    })
  })
}
