// Calls from the thread: the header's call button and the call records' taps start a voice or
// video call of the conversation through the call store. In the phone shell the first call asks
// for the microphone and camera disclosure once per device; the media (and the conversation) it
// was asked for wait for the answer.
import { ref, type ComputedRef, type Ref } from 'vue'
import type { ConversationCallState } from '../../calls/callRecords'
import { readLocal, writeLocal } from '../../core/localStore'
import type { ChatMessage, Conversation } from '../../messaging/chatRecords'
import { useBackClose } from '../../shell/widgets/backHandlers'

export type CallMedia = 'audio' | 'video'

/** Set (value `1`) once the call disclosure was accepted on this device; never cleared. */
export const CALL_DISCLOSURE_OK = 'zembrin_call_disclosure_ok'

/** The call store's operations the thread uses. */
export interface ThreadCallStore {
  startCall(conversationId: string, media: CallMedia): Promise<void>
  joinCall(conversationId: string, state: ConversationCallState): Promise<void>
}

/**
 * A call is offered in a known conversation of two to four members in which my membership is not
 * dead and the peer is not deleted.
 */
export function callingOffered(c: Conversation | null | undefined): boolean {
  if (!c) return false
  if (c.membership && c.membership !== 'active') return false
  if (c.peer_deleted) return false
  const n = c.participant_count ?? 0
  return n >= 2 && n <= 4
}

/** The media a call record calls back with. */
export const callBackMedia = (m: Pick<ChatMessage, 'payload'>): CallMedia =>
  m.payload?.media === 'video' ? 'video' : 'audio'

export interface ThreadCalls {
  chooserOpen: Ref<boolean>
  /** The call waiting for the disclosure's answer, while the disclosure shows. */
  disclosure: Ref<{ conversationId: string; media: CallMedia } | null>
  openChooser(): void
  closeChooser(): void
  /** The chooser's pick: closes it and starts the call. */
  pick(media: CallMedia): void
  /** A tap on a call record. */
  callBack(m: Pick<ChatMessage, 'payload'>): void
  agree(): void
  cancelDisclosure(): void
  join(state: ConversationCallState | null): void
}

export function useThreadCalls(o: {
  cid(): string
  conversation: ComputedRef<Conversation | undefined>
  /** Selection or refine mode is on: call records do not call back. */
  busy(): boolean
  /** Inside the phone shell. */
  shell: boolean
  store(): Promise<ThreadCallStore>
  /** The page variant closes the chooser and the disclosure with the back gesture. */
  page: boolean
  /** Conversations still in the store's list. */
  known(conversationId: string): boolean
}): ThreadCalls {
  const chooserOpen = ref(false)
  const disclosure: ThreadCalls['disclosure'] = ref(null)

  function run(conversationId: string, media: CallMedia): void {
    // The call store shows its own failures.
    void o
      .store()
      .then((s) => s.startCall(conversationId, media))
      .catch(() => {})
  }

  function start(media: CallMedia): void {
    const conversationId = o.cid()
    if (!o.known(conversationId)) return
    if (o.shell && readLocal(CALL_DISCLOSURE_OK) !== '1') {
      disclosure.value = { conversationId, media }
      return
    }
    run(conversationId, media)
  }

  const closeChooser = () => void (chooserOpen.value = false)
  const cancelDisclosure = () => void (disclosure.value = null)

  if (o.page) {
    useBackClose(chooserOpen, closeChooser)
    useBackClose(() => !!disclosure.value, cancelDisclosure)
  }

  return {
    chooserOpen,
    disclosure,
    openChooser() {
      if (callingOffered(o.conversation.value)) chooserOpen.value = true
    },
    closeChooser,
    pick(media) {
      chooserOpen.value = false
      start(media)
    },
    callBack(m) {
      if (o.busy() || !callingOffered(o.conversation.value)) return
      start(callBackMedia(m))
    },
    agree() {
      const waiting = disclosure.value
      writeLocal(CALL_DISCLOSURE_OK, '1')
      disclosure.value = null
      if (waiting && o.known(waiting.conversationId)) run(waiting.conversationId, waiting.media)
    },
    cancelDisclosure,
    join(state) {
      const conversationId = o.cid()
      if (!state) return
      void o
        .store()
        .then((s) => s.joinCall(conversationId, state))
        .catch(() => {})
    },
  }
}
