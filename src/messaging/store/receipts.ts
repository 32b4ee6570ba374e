// Read and delivered marks: the receipts other members' devices send (marks that only rise), the
// member's delivered marks after a list reload, and the read step for every shown conversation.
import { realtimeSocket } from '../../core/realtimeSocket'
import type { Conversation, ConversationParticipant } from '../chatRecords'
import { shownIds, signedInUserId } from './chatState'
import { patchConversation } from './listPatch'
import { readStep } from './readStep'

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const raise = (current: number | undefined, to: number) => Math.max(current ?? 0, to)

interface ReceiptFrame extends Record<string, unknown> {
  type: string
  conversation_id?: unknown
  user_id?: unknown
  last_read_seq?: unknown
  last_delivered_seq?: unknown
  remote_seq?: unknown
}

/** A `read_receipt` or `delivery_receipt`: the participant's marks rise, never fall. */
export function receiveReceipt(f: ReceiptFrame): void {
  const cid = typeof f.conversation_id === 'string' ? f.conversation_id : ''
  const userId = typeof f.user_id === 'string' ? f.user_id : ''
  if (!cid || !userId) return
  const remote = num(f.remote_seq) ? f.remote_seq : null
  const change = (p: ConversationParticipant) => {
    if (f.type === 'read_receipt') {
      if (num(f.last_read_seq)) {
        p.last_read_seq = raise(p.last_read_seq, f.last_read_seq)
        p.last_delivered_seq = raise(p.last_delivered_seq, f.last_read_seq)
      }
      if (remote !== null) {
        p.remote_read_seq = raise(p.remote_read_seq, remote)
        p.remote_delivered_seq = raise(p.remote_delivered_seq, remote)
      }
    } else {
      if (num(f.last_delivered_seq)) {
        p.last_delivered_seq = raise(p.last_delivered_seq, f.last_delivered_seq)
      }
      if (remote !== null) p.remote_delivered_seq = raise(p.remote_delivered_seq, remote)
    }
  }
  patchConversation(cid, (c) => {
    const p = c.participants.find((x) => x.user_id === userId)
    if (p) change(p)
  })
}

/** After a reload that brought a new list: a delivered mark for what arrived meanwhile. */
export function markListDelivered(list: readonly Conversation[]): void {
  const me = signedInUserId()
  for (const c of list) {
    const last = c.last_message
    if (!last || !num(last.seq) || !last.sender_id || last.sender_id === me) continue
    const mark = Math.max(c.last_seq ?? 0, last.seq)
    if (mark <= (c.my_last_delivered_seq ?? 0)) continue
    realtimeSocket.send({
      type: 'delivered',
      conversation_id: c.conversation_id,
      last_delivered_seq: mark,
    })
    c.my_last_delivered_seq = mark
  }
}

/** The read step for every shown conversation. */
export function markVisibleRead(): void {
  for (const cid of shownIds()) readStep(cid)
}

let listening = false

/** From now on, the read step runs whenever the page becomes visible. */
export function readWhenVisible(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') markVisibleRead()
  })
}
