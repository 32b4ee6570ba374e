/**
 * The behaviour every dialog and sheet shares, bound to its panel element while it is open: the
 * focus trap, Escape (only while the focus is inside the panel, and only for the panel opened
 * last among those that hold it), an entry on the back-handler
 * stack, and the page's scroll lock. Each part can be left off for a frame that does it its own
 * way.
 */
import {
  getCurrentInstance,
  getCurrentScope,
  onMounted,
  onScopeDispose,
  ref,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { useBackClose } from './backHandlers'
import { trapFocus, type FocusTrapOptions } from './focusTrap'

export interface ModalOptions {
  /**
   * Hold the focus inside the panel (default on); options choose the first focused element. A
   * getter lets a frame that is modal on some widths only trap while it is.
   */
  trap?: boolean | FocusTrapOptions | (() => boolean | FocusTrapOptions)
  /** Escape pressed inside the panel closes it (default on). */
  escape?: boolean
  /** The system back and the edge swipe close it first (default on). */
  back?: boolean
  /** The page under it does not scroll while it is open (default off). */
  lockScroll?: boolean
  /** The panel's element ref when the caller holds one already; a new one otherwise. */
  panel?: Ref<HTMLElement | null>
}

export interface Modal {
  /** Bind to the panel: `ref="panel"` in the template of the caller. */
  panel: Ref<HTMLElement | null>
}

interface Shown {
  panel: HTMLElement
  escape: boolean
  close: () => void
}

/** The panels on screen, the one opened last at the end. */
const shown: Shown[] = []

// Escape goes to the panel opened last among those holding the focus: a sheet opened over
// another answers it alone, and a key handled inside (a field's own Escape) is left alone.
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return
  const focused = document.activeElement
  for (let i = shown.length - 1; i >= 0; i--) {
    const entry = shown[i]
    if (!focused || !entry.panel.contains(focused)) continue
    if (entry.escape) {
      e.preventDefault()
      entry.close()
    }
    return
  }
}

function show(entry: Shown): () => void {
  if (!shown.length) document.addEventListener('keydown', onEscape)
  shown.push(entry)
  return () => {
    const at = shown.indexOf(entry)
    if (at >= 0) shown.splice(at, 1)
    if (!shown.length) document.removeEventListener('keydown', onEscape)
  }
}

let scrollLocks = 0
let lockedOverflow = ''

/** Stops the page from scrolling until the answer is called; locks nest, the last one restores. */
export function lockPageScroll(): () => void {
  if (scrollLocks++ === 0) {
    lockedOverflow = document.body.style.overflow
    document.body.style.overflow = 'hidden'
  }
  let held = true
  return () => {
    if (!held) return
    held = false
    if (--scrollLocks === 0) document.body.style.overflow = lockedOverflow
  }
}

export function useModal(
  open: MaybeRefOrGetter<boolean>,
  close: () => void,
  options: ModalOptions = {},
): Modal {
  const { trap = true, escape = true, back = true, lockScroll = false } = options
  const panel = options.panel ?? ref<HTMLElement | null>(null)
  const isOpen = () => toValue(open)

  if (back) useBackClose(isOpen, close)

  const trapNow = () => (typeof trap === 'function' ? trap() : trap)

  let bound: HTMLElement | null = null
  let trapped: HTMLElement | null = null
  let releaseTrap: (() => void) | null = null
  let hide: (() => void) | null = null
  let releaseScroll: (() => void) | null = null
  const follow = (el: HTMLElement | null, visible: boolean) => {
    const target = visible ? el : null
    if (target !== bound) {
      hide?.()
      hide = null
      bound = target
      if (target) hide = show({ panel: target, escape, close })
    }
    const holds = trapNow()
    const trapTarget = holds ? target : null
    if (trapTarget !== trapped) {
      releaseTrap?.()
      releaseTrap = null
      trapped = trapTarget
      if (trapTarget) releaseTrap = trapFocus(trapTarget, holds === true ? {} : holds || {})
    }
    if (lockScroll && visible && !releaseScroll) releaseScroll = lockPageScroll()
    else if (!visible && releaseScroll) {
      releaseScroll()
      releaseScroll = null
    }
  }

  watch([panel, isOpen, () => !!trapNow()], ([el, visible]) => follow(el, visible), {
    flush: 'post',
    immediate: true,
  })
  // A panel drawn with its component holds the focus and the keys from the moment it is mounted.
  if (getCurrentInstance()) onMounted(() => follow(panel.value, isOpen()))
  if (getCurrentScope()) onScopeDispose(() => follow(null, false))
  return { panel }
}
