// An arriving `message` frame: the sender's typing mark, live sharers, the delivered mark, the
// outbox, the cache, the loaded thread with its read mark, the listed conversation and the
// local notice, in that order.
import { toRaw } from 'vue'
import { realtimeSocket } from '../../core/realtimeSocket'
import { isConfirmedMessage, isNewerMessage, type ChatMessage } from '../chatRecords'
import { cacheMessage, deleteOutboxRow } from './chatCache'
import { chatState, conversationOf, isVisible, signedInUserId } from './chatState'
import { loadConversations } from './conversationList'
import { patchConversation } from './listPatch'
import { refreshConvLive } from './liveSharers'
import { mentionsMember, raiseMessageNotice } from './messageNotice'
import { sendReadMark } from './readStep'
import { isCurrent, markArrivedLive, raiseBound } from './threadBounds'

const realSeq = (seq: unknown): seq is number =>
  typeof seq === 'number' && isConfirmedMessage({ seq })

/** Whether the store holds the message already: in the loaded thread or as the listed last one. */
function alreadyHeld(m: ChatMessage): boolean {
  if (!m.message_id) return false
  if (conversationOf(m.conversation_id)?.last_message?.message_id === m.message_id) return true
  const t = chatState.threads[m.conversation_id]
  return !!t && toRaw(t.messages).some((r) => r.message_id === m.message_id)
}

function clearTyping(cid: string, userId: string): void {
  const marks = chatState.typingByConv[cid]
  if (marks && userId in marks) delete marks[userId]
}

/** Puts the message into the loaded thread: over its own optimistic row, else in seq order. */
function placeInThread(m: ChatMessage): void {
  const t = chatState.threads[m.conversation_id]
  if (!t) return
  const rows = toRaw(t.messages)
  if (m.client_msg_id) {
    const at = rows.findIndex((r) => r.client_msg_id === m.client_msg_id)
    if (at >= 0) return void t.messages.splice(at, 1, m)
  }
  if (m.message_id && rows.some((r) => r.message_id === m.message_id)) return
  // After the newest confirmed row at or below its seq: at the end, before unsent rows, in the
  // common case.
  let at = rows.length
  while (at > 0 && !(isConfirmedMessage(rows[at - 1]) && rows[at - 1].seq <= m.seq)) at--
  if (at === rows.length) t.messages.push(m)
  else t.messages.splice(at, 0, m)
}

export function handleMessageFrame(m: ChatMessage | null | undefined): void {
  if (!m || typeof m !== 'object' || !m.conversation_id) return
  const cid = m.conversation_id
  const me = signedInUserId()
  const fromOther = !!m.sender_id && m.sender_id !== me
  const held = alreadyHeld(m)

  if (m.sender_id) clearTyping(cid, m.sender_id)
  if (m.type === 'live_location_start' || m.type === 'live_location_stop') {
    void refreshConvLive(cid)
  }
  if (fromOther && realSeq(m.seq)) {
    const seq = m.seq
    realtimeSocket.send({ type: 'delivered', conversation_id: cid, last_delivered_seq: seq })
    patchConversation(cid, (c) => {
      if ((c.my_last_delivered_seq ?? 0) < seq) c.my_last_delivered_seq = seq
    })
  }
  if (m.client_msg_id) deleteOutboxRow(m.client_msg_id)
  const live = isCurrent(cid) && !!chatState.threads[cid]
  if (realSeq(m.seq)) {
    cacheMessage(m, { widen: live })
    if (live) raiseBound(cid, m.seq)
  }

  const visible = isVisible(cid)
  if (chatState.threads[cid]) {
    markArrivedLive(m)
    placeInThread(m)
    if (visible && realSeq(m.seq)) sendReadMark(cid, m.seq)
  }

  const counts = !visible && m.sender_id !== me && !held
  const previous = conversationOf(cid)?.last_message
  const listed = patchConversation(
    cid,
    (c) => {
      if (isNewerMessage(m, c.last_message)) c.last_message = m
      if (realSeq(m.seq)) c.last_seq = Math.max(c.last_seq ?? 0, m.seq)
      if (!counts) return
      c.unread = (c.unread ?? 0) + 1
      if (mentionsMember(m, me)) c.mention_unread = true
    },
    isNewerMessage(m, previous),
  )
  if (!listed) void loadConversations()

  if (!visible && fromOther && !held && !mutedByMember(cid, me)) raiseMessageNotice(m, me)
}

function mutedByMember(cid: string, me: string | null): boolean {
  return !!conversationOf(cid)?.participants.find((p) => p.user_id === me)?.muted
}
