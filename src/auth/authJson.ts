// One JSON request to the sign-in endpoints on the current deployment's auth origin, with
// cookies. Answers are decoded leniently: a body that is not JSON counts as an empty object.
import { authUrl } from '@/core/apiOrigin'
import { translate } from '@/core/i18n'
import { ApiError } from '@/core/transport'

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
}

async function decode(res: Response): Promise<Record<string, unknown>> {
  try {
    const data: unknown = await res.json()
    return data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/**
 * Sends `body` (an empty object when there is none, whatever the method) as JSON to `path` on
 * the auth origin. Trouble before any answer throws the offline failure.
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
    res = await fetch(authUrl(path), {
      method: opts.method ?? 'POST',
      credentials: 'include',
      headers,
      body: JSON.stringify(body ?? {}),
    })
  } catch {
    throw new ApiError(translate('common.offlineAction'), 0, null, 'offline')
  }
  return { ok: res.ok, status: res.status, body: await decode(res) }
}
