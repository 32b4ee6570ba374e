// The sign-in page's JSON request: a POST to the auth origin with cookies, whose refusals come
// back as typed failures (moved account, suspended account, or the server's text).
import { translate } from '@/core/i18n'
import { AuthFailure, detailFields, textField } from './authFailure'
import { sendAuthJson } from './authJson'

/** The host of an address, or the text itself when it is not one. */
export function hostOfBase(base: string): string {
  try {
    return new URL(base).host || base
  } catch {
    return base
  }
}

/** The typed failure of a refused sign-in request. */
export function authPostFailure(status: number, body: Record<string, unknown>): AuthFailure {
  const detail = detailFields(body)
  if (detail.code === 'account_moved') {
    const homeBase = textField(detail, 'home_base') ?? ''
    return new AuthFailure(
      translate('auth.accountMoved', { host: hostOfBase(homeBase) }),
      status,
      detail,
      { accountMoved: true, homeBase },
    )
  }
  if (status === 403 && detail.code === 'suspended') {
    return new AuthFailure(translate('auth.suspended.title'), status, detail, {
      suspended: true,
      reason: textField(detail, 'reason') ?? '',
    })
  }
  const text = body.detail
  const message = typeof text === 'string' && text ? text : translate('common.genericError')
  return new AuthFailure(message, status, body.detail ?? null)
}

/**
 * POSTs `body` as JSON to `path` on the auth origin; the decoded answer, else the failure. With
 * `objectAnswer`, a success whose answer is not a JSON object fails with the generic text.
 */
export async function authPost<T = Record<string, unknown>>(
  path: string,
  body: Record<string, unknown>,
  opts: { objectAnswer?: boolean } = {},
): Promise<T> {
  const answer = await sendAuthJson(path, body)
  if (!answer.ok) throw authPostFailure(answer.status, answer.body)
  if (opts.objectAnswer && !answer.isObject) {
    throw new AuthFailure(translate('common.genericError'), answer.status, null)
  }
  return answer.body as T
}
