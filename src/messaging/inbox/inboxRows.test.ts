import type { ConnectionRecord, NotificationRecord } from '../../core/apiRecords'
import { setLangPref } from '../../core/i18n'
import { chatContactsOf } from '../chatContacts'
import type { Conversation } from '../chatRecords'
import { badgeText } from '../../shell/widgets/badgeText'
import { conv, msg } from '../testing/chatFixtures'
import {
  circleGroups,
  circleSecondLine,
  circlesUnread,
  inboxRows,
  inboxTitle,
  rowBadges,
  secondLine,
} from './inboxRows'

const at = (iso: string) => msg(1, { created_at: iso })
const note = (created_at: string): NotificationRecord => ({
  notification_id: 'n1',
  type: 'connection_request',
  is_read: false,
  created_at,
})
const group = (extra: Partial<Conversation> = {}) =>
  conv('g', {
    type: 'group',
    participants: [
      ...conv('g').participants,
      { ...conv('g').participants[1], user_id: 'u3', name: 'Three' },
    ],
    ...extra,
  })

afterEach(() => setLangPref('en'))

describe('the rows of the main list', () => {
  it('sorts by time, keeps ties in store order with the notification row after them, leaves circles out', () => {
    const list = [
      conv('a', { last_message: at('2026-01-02T00:00:00Z') }),
      conv('b', { last_message: null, created_at: '2026-01-05T00:00:00Z' }),
      conv('circle', { auto_key: 'uni:x', last_message: at('2026-02-01T00:00:00Z') }),
      conv('c', { last_message: at('2026-01-02T00:00:00Z') }),
      conv('d', { last_message: null, created_at: 'not a time' }),
    ]
    const order = (latest: NotificationRecord | null) =>
      inboxRows(list, latest).map((r) =>
        r.kind === 'conversation' ? r.conversation.conversation_id : 'notifications',
      )
    expect(order(null)).toEqual(['b', 'a', 'c', 'd'])
    expect(order(note('2026-01-02T00:00:00Z'))).toEqual(['b', 'a', 'c', 'notifications', 'd'])
    expect(order(note('2026-03-01T00:00:00Z'))[0]).toBe('notifications')
  })
})

describe('the second line', () => {
  const reply = { message_id: 'm1', sender_name: 'Ann', preview: 'hi', seq: 1 }
  it.each([
    [
      'a removed member',
      group({ membership: 'removed' }),
      { u2: true },
      null,
      'Removed from group',
    ],
    ['a disbanded group', group({ membership: 'disbanded' }), null, null, 'Group disbanded'],
    ['two typists in a group', group(), { u2: true, u3: true }, null, '2 people typing…'],
    ['one typist in a group', group(), { u3: true }, null, 'Three is typing…'],
    ['an unknown typist', group(), { u9: true }, null, 'Someone is typing…'],
    ['a typist in a direct chat', conv('a'), { u2: true }, null, 'typing…'],
    ['a draft', conv('a'), {}, { text: '  see you ', replyTo: null }, 'see you'],
    ['a reply-only draft', conv('a'), {}, { text: ' ', replyTo: reply }, 'Replying to Ann'],
    [
      'an empty draft',
      conv('a', { last_message: null }),
      {},
      { text: '', replyTo: null },
      'No messages yet',
    ],
  ])('%s', (_name, c, typing, draft, text) => {
    expect(secondLine(c, typing, draft).text).toBe(text)
  })

  it('tags a draft line as a draft', () => {
    expect(secondLine(conv('a'), null, { text: 'x', replyTo: null }).kind).toBe('draft')
  })

  it('a circle without messages counts its members', () => {
    const c = conv('k', { auto_key: 'co:acme', last_message: null, participant_count: 7 })
    expect(circleSecondLine(c, null, null).text).toBe('7 members')
  })
})

