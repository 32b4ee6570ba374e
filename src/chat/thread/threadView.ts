// What the thread view derives from the chat store for one conversation: the conversation and
// its thread, the ordered rows with their keys, day labels and runs, the membership state, the
// header's title and peer, the typing line and the history-start rule.
import { computed } from 'vue'
import { localeState } from '../../core/i18n'
import type { ChatMessage, Conversation } from '../../messaging/chatRecords'
import type { useChatStore } from '../../messaging/chatStore'
import { conversationTitle, otherParticipant } from '../../messaging/conversationDisplay'
import {
  historyStartShown,
  noteHeld,
  orderedRows,
  participantName,
  threadRows,
} from './threadLists'
import { callingOffered as offersCalls } from './threadCalls'

export type ThreadView = ReturnType<typeof useThreadView>

export function useThreadView(o: {
  store: ReturnType<typeof useChatStore>
  cid: () => string
  myId: string | null
  t: (key: string, params?: Record<string, string | number>) => string
}) {
  const { store, myId, t } = o
  const conversation = computed(
    () =>
      store.state.conversations.find((c) => c.conversation_id === o.cid()) as
        Conversation | undefined,
  )
  const threadState = computed(() => store.thread(o.cid()))
  const messages = computed(() => orderedRows(threadState.value.messages as ChatMessage[]))
  const isGroup = computed(() => conversation.value?.type === 'group')
  const deadMembership = computed(() => {
    const m = conversation.value?.membership
    return m && m !== 'active' ? m : null
  })
  const peerDeleted = computed(() => !!conversation.value?.peer_deleted)
  const callingOffered = computed(() => offersCalls(conversation.value))

  /** One pass per list change: row keys, day labels and run flags. */
  const lists = computed(() => threadRows(messages.value, myId, localeState.locale))

  const mostHeld = computed(() => noteHeld(o.cid(), messages.value.length))
  const historyStart = computed(() =>
    historyStartShown({
      olderExhausted: threadState.value.olderExhausted,
      loading: threadState.value.loading,
      count: messages.value.length,
      mostHeld: mostHeld.value,
    }),
  )

  const nameOf = (userId: string | null | undefined) =>
    participantName(conversation.value, userId, t)

  function avatarOf(m: ChatMessage): string | null {
    return m.sender_avatar_url || store.senderAvatar(o.cid(), m.sender_id) || null
  }

  const typingLine = computed(() => {
    const ids = Object.keys(store.state.typingByConv[o.cid()] ?? {})
    return ids.length ? t('chat.typing', { names: ids.map(nameOf).join(', ') }) : ''
  })

  const title = computed(() => conversationTitle(conversation.value ?? null, myId))
  const other = computed(() =>
    conversation.value && !isGroup.value ? otherParticipant(conversation.value, myId) : null,
  )

  return {
    conversation,
    threadState,
    messages,
    isGroup,
    deadMembership,
    peerDeleted,
    callingOffered,
    lists,
    mostHeld,
    historyStart,
    nameOf,
    avatarOf,
    typingLine,
    title,
    other,
  }
}
