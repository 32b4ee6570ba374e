// The chat cache's reads. Each waits for the opening and for the writes asked before it, and
// answers empty on any trouble; every message handed out carries its derived file address.
import type { ChatMessage } from '../chatRecords'
import type { ChatDb } from './cacheDb'
import { dbForRead } from './cacheQueue'
import { withFileUrl, type CachedConversations, type OutboxRecord } from './cacheRecords'
import { seqRange } from './cacheWrites'
import { journalRecords } from './sendJournal'

async function reading<T>(empty: T, read: (db: ChatDb) => Promise<T>): Promise<T> {
  try {
    const db = await dbForRead()
    return db ? await read(db) : empty
  } catch {
    return empty
  }
}

export function readCachedConversations(): Promise<CachedConversations | null> {
  return reading(null, async (db) => {
    const record = await db.get('kv', 'conversations')
    const list = record?.data
    if (!Array.isArray(list) || !list.length) return null
    return {
      list: (list as CachedConversations['list']).map((c) =>
        c.last_message ? { ...c, last_message: withFileUrl(c.last_message) } : c,
      ),
      etag: record?.etag ?? null,
    }
  })
}

export function readCachedSenderAvatars(): Promise<Record<string, string> | null> {
  return reading(null, async (db) => {
    const data = (await db.get('kv', 'sender_avatars'))?.data
    return data && typeof data === 'object' ? (data as Record<string, string>) : null
  })
}

/** The newest `limit` rows of a conversation with seq in [from, to), ascending. */
async function newestIn(db: ChatDb, id: string, from: number, to: number, limit: number) {
  const rows: ChatMessage[] = []
  const tx = db.transaction('messages')
  let cursor = await tx.store.openCursor(seqRange(id, from, to), 'prev')
  while (cursor && rows.length < limit) {
    rows.push(cursor.value)
    cursor = await cursor.continue()
  }
  return rows.reverse().map(withFileUrl)
}

/** The newest messages of the conversation's window, ascending. */
export function readCachedWindow(conversationId: string, limit = 100): Promise<ChatMessage[]> {
  return reading([], async (db) => {
    const w = await db.get('windows', conversationId)
    return w ? newestIn(db, conversationId, w.lowSeq, w.highSeq + 1, limit) : []
  })
}

/** The newest window messages below `beforeSeq`, ascending. */
export function readCachedOlder(
  conversationId: string,
  beforeSeq: number,
  limit = 50,
): Promise<ChatMessage[]> {
  return reading([], async (db) => {
    const w = await db.get('windows', conversationId)
    if (!w || w.lowSeq >= beforeSeq) return []
    return newestIn(db, conversationId, w.lowSeq, Math.min(beforeSeq, w.highSeq + 1), limit)
  })
}

/** The stored copy of a message, as stored. */
export function getCachedMessage(messageId: string): Promise<ChatMessage | null> {
  return reading(
    null,
    async (db) => (await db.getFromIndex('messages', 'msgId', messageId)) ?? null,
  )
}

/**
 * The outbox records, oldest send first: the database's, and the journalled sends it lacks. The
 * journal is read first, so that a send leaving it once its record has committed is found in the
 * database.
 */
export function readOutboxRows(): Promise<OutboxRecord[]> {
  return reading([], async (db) => {
    const journalled = journalRecords()
    const stored = await db.getAll('outbox')
    const held = new Set(stored.map((r) => r.client_msg_id))
    return [...stored, ...journalled.filter((r) => !held.has(r.client_msg_id))]
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((r) => ({ ...r, entry: withFileUrl(r.entry) }))
  })
}
