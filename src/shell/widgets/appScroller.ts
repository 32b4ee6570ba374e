// The element that scrolls the page: the app's root when it scrolls itself, else the document.

/** The page's scroller. */
export function appScroller(): HTMLElement {
  const root = document.getElementById('app')
  if (root && getComputedStyle(root).overflowY === 'auto') return root
  return (document.scrollingElement as HTMLElement | null) ?? document.body
}

/** Scrolls the page to its top (smoothly unless the options say otherwise). */
export function scrollToTop(options: ScrollOptions = {}): void {
  const to: ScrollToOptions = { behavior: 'smooth', ...options, top: 0 }
  const scroller = appScroller()
  if (scroller === document.scrollingElement || scroller === document.body) window.scrollTo(to)
  else scroller.scrollTo(to)
}
