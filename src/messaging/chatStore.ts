// The chat store. Minimal form until the messaging subsystem lands: an empty conversation list,
// the socket listener that reports the socket's state, and the chat cache removal at sign-out.
import { reactive, readonly } from 'vue'
import { reportSocketUp } from '../core/netStatus'

export interface Conversation {
  conversation_id: string
  type: 'direct' | 'group'
  title: string
  unread?: number
  [extra: string]: unknown
}

export interface ChatFrame {
  type: string
  [extra: string]: unknown
}

/** Prefix of the per-member chat databases (`zembrin-chat-v1-<userId>`). */
export const CHAT_DB_PREFIX = 'zembrin-chat-v1-'

const state = reactive<{ conversations: Conversation[] }>({ conversations: [] })

type ListenerRegistrar = (listener: (frame: ChatFrame) => void) => void
type Connector = () => void

let registrar: ListenerRegistrar | null = null
let connector: Connector | null = null
let started = false

/** The chat store's socket listener: reports the socket's state to the connectivity state. */
export function chatSocketListener(frame: ChatFrame): void {
  if (frame?.type === '_open') reportSocketUp(true)
  else if (frame?.type === '_close') reportSocketUp(false)
}

/** How `init` reaches the realtime socket: register a listener once, and connect. */
export function setChatSocketHooks(hooks: { listen: ListenerRegistrar; connect: Connector }): void {
  registrar = hooks.listen
  connector = hooks.connect
}

/** Starts the store: the first call registers its socket listener; every call connects. */
export function init(): void {
  try {
    if (!started && registrar) {
      registrar(chatSocketListener)
      started = true
    }
    connector?.()
  } catch {
    /* never fails its caller */
  }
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
