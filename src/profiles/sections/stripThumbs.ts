// The timeline strip's thumbnails: each tile's first medium loads once it comes within 200 px
// of the view, each key at most once per page life, as a poster frame for videos.
import { onBeforeUnmount, reactive } from 'vue'
import type { TimelineMedia } from '../../core/apiRecords'
import { mediaDisplayUrl } from '../../core/mediaCache'
import { isVideo } from './sectionRules'

export function useStripThumbs() {
  const thumbs = reactive<Record<string, string>>({})
  const requested = new Set<string>()
  const watched = new Map<Element, TimelineMedia>()
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(onSeen, { rootMargin: '200px' })
      : null

  function load(media: TimelineMedia): void {
    if (requested.has(media.key)) return
    requested.add(media.key)
    const opts = isVideo(media) ? { poster: true } : { w: 200 }
    void mediaDisplayUrl(media.key, opts).then((url) => {
      if (url) thumbs[media.key] = url
    })
  }

  function onSeen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      const media = watched.get(entry.target)
      observer?.unobserve(entry.target)
      watched.delete(entry.target)
      if (media) load(media)
    }
  }

  /** A tile's element ref: watches it while drawn, forgets it once removed. */
  function tileRef(media: TimelineMedia) {
    let current: Element | null = null
    return (el: unknown) => {
      const next = el instanceof Element ? el : null
      if (current && current !== next) {
        observer?.unobserve(current)
        watched.delete(current)
      }
      current = next
      if (!next || watched.has(next) || requested.has(media.key)) return
      if (!observer) return load(media)
      watched.set(next, media)
      observer.observe(next)
    }
  }

  onBeforeUnmount(() => observer?.disconnect())
  return { thumbs, tileRef }
}
