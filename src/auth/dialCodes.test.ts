import {
  dialCodeMap,
  dialCodes,
  dialEntriesFor,
  dialEntryOf,
  dialNameLang,
  filterDialEntries,
  flagOfIso,
  phoneLengthBounds,
} from './dialCodes'
import { localeState } from '@/core/i18n'

describe('the dial-code table', () => {
  it('holds 68 distinct codes of the right shape, each with its flag and sane bounds', () => {
    expect(dialCodes).toHaveLength(68)
    expect(dialCodeMap.size).toBe(68)
    for (const e of dialCodes) {
      expect(e.code).toMatch(/^\+\d{1,3}$/)
      expect(e.iso).toMatch(/^[A-Z]{2}$/)
      expect(e.flag).toBe(flagOfIso(e.iso))
      expect(e.en && e.zh).toBeTruthy()
      expect(e.min).toBeLessThanOrEqual(e.max)
      if (e.groups) expect(e.groups.reduce((a, b) => a + b, 0)).toBe(e.max)
    }
  })

  it('names the shared and special regions as agreed', () => {
    expect(dialEntryOf('+1')).toMatchObject({ en: 'United States / Canada', zh: '美国 / 加拿大' })
    expect(dialEntryOf('+86')).toMatchObject({ en: 'China (mainland)', zh: '中国大陆' })
    expect(dialEntryOf('+852')).toMatchObject({ en: 'Hong Kong SAR', zh: '中国香港' })
    expect(dialEntryOf('+90')).toMatchObject({ en: 'Türkiye', zh: '土耳其' })
  })
})

it.each([
  ['us', '\u{1F1FA}\u{1F1F8}'],
  ['CN', '\u{1F1E8}\u{1F1F3}'],
  ['', ''],
])('flagOfIso(%j) is %j', (iso, want) => {
  expect(flagOfIso(iso)).toBe(want)
})

it.each([
  ['+86', { min: 11, max: 11 }],
  ['+32', { min: 8, max: 9 }],
  ['+999', { min: 4, max: 12 }],
  ['+99', { min: 4, max: 13 }],
  ['+', { min: 4, max: 14 }],
])('phoneLengthBounds(%j) is %j', (code, want) => {
  expect(phoneLengthBounds(code)).toEqual(want)
})

describe('entries for the accepted codes', () => {
  it('stands in for a code the table lacks and skips blanks and repeats', () => {
    const entries = dialEntriesFor([' +86', '', '+999', '+86 ', '+44'])
    expect(entries.map((e) => e.code)).toEqual(['+86', '+999', '+44'])
    expect(entries[1]).toEqual({
      code: '+999',
      iso: '',
      en: '+999',
      zh: '+999',
      flag: '\u{1F310}',
      min: 4,
      max: 12,
    })
    expect(dialEntryOf('  ')).toBeUndefined()
  })
})

describe('filterDialEntries', () => {
  const all = dialEntriesFor(dialCodes.map((e) => e.code))
  const codes = (q: string, lang?: 'en' | 'zh') =>
    filterDialEntries(all, q, lang).map((e) => e.code)

  it.each([
    ['8', ['+81', '+82', '+84', '+86', '+852', '+853', '+855', '+856', '+880', '+886']],
    ['+85', ['+852', '+853', '+855', '+856']],
    ['kingdom', ['+44']],
    ['gb', ['+44']],
    ['香港', ['+852']],
    ['  CANADA ', ['+1']],
    ['zzz', []],
  ])('%j keeps %j', (q, want) => {
    expect(codes(q)).toEqual(want)
  })

  it('keeps everything for an empty search and matches either language', () => {
    expect(codes('  ')).toHaveLength(68)
    expect(codes('japan', 'zh')).toEqual(['+81'])
    expect(codes('日本', 'en')).toEqual(['+81'])
  })
})

it('reads the name language from the interface language', () => {
  localeState.locale = 'zh'
  expect(dialNameLang()).toBe('zh')
  localeState.locale = 'en'
  expect(dialNameLang()).toBe('en')
})
