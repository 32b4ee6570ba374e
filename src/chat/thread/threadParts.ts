// The thread's working parts, made once per view: the composer, the rows' context (meta lines,
// reactions, taps and peeks), and selection and refine mode wired into them.
import type { Ref } from 'vue'
import type { ChatMessage, ReplyRef } from '../../messaging/chatRecords'
import type { useChatStore } from '../../messaging/chatStore'
import { useThreadNotes } from '../kit/notes/useThreadNotes'
import { provideRowTaps, usePeeked } from './rowTaps'
import { useThreadSelectionMode } from './selectionMode'
import { provideThreadMeta } from './threadMeta'
import { provideThreadReactions } from './threadReactions'
import type { ThreadView } from './threadView'
import type { ThreadAttachments } from '../kit/transfer/threadAttachments'
import { useComposer } from './useComposer'

export function useThreadParts(o: {
  store: ReturnType<typeof useChatStore>
  cid: () => string
  myId: string | null
  view: ThreadView
  text: Ref<string>
  replyTo: Ref<ReplyRef | null>
  editTarget: Ref<ChatMessage | null>
  variant: 'page' | 'popup'
  measure: () => void
  list: () => HTMLElement | null
  keepPosition: () => void
  toast: (text: string) => void
  openConversation: (id: string) => void
  attachments: ThreadAttachments
}) {
  const { store, myId } = o
  const { conversation, messages } = o.view
  const composer = useComposer({
    store,
    cid: o.cid,
    conversation,
    myId,
    text: o.text,
    replyTo: o.replyTo,
    editTarget: o.editTarget,
    nameOf: o.view.nameOf,
    measure: o.measure,
    variant: o.variant,
    attachments: o.attachments.composer,
  })
  const peeked = usePeeked()
  const meta = provideThreadMeta({
    store,
    conversation,
    myId,
    peeked: peeked.has,
    busy: () => selection.on.value || !!refine.target.value,
  })
  const reactions = provideThreadReactions({
    store,
    conversation,
    list: o.list,
    messages: () => messages.value,
  })
  const {
    selection,
    actions: sel,
    refine,
    swipe,
  } = useThreadSelectionMode({
    store,
    cid: o.cid,
    myId,
    conversation,
    messages,
    composer,
    reactions,
    meta,
    toast: o.toast,
    openConversation: o.openConversation,
    page: o.variant === 'page',
    keepPosition: o.keepPosition,
    list: o.list,
    download: (selected) => o.attachments.downloads.downloadSelection(selected),
  })
  provideRowTaps({ myId, conversation, reactions, peeked, selection, refine, swipe })
  const notes = useThreadNotes({ store, cid: o.cid, variant: o.variant })
  return { composer, peeked, meta, reactions, selection, sel, refine, swipe, notes }
}
