import { setLangPref } from '../core/i18n'
import type { ChatMessage, Conversation, ConversationParticipant } from './chatRecords'
import {
  circleLevelDepth,
  circleTileText,
  circleTitle,
  conversationAvatarUrl,
  conversationInitial,
  conversationTimeLabel,
  conversationTitle,
  isWritableConversation,
  lastMessagePreview,
  otherParticipant,
} from './conversationDisplay'

const ME = 'me'

function person(user_id: string, name: string, avatar_url: string | null = null) {
  return {
    user_id,
    name,
    avatar_url,
    headline: null,
    role: 'member',
    last_read_seq: 0,
    last_delivered_seq: 0,
  } satisfies ConversationParticipant
}

function conv(fields: Partial<Conversation> = {}): Conversation {
  return {
    conversation_id: 'c1',
    type: 'direct',
    title: null,
    description: null,
    avatar_url: null,
    participants: [person(ME, 'Me Myself')],
    participant_count: 1,
    last_message: null,
    last_seq: null,
    unread: 0,
    mention_unread: false,
    created_at: '2024-03-01T10:00:00Z',
    ...fields,
  }
}

afterEach(() => {
  setLangPref('en')
  localStorage.clear()
  vi.useRealTimers()
})

describe('titles, pictures and initials', () => {
  it.each([
    {
      name: 'a deleted peer without a name',
      c: conv({ peer_deleted: true }),
      title: 'Deleted account',
      initial: 'D',
      avatar: null,
    },
    {
      name: 'a deleted peer with the name it had',
      c: conv({ peer_deleted: true, peer_deleted_name: 'Ann Lee' }),
      title: 'Ann Lee (deleted)',
      initial: 'A',
      avatar: null,
    },
    {
      name: 'a group whose others have empty names',
      c: conv({
        type: 'group',
        participants: [person(ME, 'Me'), person('u2', ''), person('u3', '')],
      }),
      title: 'Conversation',
      initial: 'C',
      avatar: null,
    },
    {
      name: 'a group without a title, by the names of the others',
      c: conv({
        type: 'group',
        participants: [person(ME, 'Me'), person('u2', 'Bo Chen', '/p.jpg'), person('u3', 'Cy')],
      }),
      title: 'Bo Chen, Cy',
      initial: 'B',
      avatar: null,
    },
    {
      name: 'a titled group',
      c: conv({ type: 'group', title: 'orbital labs', participants: [person(ME, 'Me')] }),
      title: 'orbital labs',
      initial: 'O',
      avatar: null,
    },
    {
      name: 'a direct chat, by the other member',
      c: conv({ participants: [person(ME, 'Me'), person('u2', '  émile zola ', '/e.jpg')] }),
      title: '  émile zola ',
      initial: 'É',
      avatar: '/e.jpg',
    },
    {
      name: 'a name that starts with an emoji keeps it whole',
      c: conv({ participants: [person(ME, 'Me'), person('u2', '👩‍🚀 Ada')] }),
      title: '👩‍🚀 Ada',
      initial: '👩‍🚀',
      avatar: null,
    },
  ])('$name', ({ c, title, initial, avatar }) => {
    expect(conversationTitle(c, ME)).toBe(title)
    expect(conversationInitial(c, ME)).toBe(initial)
    expect(conversationAvatarUrl(c, ME)).toBe(avatar)
  })

  it('give nothing without a conversation', () => {
    expect(conversationTitle(null, ME)).toBe('')
    expect(conversationInitial(undefined, ME)).toBe('')
    expect(otherParticipant(null, ME)).toBeNull()
  })

  it('read the deleted peer in Chinese', () => {
    setLangPref('zh')
    expect(conversationTitle(conv({ peer_deleted: true }), ME)).toBe('已注销账号')
    expect(conversationTitle(conv({ peer_deleted: true, peer_deleted_name: '李安' }), ME)).toBe(
      '李安（已注销）',
    )
  })
})

