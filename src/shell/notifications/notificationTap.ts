/** Where a tap on a notification leads, step by step. */
import type { NotificationRecord } from '../../core/apiRecords'
import type { UnlockGap } from '../../core/selfProfile'
import { safeNext } from '../../core/pushLinks'
import { dataOf, isKnownType, isLockedView } from './notificationTypes'

export interface TapDeps {
  markRead(id: string): void
  close(): void
  go(path: string): void
  openChat(conversationId: string | null): void
  openPhotoLock(): void
  openResumeLock(): void
  requestNetworkTab(tab: string): void
  reload(): void
  checkForUpdateNow(): void
  unlockGap: UnlockGap
  ownUserId: string | null
  androidShell: boolean
}

const STAFF_TICKET_TYPES = new Set([
  'ticket_new',
  'ticket_assigned',
  'ticket_overdue',
  'ticket_user_reply',
])

function segment(value: unknown): string {
  return encodeURIComponent(
    typeof value === 'string' || typeof value === 'number' ? String(value) : '',
  )
}

export function handleNotificationTap(record: NotificationRecord, deps: TapDeps): void {
  deps.markRead(record.notification_id)
  const type = record.type
  if (!isKnownType(type)) return
  const leave = (path: string) => {
    deps.close()
    deps.go(path)
  }
  const ownProfile = () => leave(`/profile/${segment(deps.ownUserId)}`)
  if (type === 'call_missed') {
    const conv = dataOf(record, 'conversation_id')
    deps.close()
    deps.openChat(typeof conv === 'string' && conv ? conv : null)
    return
  }
  if (type === 'account_suspended') return
  if (type === 'ticket_reply' || type === 'ticket_resolved')
    return leave(`/support/${segment(dataOf(record, 'ticket_id'))}`)
  if (type === 'verification_approved' || type === 'verification_rejected') return ownProfile()
  if (type === 'content_removed' || type === 'moderation_warning') return leave('/support')
  if (STAFF_TICKET_TYPES.has(type)) return leave('/admin')
  if (type === 'weekly_digest') return leave('/insight')
  if (type === 'win_back') {
    const url = dataOf(record, 'url')
    return leave(typeof url === 'string' ? safeNext(url) : '/')
  }
  if (type === 'app_update') {
    deps.close()
    if (deps.androidShell) deps.checkForUpdateNow()
    return
  }
  if (type === 'avatar_review_approved') return ownProfile()
  if (type === 'avatar_review_rejected') {
    deps.close()
    deps.openPhotoLock()
    return
  }
  if (isLockedView(record)) {
    if (deps.unlockGap === null) {
      deps.reload()
      return
    }
    deps.close()
    if (deps.unlockGap === 'resume') deps.openResumeLock()
    else deps.openPhotoLock()
    return
  }
  if (type === 'connection_request') {
    deps.close()
    deps.requestNetworkTab('requests')
    deps.go('/network')
    return
  }
  if (record.actor_id) leave(`/profile/${segment(record.actor_id)}`)
}
