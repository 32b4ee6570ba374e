// The signed-in member's chat cache: the conversation list, remembered sender pictures, a window
// of recent messages per conversation and the outbox, in the member's own object database. It is
// best-effort throughout: reads answer empty on trouble, writes swallow their failures, and with
// no database the chat store works from the server alone.
import type { Conversation } from '../chatRecords'
import { chatDbName, deleteChatDb, deleteOtherChatCaches, openChatDb, type ChatDb } from './cacheDb'
import { pruneChatCache } from './cachePrune'
import { queueWrite, startBatch, useCacheDb } from './cacheQueue'
import { conversationsForCache } from './cacheRecords'
import { dropSendJournals, useSendJournal } from './sendJournal'

export { CHAT_DB_PREFIX, CHAT_DB_USERS_KEY, deleteOtherChatCaches } from './cacheDb'
export { pruneChatCache } from './cachePrune'
export * from './cacheReads'
export {
  chatFilePath,
  mergePage,
  stripForCache,
  withFileUrl,
  type CacheWindow,
  type CachedConversations,
  type MergedPage,
  type OutboxEntry,
  type OutboxRecord,
} from './cacheRecords'
export * from './cacheWrites'

/** List and sender-picture saves wait this long after the last change. */
export const SAVE_DELAY_MS = 500
export const SENDER_AVATARS_KEPT = 400
const IDLE_TIMEOUT_MS = 10_000
const NO_IDLE_DELAY_MS = 5_000

let member: string | null = null
/** The member whose database could not be opened: the cache stays off for this page. */
let offFor: string | null = null
let opening: Promise<ChatDb | null> | null = null

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, NO_IDLE_DELAY_MS)
}

let pageHideBound = false
function startBatchOnPageHide(): void {
  if (pageHideBound || typeof addEventListener !== 'function') return
  pageHideBound = true
  addEventListener('pagehide', () => void startBatch())
}

/** Stops using a database that another page wants gone. */
function lost(db: ChatDb): void {
  db.close()
  void opening?.then((current) => {
    if (current === db) forget()
  })
}

function forget(): void {
  member = null
  opening = null
  useCacheDb(null)
  resetSaves()
}

/**
 * Opens the member's cache. A second call for the same member waits for the same opening; once
 * open, the other members' databases go and the cache is pruned at the next idle moment.
 */
export function openChatCache(userId: string | null | undefined): Promise<void> {
  if (!userId || userId === offFor) return Promise.resolve()
  if (member === userId && opening) return opening.then(() => {})
  if (opening) {
    const previous = opening
    void previous.then((db) => db?.close())
    forget()
  }
  member = userId
  useSendJournal(userId)
  const mine = openChatDb(userId, lost)
  opening = mine
  useCacheDb(mine)
  startBatchOnPageHide()
  return mine.then((db) => {
    if (opening !== mine) return
    if (!db) {
      offFor = userId
      return forget()
    }
    navigator.storage?.persist?.().catch(() => {})
    whenIdle(() => {
      if (opening !== mine) return
      void deleteOtherChatCaches(userId)
      pruneChatCache()
    })
  })
}

/** At sign-out: closes and deletes the member's database, then every other chat database. */
export async function dropChatCache(): Promise<void> {
  const was = member
  const pending = opening
  forget()
  useSendJournal(null)
  dropSendJournals()
  try {
    ;(await pending)?.close()
    if (was) await deleteChatDb(chatDbName(was))
    await deleteOtherChatCaches(null)
  } catch {
    /* best effort */
  }
}

// ---- debounced saves of the conversation list and the sender pictures ----

let listToSave: readonly Conversation[] | null = null
/** The entity tag last handed in this page; null before any was handed. */
let handedTag: { etag: string | null } | null = null
let listTimer: ReturnType<typeof setTimeout> | null = null
let avatarsToSave: Record<string, string> | null = null
let avatarTimer: ReturnType<typeof setTimeout> | null = null

function resetSaves(): void {
  if (listTimer !== null) clearTimeout(listTimer)
  if (avatarTimer !== null) clearTimeout(avatarTimer)
  listTimer = avatarTimer = null
  listToSave = avatarsToSave = null
  handedTag = null
}

/** Saves the list (and the tag, when one is handed, null included) after the last change. */
export function scheduleConversationSave(list: readonly Conversation[], etag?: string | null) {
  listToSave = list
  if (etag !== undefined) handedTag = { etag }
  if (listTimer !== null) clearTimeout(listTimer)
  listTimer = setTimeout(saveConversations, SAVE_DELAY_MS)
}

function saveConversations(): void {
  const list = listToSave
  const handed = handedTag
  listTimer = null
  listToSave = null
  if (!list) return
  const data = conversationsForCache(list)
  queueWrite({
    stores: ['kv'],
    async run(tx) {
      const kv = tx.objectStore('kv')
      const etag = handed ? handed.etag : ((await kv.get('conversations'))?.etag ?? null)
      await kv.put({ key: 'conversations', etag, data, savedAt: Date.now() })
    },
  })
}

/** Saves the newest sender pictures after the last change; nothing while the cache is closed. */
export function scheduleSenderAvatarSave(avatars: Record<string, string>): void {
  if (!opening) return
  avatarsToSave = avatars
  if (avatarTimer !== null) clearTimeout(avatarTimer)
  avatarTimer = setTimeout(() => {
    const entries = Object.entries(avatarsToSave ?? {}).slice(-SENDER_AVATARS_KEPT)
    avatarTimer = null
    avatarsToSave = null
    const data = Object.fromEntries(entries)
    queueWrite({
      stores: ['kv'],
      run: async (tx) =>
        void (await tx.objectStore('kv').put({ key: 'sender_avatars', data, savedAt: Date.now() })),
    })
  }, SAVE_DELAY_MS)
}
