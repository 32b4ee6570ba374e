// The chat store's socket listener: the socket's own open and close notices and every chat frame
// the store owns. Each frame is handled on its own; other types are left to their owners.
import { reportSocketUp } from '../../core/netStatus'
import type { SocketFrame } from '../../core/realtimeSocket'
import type {
  ChatMessage,
  ConversationDisbandedFrame,
  DraftWire,
  MessageFailedFrame,
  MessageReactionFrame,
  MessagesHiddenFrame,
  ParticipantRemovedFrame,
} from '../chatRecords'
import { reactionsFromFrame } from '../reactions'
import { deleteCachedMessages, dropCachedConversation, updateCachedMessage } from './chatCache'
import {
  chatState,
  closeConversation,
  conversationOf,
  dropThread,
  markThreadChanged,
  rowsOf,
  signedInUserId,
} from './chatState'
import { refreshVisibleThreads } from './catchUp'
import { loadConversations } from './conversationList'
import { handleMessageFrame } from './incomingMessage'
import { patchConversation } from './listPatch'
import { outboxLinked } from './outboxLink'
import { withDraftOps } from './draftRecords'
import { receiveReceipt } from './receipts'
import { receiveTyping } from './remoteTyping'
import { noteSocketClose, noteSocketOpen } from './threadBounds'

type Frame = SocketFrame & Record<string, unknown>

function onOpen(): void {
  noteSocketOpen()
  chatState.connected = true
  reportSocketUp(true)
  outboxLinked()?.resendAtOpen()
  void loadConversations()
  void refreshVisibleThreads()
  withDraftOps((d) => d.draftsAtOpen())
}

function onClose(): void {
  noteSocketClose()
  chatState.connected = false
  reportSocketUp(false)
  withDraftOps((d) => d.draftsAtClose())
}

function replaceMessage(cid: string, m: ChatMessage | undefined): void {
  if (!m?.message_id) return
  const t = chatState.threads[cid]
  const at = t ? rowsOf(t).findIndex((r) => r.message_id === m.message_id) : -1
  if (t && at >= 0) t.messages.splice(at, 1, m)
  if (conversationOf(cid)?.last_message?.message_id === m.message_id) {
    patchConversation(cid, (c) => void (c.last_message = m))
  }
  updateCachedMessage(m)
}

function react(f: MessageReactionFrame): void {
  const me = signedInUserId()
  const next = (current: ChatMessage['reactions']) =>
    reactionsFromFrame(current, f.reactions, f.actor_id, f.emoji, me)
  const t = chatState.threads[f.conversation_id]
  const at = t ? rowsOf(t).findIndex((m) => m.message_id === f.message_id) : -1
  if (t && at >= 0) {
    t.messages[at].reactions = next(rowsOf(t)[at].reactions)
    updateCachedMessage(rowsOf(t)[at])
  }
  const last = conversationOf(f.conversation_id)?.last_message
  if (last?.message_id === f.message_id) {
    patchConversation(f.conversation_id, (c) => {
      if (c.last_message) c.last_message = { ...c.last_message, reactions: next(last.reactions) }
    })
  }
}

/** Takes rows out of the loaded thread and the cache, then reloads the list. */
function removeRows(cid: string, ids: readonly string[]): void {
  const t = chatState.threads[cid]
  if (t) {
    const gone = new Set(ids)
    const kept = rowsOf(t).filter((m) => !gone.has(m.message_id))
    if (kept.length !== t.messages.length) {
      t.messages = kept
      markThreadChanged(cid)
    }
  }
  deleteCachedMessages(cid, ids)
  void loadConversations()
}

function hiddenIds(f: MessagesHiddenFrame): string[] {
  if (Array.isArray(f.message_ids)) return f.message_ids.filter((id) => typeof id === 'string')
  return f.message_id ? [f.message_id] : []
}

function conversationRemoved(cid: string): void {
  if (chatState.activeId === cid) closeConversation()
  dropThread(cid)
  dropCachedConversation(cid)
  void loadConversations()
}

function membershipEnded(
  cid: string,
  membership: 'removed' | 'disbanded',
  actor: string | undefined,
): void {
  patchConversation(cid, (c) => {
    c.membership = membership
    c.status_actor_name = actor || c.status_actor_name || null
    c.last_message = null
    c.last_seq = null
    c.unread = 0
  })
  void loadConversations()
}

/** Takes every frame; acts on the chat's own and on the socket's open and close. */
export function chatFrameHandler(frame: SocketFrame): void {
  const f = frame as Frame
  switch (f?.type) {
    case '_open':
      return onOpen()
    case '_close':
      return onClose()
    case 'conversation_new':
    case 'conversation_updated':
      return void loadConversations()
    case 'message':
      return handleMessageFrame(f.message as ChatMessage)
    case 'message_failed':
      return outboxLinked()?.failRow(
        (f as unknown as MessageFailedFrame).client_msg_id,
        (f as unknown as MessageFailedFrame).reason,
      )
    case 'message_updated':
      return replaceMessage(String(f.conversation_id), f.message as ChatMessage)
    case 'message_reaction':
      return react(f as unknown as MessageReactionFrame)
    case 'message_deleted':
      return f.message_id
        ? removeRows(String(f.conversation_id), [String(f.message_id)])
        : undefined
    case 'messages_hidden': {
      const ids = hiddenIds(f as unknown as MessagesHiddenFrame)
      return ids.length ? removeRows(String(f.conversation_id), ids) : undefined
    }
    case 'read_receipt':
    case 'delivery_receipt':
      return receiveReceipt(f)
    case 'typing':
      return receiveTyping(f)
    case 'draft':
      return withDraftOps((d) => d.receiveDraftFrame(f as Partial<DraftWire>))
    case 'conversation_removed':
      return conversationRemoved(String(f.conversation_id))
    case 'participant_removed':
      return membershipEnded(
        String(f.conversation_id),
        'removed',
        (f as unknown as ParticipantRemovedFrame).by_name,
      )
    case 'conversation_disbanded':
      return membershipEnded(
        String(f.conversation_id),
        'disbanded',
        (f as unknown as ConversationDisbandedFrame).actor_name,
      )
  }
}
