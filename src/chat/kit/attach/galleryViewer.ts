// The gallery's full-screen preview over the shared lightbox: each slide starts from what the
// grid already has, a library item's slide is sharpened once it is first shown (the 1280 px
// thumbnail, then the full image), and a dot in the top bar picks the item on show.
import type PhotoSwipe from 'photoswipe'
import { translate } from '@/core/i18n'
import { openLightbox, type LightboxItem } from '@/shell/widgets/lightbox'
import { isShot, type GalleryEntry } from './gallerySelection'
import { mediaThumbnail } from './mediaLibrary'
import './galleryViewer.css'

export interface GalleryViewerHooks {
  /** The 256 px thumbnail the grid holds, or empty text. */
  thumbOf(entry: GalleryEntry): string
  /** The full image of a library item, or empty text (videos, very large items, failures). */
  fullImage(entry: GalleryEntry): Promise<string>
  /** The selection number of the item, 0 when it is not picked. */
  numberOf(id: string): number
  toggle(id: string): void
}

/** Full-size viewer images kept at once. */
export const VIEWER_KEEP = 4

/** The object URLs of the last few full images, the oldest revoked as new ones come. */
export function viewerImageCache(limit = VIEWER_KEEP) {
  const urls = new Map<string, string>()
  return {
    get(id: string): string | undefined {
      const url = urls.get(id)
      if (url !== undefined) {
        urls.delete(id)
        urls.set(id, url)
      }
      return url
    },
    put(id: string, url: string): void {
      const old = urls.get(id)
      if (old !== undefined && old !== url) URL.revokeObjectURL(old)
      urls.delete(id)
      urls.set(id, url)
      while (urls.size > limit) {
        const [oldestId, oldest] = urls.entries().next().value as [string, string]
        urls.delete(oldestId)
        URL.revokeObjectURL(oldest)
      }
    },
    clear(): void {
      for (const url of urls.values()) URL.revokeObjectURL(url)
      urls.clear()
    },
  }
}

function showImage(pswp: PhotoSwipe, index: number, url: string): void {
  const item = pswp.options.dataSource as LightboxItem[] | undefined
  const data = Array.isArray(item) ? item[index] : undefined
  if (data) data.src = url
  for (const holder of pswp.mainScroll.itemHolders) {
    const slide = holder.slide
    if (slide?.index !== index) continue
    const shown = slide.content?.element
    if (shown instanceof HTMLImageElement) {
      shown.removeAttribute('srcset')
      shown.src = url
    }
  }
}

/** Opens the preview on the list shown at `index`. */
export async function openGalleryViewer(
  entries: GalleryEntry[],
  index: number,
  hooks: GalleryViewerHooks,
): Promise<PhotoSwipe> {
  const items: LightboxItem[] = entries.map((entry) => ({
    src: (isShot(entry) ? entry.url : '') || hooks.thumbOf(entry),
    width: entry.width ?? 0,
    height: entry.height ?? 0,
  }))
  const sharpened = new Set<number>()
  const sharpen = async (pswp: PhotoSwipe, i: number) => {
    const entry = entries[i]
    if (!entry || isShot(entry) || sharpened.has(i)) return
    sharpened.add(i)
    try {
      const better = await mediaThumbnail(entry, { size: 1280 })
      if (better) showImage(pswp, i, better)
      const full = await hooks.fullImage(entry)
      if (full) showImage(pswp, i, full)
    } catch {
      /* the slide keeps what it shows */
    }
  }
  return openLightbox(items, index, {
    onBeforeInit(pswp) {
      let dot: HTMLElement | null = null
      const refresh = () => {
        if (!dot) return
        const entry = entries[pswp.currIndex]
        const n = entry ? hooks.numberOf(entry.id) : 0
        dot.textContent = n ? String(n) : ''
        dot.classList.toggle('picked', n > 0)
        dot.setAttribute('aria-pressed', String(n > 0))
      }
      pswp.on('contentActivate', ({ content }) => void sharpen(pswp, content.index))
      pswp.on('change', refresh)
      pswp.on('uiRegister', () => {
        pswp.ui?.registerElement({
          name: 'zb-pick',
          className: 'zb-gallery-pick',
          order: 9,
          isButton: true,
          title: translate('chat.gallerySelect'),
          ariaLabel: translate('chat.gallerySelect'),
          html: '',
          onInit: (el) => {
            dot = el
            el.dataset.testid = 'gallery-viewer-pick'
            refresh()
          },
          onClick: () => {
            const entry = entries[pswp.currIndex]
            if (entry) hooks.toggle(entry.id)
            refresh()
          },
        })
      })
    },
  })
}
