// The rules of the registration steps that need no page: where each step leads, the invite code
// as stored, the name read from a pending Google/Apple token, the order of the name fields, the
// body of the account request and the addresses of the legal pages.
import { authUrlOrPage } from '@/core/apiOrigin'
import { isCjkName } from '@/core/personalName'
import type { AuthStep } from '../authFlow'

/** What happens on a registration step. */
export type RegistrationEvent =
  | 'invite-accepted'
  | 'code-accepted'
  | 'oauth-accepted'
  | 'name-confirmed'
  | 'consent-start'
  | 'consent-back'
  | 'verified'
  | 'manual-review'
  | 'unavailable'
  | 'cancel'
  | 'retry'
  | 'fallback-back'
  | 'account-created'
  | 'location-done'

/** The facts of the registration a transition depends on. */
export interface RegistrationFacts {
  /** A `phone_token` is held (carrier one-tap). */
  phoneToken?: boolean
  /** The identifier field is in phone mode. */
  phoneMode?: boolean
  faceRequired?: boolean
  /** The registration continues a Google or Apple identity. */
  oauth?: boolean
  androidBrowser?: boolean
}

/** A step, or one of the two ways out: the Google/Apple account completed, or the landing. */
export type RegistrationTarget = AuthStep | 'complete-oauth' | 'land'

/** Where an event on a registration step leads; null when the event does not belong there. */
export function registrationTarget(
  step: AuthStep,
  event: RegistrationEvent,
  facts: RegistrationFacts = {},
): RegistrationTarget | null {
  const afterName = (): RegistrationTarget => (facts.oauth ? 'complete-oauth' : 'register-details')
  switch (`${step}:${event}`) {
    case 'register-code:invite-accepted':
      if (facts.phoneToken) return 'register-name'
      return facts.phoneMode ? 'phone-code' : 'register-otp'
    case 'register-otp:code-accepted':
    case 'phone-code:code-accepted':
    case 'oauth-code:oauth-accepted':
      return 'register-name'
    case 'register-name:name-confirmed':
      return facts.faceRequired ? 'register-consent' : afterName()
    case 'register-consent:consent-start':
    case 'register-face-unavailable:retry':
      return 'register-face'
    case 'register-consent:consent-back':
      return 'register-name'
    case 'register-face:verified':
      return afterName()
    case 'register-face:manual-review':
      return 'register-face-review'
    case 'register-face:unavailable':
      return 'register-face-unavailable'
    case 'register-face:cancel':
    case 'register-face-unavailable:fallback-back':
      return 'register-consent'
    case 'register-details:account-created':
      return 'register-location'
    case 'register-location:location-done':
      return facts.androidBrowser ? 'register-app' : 'land'
    default:
      return null
  }
}

/** An invite code as checked and stored. */
export function normalizeInvite(code: string): string {
  return code.trim().toUpperCase()
}

/** The JSON object in the middle part of a pending token; an empty object when unreadable. */
function pendingClaims(token: string): Record<string, unknown> {
  try {
    const middle = token.split('.')[1] ?? ''
    const b64 = middle.replace(/-/g, '+').replace(/_/g, '/')
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4)
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0))
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** The first and last name a pending Google/Apple token carries (each may be empty). */
export function namesFromPending(token: string): { first: string; last: string } {
  const claims = pendingClaims(token)
  const words = text(claims.name).split(/\s+/).filter(Boolean)
  return {
    first: text(claims.given) || words[0] || '',
    last: text(claims.family) || words.slice(1).join(' '),
  }
}

/** Fills the name from a pending token, only while both name fields are empty. */
export function prefillName(form: { firstName: string; lastName: string }, token: string): void {
  if (form.firstName || form.lastName) return
  const names = namesFromPending(token)
  form.firstName = names.first
  form.lastName = names.last
}

/** The last name comes first for a Chinese interface or a name written in CJK ideographs. */
export function lastNameFirst(locale: string, first: string, last: string): boolean {
  return locale === 'zh' || isCjkName(first + last)
}

export interface RegisterInput {
  phoneToken: string
  phone: string
  email: string
  emailToken: string
  password: string
  firstName: string
  lastName: string
  referral: string
  acceptedTerms: boolean
  faceToken: string
}

/** The body of `/auth/register`: the phone or the e-mail form, with empty fields left out. */
export function registerBody(input: RegisterInput): Record<string, unknown> {
  const body: Record<string, unknown> = input.phoneToken
    ? { phone: input.phone, phone_token: input.phoneToken, password: input.password }
    : { email: input.email, password: input.password, email_token: input.emailToken }
  const first = input.firstName.trim()
  const last = input.lastName.trim()
  if (first) body.first_name = first
  if (last) body.last_name = last
  if (input.referral) body.referral_code = input.referral
  body.accepted_terms = input.acceptedTerms
  if (input.faceToken) body.face_token = input.faceToken
  return body
}

/** The address of a legal page (`/terms`, `/privacy`) in the interface language. */
export function legalHref(path: string, lang: 'en' | 'zh'): string {
  return authUrlOrPage(`${lang === 'zh' ? '/zh' : ''}${path}?hl=${lang}`)
}
