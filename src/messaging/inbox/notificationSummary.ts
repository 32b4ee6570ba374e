// The one-line summary of the newest notification on the inbox's notification row, as plain text
// (the record's values fill the placeholders as text, never as markup).
import { translate, type MessageKey } from '../../core/i18n'
import type { NotificationRecord } from '../../core/apiRecords'

const WIN_BACK_HOOKS = ['unread', 'requests', 'views', 'org_new', 'similar', 'growth', 'generic']

type Data = Record<string, unknown>

const numberIn = (data: Data, name: string, fallback: number) => {
  const v = data[name]
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback
}
const textIn = (data: Data, name: string) => {
  const v = data[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** The kind of a win-back notification: its `hook` when known, else `generic`. */
export function winBackHook(data: Data | null | undefined): string {
  const hook = data?.hook
  return typeof hook === 'string' && WIN_BACK_HOOKS.includes(hook) ? hook : 'generic'
}

export function notificationSummaryLine(record: NotificationRecord): string {
  const someone = translate('notifications.someone')
  const name = record.actor_name || someone
  const data: Data = record.data && typeof record.data === 'object' ? record.data : {}
  const count = numberIn(data, 'count', 1)
  switch (record.type) {
    case 'connection_request':
      return translate('notifications.connectRequest', { name })
    case 'connection_accepted':
      return translate('notifications.connectAccepted', { name })
    case 'profile_view':
      if (data.locked || !record.actor_id) {
        return count > 1
          ? translate('notifications.profileViewLockedCount', { count })
          : translate('notifications.profileViewLocked')
      }
      return count > 1
        ? translate('notifications.profileViewCount', { name, count })
        : translate('notifications.profileView', { name })
    case 'avatar_review_approved':
      return translate('notifications.photoApproved')
    case 'avatar_review_rejected':
      return translate('notifications.photoNeedsAnother')
    case 'call_missed': {
      const line = translate(
        data.media === 'video' ? 'notifications.callMissedVideo' : 'notifications.callMissedAudio',
        { name },
      )
      return count > 1 ? `${line} · ${translate('notifications.timesSuffix', { count })}` : line
    }
    case 'weekly_digest':
      return translate('notifications.weeklyDigest', {
        conns: numberIn(data, 'conns', 0),
        second: numberIn(data, 'second', 0),
        views: numberIn(data, 'views', 0),
      })
    case 'invite_joined':
      return translate('notifications.inviteJoined', { name })
    case 'invite_joined_chain':
      return translate('notifications.inviteJoinedChain', { name, via: textIn(data, 'via_name') })
    case 'friends_connected':
      return translate('notifications.friendsConnected', {
        name,
        other: textIn(data, 'other_name') || someone,
      })
    case 'feedback': {
      const line = data.anonymous
        ? translate('notifications.feedbackAnonymous')
        : translate('notifications.feedback', { name })
      const preview = textIn(data, 'preview')
      return preview ? `${line} · ${preview}` : line
    }
    case 'app_update':
      return translate('notifications.appUpdate')
    case 'win_back':
      return translate(`notifications.winBack.${winBackHook(data)}` as MessageKey, {
        count: numberIn(data, 'count', 0),
        name: textIn(data, 'name') || textIn(data, 'org') || someone,
      })
    default:
      return translate('notifications.generic')
  }
}
