// The page's chrome as it scrolls: the top bar turns solid once the page has scrolled past the
// cover, and while the cover shows edge to edge under the status bar the page holds the dark
// canvas so that the bar's content stays readable. An owner's preview puts the page under a
// solid bar, so it holds no dark canvas.
import {
  onBeforeUnmount,
  onMounted,
  ref,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { holdDarkCanvas } from '../../core/session'
import { FULL_SCREEN_CLASS } from '../../shell/widgets/fullScreenClass'
import { isCollapsed } from '../profileTexts'

const SCROLL_OPTIONS: AddEventListenerOptions = { capture: true, passive: true }

/** The scrolled element of a scroll event when it is the page's own scroller, else null. */
function pageScroller(target: EventTarget | null): Element | null {
  const scrolling = document.scrollingElement
  if (target === document) return scrolling
  if (target && target === scrolling) return scrolling
  return target instanceof HTMLElement && target.id === 'app' ? target : null
}

export function useProfileChrome(
  bar: Ref<HTMLElement | null>,
  previewing: MaybeRefOrGetter<boolean> = false,
) {
  const collapsed = ref(false)
  let holding = false

  function onScroll(event: Event): void {
    const scroller = pageScroller(event.target)
    // A bar that measures 0 counts as the usual height (see isCollapsed).
    const barHeight = bar.value?.getBoundingClientRect().height ?? 0
    if (scroller) collapsed.value = isCollapsed(scroller.scrollTop, barHeight)
  }

  function hold(on: boolean): void {
    if (on === holding) return
    holding = on
    holdDarkCanvas(on)
  }

  function checkCanvas(): void {
    hold(
      document.documentElement.classList.contains(FULL_SCREEN_CLASS) &&
        !collapsed.value &&
        !toValue(previewing),
    )
  }

  checkCanvas()
  watch([collapsed, () => toValue(previewing)], checkCanvas)
  onMounted(() => document.addEventListener('scroll', onScroll, SCROLL_OPTIONS))
  onBeforeUnmount(() => {
    document.removeEventListener('scroll', onScroll, SCROLL_OPTIONS)
    hold(false)
  })

  return { collapsed }
}
