// One JSON request to the sign-in endpoints on the current deployment's auth origin, with
// cookies. Answers are decoded leniently: a body that is not JSON counts as an empty object.
import { authUrl } from '@/core/apiOrigin'
import { translate } from '@/core/i18n'
import { ApiError, AUTH_TIMEOUT_MS, timedFetch, userFacingError } from '@/core/transport'

/** The answer of every endpoint that signs a member in. */
export interface AuthResponse {
  access_token: string
  user_id: string
  refresh_token?: string
  home_base?: string
  face_verified?: boolean
  [extra: string]: unknown
}

export interface AuthJsonOptions {
  method?: string
  /** Sent as the bearer token when given. */
  token?: string | null
}

export interface AuthJsonAnswer {
  ok: boolean
  status: number
  body: Record<string, unknown>
  /** The answer was a JSON object (`body` is an empty object otherwise). */
  isObject: boolean
}

async function decode(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const data: unknown = await res.json()
    return data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * Sends `body` (an empty object when there is none, whatever the method) as JSON to `path` on
 * the auth origin. Trouble before any answer throws the offline failure; no answer within
 * `AUTH_TIMEOUT_MS` throws the time-out failure.
 */
export async function sendAuthJson(
  path: string,
  body?: unknown,
  opts: AuthJsonOptions = {},
): Promise<AuthJsonAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`
  let res: Response
  try {
    res = await timedFetch(
      authUrl(path),
      {
        method: opts.method ?? 'POST',
        credentials: 'include',
        headers,
        body: JSON.stringify(body ?? {}),
      },
      AUTH_TIMEOUT_MS,
    )
  } catch (err) {
    const failure = userFacingError(err)
    // Whatever else went wrong before an answer counts as being offline.
    if ((failure as { code?: unknown }).code === 'timeout') throw failure
    throw new ApiError(translate('common.offlineAction'), 0, null, 'offline')
  }
  const decoded = await decode(res)
  return { ok: res.ok, status: res.status, body: decoded ?? {}, isObject: decoded !== null }
}
