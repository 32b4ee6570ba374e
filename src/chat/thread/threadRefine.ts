// Refine mode: after copying one text, its row's text is selected so that the member can narrow
// it; "Copy" then copies the part selected inside that row, or the whole text.
import { inject, nextTick, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { ChatMessage } from '../../messaging/chatRecords'

export interface ThreadRefine {
  target: Ref<ChatMessage | null>
  id(): string | null
  start(m: ChatMessage): void
  leave(): void
  copy(): void
}

const KEY: InjectionKey<ThreadRefine> = Symbol('thread-refine')

const rowOf = (list: HTMLElement | null, m: ChatMessage) =>
  list?.querySelector<HTMLElement>(`[data-seq="${CSS.escape(String(m.seq))}"]`) ?? null

export function createThreadRefine(o: {
  list: () => HTMLElement | null
  copyText(text: string): Promise<boolean>
  copied(): void
}): ThreadRefine {
  const target = ref<ChatMessage | null>(null)

  const r: ThreadRefine = {
    target,
    id: () => target.value?.message_id ?? null,
    start(m) {
      target.value = m
      void nextTick(() => {
        const row = rowOf(o.list(), m)
        const body = row?.querySelector('[data-copy-body]')
        const selection = window.getSelection()
        if (!body || !selection) return
        selection.selectAllChildren(body)
        requestAnimationFrame(() => row?.scrollIntoView?.({ block: 'nearest' }))
      })
    },
    leave() {
      if (!target.value) return
      target.value = null
      window.getSelection()?.removeAllRanges()
    },
    copy() {
      const m = target.value
      if (!m) return
      const selection = window.getSelection()
      const row = rowOf(o.list(), m)
      const part = selection?.toString() ?? ''
      const inside =
        !!part && !!row && !!selection?.anchorNode && row.contains(selection.anchorNode)
      void o.copyText(inside ? part : (m.body ?? ''))
      r.leave()
      o.copied()
    },
  }
  return r
}

export function provideThreadRefine(o: Parameters<typeof createThreadRefine>[0]): ThreadRefine {
  const r = createThreadRefine(o)
  provide(KEY, r)
  return r
}

const idle: ThreadRefine = {
  target: ref(null),
  id: () => null,
  start: () => {},
  leave: () => {},
  copy: () => {},
}

export function useThreadRefine(): ThreadRefine {
  return inject(KEY, idle)
}
