import type { NotificationRecord } from '../../core/apiRecords'
import { localeState, setLangPref } from '../../core/i18n'
import { notificationSentence } from './notificationSentence'
import { cornerBadge } from './notificationTypes'

function rec(type: string, more: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    notification_id: 'n1',
    type,
    actor_id: 'u9',
    actor_name: 'Ada Lee',
    is_read: false,
    created_at: '2026-12-01T00:00:00.000Z',
    ...more,
  }
}

function read(r: NotificationRecord): string {
  return notificationSentence(r)
    .map((s) => (s.style === 'plain' ? s.text : `[${s.style}:${s.text}]`))
    .join('')
}

afterEach(() => {
  setLangPref('en')
  localeState.locale = 'en'
})

const ticket = { number: 'T-12', title: 'Login fails', ticket_id: 't1' }

type Case = [string, Record<string, unknown>, string]

describe.each<['en' | 'zh', Case[]]>([
  [
    'en',
    [
      ['connection_request', {}, '[bold:Ada Lee] sent you a connection request'],
      ['connection_accepted', {}, '[bold:Ada Lee] accepted your connection request'],
      ['profile_view', {}, '[bold:Ada Lee] viewed your profile'],
      ['profile_view', { count: 4 }, '[bold:Ada Lee] viewed your profile · 4 times'],
      ['call_missed', {}, 'Missed voice call from [bold:Ada Lee]'],
      ['call_missed', { media: 'video' }, 'Missed video call from [bold:Ada Lee]'],
      [
        'weekly_digest',
        { conns: 2, second: 12, views: 7 },
        'Your network this week: +2 connections · +12 people in your extended network · 7 profile views',
      ],
      ['invite_joined', {}, '[bold:Ada Lee] joined Zembrin through your invitation'],
      [
        'invite_joined_chain',
        { via_name: 'Bo' },
        '[bold:Ada Lee] joined your extended circle via Bo',
      ],
      ['friends_connected', {}, '[bold:Ada Lee] and [bold:Someone] just connected'],
      ['ticket_new', ticket, 'New request [mono:T-12] · [muted:Login fails]'],
      ['ticket_assigned', ticket, '[mono:T-12] was assigned to you · [muted:Login fails]'],
      ['ticket_overdue', ticket, '[mono:T-12] is past its reply deadline · [muted:Login fails]'],
      ['ticket_user_reply', { number: 'T-12' }, 'New reply on [mono:T-12]'],
      ['ticket_reply', { number: 'T-12' }, 'We replied to your request [mono:T-12]'],
      ['ticket_resolved', {}, 'Your request  is closed'],
      [
        'content_removed',
        { number: 'R-3' },
        'One of your posts was removed after a report ([mono:R-3])',
      ],
      [
        'moderation_warning',
        { number: 'R-3' },
        'A report against your content was upheld ([mono:R-3]) — please follow the community guidelines',
      ],
      ['verification_approved', {}, 'Your real-person verification passed'],
      [
        'verification_rejected',
        {},
        'Your real-person verification did not pass — you can appeal from your profile',
      ],
      ['account_suspended', {}, 'This account has been suspended'],
      ['app_update', {}, 'Your app version is out of date — tap to update'],
      [
        'avatar_review_approved',
        {},
        'Your profile photo is verified — the authentic badge is on your profile',
      ],
      [
        'avatar_review_rejected',
        {},
        "We couldn't confirm your face in your photo — tap to try another one",
      ],
      ['win_back', { hook: 'unread', count: 5 }, '5 unread messages are waiting for you'],
      [
        'win_back',
        { hook: 'org_new', count: 3, org: 'Acme' },
        '3 new people from [bold:Acme] joined Zembrin',
      ],
      ['win_back', { hook: 'nonsense' }, 'Welcome back — see what changed in your network'],
      ['feedback', {}, 'New notification'],
    ],
  ],
  [
    'zh',
    [
      ['connection_request', {}, '[bold:Ada Lee] 向你发送了好友请求'],
      ['connection_accepted', {}, '[bold:Ada Lee] 接受了你的好友请求'],
      ['profile_view', { count: 4 }, '[bold:Ada Lee] 查看了你的主页 · 共 4 次'],
      ['call_missed', { media: 'video' }, '[bold:Ada Lee] · 未接视频通话'],
      ['call_missed', {}, '[bold:Ada Lee] · 未接语音通话'],
      [
        'weekly_digest',
        { conns: 2, second: 12, views: 7 },
        '本周你的人脉网络：新增 2 位联系人 · 二度人脉 +12 · 主页被查看 7 次',
      ],
      ['invite_joined', {}, '[bold:Ada Lee] 通过你的邀请加入了赞布 Zembrin'],
      ['invite_joined_chain', { via_name: 'Bo' }, '[bold:Ada Lee] 经由 Bo 加入了你的圈子'],
      ['friends_connected', { other_name: 'Bo' }, '[bold:Ada Lee] 和 [bold:Bo] 刚刚建立了联系'],
      ['ticket_new', ticket, '新工单 [mono:T-12] · [muted:Login fails]'],
      ['ticket_assigned', { number: 'T-12' }, '[mono:T-12] 已指派给你'],
      ['ticket_overdue', { number: 'T-12' }, '[mono:T-12] 已超过答复时限'],
      ['ticket_user_reply', { number: 'T-12' }, '工单 [mono:T-12] 有新回复'],
      ['ticket_reply', { number: 'T-12' }, '你的反馈 [mono:T-12] 已有答复'],
      ['ticket_resolved', { number: 'T-12' }, '你的反馈 [mono:T-12] 已办结'],
      ['content_removed', { number: 'R-3' }, '你发布的一条内容因举报被删除（[mono:R-3]）'],
      [
        'moderation_warning',
        { number: 'R-3' },
        '针对你内容的举报已成立（[mono:R-3]），请遵守社区规范',
      ],
      ['verification_approved', {}, '真人认证已通过'],
      ['verification_rejected', {}, '真人认证未通过，可在个人主页申诉'],
      ['account_suspended', {}, '账号已被封禁'],
      ['app_update', {}, '你的应用版本过旧 — 点按更新'],
      ['avatar_review_approved', {}, '你的头像已通过审核 — 个人主页已显示真实标识'],
      ['avatar_review_rejected', {}, '我们没能在你的头像里确认你的面孔 — 点按换一张'],
      ['win_back', { hook: 'similar', name: 'Bo' }, '[bold:Bo] 的经历和你很像，去看看'],
      ['win_back', { hook: 'growth', count: 9 }, '你的二度人脉新增 9 人'],
      ['feedback', {}, '新通知'],
    ],
  ],
])('sentences in %s', (lang, cases) => {
  beforeEach(() => {
    setLangPref(lang)
    localeState.locale = lang
  })
  it.each(cases)('%s %j', (type, data, expected) => {
    expect(read(rec(type, { data: { ...data } }))).toBe(expected)
  })
})

describe('special sentences', () => {
  it.each([
    [{ actor_name: 'Ada Lee', data: { locked: true, count: 3 } }],
    [{ actor_id: null, actor_name: 'Ada Lee', data: { count: 3 } }],
  ])('a locked view never names the viewer and has no badge (%j)', (more) => {
    const r = rec('profile_view', more)
    expect(read(r)).toBe('Someone viewed your profile · 3 times')
    expect(cornerBadge(r)).toBeNull()
  })

  it('adds the times suffix to a missed call counted twice', () => {
    expect(read(rec('call_missed', { data: { count: 2 } }))).toBe(
      'Missed voice call from [bold:Ada Lee] · [muted:2 times]',
    )
  })

  it('keeps markup characters of a name as text', () => {
    const name = '<img src=x onerror="window.__xss=1">&'
    expect(notificationSentence(rec('connection_request', { actor_name: name }))[0]).toEqual({
      text: name,
      style: 'bold',
    })
  })

  it('names someone when the actor has no name', () => {
    expect(read(rec('invite_joined', { actor_name: null }))).toBe(
      '[bold:Someone] joined Zembrin through your invitation',
    )
  })
})
