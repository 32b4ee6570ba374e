// Selection mode of a thread: which messages are selected, how a touch hold or a right-click on a
// row enters it, and the actions the selection offers. The thread provides it; a row drawn without
// a thread gets a selection that never turns on.
import { computed, inject, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { ChatMessage, Conversation } from '../../messaging/chatRecords'
import { hapticCues } from '../../shell/widgets/hapticCues'
import {
  isSelectable,
  selectionActions,
  type SelectionActions,
} from '../kit/choosers/selectionRules'

/** How long a touch is held on a row before selection mode starts. */
export const HOLD_MS = 450
/** A right-click this soon after a touch start is the platform's long-press menu, not the mouse. */
export const TOUCH_MENU_MS = 700

/** Where a hold or a right-click is left to the row's own controls or the platform. */
export const PRESS_EXEMPT =
  '[data-mention-name], [data-reaction-bar], [data-reaction-chip], [data-swipe-exempt]'

export interface ThreadSelection {
  on: Ref<boolean>
  ids: Ref<ReadonlySet<string>>
  /** The selected messages, in list order. */
  selected: ComputedRef<ChatMessage[]>
  actions: ComputedRef<SelectionActions>
  isSelected(id: string): boolean
  enter(m: ChatMessage): void
  toggle(m: ChatMessage): void
  leave(): void
  /** A touch starts on a row: the hold timer starts unless the touch is exempt. */
  touchStart(m: ChatMessage, event: TouchEvent): void
  /** A touch moves, ends or is cancelled: the hold timer stops. */
  touchStop(): void
  contextMenu(m: ChatMessage, event: MouseEvent): void
  /** True once for the click that ends a hold which entered selection mode. */
  consumeHoldClick(): boolean
}

const KEY: InjectionKey<ThreadSelection> = Symbol('thread-selection')

const inside = (event: Event, selector: string) =>
  !!(event.target as Element | null)?.closest?.(selector)

function documentSelectionText(): string {
  try {
    return window.getSelection()?.toString() ?? ''
  } catch {
    return ''
  }
}

function clearDocumentSelection(): void {
  try {
    window.getSelection()?.removeAllRanges()
  } catch {
    /* nothing selected to clear */
  }
}

export function createThreadSelection(o: {
  messages: () => readonly ChatMessage[]
  myId: string | null
  conversation: () => Conversation | undefined
  /** Runs when selection mode starts: close the swipe, leave refine mode, close the emoji panel. */
  onEnter?: () => void
  /** The message in refine mode: a hold or right-click on it is the platform's. */
  refineId?: () => string | null
  now?: () => number
}): ThreadSelection {
  const now = o.now ?? Date.now
  const on = ref(false)
  const ids = ref<ReadonlySet<string>>(new Set())
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let lastTouch = -Infinity
  let heldClick = false

  const selected = computed(() => o.messages().filter((m) => ids.value.has(m.message_id)))
  const actions = computed(() =>
    selectionActions(selected.value, {
      myId: o.myId,
      peerDeleted: !!o.conversation()?.peer_deleted,
    }),
  )

  const s: ThreadSelection = {
    on,
    ids,
    selected,
    actions,
    isSelected: (id) => ids.value.has(id),
    enter(m) {
      if (!isSelectable(m)) return
      o.onEnter?.()
      on.value = true
      ids.value = new Set([m.message_id])
      clearDocumentSelection()
    },
    toggle(m) {
      if (!isSelectable(m)) return
      const next = new Set(ids.value)
      if (!next.delete(m.message_id)) next.add(m.message_id)
      if (!next.size) return s.leave()
      ids.value = next
    },
    leave() {
      on.value = false
      if (ids.value.size) ids.value = new Set()
    },
    touchStart(m, event) {
      lastTouch = now()
      heldClick = false
      s.touchStop()
      if (o.refineId?.() === m.message_id) {
        if (inside(event, '[data-copy-body]') && event.cancelable) event.preventDefault()
        return
      }
      if (on.value || inside(event, PRESS_EXEMPT)) return
      holdTimer = setTimeout(() => {
        holdTimer = null
        hapticCues.tap()
        s.enter(m)
        heldClick = on.value
      }, HOLD_MS)
    },
    touchStop() {
      if (holdTimer) clearTimeout(holdTimer)
      holdTimer = null
    },
    contextMenu(m, event) {
      if (inside(event, PRESS_EXEMPT) || o.refineId?.() === m.message_id) return
      const mouse = now() - lastTouch > TOUCH_MENU_MS
      if (!on.value && mouse && documentSelectionText()) return
      if (!isSelectable(m) && !on.value) return
      event.preventDefault()
      if (!on.value) s.enter(m)
    },
    consumeHoldClick() {
      const was = heldClick
      heldClick = false
      return was
    },
  }
  return s
}

export function provideThreadSelection(
  o: Parameters<typeof createThreadSelection>[0],
): ThreadSelection {
  const s = createThreadSelection(o)
  provide(KEY, s)
  return s
}

const idle: ThreadSelection = {
  on: ref(false),
  ids: ref(new Set<string>()),
  selected: computed(() => []),
  actions: computed(() => selectionActions([], { myId: null, peerDeleted: false })),
  isSelected: () => false,
  enter: () => {},
  toggle: () => {},
  leave: () => {},
  touchStart: () => {},
  touchStop: () => {},
  contextMenu: () => {},
  consumeHoldClick: () => false,
}

export function useThreadSelection(): ThreadSelection {
  return inject(KEY, idle)
}
