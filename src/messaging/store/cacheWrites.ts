// The chat cache's writes of messages, windows and outbox records. Each goes through the write
// queue; outbox writes are urgent, and a send's record is journalled until it has committed, so
// that a send survives a reload at any instant.
import { isConfirmedMessage, type ChatMessage, type MessageFrame } from '../chatRecords'
import { mergePage, outboxEntry, stripForCache, type OutboxRecord } from './cacheRecords'
import { cacheInUse, queueWrite, type CacheTx } from './cacheQueue'
import { journalDone, journalReason, journalSend } from './sendJournal'

/** All keys of a conversation's messages with seq in [from, to). */
export function seqRange(conversationId: string, from = 0, to = Infinity): IDBKeyRange {
  return IDBKeyRange.bound([conversationId, from], [conversationId, to], false, true)
}

/** Stores a message, moving a copy with the same id that sits under another seq. */
async function putMessage(tx: CacheTx, m: ChatMessage): Promise<void> {
  const messages = tx.objectStore('messages')
  const key = await messages.index('msgId').getKey(m.message_id)
  if (key && (key[0] !== m.conversation_id || key[1] !== m.seq)) await messages.delete(key)
  await messages.put(stripForCache(m))
}

const storable = (m: ChatMessage) => !!m.conversation_id && isConfirmedMessage(m)

/** Stores a newest page and applies the window rule. */
export function cachePage(conversationId: string, page: readonly ChatMessage[], pageSize = 50) {
  const rows = page.filter(storable)
  queueWrite({
    stores: ['messages', 'windows'],
    async run(tx) {
      const windows = tx.objectStore('windows')
      const messages = tx.objectStore('messages')
      const w = await windows.get(conversationId)
      const held = w ? [{ seq: w.lowSeq }, { seq: w.highSeq }] : []
      const { window, deleteBelow } = mergePage(held, rows, pageSize)
      for (const m of rows) await putMessage(tx, m)
      if (deleteBelow !== null) await messages.delete(seqRange(conversationId, 0, deleteBelow))
      // Nothing above the newest page exists on the server any more.
      if (rows.length)
        await messages.delete(seqRange(conversationId, rows[rows.length - 1].seq + 1))
      if (window)
        await windows.put({ conversation_id: conversationId, ...window, savedAt: Date.now() })
      else await windows.delete(conversationId)
    },
  })
}

/** Stores an older page below a window; without a window nothing is stored. */
export function cacheOlderPage(conversationId: string, page: readonly ChatMessage[]) {
  const rows = page.filter(storable)
  if (!rows.length) return
  queueWrite({
    stores: ['messages', 'windows'],
    async run(tx) {
      const windows = tx.objectStore('windows')
      const w = await windows.get(conversationId)
      if (!w) return
      for (const m of rows) await putMessage(tx, m)
      const lowSeq = Math.min(w.lowSeq, rows[0].seq)
      await windows.put({ ...w, lowSeq, savedAt: Date.now() })
    },
  })
}

/**
 * Stores one message. With `widen` (the default) the window grows up to its seq; without, the
 * message is kept but the window claims no more than before (it may lie above a gap). A message
 * below the window never widens it: nothing says the rows between are held.
 */
export function cacheMessage(m: ChatMessage, { widen = true }: { widen?: boolean } = {}) {
  if (!storable(m)) return
  queueWrite({
    stores: ['messages', 'windows'],
    async run(tx) {
      await putMessage(tx, m)
      if (!widen) return
      const windows = tx.objectStore('windows')
      const w = await windows.get(m.conversation_id)
      if (w && m.seq < w.lowSeq) return
      await windows.put({
        conversation_id: m.conversation_id,
        lowSeq: w ? w.lowSeq : m.seq,
        highSeq: w ? Math.max(w.highSeq, m.seq) : m.seq,
        savedAt: Date.now(),
      })
    },
  })
}

/** Overwrites the stored copy of a message, when one is stored. */
export function updateCachedMessage(m: ChatMessage) {
  queueWrite({
    stores: ['messages'],
    async run(tx) {
      const messages = tx.objectStore('messages')
      const key = await messages.index('msgId').getKey(m.message_id)
      if (!key) return
      await messages.put({ ...stripForCache(m), conversation_id: key[0], seq: key[1] })
    },
  })
}

export function deleteCachedMessages(conversationId: string, messageIds: readonly string[]) {
  queueWrite({
    stores: ['messages'],
    async run(tx) {
      const messages = tx.objectStore('messages')
      for (const id of messageIds) {
        const key = await messages.index('msgId').getKey(id)
        if (key && key[0] === conversationId) await messages.delete(key)
      }
    },
  })
}

/** Deletes a conversation's messages and its window. */
export function dropCachedConversation(conversationId: string) {
  queueWrite({
    stores: ['messages', 'windows'],
    async run(tx) {
      await tx.objectStore('messages').delete(seqRange(conversationId))
      await tx.objectStore('windows').delete(conversationId)
    },
  })
}

/**
 * The outbox record of a (re-)send, timed now and not failed. Null when the record already
 * survives a reload (journalled) or nothing can hold it (no cache); else the write's commit, which
 * the frame waits for.
 */
export function putOutboxRow(row: ChatMessage, frame: MessageFrame): Promise<boolean> | null {
  const record: OutboxRecord = {
    client_msg_id: row.client_msg_id ?? frame.client_msg_id,
    conversation_id: row.conversation_id,
    frame: JSON.parse(JSON.stringify(frame)) as MessageFrame,
    entry: outboxEntry(row),
    createdAt: Date.now(),
    failReason: null,
  }
  if (!cacheInUse()) return null
  const journalled = journalSend(record)
  const committed = queueWrite(
    { stores: ['outbox'], run: async (tx) => void (await tx.objectStore('outbox').put(record)) },
    true,
  )
  void committed.then((ok) => ok && journalDone(record.client_msg_id))
  return journalled ? null : committed
}

export function setOutboxReason(clientMsgId: string, reason: string | null) {
  journalReason(clientMsgId, reason)
  queueWrite(
    {
      stores: ['outbox'],
      async run(tx) {
        const outbox = tx.objectStore('outbox')
        const record = await outbox.get(clientMsgId)
        if (record) await outbox.put({ ...record, failReason: reason })
      },
    },
    true,
  )
}

export function deleteOutboxRow(clientMsgId: string) {
  journalDone(clientMsgId)
  queueWrite(
    { stores: ['outbox'], run: (tx) => tx.objectStore('outbox').delete(clientMsgId) },
    true,
  )
}

/** Deletes the outbox records that these server messages confirm. */
export function deleteConfirmedOutboxRows(messages: readonly Pick<ChatMessage, 'client_msg_id'>[]) {
  const ids = messages.map((m) => m.client_msg_id).filter((id): id is string => !!id)
  if (!ids.length) return
  ids.forEach(journalDone)
  queueWrite(
    {
      stores: ['outbox'],
      async run(tx) {
        for (const id of ids) await tx.objectStore('outbox').delete(id)
      },
    },
    true,
  )
}
