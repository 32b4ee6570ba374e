// The on-screen keyboard, seen through the viewport: it counts as open while the viewport is
// more than 150 px shorter than the tallest it has been. The tab bar hides while it is open on the
// chat routes, and the chat thread sizes the panels it shows in its place with the last
// measured keyboard height (kept across reloads under `zembrin_kb_h`).
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { readLocal, writeLocal } from '../../core/localStore'

export const KEYBOARD_HEIGHT_KEY = 'zembrin_kb_h'
/** How much shorter than the tallest seen the viewport must be for the keyboard to count as open. */
export const OPEN_THRESHOLD_PX = 150
export const DEFAULT_PANEL_PX = 300
export const MIN_PANEL_PX = 240
export const MAX_PANEL_SHARE = 0.55

const open = ref(false)
const height = ref(0)
let tallest = 0
let users = 0
let resetPending = false
let detach: (() => void) | null = null

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight
}

function measure(): void {
  const h = viewportHeight()
  if (h > tallest) tallest = h
  const gap = tallest - h
  if (gap > OPEN_THRESHOLD_PX) {
    open.value = true
    height.value = gap
    writeLocal(KEYBOARD_HEIGHT_KEY, String(Math.round(gap)))
    return
  }
  open.value = false
  height.value = 0
  if (resetPending) {
    resetPending = false
    reset()
  }
}

function reset(): void {
  tallest = 0
  open.value = false
  height.value = 0
  measure()
}

function attach(): () => void {
  const resizes: EventTarget = window.visualViewport ?? window
  resizes.addEventListener('resize', measure)
  window.addEventListener('orientationchange', reset)
  return () => {
    resizes.removeEventListener('resize', measure)
    window.removeEventListener('orientationchange', reset)
  }
}

/** Whether the keyboard is open; the tracker listens while a component that called this lives. */
export function useSoftKeyboard(): Readonly<Ref<boolean>> {
  users += 1
  if (users === 1) {
    detach = attach()
    measure()
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      users -= 1
      if (users > 0) return
      detach?.()
      detach = null
      tallest = 0
      open.value = false
    })
  }
  return readonly(open)
}

/** Measures the keyboard afresh: now, or when it next closes. */
export function resetSoftKeyboard(): void {
  if (typeof window === 'undefined') return
  if (open.value) resetPending = true
  else reset()
}

/** The height of a panel shown in place of the keyboard. */
export function keyboardPanelHeight(): number {
  let h = height.value
  if (!h) h = Number.parseInt(readLocal(KEYBOARD_HEIGHT_KEY) ?? '', 10) || 0
  if (!h) h = DEFAULT_PANEL_PX
  const most = Math.max(MIN_PANEL_PX, Math.round(viewportHeight() * MAX_PANEL_SHARE))
  return Math.min(most, Math.max(MIN_PANEL_PX, h))
}
