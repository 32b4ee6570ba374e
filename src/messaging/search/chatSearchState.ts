// The state of the search over all of the member's chats: conversation titles matched here on
// every keystroke, message bodies asked of the server 250 ms after the last one. Only the answer
// of the latest search is applied; closing cancels a pending search and drops late answers.
import { reactive } from 'vue'
import type { Conversation } from '../chatRecords'
import { conversationTitle } from '../conversationDisplay'
import { useLatestLoad } from '../../shell/widgets/useLatestLoad'

export const SEARCH_DEBOUNCE_MS = 250
export const CHAT_MATCHES_SHOWN = 8
export const MESSAGE_HITS_LIMIT = 30

/** A message hit as the server's search lists it. */
export interface MessageHit {
  message_id: string
  conversation_id: string
  seq: number
  sender_name: string | null
  body: string
  created_at: string
}

export interface ChatSearchDeps {
  search(q: string, limit: number): Promise<unknown>
}

/** The conversations whose title holds q (any letter case), in list order, the first eight. */
export function chatMatches(
  conversations: readonly Conversation[],
  q: string,
  myId: string | null,
): Conversation[] {
  const needle = q.trim().toLocaleLowerCase()
  if (!needle) return []
  return conversations
    .filter((c) => conversationTitle(c, myId).toLocaleLowerCase().includes(needle))
    .slice(0, CHAT_MATCHES_SHOWN)
}

/** The server's answer as hits; malformed items are left out. */
export function readHits(answer: unknown): MessageHit[] {
  const list = Array.isArray(answer)
    ? answer
    : Array.isArray((answer as { items?: unknown })?.items)
      ? (answer as { items: unknown[] }).items
      : []
  return list.flatMap((raw) => {
    const h = raw as Partial<MessageHit> | null
    if (!h || typeof h.conversation_id !== 'string' || typeof h.seq !== 'number') return []
    return [
      {
        message_id: String(h.message_id ?? `${h.conversation_id}:${h.seq}`),
        conversation_id: h.conversation_id,
        seq: h.seq,
        sender_name: typeof h.sender_name === 'string' ? h.sender_name : null,
        body: typeof h.body === 'string' ? h.body : '',
        created_at: typeof h.created_at === 'string' ? h.created_at : '',
      },
    ]
  })
}

export function createChatSearch(deps: ChatSearchDeps) {
  const state = reactive({ input: '', q: '', hits: [] as MessageHit[], searching: false })
  let timer: ReturnType<typeof setTimeout> | null = null
  const runs = useLatestLoad()
  let closed = false

  function cancelTimer(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  async function runSearch(q: string): Promise<void> {
    const current = runs.begin()
    let hits: MessageHit[] = []
    try {
      hits = readHits(await deps.search(q, MESSAGE_HITS_LIMIT))
    } catch {
      hits = []
    }
    if (closed || !current()) return
    state.hits = hits
    state.searching = timer !== null
  }

  function setInput(text: string): void {
    if (closed) return
    state.input = text
    const q = text.trim()
    if (q === state.q) return
    state.q = q
    cancelTimer()
    if (!q) {
      runs.cancel()
      state.hits = []
      state.searching = false
      return
    }
    state.searching = true
    timer = setTimeout(() => {
      timer = null
      void runSearch(q)
    }, SEARCH_DEBOUNCE_MS)
  }

  /** Stops everything: a pending search never starts, a running one's answer is dropped. */
  function close(): void {
    closed = true
    cancelTimer()
    runs.cancel()
  }

  return { state, setInput, close }
}

export type ChatSearch = ReturnType<typeof createChatSearch>
