/**
 * The sentence of one notification as text spans: the dictionary text is cut at its `{…}`
 * placeholders and every value from the record becomes a span of its own, so nothing from the
 * record is ever read as markup.
 */
import type { NotificationRecord } from '../../core/apiRecords'
import { translate, type MessageKey } from '../../core/i18n'
import { dataOf, isLockedView } from './notificationTypes'

export type SpanStyle = 'plain' | 'bold' | 'mono' | 'muted'
export interface SentenceSpan {
  text: string
  style: SpanStyle
}

type Fill = { text: string; style: SpanStyle }

const WIN_BACK_HOOKS = ['unread', 'requests', 'views', 'org_new', 'similar', 'growth', 'generic']

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

function fromTemplate(template: string, fills: Record<string, Fill>): SentenceSpan[] {
  const spans: SentenceSpan[] = []
  const re = /\{(\w+)\}/g
  let last = 0
  for (let m = re.exec(template); m; m = re.exec(template)) {
    if (m.index > last) spans.push({ text: template.slice(last, m.index), style: 'plain' })
    const fill = fills[m[1] ?? '']
    if (fill) {
      if (fill.text) spans.push({ ...fill })
    } else spans.push({ text: m[0], style: 'plain' })
    last = m.index + m[0].length
  }
  if (last < template.length) spans.push({ text: template.slice(last), style: 'plain' })
  return spans
}

function keyAndFills(r: NotificationRecord): {
  key: string
  fills: Record<string, Fill>
  after?: SentenceSpan[]
} {
  const someone = translate('notifications.someone')
  const name: Fill = { text: r.actor_name || someone, style: 'bold' }
  const type = r.type
  const count = numberOr(dataOf(r, 'count'), 1)
  const plainCount: Fill = { text: String(count), style: 'plain' }
  switch (type) {
    case 'connection_request':
      return { key: 'notifications.connectRequest', fills: { name } }
    case 'connection_accepted':
      return { key: 'notifications.connectAccepted', fills: { name } }
    case 'profile_view': {
      const locked = isLockedView(r)
      const key = locked
        ? count > 1
          ? 'notifications.profileViewLockedCount'
          : 'notifications.profileViewLocked'
        : count > 1
          ? 'notifications.profileViewCount'
          : 'notifications.profileView'
      return { key, fills: locked ? { count: plainCount } : { name, count: plainCount } }
    }
    case 'call_missed': {
      const key =
        dataOf(r, 'media') === 'video'
          ? 'notifications.callMissedVideo'
          : 'notifications.callMissedAudio'
      const after =
        count > 1
          ? [
              { text: ' · ', style: 'plain' as const },
              { text: translate('notifications.timesSuffix', { count }), style: 'muted' as const },
            ]
          : undefined
      return { key, fills: { name }, after }
    }
    case 'weekly_digest':
      return {
        key: 'notifications.weeklyDigest',
        fills: {
          conns: { text: String(numberOr(dataOf(r, 'conns'), 0)), style: 'plain' },
          second: { text: String(numberOr(dataOf(r, 'second'), 0)), style: 'plain' },
          views: { text: String(numberOr(dataOf(r, 'views'), 0)), style: 'plain' },
        },
      }
    case 'invite_joined':
      return { key: 'notifications.inviteJoined', fills: { name } }
    case 'invite_joined_chain':
      return {
        key: 'notifications.inviteJoinedChain',
        fills: { name, via: { text: text(dataOf(r, 'via_name')), style: 'plain' } },
      }
    case 'friends_connected':
      return {
        key: 'notifications.friendsConnected',
        fills: { name, other: { text: text(dataOf(r, 'other_name')) || someone, style: 'bold' } },
      }
    case 'app_update':
      return { key: 'notifications.appUpdate', fills: {} }
    case 'avatar_review_approved':
      return { key: 'notifications.photoApproved', fills: {} }
    case 'avatar_review_rejected':
      return { key: 'notifications.photoNeedsAnother', fills: {} }
    case 'win_back': {
      const given = text(dataOf(r, 'hook'))
      const hook = WIN_BACK_HOOKS.includes(given) ? given : 'generic'
      const who = text(dataOf(r, 'name')) || text(dataOf(r, 'org')) || someone
      return {
        key: `notifications.winBack.${hook}`,
        fills: {
          count: { text: String(numberOr(dataOf(r, 'count'), 0)), style: 'plain' },
          name: { text: who, style: 'bold' },
        },
      }
    }
    case 'content_removed':
    case 'moderation_warning':
    case 'verification_approved':
    case 'verification_rejected':
    case 'account_suspended':
      return {
        key: `notifications.${type}`,
        fills: { number: { text: text(dataOf(r, 'number')), style: 'mono' } },
      }
  }
  if (type.startsWith('ticket_')) {
    const title = text(dataOf(r, 'title'))
    return {
      key: `notifications.${type}`,
      fills: { number: { text: text(dataOf(r, 'number')), style: 'mono' } },
      after: title
        ? [
            { text: ' · ', style: 'plain' },
            { text: title, style: 'muted' },
          ]
        : undefined,
    }
  }
  return { key: 'notifications.generic', fills: {} }
}

/** The spans of a record's sentence in the current language. */
export function notificationSentence(record: NotificationRecord): SentenceSpan[] {
  const { key, fills, after } = keyAndFills(record)
  return [...fromTemplate(translate(key as MessageKey), fills), ...(after ?? [])]
}
