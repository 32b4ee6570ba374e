import type { MessageReaction } from './chatRecords'
import { applyReactionChange, myReaction, reactionsFromFrame, sortReactions } from './reactions'

const r = (emoji: string, count: number, mine = false): MessageReaction => ({ emoji, count, mine })

describe('applyReactionChange', () => {
  it.each([
    {
      name: "removing the member's only reaction gives null",
      list: [r('👍', 1, true)],
      actor: 'me',
      emoji: null,
      want: null,
    },
    {
      name: "a change of the member's emoji moves one count and re-sorts",
      list: [r('👍', 2, true), r('❤️', 2)],
      actor: 'me',
      emoji: '❤️',
      want: [r('❤️', 3, true), r('👍', 1)],
    },
    {
      name: 'a first reaction appends an entry of one',
      list: null,
      actor: 'me',
      emoji: '🎉',
      want: [r('🎉', 1, true)],
    },
    {
      name: "another member's reaction to the member's emoji keeps the mark",
      list: [r('👍', 1, true)],
      actor: 'u2',
      emoji: '👍',
      want: [r('👍', 2, true)],
    },
    {
      name: 'choosing the same emoji again changes nothing',
      list: [r('👍', 1, true)],
      actor: 'me',
      emoji: '👍',
      want: [r('👍', 1, true)],
    },
  ])('$name', ({ list, actor, emoji, want }) => {
    const before = JSON.stringify(list)
    expect(applyReactionChange(list, actor, emoji, 'me')).toEqual(want)
    expect(JSON.stringify(list)).toBe(before)
  })

  it("takes a passed previous emoji, and a passed null as none, over the member's mark", () => {
    const list = [r('👍', 1), r('😂', 1)]
    expect(applyReactionChange(list, 'u2', '❤️', 'me', '😂')).toEqual([r('👍', 1), r('❤️', 1)])
    expect(applyReactionChange([r('👍', 1, true)], 'me', '❤️', 'me', null)).toEqual([
      r('👍', 1, true),
      r('❤️', 1, true),
    ])
  })
})

describe('reactionsFromFrame', () => {
  it.each([
    {
      name: "a frame by another member keeps the member's mark",
      current: [r('👍', 1, true)],
      entries: [
        { emoji: '❤️', count: 2 },
        { emoji: '👍', count: 1 },
      ],
      actor: 'u2',
      emoji: '❤️',
      want: [r('❤️', 2), r('👍', 1, true)],
    },
    {
      name: 'a frame by the member with null clears the mark everywhere',
      current: [r('👍', 2, true)],
      entries: [{ emoji: '👍', count: 1 }],
      actor: 'me',
      emoji: null,
      want: [r('👍', 1)],
    },
    {
      name: "a frame by the member marks the member's new emoji",
      current: [r('👍', 1, true)],
      entries: [{ emoji: '😂', count: 1 }],
      actor: 'me',
      emoji: '😂',
      want: [r('😂', 1, true)],
    },
    {
      name: 'no entries give null',
      current: null,
      entries: [],
      actor: 'u2',
      emoji: null,
      want: null,
    },
  ])('$name', ({ current, entries, actor, emoji, want }) => {
    expect(reactionsFromFrame(current, entries, actor, emoji, 'me')).toEqual(want)
  })
})

it('sorts by count, highest first, keeping the order of equal counts', () => {
  const list = [r('a', 1), r('b', 3), r('c', 1), r('d', 3)]
  expect(sortReactions(list).map((x) => x.emoji)).toEqual(['b', 'd', 'a', 'c'])
  expect(myReaction(list)).toBeNull()
  expect(myReaction([r('a', 1), r('b', 1, true)])).toBe('b')
})
