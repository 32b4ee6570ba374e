// The small lines under own messages: the group receipt line, the failure line's reason with the
// actions it offers, and whether a message has a real seq to ask the server about.
import { translate } from '../../core/i18n'
import {
  PENDING_SEQ,
  type ChatMessage,
  type ConversationParticipant,
} from '../../messaging/chatRecords'
import { timeLabel } from './messageText'

/** The message is confirmed and numbered by the server. */
export function hasRealSeq(m: Pick<ChatMessage, 'seq' | '_pending'>): boolean {
  return !m._pending && Number.isFinite(m.seq) && m.seq !== PENDING_SEQ
}

/** The time shown under or in a message: "edited {time}" once edited, else the time. */
export function metaTime(m: Pick<ChatMessage, 'created_at' | 'edited_at'>): string {
  return m.edited_at
    ? translate('chat.editedAt', { time: timeLabel(m.edited_at) })
    : timeLabel(m.created_at)
}

/** "sending…" while pending, else the time and how many of the others have read it. */
export function groupReceiptLine(
  m: ChatMessage,
  participants: readonly ConversationParticipant[],
  myId: string | null,
): string {
  if (m._pending) return translate('chat.receiptSending')
  const label = metaTime(m)
  const others = participants.filter((p) => p.is_active !== false && p.user_id !== myId)
  const read = others.filter((p) => (p.last_read_seq ?? 0) >= m.seq).length
  if (!read) return label
  const tail =
    read === others.length ? translate('chat.readAll') : translate('chat.readByN', { count: read })
  return `${label} · ${tail}`
}

/** Confirmed here, but another region reported its delivery failed. */
export function federationFailed(m: ChatMessage): boolean {
  if (m._pending || m._failed || !hasRealSeq(m)) return false
  return Object.values(m.peer_delivery ?? {}).some((d) => d?.state === 'failed')
}

const FINAL = new Set(['blocked', 'peer_deleted', 'not_a_member'])

const REASON_KEYS = {
  blocked: 'chat.failBlocked',
  peer_deleted: 'chat.failPeerDeleted',
  not_a_member: 'chat.failNotMember',
  upload: 'chat.failUpload',
  federation: 'chat.failFederation',
} as const

export interface FailureLine {
  text: string
  retry: boolean
  discard: boolean
}

/** The failure line of a message, or null when it has none. */
export function failureLine(m: ChatMessage): FailureLine | null {
  const federation = federationFailed(m)
  if (!m._failed && !federation) return null
  const reason = m._failReason ?? ''
  const key = Object.hasOwn(REASON_KEYS, reason)
    ? REASON_KEYS[reason as keyof typeof REASON_KEYS]
    : null
  return {
    text: translate(key ?? (federation ? 'chat.failFederation' : 'chat.failNotSent')),
    retry: federation || !FINAL.has(reason),
    discard: !!m._failed,
  }
}
