// What the rows' meta lines and failure lines need of their thread: the member, the
// conversation's participants, whether a mode blocks opening the info sheet, the peeked set, and
// the actions they start (the info sheet, retry, discard). The thread provides it; a row drawn
// without a thread gets a context that does nothing.
import { errorText } from '../../core/errorText'
import { inject, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type {
  ChatMessage,
  Conversation,
  ConversationParticipant,
} from '../../messaging/chatRecords'
import { federationFailed, hasRealSeq } from './metaLines'

export interface MetaStore {
  retryMessage(m: ChatMessage): Promise<unknown>
  refederateMessage(cid: string, messageId: string): Promise<unknown>
  discardMessage(m: ChatMessage): Promise<unknown>
}

export interface ThreadMeta {
  myId: string | null
  participants(): readonly ConversationParticipant[]
  /** The participants other than the member (the receipt state is judged over them). */
  others(): readonly ConversationParticipant[]
  /** The message whose info sheet is open. */
  info: Ref<ChatMessage | null>
  /** Selection or refine mode is on: meta lines open nothing. */
  busy: () => boolean
  peeked: (messageId: string) => boolean
  openInfo(m: ChatMessage): void
  closeInfo(): void
  retry(m: ChatMessage): void
  discard(m: ChatMessage): void
}

const KEY: InjectionKey<ThreadMeta> = Symbol('thread-meta')

const alertOf = (err: unknown) => window.alert(errorText(err))

/** The thread's context for its rows; `busy` and `peeked` follow the selection modes. */
export function provideThreadMeta(o: {
  store: MetaStore
  conversation: ComputedRef<Conversation | undefined>
  myId: string | null
  busy?: () => boolean
  peeked?: (messageId: string) => boolean
}): ThreadMeta {
  const participants = () => o.conversation.value?.participants ?? []
  const info = ref<ChatMessage | null>(null)
  const meta: ThreadMeta = {
    myId: o.myId,
    participants,
    others: () => participants().filter((p) => p.user_id !== o.myId),
    info,
    busy: () => o.busy?.() ?? false,
    peeked: (id) => o.peeked?.(id) ?? false,
    openInfo(m) {
      if (meta.busy() || !hasRealSeq(m)) return
      info.value = m
    },
    closeInfo() {
      info.value = null
    },
    retry(m) {
      const run = federationFailed(m)
        ? o.store.refederateMessage(m.conversation_id, m.message_id)
        : o.store.retryMessage(m)
      void Promise.resolve(run).catch(alertOf)
    },
    discard(m) {
      void Promise.resolve(o.store.discardMessage(m)).catch(alertOf)
    },
  }
  provide(KEY, meta)
  return meta
}

const idle: ThreadMeta = {
  myId: null,
  participants: () => [],
  others: () => [],
  info: ref(null),
  busy: () => false,
  peeked: () => false,
  openInfo: () => {},
  closeInfo: () => {},
  retry: () => {},
  discard: () => {},
}

export function useThreadMeta(): ThreadMeta {
  return inject(KEY, idle)
}
