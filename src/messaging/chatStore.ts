// The chat store. Minimal form until the messaging subsystem lands: an empty conversation list,
// the socket listener that reports the socket's state, and the chat cache removal at sign-out.
import { reactive, readonly } from 'vue'
import { reportSocketUp } from '../core/netStatus'
import type { SocketFrame } from '../core/realtimeSocket'
import type { Conversation } from './chatRecords'

/** Prefix of the per-member chat databases (`zembrin-chat-v1-<userId>`). */
export const CHAT_DB_PREFIX = 'zembrin-chat-v1-'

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

/** Deletes every chat database of this client. Never rejects. */
export async function dropChatCache(): Promise<void> {
  try {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith(CHAT_DB_PREFIX))
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve) => {
            const req = indexedDB.deleteDatabase(name)
            req.onsuccess = req.onerror = req.onblocked = () => resolve()
          }),
      ),
    )
  } catch {
    /* best effort */
  }
}