describe('circles', () => {
  const circle = (auto_meta: Conversation['auto_meta']) =>
    conv({ type: 'group', title: 'ignored', auto_key: 'k', auto_meta })

  it.each([
    [
      { level: 'cohort', major: 'Physics', year: 2021 },
      'Physics · 2021 cohort',
      '21',
      'Physics · 2021 级',
      '21级',
      2,
    ],
    [
      { level: 'major', major: ' Physics', org: 'MIT' },
      ' Physics · Major group',
      'Ph',
      ' Physics · 专业群',
      'Ph',
      1,
    ],
    [
      { level: 'company', org: 'Orbital Labs' },
      'Orbital Labs · Colleagues',
      'Or',
      'Orbital Labs · 同事',
      'Or',
      0,
    ],
    [
      { level: 'school', org: '清华大学' },
      '清华大学 · Alumni',
      '清华',
      '清华大学 · 校友',
      '清华',
      0,
    ],
  ])('%j: %s, tile %s; in Chinese %s, tile %s; depth %i', (meta, en, tile, zh, zhTile, depth) => {
    const c = circle(meta)
    expect(conversationTitle(c, ME)).toBe(en)
    expect(circleTitle(c)).toBe(en)
    expect(circleTileText(c)).toBe(tile)
    expect(circleLevelDepth(c)).toBe(depth)
    setLangPref('zh')
    expect(circleTitle(c)).toBe(zh)
    expect(circleTileText(c)).toBe(zhTile)
  })

  it('count an unknown level as depth 0 with the alumni title', () => {
    const c = circle({ level: 'club', org: 'Chess' })
    expect(circleLevelDepth(c)).toBe(0)
    expect(circleTitle(c)).toBe('Chess · Alumni')
    expect(circleLevelDepth(conv())).toBe(0)
    expect(circleTileText(circle({ level: 'cohort', major: 'Art' }))).toBe('')
  })
})

describe('lastMessagePreview', () => {
  const msg = (type: ChatMessage['type'], body = '', payload?: ChatMessage['payload']) => ({
    type,
    body,
    payload,
  })
  const album = { album: [{ key: 'a' }, { key: 'b' }, { key: 'c' }] }

  it.each([
    ['no message', null, 'No messages yet', '还没有消息'],
    ['text', msg('text', 'hi there'), 'hi there', 'hi there'],
    ['an image with a caption', msg('image', 'Look', album), '📷 Look', '📷 Look'],
    ['an album of three without a caption', msg('image', '', album), '📷 3 photos', '📷 3 张照片'],
    ['one image', msg('image'), '📷 Photo', '📷 照片'],
    ['voice', msg('voice'), '🎤 Voice message', '🎤 语音消息'],
    ['a named file', msg('file', 'cv.pdf'), '📎 cv.pdf', '📎 cv.pdf'],
    ['a file', msg('file'), '📎 File', '📎 文件'],
    ['location', msg('location'), '📍 Location', '📍 位置'],
    ['missed call', msg('call_missed'), '📞 Missed voice call', '📞 未接语音通话'],
    ['ended call', msg('call_ended'), '📞 Call ended', '📞 通话已结束'],
    ['live location', msg('live_location_start'), '📍 Live location', '📍 实时位置'],
    [
      'live location ended',
      msg('live_location_stop'),
      '📍 Live location ended',
      '📍 实时位置已结束',
    ],
    ['a system line', msg('system', 'Ann joined'), 'Ann joined', 'Ann joined'],
    ['a system line without body', msg('system'), '', ''],
  ] as const)('%s', (_name, message, en, zh) => {
    expect(lastMessagePreview(message)).toBe(en)
    setLangPref('zh')
    expect(lastMessagePreview(message)).toBe(zh)
  })
})

describe('conversation state', () => {
  it.each([
    [null, false],
    [conv(), true],
    [conv({ membership: 'active' }), true],
    [conv({ membership: 'removed' }), false],
    [conv({ membership: 'disbanded' }), false],
    [conv({ peer_deleted: true }), false],
  ])('%# writable: %s', (c, writable) => {
    expect(isWritableConversation(c)).toBe(writable)
  })

  it('labels the time of the last message, else of the creation, in the current language', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 12, 0) })
    const last = { created_at: new Date(2024, 2, 4, 9, 30).toISOString() } as ChatMessage
    expect(conversationTimeLabel(conv({ last_message: last }))).toBe('Yesterday')
    expect(
      conversationTimeLabel(conv({ created_at: new Date(2024, 2, 5, 8, 5).toISOString() })),
    ).toBe('08:05')
    setLangPref('zh')
    expect(conversationTimeLabel(conv({ last_message: last }))).toBe('昨天')
    expect(conversationTimeLabel(null)).toBe('')
  })
})
