// The rules of the in-thread search: its hits, pages, stepping and the device-side search over
// the loaded messages.
import type { ChatMessage } from '../../../messaging/chatRecords'

export const SEARCH_PAGE = 30
export const SEARCH_DEBOUNCE_MS = 250

/** One hit of a conversation search, newest first in its page. */
export interface SearchHit {
  message_id: string
  seq: number
  sender_id: string | null
  sender_name: string | null
  body: string
  created_at: string
}

export interface ThreadSearchPage {
  items: SearchHit[]
  /** Hits in the whole conversation; null when the server did not say. */
  total: number | null
}

export type StepDirection = 'older' | 'newer'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A hit from an outside record, or null when it has no usable seq. */
function readHit(raw: unknown): SearchHit | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const seq = Number(r.seq)
  if (typeof r.seq !== 'number' || !Number.isFinite(seq)) return null
  return {
    message_id: text(r.message_id),
    seq,
    sender_id: typeof r.sender_id === 'string' ? r.sender_id : null,
    sender_name: typeof r.sender_name === 'string' ? r.sender_name : null,
    body: text(r.body),
    created_at: text(r.created_at),
  }
}

/** The server's answer as a page; malformed items are left out, a missing total is null. */
export function readSearchPage(answer: unknown): ThreadSearchPage & { received: number } {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>
  const raw = Array.isArray(a.items) ? a.items : []
  const total = typeof a.total === 'number' && Number.isFinite(a.total) ? a.total : null
  return {
    items: raw.map(readHit).filter((h): h is SearchHit => !!h),
    total,
    received: raw.length,
  }
}

/** The hit a step moves to: −1 without hits, 0 from none, else one along when it exists. */
export function stepSearchIndex(index: number, direction: StepDirection, count: number): number {
  if (count <= 0) return -1
  if (index < 0) return 0
  const next = direction === 'older' ? index + 1 : index - 1
  return next < 0 || next >= count ? index : next
}

/** Whether stepping older must load the next page first: the current hit is the last loaded. */
export function needsOlderPage(
  index: number,
  direction: StepDirection,
  count: number,
  exhausted: boolean,
): boolean {
  return direction === 'older' && index + 1 >= count && !exhausted
}

/** The loaded messages whose body holds the query (any case), system lines left out, newest first. */
export function filterLoadedMessages(
  messages: readonly ChatMessage[],
  query: string,
): ChatMessage[] {
  const q = query.trim().toLowerCase()
  if (!q) return []
  return messages
    .filter((m) => m.type !== 'system' && (m.body ?? '').toLowerCase().includes(q))
    .sort((a, b) => b.seq - a.seq)
}

/** A loaded message as a hit. */
export function messageHit(m: ChatMessage): SearchHit {
  return {
    message_id: m.message_id,
    seq: m.seq,
    sender_id: m.sender_id ?? null,
    sender_name: m.sender_name ?? null,
    body: m.body ?? '',
    created_at: m.created_at,
  }
}
