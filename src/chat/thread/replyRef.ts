// The reply a message gets from the composer: who wrote it, a one-line preview of what it holds,
// and its seq when the server has confirmed it.
import { translate } from '../../core/i18n'
import { PENDING_SEQ, type ChatMessage, type ReplyRef } from '../../messaging/chatRecords'

/** Longest preview, in user-perceived characters. */
export const PREVIEW_CHARS = 90

type Graphemes = { segment(text: string): Iterable<{ segment: string }> }
let segmenter: Graphemes | null | undefined

/** The first `n` user-perceived characters (grapheme clusters, else code points). */
export function firstChars(text: string, n = PREVIEW_CHARS): string {
  if (segmenter === undefined) {
    const S = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Graphemes })
      .Segmenter
    segmenter = S ? new S(undefined, { granularity: 'grapheme' }) : null
  }
  const parts = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : [...text]
  return parts.length <= n ? text : parts.slice(0, n).join('')
}

const t = translate

/** The one-line preview of a message, as a reply quote shows it. */
export function replyPreviewText(m: ChatMessage): string {
  const body = m.body ?? ''
  if (m.type === 'text') return firstChars(body)
  if (m.type === 'voice') return `🎤 ${t('chat.voiceMessage')}`
  const a = m.attachment
  const mime = a?.mime ?? ''
  if (a?.key && !m._upload && (mime.startsWith('image/') || mime.startsWith('video/'))) {
    const items = m.payload?.album?.length ?? 1
    if (items > 1) return `📷 ${body || t('chat.photosN', { n: items })}`
    if (body) return `📷 ${firstChars(body)}`
    return mime.startsWith('video/') ? `📹 ${t('chat.file')}` : `📷 ${t('chat.photo')}`
  }
  if (a?.name) return `📎 ${firstChars(body || a.name)}`
  if (m.type === 'location') return `📍 ${t('chat.location')}`
  if (m.type === 'live_location_start') return `📍 ${t('chat.liveLocation')}`
  if (m.type === 'live_location_stop') return `📍 ${t('chat.liveEnded')}`
  return body
}

/** The reply to `m`: "You" for the member's own message; a seq only once it is confirmed. */
export function makeReplyRef(
  m: ChatMessage,
  myId: string | null,
  displayName: (userId: string) => string,
): ReplyRef {
  const mine = !!m.sender_id && m.sender_id === myId
  const ref: ReplyRef = {
    message_id: m.message_id,
    sender_name: mine ? t('chat.callYou') : m.sender_name || displayName(m.sender_id),
    preview: replyPreviewText(m),
  }
  if (!m._pending && Number.isFinite(m.seq) && m.seq !== PENDING_SEQ) ref.seq = m.seq
  return ref
}
