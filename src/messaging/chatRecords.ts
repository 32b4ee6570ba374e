// The chat's records and socket frames, and the small functions over them that every part of
// messaging shares: the pending seq, client message ids, message order and the album split.
// The records themselves are the API's (src/core/apiRecords.ts); they are re-exported here so
// that messaging and the thread import them from one place.
import type {
  ChatAttachment,
  ChatMessage,
  MessageFrame,
  MessageReaction,
  ReplyRef,
} from '../core/apiRecords'

export type {
  ChatAttachment,
  ChatMessage,
  ChatMessageType,
  ChatUploadProgress,
  CircleMeta,
  Conversation,
  ConversationParticipant,
  MentionRef,
  MessageFrame,
  MessagePayload,
  MessageReaction,
  PeerDelivery,
  ReplyRef,
} from '../core/apiRecords'

/** The seq of every row the server has not confirmed (2^53 − 1), so that it sorts last. */
export const PENDING_SEQ = 9007199254740991

/** Whether a row is the server's: neither pending nor failed, with a real seq. */
export function isConfirmedMessage(m: Pick<ChatMessage, 'seq' | '_pending' | '_failed'>): boolean {
  return !m._pending && !m._failed && Number.isFinite(m.seq) && m.seq !== PENDING_SEQ
}

/** A new client message id: `c-<ms>-<up to 6 base-36 characters>`. */
export function newClientMsgId(): string {
  return `c-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`
}

/** The stored-file path of a key, each `/`-separated segment encoded and the `/` kept. */
export function chatFilePath(key: string): string {
  return '/api/v1/chat/files/' + key.split('/').map(encodeURIComponent).join('/')
}

// ---- frames the client sends ----

export interface TypingFrame {
  type: 'typing'
  conversation_id: string
  is_typing: boolean
}

export interface ReadFrame {
  type: 'read'
  conversation_id: string
  last_read_seq: number
}

export interface DeliveredFrame {
  type: 'delivered'
  conversation_id: string
  last_delivered_seq: number
}

/** A draft in wire form; the frame adds `type`, the PUT sends it without. */
export interface DraftWire {
  conversation_id: string
  text: string
  reply_to: ReplyRef | null
  /** ms */
  updated_at: number
  /** The per-page draft identity. */
  device_id: string
}

export interface DraftFrame extends DraftWire {
  type: 'draft'
}

export type OutgoingChatFrame = MessageFrame | TypingFrame | ReadFrame | DeliveredFrame | DraftFrame

// ---- frames the client receives ----

export interface MessageReceivedFrame {
  type: 'message'
  message: ChatMessage
}

export interface MessageFailedFrame {
  type: 'message_failed'
  client_msg_id: string
  /** Absent: `rejected`. */
  reason?: string
}

export interface MessageUpdatedFrame {
  type: 'message_updated'
  conversation_id: string
  message: ChatMessage
}

export interface MessageDeletedFrame {
  type: 'message_deleted'
  conversation_id: string
  message_id: string
}

export interface MessagesHiddenFrame {
  type: 'messages_hidden'
  conversation_id: string
  message_ids?: string[]
  message_id?: string
}

export interface MessageReactionFrame {
  type: 'message_reaction'
  conversation_id: string
  message_id: string
  reactions: Pick<MessageReaction, 'emoji' | 'count'>[]
  actor_id: string
  /** The actor's new emoji; null when removed. */
  emoji: string | null
}

export interface ConversationListFrame {
  type: 'conversation_new' | 'conversation_updated'
}

export interface ConversationRemovedFrame {
  type: 'conversation_removed'
  conversation_id: string
}

export interface ParticipantRemovedFrame {
  type: 'participant_removed'
  conversation_id: string
  by_name?: string
}

export interface ConversationDisbandedFrame {
  type: 'conversation_disbanded'
  conversation_id: string
  actor_name?: string
}

export interface ReadReceiptFrame {
  type: 'read_receipt'
  conversation_id: string
  user_id: string
  last_read_seq: number
  /** For a member on a federated server. */
  remote_seq?: number
}

export interface DeliveryReceiptFrame {
  type: 'delivery_receipt'
  conversation_id: string
  user_id: string
  last_delivered_seq: number
  remote_seq?: number
}

export interface TypingReceivedFrame extends TypingFrame {
  user_id: string
}

export type IncomingChatFrame =
  | MessageReceivedFrame
  | MessageFailedFrame
  | MessageUpdatedFrame
  | MessageDeletedFrame
  | MessagesHiddenFrame
  | MessageReactionFrame
  | ConversationListFrame
  | ConversationRemovedFrame
  | ParticipantRemovedFrame
  | ConversationDisbandedFrame
  | ReadReceiptFrame
  | DeliveryReceiptFrame
  | TypingReceivedFrame
  | DraftFrame

/** What the socket itself hands its listeners when it opens and closes. */
export interface SocketStateFrame {
  type: '_open' | '_close'
}

/** Every chat frame, both directions. */
export type ChatFrame = OutgoingChatFrame | IncomingChatFrame

// ---- record functions ----

/** Whether a mime names an image or a video. */
export function isMediaMime(mime: string | null | undefined): boolean {
  const m = mime ?? ''
  return m.startsWith('image/') || m.startsWith('video/')
}

/** Media metas in `album`, the rest in `files`, each in input order. */
export function splitAlbum<T extends Pick<ChatAttachment, 'mime'>>(
  metas: readonly T[],
): { album: T[]; files: T[] } {
  const album: T[] = []
  const files: T[] = []
  for (const meta of metas) (isMediaMime(meta.mime) ? album : files).push(meta)
  return { album, files }
}

type Ordered = Pick<ChatMessage, 'seq' | 'created_at'>

function timeOf(m: Ordered): number {
  const t = Date.parse(m.created_at)
  return Number.isNaN(t) ? 0 : t
}

const seqOf = (m: Ordered) => (typeof m.seq === 'number' && !Number.isNaN(m.seq) ? m.seq : 0)

/** A sorted copy for display: stored rows by time then seq, unsent rows after them as they were. */
export function orderMessages<T extends Ordered>(messages: readonly T[]): T[] {
  return [...messages].sort((a, b) => {
    const pa = a.seq === PENDING_SEQ
    const pb = b.seq === PENDING_SEQ
    if (pa || pb) return pa === pb ? 0 : pa ? 1 : -1
    return timeOf(a) - timeOf(b) || seqOf(a) - seqOf(b)
  })
}

/** Whether `a` is at least as new as `b`: the later time, at equal times the seq. */
export function isNewerMessage(a: Ordered | null | undefined, b: Ordered | null | undefined) {
  if (!a) return false
  if (!b) return true
  const ta = timeOf(a)
  const tb = timeOf(b)
  return ta !== tb ? ta > tb : seqOf(a) >= seqOf(b)
}
