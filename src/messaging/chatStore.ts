// The chat store. Minimal form until the messaging subsystem lands: an empty conversation list,
// and the socket listener that reports the socket's state.
import { reactive, readonly } from 'vue'
import { reportSocketUp } from '../core/netStatus'
import type { SocketFrame } from '../core/realtimeSocket'
import type { Conversation } from './chatRecords'

const state = reactive<{ conversations: Conversation[] }>({ conversations: [] })

let started = false

/** The chat store's socket listener: reports the socket's state to the connectivity state. */
export function chatSocketListener(frame: SocketFrame): void {
  if (frame?.type === '_open') reportSocketUp(true)
  else if (frame?.type === '_close') reportSocketUp(false)
}

/** Starts the store: the first call registers its socket listener; every call connects. */
export function init(): void {
  const first = !started
  started = true
  // Loaded on use: the socket's module depends on the session, which depends on this store.
  void import('../core/realtimeSocket')
    .then(({ realtimeSocket }) => {
      if (first) realtimeSocket.on(chatSocketListener)
      realtimeSocket.connect()
    })
    .catch(() => {})
}

export function useChatStore() {
  return { state: readonly(state), init }
}
