import type { ConversationParticipant } from './chatRecords'
import { conv } from './testing/chatFixtures'
import {
  filterShareTargets,
  shareInitial,
  sharePicture,
  shareSummary,
  shareTitle,
} from './shareTargets'

const person = (user_id: string, name: string, avatar_url: string | null = null) =>
  ({ user_id, name, avatar_url }) as ConversationParticipant

describe('shareTitle', () => {
  it.each([
    ['its title', conv('c', { title: 'Team' }), 'Team'],
    [
      'the other members’ non-empty names',
      conv('c', {
        type: 'group',
        participants: [
          person('me', 'Me'),
          person('u2', 'Ann'),
          person('u3', ''),
          person('u4', 'Bo'),
        ],
      }),
      'Ann, Bo',
    ],
    [
      '"Conversation" without either',
      conv('c', { participants: [person('me', 'Me')] }),
      'Conversation',
    ],
  ])('is %s', (_, c, title) => {
    expect(shareTitle(c, 'me')).toBe(title)
  })
})

describe('filterShareTargets', () => {
  const list = [
    conv('1', { title: 'Anna Lee' }),
    conv('2', { title: 'Bob' }),
    conv('3', { title: null, participants: [person('me', 'Me'), person('u9', 'JOANNE')] }),
    conv('4', { title: 'Hannah' }),
  ]

  it('keeps, in order, the titles containing the trimmed filter in any case', () => {
    expect(filterShareTargets(list, '  ann ', 'me').map((c) => c.conversation_id)).toEqual([
      '1',
      '3',
      '4',
    ])
  })

  it('keeps every conversation without a filter', () => {
    expect(filterShareTargets(list, '   ', 'me')).toHaveLength(4)
  })
})

describe('sharePicture', () => {
  it.each([
    [
      'a group: its own, keyed by the conversation',
      conv('g', { type: 'group', avatar_url: '/g.png' }),
      { key: 'g', url: '/g.png' },
    ],
    ['a group without one: none', conv('g', { type: 'group' }), null],
    [
      'a direct chat: the other member’s, keyed by that member',
      conv('d'),
      { key: 'u2', url: 'https://x.test/two.png' },
    ],
    [
      'a direct chat whose member has none: none',
      conv('d', { participants: [person('me', 'Me'), person('u2', 'Two')] }),
      null,
    ],
  ])('%s', (_, c, picture) => {
    expect(sharePicture(c, 'me')).toEqual(picture)
  })
})

it.each([
  ['ann', 'A'],
  ['  émile', 'É'],
  ['', '?'],
])('the initial of %j is %j', (title, initial) => {
  expect(shareInitial(title)).toBe(initial)
})

it.each([
  [{ text: 'look', files: [] }, 'look'],
  [
    {
      text: 'ignored',
      files: [
        { path: '/1', name: 'a.jpg', mime: 'image/jpeg', size: 1 },
        { path: '/2', name: 'b.pdf', mime: 'application/pdf', size: 1 },
      ],
    },
    'a.jpg, b.pdf',
  ],
])('the summary of a share is the file names, else the text', (share, line) => {
  expect(shareSummary(share)).toBe(line)
})
