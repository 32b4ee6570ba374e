// Menus that open next to the button that opened them: where they go (on the asked side when
// it has room or at least as much as the other, always inside the viewport), and keeping an
// open menu placed while the page resizes or scrolls.
import {
  getCurrentScope,
  nextTick,
  onScopeDispose,
  ref,
  toValue,
  watch,
  type ComponentPublicInstance,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'

export type MenuSide = 'below' | 'above' | 'right' | 'left'
export type MenuAlign = 'end' | 'start'

/** A box in viewport px. */
export interface AnchorBox {
  top: number
  bottom: number
  left: number
  right: number
}

export interface MenuPlacementOptions {
  side?: MenuSide
  /** For `below` and `above`: line up the right edges (`end`) or the left ones (`start`). */
  align?: MenuAlign
  /** Px between the anchor and the menu. */
  gap?: number
  /** Px the menu keeps from the viewport's edges. */
  gutter?: number
}

export interface MenuPlacementRequest extends MenuPlacementOptions {
  anchor: AnchorBox
  menu: { width: number; height: number }
  viewport: { width: number; height: number }
}

export interface MenuPlacement {
  left: number
  top: number
  width: number
  /** The side actually used. */
  side: MenuSide
}

const OPPOSITE: Record<MenuSide, MenuSide> = {
  below: 'above',
  above: 'below',
  right: 'left',
  left: 'right',
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/** Where a menu opens next to its anchor, in viewport px. */
export function placeAnchoredMenu(request: MenuPlacementRequest): MenuPlacement {
  const { anchor, menu, viewport, align = 'end', gap = 4, gutter = 8 } = request
  const asked = request.side ?? 'below'
  const w = Math.min(menu.width, Math.max(0, viewport.width - 2 * gutter))
  const h = Math.min(menu.height, Math.max(0, viewport.height - 2 * gutter))
  const room: Record<MenuSide, number> = {
    below: viewport.height - anchor.bottom - gap - gutter,
    above: anchor.top - gap - gutter,
    right: viewport.width - anchor.right - gap - gutter,
    left: anchor.left - gap - gutter,
  }
  const sideways = asked === 'right' || asked === 'left'
  const needed = sideways ? w : h
  const side =
    needed <= room[asked] || room[asked] >= room[OPPOSITE[asked]] ? asked : OPPOSITE[asked]
  let x: number
  let y: number
  if (sideways) {
    x = side === 'right' ? anchor.right + gap : anchor.left - gap - w
    y = anchor.bottom - h
  } else {
    x = align === 'start' ? anchor.left : anchor.right - w
    y = side === 'below' ? anchor.bottom + gap : anchor.top - gap - h
  }
  return {
    left: clamp(x, gutter, Math.max(gutter, viewport.width - gutter - w)),
    top: clamp(y, gutter, Math.max(gutter, viewport.height - gutter - h)),
    width: w,
    side,
  }
}

type ElementRef = Ref<Element | ComponentPublicInstance | null | undefined>

function elementOf(target: ElementRef): HTMLElement | null {
  const value = target.value
  if (!value) return null
  if (value instanceof HTMLElement) return value
  const root = (value as ComponentPublicInstance).$el as unknown
  return root instanceof HTMLElement ? root : null
}

export interface AnchoredMenu {
  /** Bind to the menu: absolute position inside a positioned wrapper around the anchor. */
  style: Ref<Record<string, string>>
  /** Places the menu again, after its content changed. */
  place(): void
}

const HIDDEN = { visibility: 'hidden' }
const SCROLL_OPTIONS: AddEventListenerOptions = { capture: true, passive: true }

/**
 * Keeps an open menu placed next to its anchor: placed once it has rendered, and again on every
 * resize of the window and every scroll anywhere while it stays open. Callers mark the menu with
 * `data-anchored-menu`.
 */
export function useAnchoredMenu(
  open: MaybeRefOrGetter<boolean>,
  anchor: ElementRef,
  menu: ElementRef,
  options: MaybeRefOrGetter<MenuPlacementOptions> = {},
): AnchoredMenu {
  const style = ref<Record<string, string>>({ ...HIDDEN })
  let listening = false

  function place(): void {
    const anchorEl = elementOf(anchor)
    const menuEl = elementOf(menu)
    if (!anchorEl || !menuEl) return
    const box = anchorEl.getBoundingClientRect()
    const at = placeAnchoredMenu({
      ...toValue(options),
      anchor: box,
      menu: { width: menuEl.offsetWidth, height: menuEl.offsetHeight },
      viewport: { width: window.innerWidth, height: window.innerHeight },
    })
    style.value = {
      left: `${Math.round(at.left - box.left)}px`,
      top: `${Math.round(at.top - box.top)}px`,
      maxWidth: `${Math.round(at.width)}px`,
      visibility: 'visible',
    }
  }

  function stop(): void {
    if (!listening) return
    listening = false
    window.removeEventListener('resize', place)
    window.removeEventListener('scroll', place, SCROLL_OPTIONS)
  }

  watch(
    () => toValue(open),
    (isOpen) => {
      if (!isOpen) {
        stop()
        return
      }
      style.value = { ...HIDDEN }
      void nextTick(place)
      if (listening) return
      listening = true
      window.addEventListener('resize', place)
      window.addEventListener('scroll', place, SCROLL_OPTIONS)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(stop)

  return { style, place }
}
