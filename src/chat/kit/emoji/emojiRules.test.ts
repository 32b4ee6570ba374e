import { afterEach, describe, expect, it, vi } from 'vitest'
import { EMOJI_TABLE } from './emojiCatalogue'
import { EMOJI_CATEGORIES } from './emojiCategories'
import {
  EMOJI_RECENT_KEY,
  graphemeBackspace,
  insertAtRange,
  pushEmojiRecent,
  readEmojiRecents,
} from './emojiRules'

describe('the catalogue', () => {
  const sizes = EMOJI_TABLE.map((t) => [t.id, t.emoji.length, t.emoji[0], t.emoji.at(-1)])

  it('holds the eight categories with their sizes and ends', () => {
    expect(sizes).toEqual([
      ['smileys', 308, '😀', '💎'],
      ['nature', 182, '🐵', '☔'],
      ['food', 129, '🍇', '🏺'],
      ['activity', 103, '⚽', '🎁'],
      ['travel', 123, '🚗', '🧳'],
      ['objects', 184, '⌚', '🛎️'],
      ['symbols', 164, '🏧', '🔲'],
      ['flags', 78, '🏁', '🇳🇿'],
    ])
    expect(EMOJI_CATEGORIES.map((c) => c.labelKey)).toContain('chat.emojiCatFlags')
  })

  const all = EMOJI_TABLE.flatMap((t) => t.emoji)

  it('has no emoji twice, no skin tone, and joiners only in flags', () => {
    expect(all).toHaveLength(1271)
    expect(new Set(all).size).toBe(all.length)
    expect(all.some((e) => /[\u{1F3FB}-\u{1F3FF}]/u.test(e))).toBe(false)
    const joined = EMOJI_TABLE.filter((t) => t.emoji.some((e) => e.includes('\u200d')))
    expect(joined.map((t) => t.id)).toEqual(['flags'])
  })

  it('marks text-default characters with the emoji variation selector', () => {
    for (const e of ['☺️', '❤️', '✌️']) expect(all).toContain(e)
    expect(all).not.toContain('☺')
  })

  it('ends the flags with the 71 regional flags in their order', () => {
    const flags = EMOJI_TABLE.find((t) => t.id === 'flags')!.emoji
    expect(flags.slice(0, 7)).toEqual(['🏁', '🚩', '🎌', '🏴', '🏳️', '🏳️‍🌈', '🏴‍☠️'])
    const codes = flags
      .slice(7)
      .map((f) => [...f].map((c) => String.fromCharCode(c.codePointAt(0)! - 0x1f1e6 + 65)).join(''))
    expect(codes.join(' ')).toBe(
      'UN EU CN HK MO TW JP KR SG MY TH VN PH ID IN PK BD LK NP MN KZ US CA MX BR AR CL CO PE GB ' +
        'IE FR DE IT ES PT NL BE LU CH AT SE NO DK FI IS PL CZ SK HU RO BG GR TR RU UA EE LV LT ' +
        'IL SA AE QA EG ZA NG KE ET MA AU NZ',
    )
  })
})

describe('graphemeBackspace', () => {
  const family = '👨‍👩‍👧‍👦'
  it.each([
    ['a followed by a toned thumbs-up', 'a👍🏽', 5, 5, 'a', 1],
    ['a family', `x${family}`, 12, 12, 'x', 1],
    ['a selected range', 'abc', 1, 3, 'a', 1],
    ['position 0', 'abc', 0, 0, 'abc', 0],
    ['a range past the end is clamped', 'abc', 2, 99, 'ab', 2],
  ])('%s', (_, text, start, end, out, pos) => {
    expect(graphemeBackspace(text, start, end)).toEqual({ text: out, pos })
  })

  it('steps back one code point without a segmenter', () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined })
    try {
      expect(graphemeBackspace('a😀', 3, 3)).toEqual({ text: 'a', pos: 1 })
      expect(graphemeBackspace('ab', 2, 2)).toEqual({ text: 'a', pos: 1 })
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a pick replaces the range and the caret lands behind it', () => {
    expect(insertAtRange('hello', 2, 4, '😀')).toEqual({ text: 'he😀o', pos: 4 })
  })
})

describe('emoji recents', () => {
  afterEach(() => localStorage.clear())

  it('moves a third one to the front and keeps at most 32', () => {
    for (const e of ['a', 'b', 'c']) pushEmojiRecent(e)
    expect(pushEmojiRecent('a')).toEqual(['a', 'c', 'b'])
    localStorage.clear()
    for (let i = 1; i <= 33; i++) pushEmojiRecent(`e${i}`)
    const list = readEmojiRecents()
    expect(list).toHaveLength(32)
    expect(list[0]).toBe('e33')
    expect(list).not.toContain('e1')
  })

  it.each([['not json'], ['[1,2,3]'], ['{"a":1}']])('reads %s as none', (stored) => {
    localStorage.setItem(EMOJI_RECENT_KEY, stored)
    expect(readEmojiRecents()).toEqual([])
  })
})
