// The thread's reactions: which message's quick bar is open (one at most) and where it sits,
// the message the full picker or the who-reacted sheet is open for, and what a pick, a chip tap,
// "more" and "who" do. The thread provides it; a row drawn without a thread gets one that does
// nothing.
import { inject, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { ChatMessage, Conversation } from '../../messaging/chatRecords'
import { hapticCues } from '../../shell/widgets/hapticCues'

/** A row whose top is less than this far below the list's top gets its bar below. */
export const BAR_BELOW_PX = 44

export interface ReactionStore {
  toggleReaction(cid: string, messageId: string, emoji: string): Promise<unknown>
}

export interface ReactionBarState {
  messageId: string
  placement: 'above' | 'below'
}

export interface ThreadReactions {
  bar: Ref<ReactionBarState | null>
  picker: Ref<ChatMessage | null>
  sheet: Ref<ChatMessage | null>
  /** The sheet has been opened once: it stays mounted from then on, so that it fades out. */
  sheetUsed: Ref<boolean>
  /** Opens the bar on `m`, placed by where its row stands in the list. */
  openBarOnRow(m: ChatMessage): void
  /** Opens the bar on `m` (its row's top against the list's top), or closes it when open. */
  openBar(m: ChatMessage, rowTop?: number, listTop?: number): void
  closeBar(): void
  /** A bar pick or a chip tap: sets, changes or clears my reaction. */
  toggle(m: ChatMessage, emoji: string): void
  more(m: ChatMessage): void
  who(m: ChatMessage): void
  closePicker(): void
  closeSheet(): void
  /** A conversation switch or a mode that ends them all. */
  closeAll(): void
}

const KEY: InjectionKey<ThreadReactions> = Symbol('thread-reactions')

export function barPlacement(rowTop: number, listTop: number): 'above' | 'below' {
  return rowTop - listTop < BAR_BELOW_PX ? 'below' : 'above'
}

export function createThreadReactions(o: {
  store: ReactionStore
  conversation: ComputedRef<Conversation | undefined>
  /** The message list, whose rows carry `data-seq`. */
  list?: () => HTMLElement | null
  /** The loaded messages (for the devserver build's test handle). */
  messages?: () => readonly ChatMessage[]
}): ThreadReactions {
  const bar = ref<ReactionBarState | null>(null)
  const picker = ref<ChatMessage | null>(null)
  const sheet = ref<ChatMessage | null>(null)
  const sheetUsed = ref(false)
  const r: ThreadReactions = {
    bar,
    picker,
    sheet,
    sheetUsed,
    openBarOnRow(m) {
      const list = o.list?.()
      const row = list?.querySelector(`[data-seq="${CSS.escape(String(m.seq))}"]`)
      if (!list || !row) return r.openBar(m)
      r.openBar(m, row.getBoundingClientRect().top, list.getBoundingClientRect().top)
    },
    openBar(m, rowTop = Infinity, listTop = 0) {
      if (bar.value?.messageId === m.message_id) {
        bar.value = null
        return
      }
      bar.value = { messageId: m.message_id, placement: barPlacement(rowTop, listTop) }
    },
    closeBar() {
      bar.value = null
    },
    toggle(m, emoji) {
      const cid = o.conversation.value?.conversation_id
      if (!cid) return
      bar.value = null
      picker.value = null
      hapticCues.tap()
      void Promise.resolve(o.store.toggleReaction(cid, m.message_id, emoji)).catch(() => {})
    },
    more(m) {
      bar.value = null
      picker.value = m
    },
    who(m) {
      bar.value = null
      sheetUsed.value = true
      sheet.value = m
    },
    closePicker() {
      picker.value = null
    },
    closeSheet() {
      sheet.value = null
    },
    closeAll() {
      bar.value = null
      picker.value = null
      sheet.value = null
    },
  }
  return r
}

/** Creates the thread's reactions and hands them to its rows. */
export function provideThreadReactions(o: Parameters<typeof createThreadReactions>[0]) {
  const r = createThreadReactions(o)
  provide(KEY, r)
  // The devserver build lets browser tests open the bar the way a tap on a message will.
  if (import.meta.env.MODE === 'devserver') {
    void import('../../core/devserverHandle').then((h) =>
      h.registerTestHandle('reactions', {
        openBar: (messageId: string) => {
          const m = o.messages?.().find((x) => x.message_id === messageId)
          if (m) r.openBarOnRow(m)
        },
      }),
    )
  }
  return r
}

const idle = (): ThreadReactions => ({
  bar: ref(null),
  picker: ref(null),
  sheet: ref(null),
  sheetUsed: ref(false),
  openBarOnRow: () => {},
  openBar: () => {},
  closeBar: () => {},
  toggle: () => {},
  more: () => {},
  who: () => {},
  closePicker: () => {},
  closeSheet: () => {},
  closeAll: () => {},
})

export function useThreadReactions(): ThreadReactions {
  return inject(KEY, idle, true)
}
