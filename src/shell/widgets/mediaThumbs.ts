// The thumbnails of one media grid: asked for as their tiles come near the visible area (each
// key once), through the media cache; a thumbnail that fails is fetched again once, and then
// marked failed.
import { onBeforeUnmount, reactive } from 'vue'
import { mediaDisplayUrl, refreshMedia, type MediaOptions } from '../../core/mediaCache'

/** How near the visible area a tile asks for its thumbnail. */
export const THUMB_MARGIN_PX = 300

export function useMediaThumbs(optionsFor: (key: string) => MediaOptions) {
  const thumbs = reactive<Record<string, string>>({})
  const failed = reactive(new Set<string>())
  const ratios = reactive<Record<string, number>>({})
  const asked = new Set<string>()
  const retried = new Set<string>()
  const options = new Map<string, MediaOptions>()
  const images: Record<string, HTMLImageElement | null> = {}
  let alive = true

  async function ask(key: string) {
    if (!key || asked.has(key)) return
    asked.add(key)
    const opts = optionsFor(key)
    options.set(key, opts)
    const url = await mediaDisplayUrl(key, opts)
    if (alive && url) thumbs[key] = url
  }

  async function onError(key: string) {
    if (retried.has(key)) {
      failed.add(key)
      return
    }
    retried.add(key)
    const fresh = await refreshMedia(key, options.get(key) ?? {})
    if (!alive) return
    if (fresh) thumbs[key] = fresh
    else failed.add(key)
  }

  function onLoad(key: string, img: HTMLImageElement) {
    if (img.naturalWidth && img.naturalHeight) ratios[key] = img.naturalWidth / img.naturalHeight
  }

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue
              observer?.unobserve(entry.target)
              void ask((entry.target as HTMLElement).dataset.key ?? '')
            }
          },
          { rootMargin: `${THUMB_MARGIN_PX}px` },
        )
      : null

  /** Follows a tile element as it appears; without an observer its thumbnail is asked at once. */
  function watchTile(key: string, el: Element | null) {
    if (!el) return
    if (!observer) void ask(key)
    else if (!asked.has(key)) observer.observe(el)
  }

  function setImage(key: string, el: Element | null) {
    images[key] = el instanceof HTMLImageElement ? el : null
  }

  onBeforeUnmount(() => {
    alive = false
    observer?.disconnect()
  })

  return { thumbs, failed, ratios, images, watchTile, setImage, onError, onLoad }
}
