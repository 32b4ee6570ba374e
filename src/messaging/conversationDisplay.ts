// What lists and headers show of a conversation: its title, picture, initial and time label,
// the titles, tiles and depths of circles (the automatic groups made from a member's schools and
// employers), and the one-line preview of a last message. Pure: the signed-in member's id is
// passed in, texts come from the dictionary in the current language.
import { localeState, translate } from '../core/i18n'
import { dayLabel } from '../shell/widgets/dayLabels'
import type { ChatMessage, Conversation, ConversationParticipant } from './chatRecords'

type Conv = Conversation | null | undefined
type Message = Pick<ChatMessage, 'type' | 'body' | 'payload'> | null | undefined

let segmenter: Intl.Segmenter | null | undefined

/** The first `count` user-perceived characters (code points where segmentation is missing). */
export function leadingGraphemes(text: string, count: number): string {
  if (segmenter === undefined) {
    segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null
  }
  const parts = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
  return parts.slice(0, count).join('')
}

/** The first participant who is not me. */
export function otherParticipant(
  conversation: Conv,
  myId: string | null,
): ConversationParticipant | null {
  return conversation?.participants?.find((p) => p.user_id !== myId) ?? null
}

export function conversationTitle(conversation: Conv, myId: string | null): string {
  if (!conversation) return ''
  if (conversation.auto_meta) return circleTitle(conversation)
  if (conversation.title) return conversation.title
  const names = (conversation.participants ?? [])
    .filter((p) => p.user_id !== myId && p.name)
    .map((p) => p.name)
  if (names.length) return names.join(', ')
  if (conversation.peer_deleted) {
    return conversation.peer_deleted_name
      ? translate('chat.peerDeletedName', { name: conversation.peer_deleted_name })
      : translate('chat.peerDeletedUnknown')
  }
  return translate('chat.conversation')
}

/** The other member's picture of a direct chat; none for a group. */
export function conversationAvatarUrl(conversation: Conv, myId: string | null): string | null {
  if (!conversation || conversation.type === 'group') return null
  return otherParticipant(conversation, myId)?.avatar_url || null
}

/** The first character, upper-cased, of the other member's name, else of the title. */
export function conversationInitial(conversation: Conv, myId: string | null): string {
  const name = otherParticipant(conversation, myId)?.name?.trim() ?? ''
  const text = name || conversationTitle(conversation, myId).trim()
  return leadingGraphemes(text, 1).toUpperCase()
}

/** The day label of the last message, else of the conversation's creation. */
export function conversationTimeLabel(conversation: Conv): string {
  if (!conversation) return ''
  const at = conversation.last_message?.created_at || conversation.created_at
  return dayLabel(at, new Date(), localeState.locale)
}

export function isWritableConversation(conversation: Conv): boolean {
  if (!conversation || conversation.peer_deleted) return false
  return !conversation.membership || conversation.membership === 'active'
}

// ---- circles ----

const DEPTHS: Record<string, number> = { school: 0, company: 0, major: 1, cohort: 2 }

/** How far a circle is indented under its school or employer. */
export function circleLevelDepth(conversation: Conv): number {
  return DEPTHS[conversation?.auto_meta?.level ?? ''] ?? 0
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function circleTitle(conversation: Conv): string {
  const meta = conversation?.auto_meta
  const major = text(meta?.major)
  const org = text(meta?.org)
  switch (meta?.level) {
    case 'major':
      return `${major} · ${translate('chat.circleMajor')}`
    case 'cohort':
      return `${major} · ${translate('chat.circleCohort', { year: text(meta.year) })}`
    case 'company':
      return `${org} · ${translate('chat.circleColleagues')}`
    default:
      return `${org} · ${translate('chat.circleAlumni')}`
  }
}

/** The short text on a circle's tile: a cohort's year, else the start of its major or org. */
export function circleTileText(conversation: Conv): string {
  const meta = conversation?.auto_meta
  if (meta?.level === 'cohort') {
    const year = text(meta.year).slice(2)
    if (!year) return ''
    return localeState.locale === 'zh' ? `${year}级` : year
  }
  return leadingGraphemes(text(meta?.level === 'major' ? meta?.major : meta?.org).trim(), 2)
}

// ---- previews ----

export function liveLocationPreview(message: Message): string | null {
  if (message?.type === 'live_location_start') return translate('chat.liveLocation')
  if (message?.type === 'live_location_stop') return translate('chat.liveEnded')
  return null
}

/** The one line an inbox row shows of its last message. */
export function lastMessagePreview(message: Message): string {
  if (!message) return translate('chat.noMessages')
  const body = message.body ?? ''
  switch (message.type) {
    case 'text':
      return body
    case 'image': {
      if (body) return `📷 ${body}`
      const album = message.payload?.album
      const n = Array.isArray(album) ? album.length : 0
      return `📷 ${n > 1 ? translate('chat.photosN', { n }) : translate('chat.photo')}`
    }
    case 'voice':
      return `🎤 ${translate('chat.voiceMessage')}`
    case 'file':
      return `📎 ${body || translate('chat.file')}`
    case 'location':
      return `📍 ${translate('chat.location')}`
    case 'call_missed':
      return `📞 ${translate('chat.missedCall')}`
    case 'call_ended':
      return `📞 ${translate('chat.callEndedPreview')}`
    case 'live_location_start':
    case 'live_location_stop':
      return `📍 ${liveLocationPreview(message)}`
    default:
      return body
  }
}
