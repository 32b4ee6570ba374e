// The failure of a sign-in or account request, with the marks the sign-in and account pages
// branch on. The marks come from the server's `detail.code`, never from the message text.
import { ApiError } from '@/core/transport'

export interface AuthFailureMarks {
  /** The account lives on the other deployment (`homeBase` names it). */
  accountMoved?: boolean
  homeBase?: string
  /** The identity has no account yet and registration needs a referral. */
  referralRequired?: boolean
  /** Proof of a checked phone number, for the registration that follows. */
  phoneToken?: string
  phone?: string
  phoneMasked?: string
  /** A Google or Apple identity waiting for registration. */
  pendingToken?: string
  /** No account has this identifier. */
  noAccount?: boolean
  /** The account is suspended (`reason` says why, empty when the server gave none). */
  suspended?: boolean
  reason?: string
}

export class AuthFailure extends ApiError {
  readonly accountMoved: boolean
  readonly homeBase?: string
  readonly referralRequired: boolean
  readonly phoneToken?: string
  readonly phone?: string
  readonly phoneMasked?: string
  readonly pendingToken?: string
  readonly noAccount: boolean
  readonly suspended: boolean
  readonly reason?: string

  constructor(message: string, status: number, detail: unknown, marks: AuthFailureMarks = {}) {
    super(message, status, detail)
    this.name = 'AuthFailure'
    this.accountMoved = marks.accountMoved === true
    this.homeBase = marks.homeBase
    this.referralRequired = marks.referralRequired === true
    this.phoneToken = marks.phoneToken
    this.phone = marks.phone
    this.phoneMasked = marks.phoneMasked
    this.pendingToken = marks.pendingToken
    this.noAccount = marks.noAccount === true
    this.suspended = marks.suspended === true
    this.reason = marks.reason
  }
}

/** The `detail` of a decoded answer body as a record, or an empty one. */
export function detailFields(body: Record<string, unknown>): Record<string, unknown> {
  const d = body.detail
  return d !== null && typeof d === 'object' && !Array.isArray(d)
    ? (d as Record<string, unknown>)
    : {}
}

/** A field of a detail record when it is a text, else undefined. */
export function textField(detail: Record<string, unknown>, name: string): string | undefined {
  const v = detail[name]
  return typeof v === 'string' ? v : undefined
}

/** Whether a rejection of a native sign-in sheet is the member's cancellation. */
export function isCancellation(err: unknown): boolean {
  const rec = err !== null && typeof err === 'object' ? (err as Record<string, unknown>) : {}
  const message = typeof err === 'string' ? err : String(rec.message ?? '')
  const code = rec.code
  return /cancel/i.test(message) || (typeof code === 'string' && /cancel/i.test(code))
}

/** The account lives on the other deployment; the message is the code. */
export function accountMovedFailure(status: number, detail: Record<string, unknown>): AuthFailure {
  return new AuthFailure('account_moved', status, detail, {
    accountMoved: true,
    homeBase: textField(detail, 'home_base'),
  })
}

/** The account is suspended; the message is the code. */
export function suspendedFailure(status: number, detail: Record<string, unknown>): AuthFailure {
  return new AuthFailure('suspended', status, detail, {
    suspended: true,
    reason: textField(detail, 'reason') ?? '',
  })
}

/** Any other refusal: the server's detail text, else `fallback`. */
export function plainFailure(
  status: number,
  body: Record<string, unknown>,
  fallback: string,
): AuthFailure {
  const message = typeof body.detail === 'string' && body.detail ? body.detail : fallback
  return new AuthFailure(message, status, body.detail ?? null)
}

/** The failure marks of anything thrown (none for what is not an object). */
export function asFailure(err: unknown): Partial<AuthFailure> {
  return err !== null && typeof err === 'object' ? (err as Partial<AuthFailure>) : {}
}
