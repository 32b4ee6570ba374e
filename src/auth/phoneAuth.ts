// The phone endpoints under /auth/phone: look-up, one-time codes, sign-in, password reset, and
// binding and unbinding a number on the signed-in account.
import { devicePayload } from '@/core/device'
import { refreshSession } from '@/core/transport'
import {
  AuthFailure,
  accountMovedFailure,
  detailFields,
  plainFailure,
  suspendedFailure,
  textField,
} from './authFailure'
import { sendAuthJson, type AuthResponse } from './authJson'
import { storedToken } from '../core/localStore'

export type PhoneCodePurpose = 'login' | 'register' | 'reset' | 'bind'

export interface PhoneLookup {
  exists: boolean
  has_password: boolean
  /** Present when the account lives on the other deployment. */
  moved?: { home_base: string }
}

export interface PhoneAuthOptions {
  /** The member's access token, sent as the bearer token. */
  token?: string | null
  method?: string
}

/** The typed failure of a refused phone request. */
export function phoneFailure(status: number, body: Record<string, unknown>): AuthFailure {
  const detail = detailFields(body)
  const code = detail.code
  if (status === 409 && code === 'account_moved') return accountMovedFailure(status, detail)
  if (status === 428 && code === 'referral_required') {
    return new AuthFailure('referral_required', status, detail, {
      referralRequired: true,
      phoneToken: textField(detail, 'phone_token'),
      phone: textField(detail, 'phone'),
      phoneMasked: textField(detail, 'phone_masked'),
    })
  }
  if (status === 404 && code === 'no_account') {
    return new AuthFailure('no_account', status, detail, { noAccount: true })
  }
  if (status === 403 && code === 'suspended') return suspendedFailure(status, detail)
  return plainFailure(status, body, `Request failed (${status})`)
}

/**
 * Sends a phone request; the decoded answer on success, the typed failure otherwise. A request
 * made with the member's token that is refused with 401 is sent once more with the token that a
 * successful session refresh stored.
 */
export async function phoneAuthPost<T = Record<string, unknown>>(
  path: string,
  body?: unknown,
  opts: PhoneAuthOptions = {},
): Promise<T> {
  let answer = await sendAuthJson(path, body, opts)
  if (answer.status === 401 && opts.token && (await refreshSession())) {
    answer = await sendAuthJson(path, body, { ...opts, token: storedToken() ?? opts.token })
  }
  if (!answer.ok) throw phoneFailure(answer.status, answer.body)
  return answer.body as T
}

export function lookupPhone(phone: string): Promise<PhoneLookup> {
  return phoneAuthPost<PhoneLookup>('/auth/phone/lookup', { phone })
}

export async function requestPhoneCode(phone: string, purpose: PhoneCodePurpose): Promise<void> {
  await phoneAuthPost('/auth/phone/otp/request', { phone, purpose })
}

export function verifyPhoneCode(
  phone: string,
  purpose: PhoneCodePurpose,
  code: string,
): Promise<{ phone_token: string }> {
  return phoneAuthPost<{ phone_token: string }>('/auth/phone/otp/verify', {
    phone,
    purpose,
    code,
  })
}

export async function loginWithPhoneCode(phone: string, code: string): Promise<AuthResponse> {
  return phoneAuthPost<AuthResponse>('/auth/phone/login', {
    phone,
    code,
    ...(await devicePayload()),
  })
}

export function resetPasswordWithPhone(
  phone: string,
  code: string,
  newPassword: string,
): Promise<AuthResponse> {
  return phoneAuthPost<AuthResponse>('/auth/phone/reset', {
    phone,
    code,
    new_password: newPassword,
  })
}

export async function bindPhoneNumber(
  phone: string,
  phoneToken: string,
  token: string | null,
): Promise<void> {
  await phoneAuthPost('/auth/phone/bind', { phone, phone_token: phoneToken }, { token })
}

export async function unbindPhoneNumber(token: string | null): Promise<void> {
  await phoneAuthPost('/auth/phone', {}, { token, method: 'DELETE' })
}
