// The thread's calls put together: whether a call is offered, the call button's chooser and the
// disclosure, the call records' taps and the banner of a running call, over the API, the
// realtime socket and the call store (loaded with the member's page, never by the thread).
import { computed, type ComputedRef } from 'vue'
import { api } from '../../core/api'
import { isNative } from '../../core/platform'
import { realtimeSocket } from '../../core/realtimeSocket'
import type { Conversation } from '../../messaging/chatRecords'
import { callState, loadCallStore } from '../../calls/load'
import { useCallBanner } from './callBanner'
import { callingOffered, useThreadCalls } from './threadCalls'

export function useThreadCalling(o: {
  cid(): string
  conversation: ComputedRef<Conversation | undefined>
  /** Conversations in the chat store's list. */
  conversations(): readonly Conversation[]
  busy(): boolean
  page: boolean
}) {
  const offered = computed(() => callingOffered(o.conversation.value))
  const calls = useThreadCalls({
    cid: o.cid,
    conversation: o.conversation,
    busy: o.busy,
    shell: isNative,
    store: () => loadCallStore().then((m) => m.useCallStore()),
    page: o.page,
    known: (id) => o.conversations().some((c) => c.conversation_id === id),
  })
  const banner = useCallBanner(o.cid, {
    read: (id) => api.callState(id),
    listen: (listener) => realtimeSocket.on(listener),
  })
  /** The banner's participant count; 0 hides it (no call here, or I am in a call). */
  const bannerCount = computed(() => {
    // Before the call store has loaded no call can be under way.
    if ((callState.value?.phase ?? 'idle') !== 'idle') return 0
    return banner.state.value?.participants?.length ?? 0
  })
  return {
    offered,
    calls,
    bannerCount,
    join: () => calls.join(banner.take()),
  }
}
