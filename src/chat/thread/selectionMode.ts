// Selection mode wired into a thread: the selection its rows read, the actions of its header and
// footer, refine mode, the rows' swipe, mentions from pressed names, the back button (page
// variant) and the list keeping its place as the mode changes.
import { watch, type ComputedRef } from 'vue'
import { translate } from '../../core/i18n'
import type { ChatMessage, Conversation, MentionRef } from '../../messaging/chatRecords'
import { useBackClose } from '../../shell/widgets/backHandlers'
import { copyText } from '../../shell/widgets/clipboard'
import { useSelectionActions, type SelectionActionDeps } from './selectionActions'
import { provideNamePress } from './namePress'
import { provideThreadSelection } from './threadSelection'
import { provideThreadRefine } from './threadRefine'
import { provideThreadSwipe } from './threadSwipe'

export function useThreadSelectionMode(o: {
  store: SelectionActionDeps['store']
  cid: () => string
  myId: string | null
  conversation: ComputedRef<Conversation | undefined>
  messages: ComputedRef<ChatMessage[]>
  composer: SelectionActionDeps['composer'] & {
    replyToMessage(m: ChatMessage, options?: { focus?: boolean }): void
    closeEmoji(): void
    appendMention(m: MentionRef): void
  }
  reactions: SelectionActionDeps['reactions']
  meta: SelectionActionDeps['meta']
  toast(text: string): void
  openConversation(id: string): void
  page: boolean
  /** The message list, whose rows carry `data-seq`. */
  list(): HTMLElement | null
  /** Called before the header and footer change height. */
  keepPosition(): void
  /** Downloads the selected messages' files. */
  download?: (messages: ChatMessage[]) => void
}) {
  const copied = () => o.toast(translate('chat.copied'))
  const refine = provideThreadRefine({ list: o.list, copyText: (text) => copyText(text), copied })
  const selection = provideThreadSelection({
    messages: () => o.messages.value,
    myId: o.myId,
    conversation: () => o.conversation.value,
    onEnter: () => {
      swipe.close()
      refine.leave()
      o.composer.closeEmoji()
    },
    refineId: refine.id,
  })
  const swipe = provideThreadSwipe({
    selecting: () => selection.on.value,
    refining: () => !!refine.target.value,
    reply: (m) => o.composer.replyToMessage(m, { focus: true }),
    hide: (ids) => o.store.hideMessages(o.cid(), ids),
    hideFailed: () => o.toast(translate('chat.hideFailed')),
    cid: o.cid,
    count: () => o.messages.value.length,
    list: o.list,
  })
  const actions = useSelectionActions({
    selection,
    myId: o.myId,
    cid: o.cid,
    store: o.store,
    composer: o.composer,
    reactions: o.reactions,
    meta: o.meta,
    copyText: (text) => copyText(text),
    toast: o.toast,
    openConversation: o.openConversation,
    text: (key) => translate(key),
    refine: refine.start,
    download: o.download,
  })
  provideNamePress({
    myId: o.myId,
    isGroup: () => o.conversation.value?.type === 'group',
    selecting: () => selection.on.value,
    append: (m) => o.composer.appendMention(m),
  })
  watch(
    () => [selection.on.value, !!refine.target.value],
    () => o.keepPosition(),
    { flush: 'pre' },
  )
  if (o.page) {
    useBackClose(() => !!refine.target.value, refine.leave)
    useBackClose(() => selection.on.value, selection.leave)
    useBackClose(() => !!actions.deleteChooser.value, actions.closeDelete)
    useBackClose(actions.forwardOpen, () => (actions.forwardOpen.value = false))
  }
  return { selection, actions, refine, swipe }
}

export type ThreadSelectionMode = ReturnType<typeof useThreadSelectionMode>
