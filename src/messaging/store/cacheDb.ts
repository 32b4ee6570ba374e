// The chat databases themselves: one per member, `zembrin-chat-v1-<userId>`, the list of the
// names this browser has opened, and their opening and deletion.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { readLocal, removeLocal, writeLocal } from '../../core/localStore'
import type { ChatMessage } from '../chatRecords'
import type { CacheWindow, OutboxRecord } from './cacheRecords'

export const CHAT_DB_PREFIX = 'zembrin-chat-v1-'
export const CHAT_DB_USERS_KEY = 'zembrin_chatdb_users'

export interface KvRecord {
  key: 'conversations' | 'sender_avatars'
  data: unknown
  etag?: string | null
  savedAt: number
}

export interface ChatCacheSchema extends DBSchema {
  kv: { key: string; value: KvRecord }
  messages: { key: [string, number]; value: ChatMessage; indexes: { msgId: string } }
  windows: { key: string; value: CacheWindow }
  outbox: { key: string; value: OutboxRecord }
}

export type ChatDb = IDBPDatabase<ChatCacheSchema>
export type StoreName = 'kv' | 'messages' | 'windows' | 'outbox'

export const chatDbName = (userId: string) => CHAT_DB_PREFIX + userId

export function knownChatDbs(): string[] {
  try {
    const list: unknown = JSON.parse(readLocal(CHAT_DB_USERS_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

export function rememberChatDb(name: string): void {
  const names = knownChatDbs()
  if (!names.includes(name)) writeLocal(CHAT_DB_USERS_KEY, JSON.stringify([...names, name]))
}

function forgetChatDb(name: string): void {
  const names = knownChatDbs().filter((n) => n !== name)
  if (names.length) writeLocal(CHAT_DB_USERS_KEY, JSON.stringify(names))
  else removeLocal(CHAT_DB_USERS_KEY)
}

function openOnce(name: string, onLost: (db: ChatDb) => void): Promise<ChatDb> {
  return new Promise((resolve, reject) => {
    let blocked = false
    let db: ChatDb | null = null
    const lost = () => {
      if (db) onLost(db)
    }
    openDB<ChatCacheSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('kv', { keyPath: 'key' })
        const messages = db.createObjectStore('messages', { keyPath: ['conversation_id', 'seq'] })
        messages.createIndex('msgId', 'message_id', { unique: true })
        db.createObjectStore('windows', { keyPath: 'conversation_id' })
        db.createObjectStore('outbox', { keyPath: 'client_msg_id' })
      },
      blocked() {
        blocked = true
        reject(new Error('blocked'))
      },
      // Another page deletes this database (a sign-out there): let it, and stop using it.
      blocking: lost,
      terminated: lost,
    }).then((opened) => {
      if (blocked) return opened.close()
      db = opened
      resolve(opened)
    }, reject)
  })
}

/**
 * Opens a member's database, creating it when new; after a failure it deletes the database and
 * tries once more. Null when there is no object database or both attempts fail.
 */
export async function openChatDb(
  userId: string,
  onLost: (db: ChatDb) => void,
): Promise<ChatDb | null> {
  if (typeof indexedDB === 'undefined') return null
  const name = chatDbName(userId)
  rememberChatDb(name)
  try {
    return await openOnce(name, onLost)
  } catch {
    await deleteQuietly(name)
    try {
      return await openOnce(name, onLost)
    } catch {
      return null
    }
  }
}

async function deleteQuietly(name: string): Promise<void> {
  try {
    await deleteDB(name)
  } catch {
    /* still open elsewhere, or no object database: nothing to do */
  }
}

/** Deletes one member's database and takes it off the list. */
export async function deleteChatDb(name: string): Promise<void> {
  forgetChatDb(name)
  await deleteQuietly(name)
}

/** Deletes every chat database this browser knows of, except the kept member's. */
export async function deleteOtherChatCaches(keepUserId?: string | null): Promise<void> {
  const keep = keepUserId ? chatDbName(keepUserId) : null
  const names = new Set(knownChatDbs())
  try {
    if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
      for (const d of await indexedDB.databases()) {
        if (d.name?.startsWith(CHAT_DB_PREFIX)) names.add(d.name)
      }
    }
  } catch {
    /* the platform cannot list its databases: the remembered names remain */
  }
  for (const name of names) if (name !== keep) await deleteChatDb(name)
}
