// The tab bar's shared state and its hide-on-scroll arithmetic, which the collapsing headers of
// the home page and the inbox share: the bar moves down with every scroll step away from the
// top, comes back on scrolling up or touching the page, and snaps fully in or out 150 ms after
// the last step.
import { reactive, ref, watch, type Ref } from 'vue'

export interface TabBarState {
  /** Px the bar is moved down: 0 fully shown, `height` fully hidden. */
  offset: number
  /** The bar's measured height in px. */
  height: number
}

export const DEFAULT_BAR_HEIGHT = 72
export const SNAP_DELAY_MS = 150

/** The one tab bar record of the page. */
export const TabBarState = reactive<TabBarState>({ offset: 0, height: DEFAULT_BAR_HEIGHT })

/** Whether the bar moves with its transition; off while it follows the scrolling finger. */
export const tabBarAnimates = ref(true)

/** The last seen scroll offset and visible height of a scroller. */
export interface ScrollRecord {
  top: number
  ch: number
}

/**
 * The bar's offset after one scroll step, or null when the step is to be ignored: the first
 * step of a scroller, a changed visible height (keyboard, rotation, resize), or a jump longer
 * than the visible height.
 */
export function hideBarOffset(step: {
  offset: number
  prev: ScrollRecord | null | undefined
  cur: ScrollRecord
  barH: number
}): number | null {
  const { offset, prev, cur, barH } = step
  if (!prev || prev.ch !== cur.ch) return null
  const delta = cur.top - prev.top
  if (Math.abs(delta) > cur.ch) return null
  if (cur.top < barH) return 0
  if (delta === 0) return offset
  return Math.min(barH, Math.max(0, offset + delta))
}

/** Fully shown below half the bar height, else fully hidden. */
export function snapBarOffset(offset: number, barH: number): number {
  return offset < barH / 2 ? 0 : barH
}

/** The element's rendered height when above 0, else the fallback. */
export function barHeightOf(el: Element | null | undefined, fallback: number): number {
  const h = el?.getBoundingClientRect().height ?? 0
  return h > 0 ? h : fallback
}

/** Keeps `TabBarState.height` the bar's rendered height as it changes (fonts, a new layout). */
export function followBarHeight(bar: Ref<HTMLElement | null>): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => {
    TabBarState.height = barHeightOf(bar.value, TabBarState.height)
  })
  const stop = watch(
    bar,
    (el, old) => {
      if (old) observer.unobserve(old)
      if (el) observer.observe(el)
    },
    { immediate: true },
  )
  return () => {
    stop()
    observer.disconnect()
  }
}

/**
 * Writes the bar's height (px) to the root's `--zb-tabbar-h` while it shows, so that bars at the
 * bottom (the call's return bar) sit above it; null hands the property back to the style sheet,
 * which makes it 0.
 */
export function publishTabBarHeight(height: number | null): void {
  const style = document.documentElement.style
  if (height !== null && height > 0) style.setProperty('--zb-tabbar-h', `${Math.round(height)}px`)
  else style.removeProperty('--zb-tabbar-h')
}

/** Shows the bar fully. */
export function resetTabBar(): void {
  tabBarAnimates.value = true
  TabBarState.offset = 0
}

/** Every conversation's unread count plus the notifications' (missing counts count 0). */
export function totalUnread(
  conversations: readonly { unread?: number | null }[] | null | undefined,
  notificationUnread?: number | null,
): number {
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0)
  return (conversations ?? []).reduce((sum, c) => sum + count(c?.unread), count(notificationUnread))
}

function scrollerOf(target: EventTarget | null): Element | null {
  if (typeof Document !== 'undefined' && target instanceof Document) {
    return target.scrollingElement
  }
  return target instanceof Element ? target : null
}

/**
 * The document-wide scroll and touch handling of one bar. `barElement` answers the bar's element
 * (for its height). The scroll records live in a weak map, so that removed scrollers go with it.
 */
export function createBarScroll(barElement: () => Element | null | undefined) {
  const records = new WeakMap<Element, ScrollRecord>()
  let snapTimer: ReturnType<typeof setTimeout> | null = null

  function onScroll(event: Event): void {
    const scroller = scrollerOf(event.target)
    if (!scroller || typeof scroller.scrollTop !== 'number') return
    const cur = { top: scroller.scrollTop, ch: scroller.clientHeight }
    const prev = records.get(scroller)
    records.set(scroller, cur)
    TabBarState.height = barHeightOf(barElement(), TabBarState.height)
    const barH = TabBarState.height
    const next = hideBarOffset({ offset: TabBarState.offset, prev, cur, barH })
    if (next === null) return
    tabBarAnimates.value = false
    TabBarState.offset = next
    if (snapTimer !== null) clearTimeout(snapTimer)
    snapTimer = setTimeout(() => {
      snapTimer = null
      tabBarAnimates.value = true
      TabBarState.offset = snapBarOffset(TabBarState.offset, TabBarState.height)
    }, SNAP_DELAY_MS)
  }

  function onTouchStart(event: Event): void {
    if (TabBarState.offset === 0) return
    const body = document.body
    for (let el = event.target as Element | null; el && el !== body; el = el.parentElement) {
      if (!(el instanceof Element)) break
      if (el.scrollHeight - el.clientHeight > 1) {
        if (el.scrollTop > TabBarState.height) return
        break
      }
    }
    resetTabBar()
  }

  const options = { capture: true, passive: true }
  document.addEventListener('scroll', onScroll, options)
  document.addEventListener('touchstart', onTouchStart, options)

  return {
    onScroll,
    onTouchStart,
    stop(): void {
      document.removeEventListener('scroll', onScroll, options)
      document.removeEventListener('touchstart', onTouchStart, options)
      if (snapTimer !== null) clearTimeout(snapTimer)
      snapTimer = null
    },
  }
}
