// The sends whose outbox record may not be in the member's object database yet. A database write
// commits later, after the writes queued before it, and a page that goes away first takes it
// along; so each send's record is also written, synchronously, to local storage before its frame
// leaves, and taken out again once the database holds it (or the message needs no outbox any
// more). After a reload the outbox is the database's records together with these.
import type { OutboxRecord } from './cacheRecords'

export const SEND_JOURNAL_PREFIX = 'zembrin_chat_sending:'

let member: string | null = null

/** The member whose sends are journalled; null: none. */
export function useSendJournal(userId: string | null): void {
  member = userId
}

const keyOf = (userId: string, clientMsgId: string) =>
  `${SEND_JOURNAL_PREFIX}${userId}:${clientMsgId}`

/** Journals a send's record; false when no member is set or the storage refuses it. */
export function journalSend(record: OutboxRecord): boolean {
  if (!member) return false
  try {
    localStorage.setItem(keyOf(member, record.client_msg_id), JSON.stringify(record))
    return true
  } catch {
    return false
  }
}

/** Records a journalled send's failure reason, when it is still journalled. */
export function journalReason(clientMsgId: string, reason: string | null): void {
  if (!member) return
  const key = keyOf(member, clientMsgId)
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null')
    if (isRecord(value)) localStorage.setItem(key, JSON.stringify({ ...value, failReason: reason }))
  } catch {
    /* the database's copy still gets the reason */
  }
}

/** Takes a send out of the journal. */
export function journalDone(clientMsgId: string): void {
  if (member) removeKey(keyOf(member, clientMsgId))
}

function isRecord(value: unknown): value is OutboxRecord {
  const r = value as Partial<OutboxRecord> | null
  return (
    !!r &&
    typeof r.client_msg_id === 'string' &&
    typeof r.conversation_id === 'string' &&
    typeof r.createdAt === 'number' &&
    !!r.frame &&
    typeof r.frame === 'object' &&
    !!r.entry &&
    typeof r.entry === 'object'
  )
}

function keysWith(prefix: string): string[] {
  const keys: string[] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(prefix)) keys.push(key)
    }
  } catch {
    /* no storage: no journal */
  }
  return keys
}

/** The member's journalled records; an entry that does not read as a record is removed. */
export function journalRecords(): OutboxRecord[] {
  if (!member) return []
  const records: OutboxRecord[] = []
  for (const key of keysWith(`${SEND_JOURNAL_PREFIX}${member}:`)) {
    let value: unknown = null
    try {
      value = JSON.parse(localStorage.getItem(key) ?? 'null')
    } catch {
      /* unreadable */
    }
    if (isRecord(value)) records.push(value)
    else removeKey(key)
  }
  return records
}

function removeKey(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    /* best effort */
  }
}

/** At sign-out: every member's journal goes. */
export function dropSendJournals(): void {
  for (const key of keysWith(SEND_JOURNAL_PREFIX)) removeKey(key)
}
