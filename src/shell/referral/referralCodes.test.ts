import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/transport'
import { localeState, setLangPref } from '@/core/i18n'
import { inviteText, isDailyLimit, mintCount } from './referralCodes'

afterEach(() => {
  setLangPref('en')
})

const row = { code: 'K7QX', share_url: 'https://zembrin.test/auth?ref=K7QX' }

describe('the invitation text', () => {
  it.each([
    [
      'en',
      'Ada Lovelace',
      'Ada Lovelace invited you to Zembrin — a professional network.\nInvite code: K7QX\nhttps://zembrin.test/auth?ref=K7QX',
    ],
    [
      'en',
      '',
      'You are invited to Zembrin — a professional network.\nInvite code: K7QX\nhttps://zembrin.test/auth?ref=K7QX',
    ],
    [
      'zh',
      '王芳',
      '王芳邀请你加入赞布——专业人脉网络。\n邀请码：K7QX\nhttps://zembrin.test/auth?ref=K7QX',
    ],
    ['zh', '', '邀请你加入赞布——专业人脉网络。\n邀请码：K7QX\nhttps://zembrin.test/auth?ref=K7QX'],
  ] as const)('in %s with the name "%s"', async (lang, name, text) => {
    setLangPref(lang)
    await vi.waitFor(() => expect(localeState.locale).toBe(lang))
    expect(inviteText(row, name)).toBe(text)
  })
})

describe('the daily limit', () => {
  it.each([
    ['status 429', new ApiError('Slow down', 429, null), true],
    ['a message naming 429', new Error('HTTP 429'), true],
    ['a message about the day', new Error('One code per DAY'), true],
    ['another failure', new ApiError('Server trouble', 500, null), false],
  ])('%s', (_, err, limited) => {
    expect(isDailyLimit(err)).toBe(limited)
  })
})

describe('the minting numbers', () => {
  it.each([
    ['', 1],
    [0, 1],
    [-3, 1],
    ['abc', 1],
    [null, 1],
    [10, 10],
    ['30', 30],
    [2.7, 2],
  ])('%j sends %d', (value, sent) => {
    expect(mintCount(value)).toBe(sent)
  })
})
