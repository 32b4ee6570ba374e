// An arriving `message` frame: the sender's typing mark, live sharers, the delivered mark, the
// outbox, the cache, the loaded thread with its read mark, the listed conversation and the
// local notice, in that order.
import { realtimeSocket } from '../../core/realtimeSocket'
import { isConfirmedMessage, isNewerMessage, type ChatMessage } from '../chatRecords'
import { cacheMessage } from './chatCache'
import { chatState, conversationOf, isVisible, rowsOf, signedInUserId } from './chatState'
import { loadConversations } from './conversationList'
import { patchConversation } from './listPatch'
import { confirmOwn } from './outboxLink'
import { refreshConvLive } from './liveSharers'
import { mentionsMember, raiseMessageNotice } from './messageNotice'
import { sendReadMark } from './readStep'
import { clearRemoteTyping } from './remoteTyping'
import { holdsFromStart, isCurrent, markArrivedLive, raiseBound } from './threadBounds'

const realSeq = (seq: unknown): seq is number =>
  typeof seq === 'number' && isConfirmedMessage({ seq })

interface Found {
  /** The unsent row with the message's client id, else -1. */
  byClientId: number
  /** A row has the message's id. */
  held: boolean
}

/**
 * One pass over the loaded thread for the rows that match the message. Only the member's own
 * messages can match an unsent row by client id.
 */
function findInThread(m: ChatMessage, own: boolean): Found {
  const found: Found = { byClientId: -1, held: false }
  const t = chatState.threads[m.conversation_id]
  if (!t) return found
  const rows = rowsOf(t)
  const id = m.message_id
  const clientId = own ? m.client_msg_id : undefined
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i]
    if (id && r.message_id === id) found.held = true
    if (clientId && r.client_msg_id === clientId && found.byClientId < 0 && !isConfirmedMessage(r))
      found.byClientId = i
  }
  return found
}

/**
 * Puts the message into the loaded thread in seq order, taking the place of its own unsent row:
 * an echo held back while later messages arrived still lands among the stored rows by its seq,
 * so the thread's stored rows stay in seq order.
 */
function placeInThread(m: ChatMessage, found: Found): void {
  const t = chatState.threads[m.conversation_id]
  if (!t) return
  if (found.byClientId >= 0) {
    if (found.held) return void t.messages.splice(found.byClientId, 1)
    t.messages.splice(found.byClientId, 1)
  } else if (found.held) return
  // A late copy of a message older than everything the thread holds (an echo held back, a repeat
  // answered after a reload) waits for the older pages: placed now, it would leave a hole that
  // paging from it would never fill.
  const rows = rowsOf(t)
  const oldest = rows.find(isConfirmedMessage)
  if (oldest && m.seq < oldest.seq && !t.olderExhausted && !holdsFromStart(m.conversation_id))
    return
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
  const found = findInThread(m, m.sender_id === me)
  // Held already (a frame may come twice): in the loaded thread, or as the listed last message.
  const held =
    found.held || (!!m.message_id && conversationOf(cid)?.last_message?.message_id === m.message_id)

  if (m.sender_id) clearRemoteTyping(cid, m.sender_id)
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
  // Only the member's own sends have outbox rows.
  if (m.client_msg_id && m.sender_id === me) confirmOwn(m.client_msg_id)
  const live = isCurrent(cid) && !!chatState.threads[cid]
  if (realSeq(m.seq)) {
    cacheMessage(m, { widen: live })
    if (live) raiseBound(cid, m.seq)
  }

  const visible = isVisible(cid)
  if (chatState.threads[cid]) {
    markArrivedLive(m)
    placeInThread(m, found)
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
