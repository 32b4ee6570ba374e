import { afterEach, expect, it } from 'vitest'
import { chipCount, pushReactionRecent, quickReactions, REACTION_RECENT_KEY } from './reactionRules'

afterEach(() => localStorage.clear())

it('fills the bar from the recents, then the default set', () => {
  expect(quickReactions()).toEqual(['👍', '❤️', '😂', '😮', '😢', '🙏'])
  pushReactionRecent('😢')
  expect(quickReactions()).toEqual(['😢', '👍', '❤️', '😂', '😮', '🙏'])
  localStorage.setItem(REACTION_RECENT_KEY, JSON.stringify(['😮', '😂']))
  expect(pushReactionRecent('😂')).toEqual(['😂', '😮'])
  expect(quickReactions()).toEqual(['😂', '😮', '👍', '❤️', '😢', '🙏'])
})

it('keeps at most six recents and ignores an unreadable value', () => {
  for (const e of ['1', '2', '3', '4', '5', '6', '7']) pushReactionRecent(e)
  expect(quickReactions()).toEqual(['7', '6', '5', '4', '3', '2'])
  localStorage.setItem(REACTION_RECENT_KEY, '{')
  expect(quickReactions()[0]).toBe('👍')
})

it.each([
  [1, ''],
  [2, '2'],
  [10, '10'],
])('a count of %i shows %j', (count, shown) => {
  expect(chipCount(count)).toBe(shown)
})
