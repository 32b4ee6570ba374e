import type { NotificationRecord } from '../../core/apiRecords'
import type { UnlockGap } from '../../core/selfProfile'
import { handleNotificationTap, type TapDeps } from './notificationTap'

function rec(type: string, data: Record<string, unknown> = {}, actor: string | null = 'u9') {
  return {
    notification_id: 'n1',
    type,
    actor_id: actor,
    actor_name: 'Ada',
    is_read: false,
    created_at: '2026-12-01T00:00:00.000Z',
    data,
  } satisfies NotificationRecord
}

function tap(
  record: NotificationRecord,
  opts: { gap?: UnlockGap; android?: boolean } = {},
): string[] {
  const log: string[] = []
  const deps: TapDeps = {
    markRead: (id) => log.push(`read ${id}`),
    close: () => log.push('close'),
    go: (path) => log.push(`go ${path}`),
    openChat: (id) => log.push(`chat ${id}`),
    openPhotoLock: () => log.push('photoLock'),
    openResumeLock: () => log.push('resumeLock'),
    requestNetworkTab: (tab) => log.push(`tab ${tab}`),
    reload: () => log.push('reload'),
    checkForUpdateNow: () => log.push('checkUpdate'),
    unlockGap: opts.gap ?? null,
    ownUserId: 'me/1',
    androidShell: opts.android ?? false,
  }
  handleNotificationTap(record, deps)
  return log
}

describe('a tap on a notification', () => {
  it.each<[string, NotificationRecord, { gap?: UnlockGap; android?: boolean }, string[]]>([
    ['feedback only marks read', rec('feedback'), {}, []],
    ['an unknown type only marks read', rec('party_invite'), {}, []],
    ['account_suspended does nothing more', rec('account_suspended'), {}, []],
    [
      'a missed call opens its chat',
      rec('call_missed', { conversation_id: 'c7' }),
      {},
      ['close', 'chat c7'],
    ],
    [
      'a missed call without a chat opens the inbox',
      rec('call_missed'),
      {},
      ['close', 'chat null'],
    ],
    [
      'a ticket reply opens its ticket',
      rec('ticket_reply', { ticket_id: 'a/b' }),
      {},
      ['close', 'go /support/a%2Fb'],
    ],
    [
      'a closed ticket opens its ticket',
      rec('ticket_resolved', { ticket_id: 't1' }),
      {},
      ['close', 'go /support/t1'],
    ],
    [
      'a verification result opens the own profile',
      rec('verification_rejected'),
      {},
      ['close', 'go /profile/me%2F1'],
    ],
    ['a removed post opens support', rec('content_removed'), {}, ['close', 'go /support']],
    ['a warning opens support', rec('moderation_warning'), {}, ['close', 'go /support']],
    ['a staff ticket opens the console', rec('ticket_overdue'), {}, ['close', 'go /admin']],
    ['the digest opens insight', rec('weekly_digest', {}, null), {}, ['close', 'go /insight']],
    [
      'win_back follows an in-app path',
      rec('win_back', { url: '/network' }),
      {},
      ['close', 'go /network'],
    ],
    ['win_back refuses //host', rec('win_back', { url: '//evil.example' }), {}, ['close', 'go /']],
    [
      'win_back refuses /\\host',
      rec('win_back', { url: '/\\evil.example' }),
      {},
      ['close', 'go /'],
    ],
    [
      'win_back refuses a full address',
      rec('win_back', { url: 'https://x.example' }),
      {},
      ['close', 'go /'],
    ],
    ['win_back without url goes home', rec('win_back'), {}, ['close', 'go /']],
    [
      'app_update checks in the Android shell',
      rec('app_update'),
      { android: true },
      ['close', 'checkUpdate'],
    ],
    ['app_update elsewhere only closes', rec('app_update'), {}, ['close']],
    [
      'an approved photo opens the own profile',
      rec('avatar_review_approved'),
      {},
      ['close', 'go /profile/me%2F1'],
    ],
    [
      'a rejected photo opens the photo lock',
      rec('avatar_review_rejected'),
      {},
      ['close', 'photoLock'],
    ],
    [
      'a locked view with nothing to unlock reloads and stays',
      rec('profile_view', { locked: true }),
      { gap: null },
      ['reload'],
    ],
    [
      'a locked view with a photo gap opens the photo lock',
      rec('profile_view', {}, null),
      { gap: 'photo' },
      ['close', 'photoLock'],
    ],
    [
      'a locked view with a résumé gap opens the résumé lock',
      rec('profile_view', { locked: true }),
      { gap: 'resume' },
      ['close', 'resumeLock'],
    ],
    [
      'a request opens the requests tab',
      rec('connection_request'),
      {},
      ['close', 'tab requests', 'go /network'],
    ],
    [
      'an open view opens the viewer',
      rec('profile_view'),
      { gap: 'photo' },
      ['close', 'go /profile/u9'],
    ],
    [
      'an accepted request opens the member',
      rec('connection_accepted'),
      {},
      ['close', 'go /profile/u9'],
    ],
    ['a friends link without actor does nothing more', rec('friends_connected', {}, null), {}, []],
  ])('%s', (_name, record, opts, after) => {
    expect(tap(record, opts)).toEqual(['read n1', ...after])
  })
})
