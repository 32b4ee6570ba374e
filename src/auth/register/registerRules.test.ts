import { describe, expect, it } from 'vitest'
import {
  lastNameFirst,
  legalHref,
  namesFromPending,
  normalizeInvite,
  prefillName,
  registerBody,
  registrationTarget,
  type RegistrationEvent,
  type RegistrationFacts,
  type RegistrationTarget,
} from './registerRules'
import type { AuthStep } from '../authFlow'

const face: RegistrationFacts = { faceRequired: true }
const oauth: RegistrationFacts = { oauth: true }

describe('registration transitions', () => {
  it.each<[AuthStep, RegistrationEvent, RegistrationFacts, RegistrationTarget | null]>([
    ['register-code', 'invite-accepted', { phoneToken: true, phoneMode: true }, 'register-name'],
    ['register-code', 'invite-accepted', { phoneMode: true }, 'phone-code'],
    ['register-code', 'invite-accepted', {}, 'register-otp'],
    ['register-otp', 'code-accepted', {}, 'register-name'],
    ['phone-code', 'code-accepted', {}, 'register-name'],
    ['oauth-code', 'oauth-accepted', oauth, 'register-name'],
    ['register-name', 'name-confirmed', {}, 'register-details'],
    ['register-name', 'name-confirmed', oauth, 'complete-oauth'],
    ['register-name', 'name-confirmed', face, 'register-consent'],
    ['register-name', 'name-confirmed', { ...face, ...oauth }, 'register-consent'],
    ['register-consent', 'consent-start', face, 'register-face'],
    ['register-consent', 'consent-back', face, 'register-name'],
    ['register-face', 'verified', face, 'register-details'],
    ['register-face', 'verified', { ...face, ...oauth }, 'complete-oauth'],
    ['register-face', 'manual-review', face, 'register-face-review'],
    ['register-face', 'unavailable', face, 'register-face-unavailable'],
    ['register-face', 'cancel', face, 'register-consent'],
    ['register-face-unavailable', 'retry', face, 'register-face'],
    ['register-face-unavailable', 'fallback-back', face, 'register-consent'],
    ['register-details', 'account-created', {}, 'register-location'],
    ['register-location', 'location-done', {}, 'land'],
    ['register-location', 'location-done', { androidBrowser: true }, 'register-app'],
    ['register-otp', 'verified', {}, null],
    ['email', 'name-confirmed', {}, null],
  ])('%s × %s with %j → %s', (step, event, facts, target) => {
    expect(registrationTarget(step, event, facts)).toBe(target)
  })
})

function pending(claims: unknown): string {
  const json = JSON.stringify(claims)
  const b64 = btoa(String.fromCharCode(...new TextEncoder().encode(json)))
  return `pend_x.${b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.sig`
}

describe('registration fields', () => {
  it.each([
    [' abc ', 'ABC'],
    ['zembrin7', 'ZEMBRIN7'],
    ['', ''],
  ])('the invite %j is stored as %j', (typed, stored) => {
    expect(normalizeInvite(typed)).toBe(stored)
  })

  it.each<[string, { first: string; last: string }]>([
    [
      pending({ given: 'Grace', family: 'Hopper', name: 'Ignored Name' }),
      { first: 'Grace', last: 'Hopper' },
    ],
    [pending({ name: 'Ada King Lovelace' }), { first: 'Ada', last: 'King Lovelace' }],
    [pending({ name: '  Ada   King  ' }), { first: 'Ada', last: 'King' }],
    [pending({ given: '小明', family: '王' }), { first: '小明', last: '王' }],
    [pending({ given: 7 }), { first: '', last: '' }],
    [pending(['Ada']), { first: '', last: '' }],
    ['pend_x.%%%.sig', { first: '', last: '' }],
    ['pend_x', { first: '', last: '' }],
    ['', { first: '', last: '' }],
  ])('the pending token %s gives %j', (token, names) => {
    expect(namesFromPending(token)).toEqual(names)
  })

  it('fills the name only while both fields are empty', () => {
    const token = pending({ given: 'Ada', family: 'Lovelace' })
    const empty = { firstName: '', lastName: '' }
    prefillName(empty, token)
    expect(empty).toEqual({ firstName: 'Ada', lastName: 'Lovelace' })
    const typed = { firstName: '', lastName: 'Byron' }
    prefillName(typed, token)
    expect(typed).toEqual({ firstName: '', lastName: 'Byron' })
  })

  it.each([
    ['zh', 'Ada', 'Lovelace', true],
    ['en', '小明', '王', true],
    ['en', 'Wei', '王', true],
    ['en', 'Ada', 'Lovelace', false],
    ['en', '', '', false],
  ])('in %s, %j %j puts the last name first: %s', (locale, first, last, swapped) => {
    expect(lastNameFirst(locale, first, last)).toBe(swapped)
  })

  const input = {
    phoneToken: '',
    phone: '+14155550123',
    email: 'new@zembrin.test',
    emailToken: 'et_1',
    password: 'secret-pass',
    firstName: ' Ada ',
    lastName: 'Lovelace ',
    referral: 'ABC',
    acceptedTerms: true,
    faceToken: 'ft_1',
  }

  it.each([
    [
      'e-mail',
      input,
      {
        email: 'new@zembrin.test',
        password: 'secret-pass',
        email_token: 'et_1',
        first_name: 'Ada',
        last_name: 'Lovelace',
        referral_code: 'ABC',
        accepted_terms: true,
        face_token: 'ft_1',
      },
    ],
    [
      'phone, empty fields left out',
      { ...input, phoneToken: 'pt_1', firstName: ' ', lastName: '', referral: '', faceToken: '' },
      { phone: '+14155550123', phone_token: 'pt_1', password: 'secret-pass', accepted_terms: true },
    ],
    [
      'terms not accepted',
      { ...input, acceptedTerms: false, faceToken: '' },
      {
        email: 'new@zembrin.test',
        password: 'secret-pass',
        email_token: 'et_1',
        first_name: 'Ada',
        last_name: 'Lovelace',
        referral_code: 'ABC',
        accepted_terms: false,
      },
    ],
  ])('the register body of the %s form', (_name, given, body) => {
    expect(registerBody(given)).toStrictEqual(body)
  })

  it.each([
    ['/terms', 'zh', '/zh/terms?hl=zh'],
    ['/privacy', 'zh', '/zh/privacy?hl=zh'],
    ['/terms', 'en', '/terms?hl=en'],
  ] as const)('the legal link %s in %s ends in %s', (path, lang, tail) => {
    expect(legalHref(path, lang)).toBe(window.location.origin + tail)
  })
})
