// The banner of a call already running in the conversation: the thread reads the conversation's
// call state at mount and at every switch, and again when a frame of this conversation says that
// somebody rang, joined or left; `call_ended` clears it at once. Only the latest read may set
// the state: an answer that a switch, a newer read or the end of the call overtook is dropped,
// so that a finished call never comes back.
import { onBeforeUnmount, onMounted, shallowRef, watch, type ShallowRef } from 'vue'
import type { ConversationCallState } from '../../calls/callRecords'
import type { SocketFrame } from '../../core/realtimeSocket'
import { useLatestLoad } from '../../shell/widgets/useLatestLoad'

export interface CallBannerDeps {
  /** The conversation's running call (the API's `callState`). */
  read(conversationId: string): Promise<ConversationCallState | null>
  /** Adds a realtime listener; the returned function removes it. */
  listen(listener: (frame: SocketFrame) => void): () => void
}

export interface CallBanner {
  /** The running call, only while it has participants. */
  state: Readonly<ShallowRef<ConversationCallState | null>>
  /** Reads the state of the conversation now shown (mount and every switch). */
  show(conversationId: string): void
  /** The kept state, which is cleared: the member joins that call. */
  take(): ConversationCallState | null
  /** Removes the listener; answers still on their way are dropped. */
  stop(): void
}

const READ_AGAIN = new Set(['call_ring', 'call_peer_joined', 'call_peer_left'])

/** The answer when it names a call with participants, else none. */
export function runningCall(
  answer: ConversationCallState | null | undefined,
): ConversationCallState | null {
  if (!answer || typeof answer !== 'object') return null
  const { participants } = answer
  return Array.isArray(participants) && participants.length > 0 ? answer : null
}

/** Registers the frame listener now (the thread's set-up). */
export function createCallBanner(deps: CallBannerDeps): CallBanner {
  const state = shallowRef<ConversationCallState | null>(null)
  let current = ''
  // Every read, switch and end takes a new number; an answer counts only under its own.
  const loads = useLatestLoad()

  async function read(): Promise<void> {
    const fresh = loads.begin()
    const conversationId = current
    let answer: ConversationCallState | null = null
    try {
      answer = runningCall(await deps.read(conversationId))
    } catch {
      answer = null
    }
    if (fresh() && conversationId === current) state.value = answer
  }

  function onFrame(frame: SocketFrame): void {
    if (!current || typeof frame.type !== 'string' || !frame.type.startsWith('call_')) return
    if (String(frame.conversation_id ?? '') !== current) return
    if (frame.type === 'call_ended') {
      loads.cancel()
      state.value = null
    } else if (READ_AGAIN.has(frame.type)) void read()
  }

  let off: (() => void) | null = deps.listen(onFrame)

  return {
    state,
    show(conversationId) {
      current = conversationId
      loads.cancel()
      state.value = null
      if (conversationId) void read()
    },
    take() {
      const kept = state.value
      loads.cancel()
      state.value = null
      return kept
    },
    stop() {
      off?.()
      off = null
      loads.cancel()
      current = ''
    },
  }
}

/** The banner of the thread's conversation: listens from set-up, reads at mount and switch. */
export function useCallBanner(conversationId: () => string, deps: CallBannerDeps): CallBanner {
  const banner = createCallBanner(deps)
  onMounted(() => banner.show(conversationId()))
  watch(conversationId, (next, previous) => {
    if (next !== previous) banner.show(next)
  })
  onBeforeUnmount(() => banner.stop())
  return banner
}
