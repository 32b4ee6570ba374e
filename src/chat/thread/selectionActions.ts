// What the selection header and footer do: edit, react, info, copy, delete (through the delete
// chooser), reply (with the swipe-to-reply nudge on touch devices) and report. Each action works
// on the selected messages in list order and leaves selection mode as it says.
import { errorText } from '../../core/errorText'
import { nextTick, ref } from 'vue'
import type { ChatMessage } from '../../messaging/chatRecords'
import { deleteScope, selectionCopyText, singleCopyTarget } from '../kit/choosers/selectionRules'
import { replyNudgeDue } from '../kit/swipe/useSwipeReply'
import type { ThreadSelection } from './threadSelection'

export type SelectionAction =
  'edit' | 'react' | 'info' | 'copy' | 'download' | 'forward' | 'delete' | 'reply' | 'report'

export interface SelectionActionDeps {
  selection: ThreadSelection
  myId: string | null
  cid: () => string
  store: {
    deleteMessages(cid: string, ids: string[]): Promise<unknown>
    hideMessages(cid: string, ids: string[]): Promise<unknown>
    forwardMessages(cid: string, messages: readonly ChatMessage[]): unknown
  }
  composer: {
    startEdit(m: ChatMessage): void
    replyToMessage(m: ChatMessage): void
  }
  reactions: { openBarOnRow(m: ChatMessage): void }
  meta: { openInfo(m: ChatMessage): void }
  copyText(text: string): Promise<boolean>
  toast(text: string): void
  text(key: 'chat.copied' | 'chat.hideFailed'): string
  /** After a copy of one message with a body: narrow it (refine mode). */
  refine?: (m: ChatMessage) => void
  /** After a forward: the target conversation opens. */
  openConversation?: (id: string) => void
  /** Downloading the selection. */
  download?: (messages: ChatMessage[]) => void
  touchDevice?: () => boolean
}

export const isTouchDevice = (): boolean =>
  typeof window !== 'undefined' && ('ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0)

export function useSelectionActions(o: SelectionActionDeps) {
  const s = o.selection
  /** The delete chooser, with the count and whether "for everyone" is offered. */
  const deleteChooser = ref<{ count: number; everyone: boolean; ids: string[] } | null>(null)
  const guideOpen = ref(false)
  const reportId = ref<string | null>(null)
  const forwardOpen = ref(false)

  function run(action: SelectionAction): void {
    const selected = s.selected.value
    const one = selected.length === 1 ? selected[0] : null
    if (!s.actions.value[action]) return
    switch (action) {
      case 'edit':
        s.leave()
        if (one) o.composer.startEdit(one)
        return
      case 'react':
        s.leave()
        if (one) void nextTick(() => o.reactions.openBarOnRow(one))
        return
      case 'info':
        s.leave()
        if (one) o.meta.openInfo(one)
        return
      case 'copy': {
        const target = singleCopyTarget(selected)
        void o.copyText(selectionCopyText(selected))
        s.leave()
        o.toast(o.text('chat.copied'))
        if (target) o.refine?.(target)
        return
      }
      case 'download':
        s.leave()
        o.download?.(selected)
        return
      case 'forward':
        forwardOpen.value = true
        return
      case 'delete': {
        const scope = deleteScope(selected, o.myId)
        deleteChooser.value = {
          count: selected.length,
          everyone: scope.everyone,
          ids: selected.map((m) => m.message_id),
        }
        return
      }
      case 'reply':
        if (!one) return
        o.composer.replyToMessage(one)
        s.leave()
        if ((o.touchDevice ?? isTouchDevice)() && replyNudgeDue()) guideOpen.value = true
        return
      case 'report':
        if (!one) return
        reportId.value = one.message_id
        s.leave()
    }
  }

  /** The delete chooser's pick: close it, leave selection mode, then delete or hide. */
  function pickDelete(scope: 'me' | 'everyone'): void {
    const ids = deleteChooser.value?.ids ?? []
    deleteChooser.value = null
    s.leave()
    if (!ids.length) return
    const cid = o.cid()
    if (scope === 'everyone') {
      void o.store.deleteMessages(cid, ids).catch((err) => o.toast(errorText(err)))
    } else {
      void o.store.hideMessages(cid, ids).catch(() => o.toast(o.text('chat.hideFailed')))
    }
  }

  function closeDelete(): void {
    deleteChooser.value = null
  }

  /** A pick in the forward sheet: forward the selection there, then open that conversation. */
  function pickForward(id: string): void {
    const selected = s.selected.value
    forwardOpen.value = false
    s.leave()
    if (selected.length) o.store.forwardMessages(id, selected)
    o.openConversation?.(id)
  }

  return {
    run,
    deleteChooser,
    pickDelete,
    closeDelete,
    guideOpen,
    closeGuide: () => void (guideOpen.value = false),
    reportId,
    closeReport: () => void (reportId.value = null),
    forwardOpen,
    closeForward: () => void (forwardOpen.value = false),
    pickForward,
  }
}
