import { describe, expect, it } from 'vitest'
import {
  blockingReasons,
  emailErrorText,
  isEmailShape,
  linkReturnNotice,
  providerName,
  type AccountInfo,
} from './accountRules'
import { formatElapsed } from './regionTexts'
import { translate } from '@/core/i18n'

describe('blockingReasons', () => {
  it.each<[string, AccountInfo, { phone: string; email: string; provider: string }]>([
    [
      'only a phone',
      { phone: '+447900000000' },
      {
        phone: 'Link an email first — this number is your only other way in.',
        email: '',
        provider: '',
      },
    ],
    [
      'only an e-mail',
      { email: 'a@b.co' },
      {
        phone: '',
        email: 'Link a phone number first — this email is your only other way in.',
        provider: '',
      },
    ],
    [
      'Google with both',
      { phone: '+447900000000', email: 'a@b.co', google_linked: true },
      {
        phone: '',
        email: 'Unlink Google / Apple first — they sign in through this email.',
        provider: '',
      },
    ],
    [
      'Google alone',
      { google_linked: true },
      {
        phone: 'Link an email first — this number is your only other way in.',
        email: 'Unlink Google / Apple first — they sign in through this email.',
        provider: 'This is your only way to sign in, so it cannot be removed.',
      },
    ],
    [
      'phone and e-mail',
      { phone: '+447900000000', email: 'a@b.co' },
      { phone: '', email: '', provider: '' },
    ],
  ])('%s', (_name, account, reasons) => {
    expect(blockingReasons(account)).toEqual(reasons)
  })
})

describe('isEmailShape', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['a@@b.de', false],
    ['@b.de', false],
    ['a@b.', false],
  ])('%s', (text, ok) => {
    expect(isEmailShape(text)).toBe(ok)
  })
})

describe('providerName', () => {
  it.each([
    ['apple', 'Apple'],
    ['google', 'Google'],
    ['', 'Google'],
    [null, 'Google'],
  ])('%s', (p, name) => {
    expect(providerName(p)).toBe(name)
  })
})

describe('linkReturnNotice', () => {
  it.each([
    [undefined, undefined, null],
    ['google', undefined, { text: 'Google linked.', error: false }],
    ['apple', undefined, { text: 'Apple linked.', error: false }],
    [
      undefined,
      'taken',
      { text: 'That Google account is already linked to another Zembrin account.', error: true },
    ],
    [undefined, 'not_signed_in', { text: 'Sign in first, then link Google.', error: true }],
    [undefined, 'other', { text: 'Could not link Google.', error: true }],
  ])('linked=%s link_error=%s', (linked, error, notice) => {
    expect(linkReturnNotice(linked, error)).toEqual(notice)
  })
})

describe('formatElapsed', () => {
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [9_999, '0:09'],
    [75_000, '1:15'],
  ])('%d ms', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text)
  })
})

describe('emailErrorText', () => {
  it.each([
    ['a known detail', { detail: 'Email already registered' }, translate('account.emailTaken')],
    ['an error message', new Error('Code expired'), 'Code expired'],
    ['an answer without a text', { detail: { code: 1 } }, translate('common.genericError')],
  ])('%s', (_name, err, text) => expect(emailErrorText(err)).toBe(text))
})
