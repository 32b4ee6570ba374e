// The account's sign-in methods: which may be removed, the e-mail shape, provider names, the
// region line, and the texts of bind refusals and of the return from the web Google link.
import { errorMessage } from '@/core/errorText'
import { translate } from '@/core/i18n'
import { hostOfBase } from '../authPost'
import { regionDisplayName } from './regionTexts'
import type { RegionEntry, RegionMoveStatus } from './regionProbe'

/** GET /auth/account. */
export interface AccountInfo {
  phone?: string | null
  email?: string | null
  google_linked?: boolean
  apple_linked?: boolean
  has_password?: boolean
  home_region?: string
  home_base?: string
  phone_verified?: boolean
}

/** A JSON object answer (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

export type UnlinkKind = 'phone' | 'email' | 'google' | 'apple'

export interface BlockingReasons {
  phone: string
  email: string
  provider: string
}

/** Why each method cannot be unlinked now (empty when it can): the last way in always stays. */
export function blockingReasons(a: AccountInfo): BlockingReasons {
  const hasPhone = !!a.phone
  const hasEmail = !!a.email
  let email = ''
  if (a.google_linked || a.apple_linked) email = translate('account.providerLinked')
  else if (!hasPhone) email = translate('account.needPhoneFirst')
  return {
    phone: hasEmail ? '' : translate('account.needEmailFirst'),
    email,
    provider: hasEmail || hasPhone ? '' : translate('account.lastSignIn'),
  }
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isEmailShape(text: string): boolean {
  return EMAIL_SHAPE.test(text)
}

export function providerName(provider: string | null | undefined): string {
  return provider === 'apple' ? 'Apple' : 'Google'
}

/** The home region's name, then " · " and the host of the home base when there is one. */
export function regionLine(
  account: AccountInfo,
  status: RegionMoveStatus,
  regions: readonly RegionEntry[],
): string {
  const region = status.home_region || account.home_region || ''
  const entry = regions.find((r) => r.region === region)
  const name = regionDisplayName(region, entry?.label)
  const base = status.home_base || account.home_base || ''
  return base ? `${name} · ${hostOfBase(base)}` : name
}

const EMAIL_SERVER_TEXTS: Record<string, 'account.emailTaken' | 'account.emailOtherRegion'> = {
  'Email already registered': 'account.emailTaken',
  'This email is registered in another region': 'account.emailOtherRegion',
}

/** A bind refusal's text: the detail when it is a text, else the message; known ones translated. */
export function emailErrorText(err: unknown): string {
  const detail = (err as { detail?: unknown } | null)?.detail
  const raw = typeof detail === 'string' ? detail : errorMessage(err)
  const known = EMAIL_SERVER_TEXTS[raw]
  if (known) return translate(known)
  return raw || translate('common.genericError')
}

export interface Notice {
  text: string
  error: boolean
}

/** The notice of a return from the web Google link, or null when the query carries none. */
export function linkReturnNotice(linked: unknown, linkError: unknown): Notice | null {
  const ok = typeof linked === 'string' ? linked : null
  const failed = typeof linkError === 'string' ? linkError : null
  if (ok === null && failed === null) return null
  const provider = providerName(ok)
  if (ok !== null) return { text: translate('account.linkedOk', { provider }), error: false }
  if (failed === 'taken')
    return { text: translate('account.linkErrorTaken', { provider }), error: true }
  if (failed === 'not_signed_in') {
    return { text: translate('account.linkErrorNotSignedIn', { provider }), error: true }
  }
  return { text: translate('account.linkError', { provider }), error: true }
}
