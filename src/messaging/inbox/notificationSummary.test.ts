import type { NotificationRecord } from '../../core/apiRecords'
import { notificationSummaryLine, winBackHook } from './notificationSummary'

const record = (
  type: string,
  data: Record<string, unknown> | null = null,
  actor: Partial<NotificationRecord> = { actor_id: 'u2', actor_name: 'Ann' },
): NotificationRecord => ({
  notification_id: 'n',
  type,
  is_read: false,
  created_at: '2026-01-01T00:00:00Z',
  data,
  ...actor,
})

describe('the notification row’s summary', () => {
  it.each([
    [record('connection_request'), 'Ann sent you a connection request'],
    [record('connection_request', null, {}), 'Someone sent you a connection request'],
    [record('connection_accepted'), 'Ann accepted your connection request'],
    [record('profile_view'), 'Ann viewed your profile'],
    [record('profile_view', { count: 3 }), 'Ann viewed your profile · 3 times'],
    [record('profile_view', { locked: true }), 'Someone viewed your profile'],
    [record('profile_view', { count: 4 }, {}), 'Someone viewed your profile · 4 times'],
    [
      record('avatar_review_approved'),
      'Your profile photo is verified — the authentic badge is on your profile',
    ],
    [
      record('avatar_review_rejected'),
      "We couldn't confirm your face in your photo — tap to try another one",
    ],
    [record('call_missed', { media: 'video' }), 'Missed video call from Ann'],
    [record('call_missed', { count: 2 }), 'Missed voice call from Ann · 2 times'],
    [
      record('weekly_digest', { conns: 2, views: 9 }),
      'Your network this week: +2 connections · +0 people in your extended network · 9 profile views',
    ],
    [record('invite_joined'), 'Ann joined Zembrin through your invitation'],
    [record('invite_joined_chain', { via_name: 'Bo' }), 'Ann joined your extended circle via Bo'],
    [record('friends_connected'), 'Ann and Someone just connected'],
    [record('friends_connected', { other_name: 'Cy' }), 'Ann and Cy just connected'],
    [record('feedback', { preview: 'Nice <b>app</b>' }), 'New feedback from Ann · Nice <b>app</b>'],
    [record('feedback', { anonymous: true }), 'New feedback'],
    [record('app_update'), 'Your app version is out of date — tap to update'],
    [record('win_back', { hook: 'unread', count: 4 }), '4 unread messages are waiting for you'],
    [record('win_back', { hook: 'requests' }), '0 connection requests are waiting'],
    [
      record('win_back', { hook: 'views', count: 2 }),
      '2 people viewed your profile while you were away',
    ],
    [
      record('win_back', { hook: 'org_new', count: 3, org: 'Acme' }),
      '3 new people from Acme joined Zembrin',
    ],
    [
      record('win_back', { hook: 'similar', name: 'Dee', org: 'Acme' }),
      'Dee has a path a lot like yours — take a look',
    ],
    [record('win_back', { hook: 'growth', count: 12 }), 'Your extended network grew by 12 people'],
    [record('win_back', { hook: 'nope' }), 'Welcome back — see what changed in your network'],
    [record('something_new'), 'New notification'],
  ])('%# %j', (r, text) => {
    expect(notificationSummaryLine(r)).toBe(text)
  })

  it.each([
    [{ hook: 'views' }, 'views'],
    [{ hook: 'VIEWS' }, 'generic'],
    [{}, 'generic'],
    [null, 'generic'],
  ])('winBackHook(%j) is %s', (data, hook) => {
    expect(winBackHook(data)).toBe(hook)
  })
})
