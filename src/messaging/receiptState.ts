// The receipt state behind the tick of one of the member's own messages, from the marks of the
// other participants: read only when every active other member has read it, delivered only when
// every one has it at least delivered. A federated member is judged in its own server's numbering.
import type { ChatMessage, ConversationParticipant } from './chatRecords'

export type ReceiptState = 'pending' | 'failed' | 'read' | 'delivered' | 'sent'

type Reached = 'read' | 'delivered' | 'sent'

function reached(m: ChatMessage, p: ConversationParticipant): Reached {
  let seq: unknown = m.seq
  let read = p.last_read_seq ?? 0
  let delivered = p.last_delivered_seq ?? 0
  if (p.peer) {
    seq = m.peer_delivery?.[p.peer]?.seq
    read = p.remote_read_seq ?? 0
    delivered = p.remote_delivered_seq ?? 0
  }
  if (typeof seq !== 'number' || !Number.isFinite(seq)) return 'sent'
  if (read >= seq) return 'read'
  return Math.max(delivered, read) >= seq ? 'delivered' : 'sent'
}

/** The state of own message `m` given the conversation's participants other than the member. */
export function receiptState(
  m: ChatMessage,
  others: readonly ConversationParticipant[],
): ReceiptState {
  if (m._pending) return 'pending'
  if (m._failed) return 'failed'
  if (Object.values(m.peer_delivery ?? {}).some((d) => d?.state === 'failed')) return 'failed'
  const active = others.filter((p) => p.is_active !== false)
  if (!active.length) return 'sent'
  const states = active.map((p) => reached(m, p))
  if (states.every((s) => s === 'read')) return 'read'
  return states.every((s) => s !== 'sent') ? 'delivered' : 'sent'
}
