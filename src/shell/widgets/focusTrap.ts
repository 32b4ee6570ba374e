/**
 * Focus containment for dialogs and sheets: while a trap is set, Tab and Shift+Tab cycle through
 * the focusable elements of its container, focus that lands outside is brought back in, and on
 * release the focus returns to the element that held it when the trap was set. Traps nest: only
 * the one set last acts until it is released.
 */
import { onBeforeUnmount, onMounted, onUpdated, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(',')

/** The elements of `container` that Tab reaches, in document order. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert]') &&
      el.checkVisibility({ visibilityProperty: true }),
  )
}

/**
 * Where Tab (or Shift+Tab with `backwards`) moves the focus from `current` among `items`: the
 * next one, wrapping at either end; from outside the list, the first (or the last).
 */
export function nextTabStop(
  items: readonly HTMLElement[],
  current: Element | null,
  backwards: boolean,
): HTMLElement | null {
  if (!items.length) return null
  const at = current ? items.indexOf(current as HTMLElement) : -1
  if (at < 0) return backwards ? items[items.length - 1] : items[0]
  const step = backwards ? -1 : 1
  return items[(at + step + items.length) % items.length]
}

export interface FocusTrapOptions {
  /** The element to focus when the trap is set; the first tabbable element when absent. */
  initial?: () => HTMLElement | null | undefined
}

interface Trap {
  container: HTMLElement
}

const traps: Trap[] = []

function topmost(trap: Trap): boolean {
  return traps[traps.length - 1] === trap
}

function focusInto(container: HTMLElement, preferred?: HTMLElement | null): void {
  const target = preferred ?? tabbableIn(container)[0] ?? container
  if (target === container && !container.hasAttribute('tabindex')) {
    container.setAttribute('tabindex', '-1')
  }
  target.focus()
}

/** Sets a trap on `container` and moves the focus into it; the answer releases it. */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const trap: Trap = { container }
  traps.push(trap)

  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || !topmost(trap)) return
    e.preventDefault()
    const next = nextTabStop(tabbableIn(container), document.activeElement, e.shiftKey)
    if (next) next.focus()
    else focusInto(container)
  }
  const onFocusIn = (e: FocusEvent) => {
    if (!topmost(trap) || !(e.target instanceof Node) || container.contains(e.target)) return
    focusInto(container)
  }
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn, true)
  if (!container.contains(document.activeElement)) focusInto(container, options.initial?.())

  let released = false
  return () => {
    if (released) return
    released = true
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
    const wasTop = topmost(trap)
    traps.splice(traps.indexOf(trap), 1)
    if (wasTop && opener && opener !== document.body && opener.isConnected) opener.focus()
  }
}

/**
 * Holds a trap on the element of `target`, an element of the calling component's own template,
 * while it is shown: set when it appears, released when it goes or the component unmounts.
 */
export function useFocusTrap(target: Ref<HTMLElement | null>, options: FocusTrapOptions = {}) {
  let trapped: HTMLElement | null = null
  let release: (() => void) | null = null
  const follow = (el: HTMLElement | null) => {
    if (el === trapped) return
    release?.()
    trapped = el
    release = el ? trapFocus(el, options) : null
  }
  onMounted(() => follow(target.value))
  onUpdated(() => follow(target.value))
  onBeforeUnmount(() => follow(null))
}
