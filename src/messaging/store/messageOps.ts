// Operations on stored messages over HTTP: the member's reaction (shown at once, put back when
// the server refuses), a new federation attempt, edits, deletion for everyone and for the member.
import { api } from '../../core/api'
import { isConfirmedMessage, type ChatMessage, type MessageReaction } from '../chatRecords'
import { applyReactionChange, myReaction } from '../reactions'
import { deleteCachedMessages, updateCachedMessage } from './chatCache'
import { chatState, conversationOf, markThreadChanged, rowsOf, signedInUserId } from './chatState'
import { loadConversations } from './conversationList'
import { patchConversation } from './listPatch'

/** The loaded thread's row of that id (its reactive view), when any. */
function rowOf(cid: string, messageId: string): ChatMessage | undefined {
  const t = chatState.threads[cid]
  if (!t) return undefined
  const at = rowsOf(t).findIndex((m) => m.message_id === messageId)
  return at >= 0 ? t.messages[at] : undefined
}

type Reactions = MessageReaction[] | null

function setReactions(cid: string, messageId: string, reactions: Reactions): void {
  const row = rowOf(cid, messageId)
  if (row) {
    row.reactions = reactions
    updateCachedMessage(row)
  }
  if (conversationOf(cid)?.last_message?.message_id === messageId) {
    patchConversation(cid, (c) => {
      if (c.last_message) c.last_message = { ...c.last_message, reactions }
    })
  }
}

/** Sets, changes or (picking the same emoji again) clears the member's reaction. */
export async function toggleReaction(cid: string, messageId: string, emoji: string): Promise<void> {
  const row = rowOf(cid, messageId)
  if (!row || !isConfirmedMessage(row)) return
  const me = signedInUserId()
  const before: Reactions = row.reactions ? row.reactions.map((r) => ({ ...r })) : null
  const current = myReaction(before)
  const next = current === emoji ? null : emoji
  setReactions(cid, messageId, applyReactionChange(before, me ?? '', next, me, current))
  try {
    const answer = await api.setChatReaction(cid, messageId, next)
    setReactions(cid, messageId, answer?.reactions?.length ? answer.reactions : null)
  } catch {
    setReactions(cid, messageId, before)
  }
}

/** Marks the failed federated deliveries pending again and asks the server to retry them. */
export async function refederateMessage(cid: string, messageId: string): Promise<void> {
  const row = rowOf(cid, messageId)
  if (row?.peer_delivery) {
    const next: NonNullable<ChatMessage['peer_delivery']> = {}
    for (const [server, d] of Object.entries(row.peer_delivery)) {
      next[server] = d.state === 'failed' ? { ...d, state: 'pending' } : { ...d }
    }
    row.peer_delivery = next
  }
  await api.refederateMessage(cid, messageId)
}

/** Changes the text of an own message; the thread's row becomes the server's answer. */
export async function editMessage(cid: string, messageId: string, body: string): Promise<void> {
  if (!cid || !messageId) return
  const answer = await api.editChatMessage(cid, messageId, body)
  const t = chatState.threads[cid]
  const at = t ? rowsOf(t).findIndex((m) => m.message_id === messageId) : -1
  if (t && at >= 0 && answer?.message_id) t.messages.splice(at, 1, answer)
}

function dropRows(cid: string, ids: readonly string[]): void {
  const t = chatState.threads[cid]
  if (!t) return
  const gone = new Set(ids)
  const kept = rowsOf(t).filter((m) => !gone.has(m.message_id))
  if (kept.length === t.messages.length) return
  t.messages = kept
  markThreadChanged(cid)
}

/** Deletes for everyone, one after another; a failure stops there and reaches the caller. */
export async function deleteMessages(cid: string, messageIds: readonly string[]): Promise<void> {
  if (!cid) return
  try {
    for (const id of messageIds) {
      await api.deleteChatMessage(cid, id)
      dropRows(cid, [id])
    }
  } finally {
    void loadConversations()
  }
}

/** Deletes for the member only. */
export async function hideMessages(cid: string, messageIds: readonly string[]): Promise<void> {
  if (!cid || !messageIds?.length) return
  await api.hideChatMessages(cid, [...messageIds])
  dropRows(cid, messageIds)
  deleteCachedMessages(cid, messageIds)
  void loadConversations()
}