describe('badges', () => {
  const muted = (extra: Partial<Conversation>) => {
    const c = conv('m', extra)
    return { ...c, participants: c.participants.map((p) => ({ ...p, muted: p.user_id === 'me' })) }
  }
  it.each([
    ['5 unread', conv('a', { unread: 5 }), { mention: false, count: 5, dot: false, muted: false }],
    [
      'muted with 5 unread',
      muted({ unread: 5 }),
      { mention: false, count: null, dot: true, muted: true },
    ],
    [
      'muted with a mention',
      muted({ unread: 5, mention_unread: true }),
      { mention: true, count: null, dot: true, muted: true },
    ],
    [
      'muted and read',
      muted({ unread: 0, mention_unread: true }),
      { mention: false, count: null, dot: false, muted: true },
    ],
    [
      '250 unread',
      conv('a', { unread: 250 }),
      { mention: false, count: 250, dot: false, muted: false },
    ],
  ])('%s', (_name, c, badges) => {
    expect(rowBadges(c, 'me')).toEqual(badges)
  })

  it('the notification count reads 99+ above 99', () => {
    expect([badgeText(100), badgeText(99), badgeText(0)]).toEqual(['99+', '99', ''])
  })
})

describe('the title', () => {
  it.each([
    [true, 'offline', 'Messages'],
    [false, 'offline', 'Waiting for network…'],
    [false, 'poor', 'Connecting…'],
    [false, 'online', 'Connecting…'],
  ])('connected %s, network %s: %s', (connected, net, title) => {
    expect(inboxTitle(connected, net)).toBe(title)
  })
})

describe('circles', () => {
  const circle = (id: string, auto_key: string, level: string, extra: Partial<Conversation> = {}) =>
    conv(id, {
      type: 'group',
      title: `T ${id}`,
      auto_key,
      auto_meta: { level, org: auto_key.split(':')[1], major: 'CS', year: 2019 },
      unread: 0,
      ...extra,
    })
  const list = [
    circle('acme', 'co:Acme', 'company', { unread: 2 }),
    circle('cohort', 'uni:Tech:major:CS:2019', 'cohort', { unread: 1 }),
    circle('major', 'uni:Tech:major:CS', 'major'),
    conv('plain', { unread: 4 }),
    circle('school', 'uni:Tech', 'school'),
    circle('other', 'xyz:Guild', 'company', { auto_meta: { level: 'company' } }),
  ]

  it('groups schools first, then employers, each by depth', () => {
    expect(
      circleGroups(list).map((g) => [
        g.kind,
        g.heading,
        g.circles.map((c) => `${c.conversation.conversation_id}@${c.depth}`),
      ]),
    ).toEqual([
      ['uni', 'Tech', ['school@0', 'major@1', 'cohort@2']],
      ['co', 'Acme', ['acme@0']],
      ['xyz', 'T other', ['other@0']],
    ])
  })

  it('adds the circles’ unread counts only', () => {
    expect(circlesUnread(list)).toBe(3)
  })
})

describe('contacts from connections', () => {
  const record = (requester_id: string, addressee_id: string): ConnectionRecord => ({
    connection_id: 'k',
    requester_id,
    addressee_id,
    requester_name: `R ${requester_id}`,
    addressee_name: `A ${addressee_id}`,
    requester_headline: 'Builder',
    addressee_headline: '',
    requester_avatar_url: null,
    addressee_avatar_url: 'https://x.test/a.png',
    requester_authentic: false,
    addressee_authentic: false,
    created_at: '2026-01-01T00:00:00Z',
  })
  it('takes the side that is not the member, in order', () => {
    expect(chatContactsOf([record('me', 'u2'), record('u3', 'me')], 'me')).toEqual([
      { other_id: 'u2', name: 'A u2', avatar_url: 'https://x.test/a.png', headline: null },
      { other_id: 'u3', name: 'R u3', avatar_url: null, headline: 'Builder' },
    ])
    expect(chatContactsOf(null, 'me')).toEqual([])
  })
})
