// Refine mode: after copying one text, its row's text is selected so that the member can narrow
// it, with the platform's own selection or the two drag handles; "Copy" then copies the part
// selected inside that row, or the whole text.
import {
  inject,
  nextTick,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { ChatMessage } from '../../messaging/chatRecords'
import {
  END_ROOM_PX,
  caretAt,
  clampToText,
  draggedRange,
  handlePoints,
  probePoint,
  selectionInside,
  type HandleEnd,
  type HandlePoints,
} from './refineHandles'

export interface ThreadRefine {
  target: Ref<ChatMessage | null>
  /** Where the handles stand, relative to the refined row; null when none show. */
  handles: Ref<HandlePoints | null>
  /** The handle being dragged. */
  dragging: Ref<HandleEnd | null>
  id(): string | null
  start(m: ChatMessage): void
  leave(): void
  copy(): void
  /** Places the handles for the document's current selection. */
  recompute(): void
  press(which: HandleEnd, event: PointerEvent): void
  drag(event: PointerEvent): void
  release(): void
}

const KEY: InjectionKey<ThreadRefine> = Symbol('thread-refine')

/** What marks a handle in a row: the hit test of a drag looks through it. */
export const HANDLE_ATTR = 'data-refine-handle'

const rowOf = (list: HTMLElement | null, m: ChatMessage) =>
  list?.querySelector<HTMLElement>(`[data-seq="${CSS.escape(String(m.seq))}"]`) ?? null

export function createThreadRefine(o: {
  list: () => HTMLElement | null
  copyText(text: string): Promise<boolean>
  copied(): void
}): ThreadRefine {
  const target = ref<ChatMessage | null>(null)
  const handles = ref<HandlePoints | null>(null)
  const dragging = ref<HandleEnd | null>(null)

  const row = () => (target.value ? rowOf(o.list(), target.value) : null)
  const body = (r: HTMLElement | null) => r?.querySelector<HTMLElement>('[data-copy-body]') ?? null

  function recompute(): void {
    const r = row()
    const range = r ? selectionInside(r) : null
    handles.value = r && range ? handlePoints(range, r.getBoundingClientRect()) : null
  }

  /** Brings the row into view and leaves room under the end handle. */
  function reveal(r: HTMLElement): void {
    r.scrollIntoView?.({ block: 'nearest' })
    recompute()
    const list = o.list()
    const end = handles.value?.end
    if (!list || !end) return
    const below = r.getBoundingClientRect().top + end.y + END_ROOM_PX
    const bottom = list.getBoundingClientRect().bottom
    if (below > bottom) list.scrollTop += below - bottom
  }

  const rf: ThreadRefine = {
    target,
    handles,
    dragging,
    id: () => target.value?.message_id ?? null,
    start(m) {
      target.value = m
      void nextTick(() => {
        const r = rowOf(o.list(), m)
        const text = body(r)
        const selection = window.getSelection()
        if (!r || !text || !selection || rf.id() !== m.message_id) return
        selection.selectAllChildren(text)
        recompute()
        requestAnimationFrame(() => {
          if (rf.id() === m.message_id) reveal(r)
        })
      })
    },
    leave() {
      if (!target.value) return
      target.value = null
      handles.value = null
      dragging.value = null
      window.getSelection()?.removeAllRanges()
    },
    copy() {
      const m = target.value
      if (!m) return
      const selection = window.getSelection()
      const r = rowOf(o.list(), m)
      const part = selection?.toString() ?? ''
      const inside = !!part && !!r && !!selection?.anchorNode && r.contains(selection.anchorNode)
      void o.copyText(inside ? part : (m.body ?? ''))
      rf.leave()
      o.copied()
    },
    recompute() {
      if (target.value) recompute()
    },
    press(which, event) {
      if (!target.value) return
      event.preventDefault()
      try {
        ;(event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
      } catch {
        /* a pointer that is already gone cannot be captured */
      }
      dragging.value = which
    },
    drag(event) {
      const which = dragging.value
      const r = row()
      const text = body(r)
      const selection = window.getSelection()
      const current = r ? selectionInside(r) : null
      if (!which || !r || !text || !selection || !current) return
      event.preventDefault()
      const probe = probePoint(event.clientX, event.clientY, text.getBoundingClientRect())
      // The handles stand over the text: the hit test looks through them.
      const marks = [...r.querySelectorAll<HTMLElement>(`[${HANDLE_ATTR}]`)]
      marks.forEach((h) => (h.style.pointerEvents = 'none'))
      const caret = caretAt(probe.x, probe.y)
      marks.forEach((h) => (h.style.pointerEvents = ''))
      if (!caret) return
      const next = draggedRange(current, which, clampToText(caret, text))
      if (!next) return
      selection.removeAllRanges()
      selection.addRange(next)
      recompute()
    },
    release() {
      dragging.value = null
    },
  }
  return rf
}

export function provideThreadRefine(o: Parameters<typeof createThreadRefine>[0]): ThreadRefine {
  const r = createThreadRefine(o)
  // The member may also narrow the text with the platform's own selection: follow it.
  const follow = () => r.recompute()
  onMounted(() => document.addEventListener('selectionchange', follow))
  onBeforeUnmount(() => document.removeEventListener('selectionchange', follow))
  provide(KEY, r)
  return r
}

const idle: ThreadRefine = {
  target: ref(null),
  handles: ref(null),
  dragging: ref(null),
  id: () => null,
  start: () => {},
  leave: () => {},
  copy: () => {},
  recompute: () => {},
  press: () => {},
  drag: () => {},
  release: () => {},
}

export function useThreadRefine(): ThreadRefine {
  return inject(KEY, idle)
}
