// The top bar of a scrolling list that slides away while the member scrolls down and comes back
// on scrolling up, snapping fully in or out shortly after the scrolling stops; with a hairline
// shadow once the list has left its top. Only where `hides` holds (narrow screens); elsewhere
// the bar stays put.
import { onBeforeUnmount, ref } from 'vue'
import { barHeightOf, hideBarOffset, snapBarOffset, type ScrollRecord } from './tabBar'

const BAR_FALLBACK_PX = 52
const SNAP_AFTER_MS = 150

export function useHidingListBar(hides: () => boolean) {
  const scroller = ref<HTMLElement | null>(null)
  const bar = ref<HTMLElement | null>(null)
  const offset = ref(0)
  const shadow = ref(false)
  const snapping = ref(false)
  let previous: ScrollRecord | null = null
  let snapTimer: ReturnType<typeof setTimeout> | null = null

  function onScroll(): void {
    const el = scroller.value
    if (!el) return
    shadow.value = el.scrollTop > 2
    const cur = { top: el.scrollTop, ch: el.clientHeight }
    const prev = previous
    previous = cur
    if (!hides()) {
      offset.value = 0
      return
    }
    const barH = barHeightOf(bar.value, BAR_FALLBACK_PX)
    const next = hideBarOffset({ offset: offset.value, prev, cur, barH })
    if (next === null) return
    snapping.value = false
    offset.value = next
    if (snapTimer) clearTimeout(snapTimer)
    snapTimer = setTimeout(() => {
      snapTimer = null
      snapping.value = true
      offset.value = snapBarOffset(offset.value, barH)
    }, SNAP_AFTER_MS)
  }

  onBeforeUnmount(() => {
    if (snapTimer) clearTimeout(snapTimer)
  })

  return { scroller, bar, offset, shadow, snapping, onScroll }
}
