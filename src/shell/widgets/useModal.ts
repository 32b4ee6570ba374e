/**
 * The behaviour every dialog and sheet shares, bound to its panel element while it is open: the
 * focus trap, Escape (only while the focus is inside the panel), an entry on the back-handler
 * stack, and the page's scroll lock. Each part can be left off for a frame that does it its own
 * way.
 */
import {
  getCurrentScope,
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
  /** Hold the focus inside the panel (default on); options choose the first focused element. */
  trap?: boolean | FocusTrapOptions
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

  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !isOpen()) return
    e.preventDefault()
    close()
  }

  let bound: HTMLElement | null = null
  let releaseTrap: (() => void) | null = null
  let releaseScroll: (() => void) | null = null
  const follow = (el: HTMLElement | null, shown: boolean) => {
    const target = shown ? el : null
    if (target !== bound) {
      releaseTrap?.()
      releaseTrap = null
      if (escape) bound?.removeEventListener('keydown', onKeydown)
      bound = target
      if (target) {
        if (escape) target.addEventListener('keydown', onKeydown)
        if (trap) releaseTrap = trapFocus(target, trap === true ? {} : trap)
      }
    }
    if (lockScroll && shown && !releaseScroll) releaseScroll = lockPageScroll()
    else if (!shown && releaseScroll) {
      releaseScroll()
      releaseScroll = null
    }
  }

  watch([panel, isOpen], ([el, shown]) => follow(el, shown), { flush: 'post', immediate: true })
  if (getCurrentScope()) onScopeDispose(() => follow(null, false))
  return { panel }
}
