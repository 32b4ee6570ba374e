// What the inbox shows, worked out from the chat store and the notification store: the rows of
// the main list in time order, each conversation's second line and badges, the bar's title and
// the circles grouped by school or employer. Pure: the member's id and the store parts are passed in.
import { translate } from '../../core/i18n'
import type { NotificationRecord } from '../../core/apiRecords'
import type { Conversation } from '../chatRecords'
import { circleLevelDepth, lastMessagePreview } from '../conversationDisplay'
import type { ChatDraft } from '../store/draftRecords'

export type InboxRow =
  | { kind: 'conversation'; conversation: Conversation; time: number }
  | { kind: 'notifications'; notification: NotificationRecord; time: number }

function parsedTime(value: string | null | undefined): number {
  const t = Date.parse(value ?? '')
  return Number.isFinite(t) ? t : 0
}

/** The last message's time, else the conversation's creation, else 0. */
export function conversationSortTime(c: Conversation): number {
  return parsedTime(c.last_message?.created_at) || parsedTime(c.created_at)
}

/**
 * The main list: every conversation but the circles, and the notification row when there is a
 * newest notification, newest first; ties keep the store's order, the notification row last.
 */
export function inboxRows(
  conversations: readonly Conversation[],
  latest: NotificationRecord | null,
): InboxRow[] {
  const rows: InboxRow[] = conversations
    .filter((c) => !c.auto_key)
    .map((conversation) => ({
      kind: 'conversation' as const,
      conversation,
      time: conversationSortTime(conversation),
    }))
  if (latest) {
    rows.push({ kind: 'notifications', notification: latest, time: parsedTime(latest.created_at) })
  }
  // Array sorting is stable, which keeps the ties in the order above.
  return rows.sort((a, b) => b.time - a.time)
}

/** The typing line: none, "typing…", "{name} is typing…" or "{count} people typing…". */
export function typingLine(
  c: Conversation,
  typists: Readonly<Record<string, unknown>> | null | undefined,
): string | null {
  const ids = Object.keys(typists ?? {})
  if (!ids.length) return null
  if (c.type !== 'group') return translate('chat.typingShort')
  if (ids.length > 1) return translate('chat.peopleTyping', { count: ids.length })
  const name = c.participants?.find((p) => p.user_id === ids[0])?.name
  return translate('chat.nameTyping', { name: name || translate('chat.someone') })
}

/** What follows the draft tag: the draft's text, else who it replies to; null for no draft. */
export function draftLine(draft: Pick<ChatDraft, 'text' | 'replyTo'> | null | undefined) {
  if (!draft) return null
  const text = (draft.text ?? '').trim()
  if (text) return text
  if (draft.replyTo) {
    return translate('chat.replyingTo', { name: draft.replyTo.sender_name ?? '' })
  }
  return null
}

export interface SecondLine {
  kind: 'membership' | 'typing' | 'draft' | 'preview'
  text: string
}

/** The membership line, else typing, else the draft, else the last message's preview. */
export function secondLine(
  c: Conversation,
  typists: Readonly<Record<string, unknown>> | null | undefined,
  draft: Pick<ChatDraft, 'text' | 'replyTo'> | null | undefined,
): SecondLine {
  if (c.membership === 'removed') return { kind: 'membership', text: translate('chat.listRemoved') }
  if (c.membership && c.membership !== 'active') {
    return { kind: 'membership', text: translate('chat.listDisbanded') }
  }
  const typing = typingLine(c, typists)
  if (typing) return { kind: 'typing', text: typing }
  const drafted = draftLine(draft)
  if (drafted) return { kind: 'draft', text: drafted }
  return { kind: 'preview', text: lastMessagePreview(c.last_message) }
}

/** A circle's second line: typing, the draft, the last message, else its member count. */
export function circleSecondLine(
  c: Conversation,
  typists: Readonly<Record<string, unknown>> | null | undefined,
  draft: Pick<ChatDraft, 'text' | 'replyTo'> | null | undefined,
): SecondLine {
  const typing = typingLine(c, typists)
  if (typing) return { kind: 'typing', text: typing }
  const drafted = draftLine(draft)
  if (drafted) return { kind: 'draft', text: drafted }
  if (c.last_message) return { kind: 'preview', text: lastMessagePreview(c.last_message) }
  return {
    kind: 'preview',
    text: translate('chat.circleMembers', { count: c.participant_count ?? 0 }),
  }
}

export function isMutedByMe(c: Conversation, myId: string | null): boolean {
  return !!myId && !!c.participants?.find((p) => p.user_id === myId)?.muted
}

export interface RowBadges {
  mention: boolean
  /** The unread count, shown uncapped; null when there is none or the member muted the chat. */
  count: number | null
  /** A quiet grey dot instead of the count. */
  dot: boolean
  muted: boolean
}

export function rowBadges(c: Conversation, myId: string | null): RowBadges {
  const unread = typeof c.unread === 'number' && c.unread > 0 ? c.unread : 0
  const muted = isMutedByMe(c, myId)
  return {
    mention: unread > 0 && !!c.mention_unread,
    count: unread > 0 && !muted ? unread : null,
    dot: unread > 0 && muted,
    muted,
  }
}

/** The title of the bar: "Messages" while connected, else waiting for network or connecting. */
export function inboxTitle(connected: boolean, netStatus: string): string {
  if (connected) return translate('nav.messaging')
  return translate(netStatus === 'offline' ? 'chat.waitingNetwork' : 'chat.connecting')
}

export interface CircleGroup {
  key: string
  /** `uni` for a school; any other kind is an employer. */
  kind: string
  heading: string
  circles: { conversation: Conversation; depth: number }[]
}

/** The circles grouped by school or employer: schools first, each part in list order. */
export function circleGroups(conversations: readonly Conversation[]): CircleGroup[] {
  const groups = new Map<string, CircleGroup>()
  for (const c of conversations) {
    const autoKey = c.auto_key
    if (!autoKey) continue
    const kind = autoKey.split(':')[0] ?? ''
    const majorAt = autoKey.indexOf(':major:')
    const key = majorAt >= 0 ? autoKey.slice(0, majorAt) : autoKey
    let group = groups.get(key)
    if (!group) {
      const org = c.auto_meta?.org
      group = { key, kind, heading: org ? String(org) : (c.title ?? ''), circles: [] }
      groups.set(key, group)
    }
    group.circles.push({ conversation: c, depth: circleLevelDepth(c) })
  }
  const all = [...groups.values()]
  for (const g of all) g.circles.sort((a, b) => a.depth - b.depth)
  return [...all.filter((g) => g.kind === 'uni'), ...all.filter((g) => g.kind !== 'uni')]
}

export function circlesOf(conversations: readonly Conversation[]): Conversation[] {
  return conversations.filter((c) => !!c.auto_key)
}

export function circlesUnread(conversations: readonly Conversation[]): number {
  return circlesOf(conversations).reduce((sum, c) => sum + (c.unread > 0 ? c.unread : 0), 0)
}
