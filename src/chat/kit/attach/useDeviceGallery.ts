// The gallery's device access and paging: the library's permission state (asked for on a press),
// the device's photos and videos page by page as the end marker comes into view, and their
// thumbnails.
import { nextTick, reactive, ref, watch } from 'vue'
import { hapticCues } from '@/shell/widgets/hapticCues'
import {
  checkMediaAccess,
  listDeviceMedia,
  mediaThumbnail,
  requestMediaAccess,
  type MediaAccessState,
  type MediaLibraryItem,
} from './mediaLibrary'

export type GalleryView = 'loading' | 'grid' | Exclude<MediaAccessState, 'granted' | 'limited'>

/** `alive` is false once the gallery is gone; `onGrid` runs once the first page shows. */
export function useDeviceGallery(alive: () => boolean, onGrid: () => void) {
  const view = ref<GalleryView>('loading')
  const access = ref<MediaAccessState>('unsupported')
  const items = ref<MediaLibraryItem[]>([])
  const hasMore = ref(false)
  const thumbs = reactive(new Map<string, string>())
  const marker = ref<HTMLElement | null>(null)

  async function start(): Promise<void> {
    const state = await checkMediaAccess()
    if (!alive()) return
    access.value = state
    if (state !== 'granted' && state !== 'limited') {
      view.value = state
      return
    }
    view.value = 'grid'
    items.value = []
    hasMore.value = false
    await listPage()
    await nextTick()
    watchMarker()
    onGrid()
  }

  let listing = false
  async function listPage(): Promise<void> {
    if (listing) return
    listing = true
    try {
      const page = await listDeviceMedia({ offset: items.value.length })
      if (!alive()) return
      items.value = [...items.value, ...page.items]
      hasMore.value = page.hasMore
      for (const item of page.items) void loadThumb(item)
    } catch {
      hasMore.value = false
    } finally {
      listing = false
    }
  }

  async function loadThumb(item: MediaLibraryItem): Promise<string> {
    const url = await mediaThumbnail(item)
    if (alive() && url) thumbs.set(item.id, url)
    return url
  }

  let observer: IntersectionObserver | null = null
  function watchMarker(): void {
    observer?.disconnect()
    observer = null
    if (typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting) && hasMore.value) void listPage()
    })
    if (marker.value) observer.observe(marker.value)
  }
  watch(marker, (el) => {
    observer?.disconnect()
    if (el) observer?.observe(el)
  })

  async function askAccess(): Promise<void> {
    hapticCues.tap()
    await requestMediaAccess()
    if (alive()) await start()
  }

  function stop(): void {
    observer?.disconnect()
    observer = null
  }

  return { view, access, items, hasMore, thumbs, marker, start, loadThumb, askAccess, stop }
}
