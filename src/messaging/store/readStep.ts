// Read marks: the read step of a conversation (the newest confirmed row, when the member can see
// the thread) and the mark for one arriving message.
import { realtimeSocket } from '../../core/realtimeSocket'
import { isConfirmedMessage } from '../chatRecords'
import { chatState, deadMembership, isVisible, rowsOf } from './chatState'
import { patchConversation } from './listPatch'

/** Sends a read mark for a real seq. */
export function sendReadMark(cid: string, seq: number): void {
  realtimeSocket.send({ type: 'read', conversation_id: cid, last_read_seq: seq })
}

/** While the thread is visible: marks its newest confirmed row read and clears the unread count. */
export function readStep(cid: string): void {
  const t = chatState.threads[cid]
  if (!t || !isVisible(cid) || deadMembership(cid)) return
  let newest: number | null = null
  for (const m of rowsOf(t)) {
    if (isConfirmedMessage(m) && (newest === null || m.seq > newest)) newest = m.seq
  }
  if (newest === null) return
  sendReadMark(cid, newest)
  patchConversation(cid, (c) => {
    c.unread = 0
    c.mention_unread = false
  })
}
