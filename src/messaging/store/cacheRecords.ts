// What the chat cache stores and the pure rules over it: the stored copy of a message, the derived
// file address, and the window rule that decides which rows a newest page keeps.
import {
  chatFilePath,
  type ChatMessage,
  type Conversation,
  type MessageFrame,
} from '../chatRecords'

export { chatFilePath }

/** The range of seqs held for a conversation, read as held without gaps. */
export interface CacheWindow {
  conversation_id: string
  lowSeq: number
  highSeq: number
  /** ms */
  savedAt: number
}

/** What the outbox keeps of an unsent row, enough to show it and send it again after a reload. */
export interface OutboxEntry {
  type: ChatMessage['type']
  body?: string
  attachment?: ChatMessage['attachment']
  payload?: ChatMessage['payload']
  created_at: string
  sender_id: string
}

export interface OutboxRecord {
  client_msg_id: string
  conversation_id: string
  frame: MessageFrame
  entry: OutboxEntry
  /** ms of the last (re-)send. */
  createdAt: number
  failReason: string | null
}

export interface CachedConversations {
  list: Conversation[]
  etag: string | null
}

/** Failure reasons that the store sends again by itself: such records are still to be sent. */
export const RESENT_REASONS: readonly string[] = ['timeout', 'server_error', 'federation']

/** Whether an outbox record still waits to go out (not yet failed, or failed for a resent reason). */
export function isStillToSend(record: Pick<OutboxRecord, 'failReason'>): boolean {
  return record.failReason === null || RESENT_REASONS.includes(record.failReason)
}

/** A deep copy of a JSON record. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** A copy with `attachment.url` set from its key, when it has a key and no address yet. */
export function withFileUrl<T extends { attachment?: ChatMessage['attachment'] }>(m: T): T {
  const a = m.attachment
  if (!a || !a.key || a.url) return m
  return { ...m, attachment: { ...a, url: chatFilePath(a.key) } }
}

function withoutUrl<T extends { attachment?: ChatMessage['attachment'] }>(m: T): T {
  if (m.attachment) delete m.attachment.url
  return m
}

/**
 * The stored copy of a message: a deep copy without the client-only `_` fields, the derived
 * `attachment.url` and the sender's picture.
 */
export function stripForCache(m: ChatMessage): ChatMessage {
  const plain: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(m)) {
    if (!k.startsWith('_') && k !== 'sender_avatar_url' && typeof v !== 'function') plain[k] = v
  }
  return withoutUrl(jsonCopy(plain) as unknown as ChatMessage)
}

/** The outbox's copy of a row. */
export function outboxEntry(row: ChatMessage): OutboxEntry {
  const { type, body, attachment, payload, created_at, sender_id } = row
  return withoutUrl(jsonCopy({ type, body, attachment, payload, created_at, sender_id }))
}

/** The conversation list as stored: a deep copy without the last messages' file addresses. */
export function conversationsForCache(list: readonly Conversation[]): Conversation[] {
  return jsonCopy(list).map((c) => {
    if (c.last_message) withoutUrl(c.last_message)
    return c
  })
}

export interface MergedPage<T> {
  merged: T[]
  /** The seqs the rows now cover; null when nothing is held. */
  window: { lowSeq: number; highSeq: number } | null
  /** Rows of the conversation below this seq go; `Infinity` all of them; null none. */
  deleteBelow: number | null
}

/**
 * The window rule: how a newest page (ascending) joins the rows already held (ascending). A page
 * shorter than the page size is the whole history; a page that reaches into the held rows
 * extends them; a page above a gap replaces them.
 */
export function mergePage<T extends { seq: number }>(
  existing: readonly T[],
  page: readonly T[],
  pageSize = 50,
): MergedPage<T> {
  if (page.length === 0) return { merged: [], window: null, deleteBelow: Infinity }
  const first = page[0].seq
  const last = page[page.length - 1].seq
  const lastHeld = existing.length ? existing[existing.length - 1].seq : null
  if (page.length >= pageSize && lastHeld !== null && first <= lastHeld) {
    return {
      merged: [...existing.filter((r) => r.seq < first), ...page],
      window: { lowSeq: Math.min(existing[0].seq, first), highSeq: last },
      deleteBelow: null,
    }
  }
  return { merged: [...page], window: { lowSeq: first, highSeq: last }, deleteBelow: first }
}
