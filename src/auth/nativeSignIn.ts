// Google and Apple sign-in through the shell's native sheets, and the exchange of the
// provider's identity token for a session at /auth/<provider>/native.
import { googleWebClientId } from '@/core/config'
import { devicePayload } from '@/core/device'
import { shellPlugin } from '@/core/nativeShell'
import { isNative, platformName } from '@/core/platform'
import {
  AuthFailure,
  accountMovedFailure,
  detailFields,
  isCancellation,
  plainFailure,
  suspendedFailure,
  textField,
} from './authFailure'
import { sendAuthJson, type AuthResponse } from './authJson'

export type SocialProvider = 'google' | 'apple'

export interface NativeLoginResult {
  idToken: string
  name: string | null
}

/** The part of the shell's social sign-in plugin this client uses. */
interface SocialLoginPlugin {
  initialize(options: {
    google?: { webClientId: string }
    apple?: Record<string, never>
  }): Promise<void>
  login(options: { provider: SocialProvider; options: Record<string, never> }): Promise<{
    result?: {
      idToken?: string | null
      profile?: { givenName?: string | null; familyName?: string | null; name?: string | null }
    }
  }>
}

let ready: Promise<SocialLoginPlugin> | null = null

function socialLogin(): Promise<SocialLoginPlugin> {
  ready ??= (async () => {
    const plugin = shellPlugin<SocialLoginPlugin>('SocialLogin')
    if (!plugin) throw new Error('Sign-in with Google or Apple is not available here')
    await plugin.initialize({
      google: { webClientId: googleWebClientId },
      ...(platformName === 'ios' ? { apple: {} } : {}),
    })
    return plugin
  })()
  // A failed start is tried again by the next sign-in.
  ready.catch(() => {
    ready = null
  })
  return ready
}

export function socialLoginAvailable(_provider: SocialProvider): boolean {
  return isNative
}

function joinName(profile: {
  givenName?: string | null
  familyName?: string | null
  name?: string | null
}): string | null {
  const parts = [profile.givenName, profile.familyName]
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter((p) => p.length > 0)
  if (parts.length) return parts.join(' ')
  const full = typeof profile.name === 'string' ? profile.name.trim() : ''
  return full || null
}

/** The provider's identity token and the member's name; null when the member cancelled. */
export async function nativeSocialLogin(
  provider: SocialProvider,
): Promise<NativeLoginResult | null> {
  const plugin = await socialLogin()
  let answer: Awaited<ReturnType<SocialLoginPlugin['login']>>
  try {
    answer = await plugin.login({ provider, options: {} })
  } catch (err) {
    if (isCancellation(err)) return null
    throw err
  }
  const result = answer?.result ?? {}
  const name = joinName(result.profile ?? {})
  const idToken = result.idToken
  if (typeof idToken !== 'string' || !idToken) throw new Error('no id_token from provider')
  return { idToken, name }
}

/** The typed failure of a refused identity-token exchange. */
export function exchangeFailure(status: number, body: Record<string, unknown>): AuthFailure {
  const detail = detailFields(body)
  const pendingToken = textField(detail, 'pending_token')
  if (status === 428 && pendingToken) {
    return new AuthFailure('referral_required', status, detail, {
      referralRequired: true,
      pendingToken,
    })
  }
  if (status === 409 && detail.code === 'account_moved') return accountMovedFailure(status, detail)
  if (status === 403 && detail.code === 'suspended') return suspendedFailure(status, detail)
  return plainFailure(status, body, `Sign-in failed (${status})`)
}

/** Exchanges the provider's identity token for a session. */
export async function exchangeNativeIdToken(
  provider: SocialProvider,
  login: NativeLoginResult,
): Promise<AuthResponse> {
  const body: Record<string, unknown> = { id_token: login.idToken }
  if (login.name) body.name = login.name
  const answer = await sendAuthJson(`/auth/${provider}/native`, {
    ...body,
    ...(await devicePayload()),
  })
  if (!answer.ok) throw exchangeFailure(answer.status, answer.body)
  return answer.body as AuthResponse
}
