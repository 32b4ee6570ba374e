// The idle prune: keeps the cache to the conversations the list shows first, a bounded number of
// messages each, and a bounded outbox that never loses a message still to be sent.
import type { Conversation } from '../chatRecords'
import { isStillToSend } from './cacheRecords'
import { queueWrite } from './cacheQueue'
import { seqRange } from './cacheWrites'

export const PRUNE_CONVERSATIONS = 30
export const PRUNE_MESSAGES = 300
export const PRUNE_OUTBOX = 200

export function pruneChatCache(): void {
  queueWrite({
    stores: ['kv', 'messages', 'windows', 'outbox'],
    async run(tx) {
      const messages = tx.objectStore('messages')
      const windows = tx.objectStore('windows')
      const listed = (await tx.objectStore('kv').get('conversations'))?.data
      const list = Array.isArray(listed) ? (listed as Conversation[]) : []
      const kept = new Set(list.slice(0, PRUNE_CONVERSATIONS).map((c) => c.conversation_id))
      for (const w of await windows.getAll()) {
        const id = w.conversation_id
        if (list.length && !kept.has(id)) {
          await messages.delete(seqRange(id))
          await windows.delete(id)
          continue
        }
        if ((await messages.count(seqRange(id))) <= PRUNE_MESSAGES) continue
        // The seq of the oldest of the newest rows that stay.
        let cursor = await messages.openKeyCursor(seqRange(id), 'prev')
        if (cursor) cursor = await cursor.advance(PRUNE_MESSAGES - 1)
        if (!cursor) continue
        const cut = cursor.primaryKey[1]
        await messages.delete(seqRange(id, 0, cut))
        if (cut > w.lowSeq) await windows.put({ ...w, lowSeq: cut })
      }
      const outbox = tx.objectStore('outbox')
      const records = await outbox.getAll()
      const excess = records.length - PRUNE_OUTBOX
      if (excess <= 0) return
      const settled = records
        .filter((r) => !isStillToSend(r))
        .sort((a, b) => a.createdAt - b.createdAt)
      for (const r of settled.slice(0, excess)) await outbox.delete(r.client_msg_id)
    },
  })
}
