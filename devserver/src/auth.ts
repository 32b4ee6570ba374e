// Who is asking: the bearer token of API requests, or the session cookie of `/auth/` requests.
import { HttpError, type Ctx } from './http.ts'
import type { MemberState, TokenGrant } from './world.ts'

/**
 * The session cookie's name. Both loopback deployments share a host name, and cookies do not
 * tell ports apart, so each deployment names its cookie after itself.
 */
export function sessionCookieName(ctx: Ctx): string {
  return `zb_session_${ctx.deployment.name}`
}

/** The member of a valid bearer token issued by this deployment, or null. */
export function bearerMember(ctx: Ctx): MemberState | null {
  const g = ctx.world.grant(ctx.bearer, 'access', ctx.deployment.name)
  return g ? (ctx.world.members.get(g.userId) ?? null) : null
}

/** The member of the session cookie of this deployment, or null. */
export function cookieMember(ctx: Ctx): MemberState | null {
  const g = ctx.world.grant(ctx.cookies[sessionCookieName(ctx)], 'cookie', ctx.deployment.name)
  return g ? (ctx.world.members.get(g.userId) ?? null) : null
}

/**
 * The signed-in member (bearer first, then cookie); 401 otherwise, 403 when suspended, and 403
 * on API requests other than the face check's while the member has not passed it.
 */
export function requireMember(ctx: Ctx): MemberState {
  const m = bearerMember(ctx) ?? cookieMember(ctx)
  if (!m) throw new HttpError(401, 'Not authenticated', { 'WWW-Authenticate': 'Bearer' })
  if (m.suspended) {
    throw new HttpError(403, {
      code: 'suspended',
      reason: m.suspended.reason,
      identifier: m.email,
      message: 'This account is suspended.',
    })
  }
  // Until the face check is passed the API refuses everything but the check itself.
  if (
    !m.face_verified &&
    !m.face_exempt &&
    /\/api\/v\d+\//.test(ctx.path) &&
    !/\/api\/v\d+\/verification\//.test(ctx.path)
  ) {
    throw new HttpError(403, {
      code: 'face.verification_required',
      message: 'Pass the face check first.',
    })
  }
  return m
}

export function sessionCookie(grant: TokenGrant, ctx: Ctx): string {
  const maxAge = Math.max(0, Math.floor((grant.expiresAt - Date.now()) / 1000))
  const secure = ctx.deployment.origin.startsWith('https:') ? '; Secure' : ''
  return `${sessionCookieName(ctx)}=${grant.token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`
}

export function clearSessionCookie(ctx: Ctx): string {
  return `${sessionCookieName(ctx)}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`
}

const MIN_PASSWORD = 8

/** Refuses a new password that is too short, as a 422 on `new_password`. */
export function checkNewPassword(password: string): void {
  if (password.length >= MIN_PASSWORD) return
  throw new HttpError(422, [
    {
      loc: ['body', 'new_password'],
      msg: `String should have at least ${MIN_PASSWORD} characters`,
      type: 'string_too_short',
    },
  ])
}
