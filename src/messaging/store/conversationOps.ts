// The conversation operations. Each asks the server first and lets its error through to the
// caller; only a request that succeeded changes anything here. A dead conversation's removal is
// the exception: it cleans up locally whatever the server answers.
import { api } from '../../core/api'
import type { Conversation } from '../chatRecords'
import { dropCachedConversation } from './chatCache'
import {
  chatState,
  conversationOf,
  dropScrollAnchor,
  dropThread,
  markThreadChanged,
  signedInUserId,
} from './chatState'
import { loadConversations, saveList } from './conversationList'
import { forgetBound } from './threadBounds'

export interface NewConversation {
  type: 'direct' | 'group'
  participant_ids: string[]
  title?: string | null
}

export async function createConversation(fields: NewConversation): Promise<Conversation> {
  const { type, participant_ids, title } = fields
  // A group without a name is sent without a title at all.
  const named = typeof title === 'string' && title ? { title } : {}
  const created = await api.createConversation({ type, participant_ids, ...named })
  await loadConversations()
  return created
}

export async function addParticipants(cid: string, userIds: readonly string[]): Promise<void> {
  if (!cid || !userIds.length) return
  await api.addChatParticipants(cid, [...userIds])
  await loadConversations()
}

export async function removeParticipant(cid: string, userId: string): Promise<void> {
  await api.removeChatParticipant(cid, userId)
  await loadConversations()
}

export async function setMuted(cid: string, muted: boolean): Promise<void> {
  const answer = (await api.setChatMuted(cid, muted)) as { muted?: unknown } | null
  const me = signedInUserId()
  const own = conversationOf(cid)?.participants.find((p) => p.user_id === me)
  if (own) own.muted = typeof answer?.muted === 'boolean' ? answer.muted : muted
}

export async function updateConversation(
  cid: string,
  changes: { title?: string | null; description?: string | null },
): Promise<void> {
  await api.updateConversation(cid, changes)
  await loadConversations()
}

/** Closes the conversation when open and forgets its thread and cached messages. */
function forgetConversation(cid: string): void {
  if (chatState.activeId === cid) chatState.activeId = null
  dropThread(cid)
  dropCachedConversation(cid)
}

export async function leaveConversation(cid: string): Promise<void> {
  await api.leaveChatConversation(cid)
  forgetConversation(cid)
  await loadConversations()
}

export async function disbandConversation(cid: string): Promise<void> {
  await api.disbandConversation(cid)
  await loadConversations()
}

/** Removes a conversation the member no longer belongs to, at once and whatever the network. */
export async function deleteDeadConversation(cid: string): Promise<void> {
  forgetConversation(cid)
  chatState.conversations = chatState.conversations.filter((c) => c.conversation_id !== cid)
  saveList()
  await api.leaveChatConversation(cid).catch(() => {})
  void loadConversations()
}

/** After the conversation was cleared on the server: forgets its messages here too. */
export function clearThreadLocal(cid: string): void {
  const t = chatState.threads[cid]
  if (t) {
    Object.assign(t, { messages: [], loading: false, olderExhausted: false, olderLoading: false })
    markThreadChanged(cid)
    forgetBound(cid)
  }
  dropScrollAnchor(cid)
  const c = conversationOf(cid)
  if (c) {
    Object.assign(c, { last_message: null, last_seq: null, unread: 0 })
    saveList()
  }
  dropCachedConversation(cid)
}
