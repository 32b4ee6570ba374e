import { conv } from '../../messaging/testing/chatFixtures'
import type { ConversationParticipant } from '../../messaging/chatRecords'
import {
  appendMention,
  clampCaret,
  insertMention,
  mentionCandidates,
  mentionQuery,
  mentionsToSend,
} from './mentions'
import { messageSegments } from './messageText'

it.each<[string, string, number, string | null]>([
  ['just after "@" at the start', '@', 1, ''],
  ['a word after "@"', 'hi @an', 6, 'an'],
  ['the caret inside the word', 'hi @anna', 6, 'an'],
  ['after a line break', 'hi\n@b', 5, 'b'],
  ['"@" inside a word', 'mail@an', 7, null],
  ['a space after the word', '@an x', 5, null],
  ['no "@"', 'hello', 5, null],
  ['a second "@" in the run', '@a@b', 4, null],
])('mention query: %s', (_, text, caret, query) => {
  expect(mentionQuery(text, caret)).toBe(query)
})

const person = (i: number, extra: Partial<ConversationParticipant> = {}) => ({
  user_id: `u${i}`,
  name: i % 2 ? `Anna ${i}` : `Bob ${i}`,
  avatar_url: null,
  headline: null,
  role: 'member',
  last_read_seq: 0,
  last_delivered_seq: 0,
  ...extra,
})

it('candidates: active others of a group whose names match, at most 8; none in a direct chat', () => {
  const participants = [
    person(0, { user_id: 'me', name: 'Annie Me' }),
    person(1, { is_active: false }),
    ...Array.from({ length: 20 }, (_, i) => person(i + 2)),
  ]
  const group = conv('g', { type: 'group', participants })
  const all = mentionCandidates(group, 'me', '')
  expect(all).toHaveLength(8)
  expect(all[0]).toEqual({ user_id: 'u2', name: 'Bob 2', avatar_url: null })
  const an = mentionCandidates(group, 'me', 'AN')
  expect(an.map((c) => c.name)).toEqual([
    'Anna 3',
    'Anna 5',
    'Anna 7',
    'Anna 9',
    'Anna 11',
    'Anna 13',
    'Anna 15',
    'Anna 17',
  ])
  expect(mentionCandidates(group, 'me', null)).toEqual([])
  expect(mentionCandidates(conv('d', { participants }), 'me', '')).toEqual([])
})

it('picking replaces "@query" before the caret and keeps what follows', () => {
  expect(insertMention('hi @an there', 6, 'Anna')).toEqual({ text: 'hi @Anna  there', caret: 9 })
  expect(insertMention('@', 1, 'Bob')).toEqual({ text: '@Bob ', caret: 5 })
  expect(appendMention('', 'Ann')).toBe('@Ann ')
  expect(appendMention('hello', 'Ann')).toBe('hello @Ann ')
  expect(appendMention('hello ', 'Ann')).toBe('hello @Ann ')
})

it('mentions sent: a deleted name goes, a person picked twice goes once', () => {
  const ann = { user_id: 'u1', name: 'Ann' }
  const bob = { user_id: 'u2', name: 'Bob' }
  expect(mentionsToSend([ann, bob, ann], 'hi @Ann and @Ann')).toEqual([ann])
  expect(mentionsToSend([ann, bob], 'hi @Bob')).toEqual([bob])
})

it('mention segments: Ann listed before Anna takes "@Anna" as @Ann and a plain "a"', () => {
  const segments = messageSegments({
    body: 'hi @Anna',
    payload: {
      mentions: [
        { user_id: 'u1', name: 'Ann' },
        { user_id: 'u2', name: 'Anna' },
      ],
    },
  })
  expect(segments).toEqual([
    { kind: 'plain', text: 'hi ' },
    { kind: 'mention', text: '@Ann' },
    { kind: 'plain', text: 'a' },
  ])
})

it.each([
  [{ start: 3, end: 5 }, 10, { start: 3, end: 5 }],
  [{ start: 12, end: 14 }, 10, { start: 10, end: 10 }],
  [{ start: 4, end: 2 }, 10, { start: 4, end: 4 }],
  [{ start: 2, end: 40 }, 10, { start: 2, end: 10 }],
])('caret %o in a text of %i clamps to %o', (caret, length, clamped) => {
  expect(clampCaret(caret, length)).toEqual(clamped)
})
