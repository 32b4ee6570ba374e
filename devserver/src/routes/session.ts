// Sign-in and session endpoints: e-mail look-up and password sign-in, e-mail one-time codes and
// the password reset they open, token refresh (API root and cookie, answering 409 region_moved
// for a member whose home is the other deployment), the region hand-off, the cookie-session
// check and sign-out.
import { randomBytes } from 'node:crypto'
import {
  bearerMember,
  checkNewPassword,
  clearSessionCookie,
  cookieMember,
  requireMember,
  sessionCookie,
  sessionCookieName,
} from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { announceCode, CodeBook } from '../oneTimeCodes.ts'
import { refuseWhilePaused } from '../moderationStore.ts'
import { addressOf, openRequestSession } from '../sessions.ts'
import type { Routes } from '../routes.ts'
import type { MemberState, World } from '../world.ts'
import { countSend, guarded } from '../rateLimits.ts'

/** How long a hand-off token of a region move stays good. */
const HANDOFF_TTL_MS = 5 * 60 * 1000
const EMAIL_CODE_TTL_MS = 15 * 60_000
const EMAIL_PROOF_TTL_MS = 30 * 60_000
const EMAIL_PURPOSES = ['reset', 'register', 'bind'] as const
export type EmailPurpose = (typeof EMAIL_PURPOSES)[number]

interface EmailProof {
  email: string
  purpose: EmailPurpose
  expiresAt: number
}

/** The last code sent to each address. */
function emailCodes(ctx: Ctx): CodeBook<EmailPurpose> {
  return ctx.world.bag('session.emailCodes', () => new CodeBook<EmailPurpose>(EMAIL_CODE_TTL_MS))
}

/** E-mail tokens: proofs of a checked address. */
function emailProofs(world: World): Map<string, EmailProof> {
  return world.bag('session.emailProofs', () => new Map<string, EmailProof>())
}

/** Takes an e-mail token of that purpose: the address it proves, or null. */
export function takeEmailProof(world: World, emailToken: string, purpose: EmailPurpose) {
  const proof = emailProofs(world).get(emailToken)
  if (!proof || proof.purpose !== purpose || proof.expiresAt <= Date.now()) return null
  emailProofs(world).delete(emailToken)
  return proof.email
}

function emailPurpose(v: string): EmailPurpose {
  if (!(EMAIL_PURPOSES as readonly string[]).includes(v)) {
    throw new HttpError(422, [
      { loc: ['body', 'purpose'], msg: 'Input should be reset, register or bind', type: 'enum' },
    ])
  }
  return v as EmailPurpose
}

function accountMovedError(ctx: Ctx, m: MemberState): HttpError {
  return new HttpError(409, { code: 'account_moved', home_base: ctx.deployments[m.home].base })
}

interface HandoffGrant {
  userId: string
  /** The deployment that honours it: the member's home. */
  home: 'global' | 'china'
  expiresAt: number
}

function handoffs(ctx: Ctx): Map<string, HandoffGrant> {
  return ctx.world.bag('session.handoffs', () => new Map<string, HandoffGrant>())
}

/** A member refreshing on a deployment that is not their home is told to move there. */
function regionMovedError(ctx: Ctx, m: MemberState): HttpError {
  const token = `ho_${randomBytes(18).toString('base64url')}`
  handoffs(ctx).set(token, { userId: m.id, home: m.home, expiresAt: Date.now() + HANDOFF_TTL_MS })
  return new HttpError(409, {
    code: 'region_moved',
    handoff_token: token,
    home_base: ctx.deployments[m.home].base,
  })
}

/**
 * The answer of every endpoint that hands out tokens. A sign-in opens a session of its own; a
 * refresh names the session it stays in.
 */
export function tokenResponse(ctx: Ctx, m: MemberState, withCookie = true, sessionId?: string) {
  const region = ctx.deployment.name
  // Signing in again cancels a deletion.
  if (!sessionId) m.deactivated = false
  const session = (sessionId && ctx.world.sessions.get(sessionId)) || openRequestSession(ctx, m.id)
  session.ip = addressOf(ctx)
  const access = ctx.world.issue(m.id, 'access', region, undefined, session.id)
  const refresh = ctx.world.issue(m.id, 'refresh', region, undefined, session.id)
  const headers: Record<string, string> = {}
  if (withCookie) {
    const cookie = ctx.world.issue(
      m.id,
      'cookie',
      region,
      ctx.world.options.refreshTtlMs,
      session.id,
    )
    headers['Set-Cookie'] = sessionCookie(cookie, ctx)
  }
  return json(
    {
      access_token: access.token,
      refresh_token: refresh.token,
      token_type: 'bearer',
      expires_in: Math.floor(ctx.world.options.accessTtlMs / 1000),
      user_id: m.id,
      home_base: ctx.deployments[m.home].base,
      face_verified: m.face_verified,
      terms_outdated: m.terms_outdated,
    },
    200,
    headers,
  )
}

function suspendedError(m: MemberState): HttpError {
  return new HttpError(403, {
    code: 'suspended',
    reason: m.suspended?.reason ?? '',
    identifier: m.email,
    message: 'This account is suspended.',
  })
}

export function register({ root, api, test }: Routes): void {
  // A member of the other deployment does not exist here; the answer names their home.
  root.post('/auth/lookup', (ctx) => {
    const { email } = requireBody<{ email: string }>(ctx, { email: 'string' })
    const m = ctx.world.memberByEmail(email)
    if (!m) return json({ exists: false, oauth_only: false })
    if (m.home !== ctx.deployment.name) {
      return json({
        exists: false,
        oauth_only: false,
        moved: { home_base: ctx.deployments[m.home].base },
      })
    }
    return json({ exists: true, oauth_only: !m.password })
  })

  root.post('/auth/otp/request', (ctx) => {
    const b = requireBody<{ email: string; purpose: string; lang?: string }>(ctx, {
      email: 'string',
      purpose: 'string',
      lang: 'string?',
    })
    const email = b.email.trim().toLowerCase()
    const purpose = emailPurpose(b.purpose)
    // Only a signed-in member links an address to their account.
    if (purpose === 'bind') requireMember(ctx)
    if (purpose === 'register') refuseWhilePaused(ctx.world)
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new HttpError(422, [
        { loc: ['body', 'email'], msg: 'Enter a valid email address', type: 'value_error' },
      ])
    }
    countSend(ctx, email)
    const code = emailCodes(ctx).issue(email, purpose)
    announceCode(ctx.world, `[email] ${email} (${purpose}, ${ctx.deployment.name}): code ${code}`)
    return json({ ok: true, expires_in: EMAIL_CODE_TTL_MS / 1000 })
  })

  // A code checked once gives an e-mail token for the step it was asked for.
  root.post('/auth/otp/verify', (ctx) => {
    const b = requireBody<{ email: string; purpose: string; code: string }>(ctx, {
      email: 'string',
      purpose: 'string',
      code: 'string',
    })
    const email = b.email.trim().toLowerCase()
    const purpose = emailPurpose(b.purpose)
    guarded(ctx, 'code-check', email, () => emailCodes(ctx).spend(email, purpose, b.code))
    // An address that already has an account here cannot be registered again.
    if (purpose === 'register' && ctx.world.memberByEmail(email)) {
      throw new HttpError(409, 'Email already registered')
    }
    const token = `et_${randomBytes(18).toString('base64url')}`
    emailProofs(ctx.world).set(token, {
      email,
      purpose,
      expiresAt: Date.now() + EMAIL_PROOF_TTL_MS,
    })
    return json({ email_token: token })
  })

  root.post('/auth/password/reset', (ctx) => {
    const b = requireBody<{ email: string; code: string; new_password: string }>(ctx, {
      email: 'string',
      code: 'string',
      new_password: 'string',
      device: 'object?',
    })
    checkNewPassword(b.new_password)
    const email = b.email.trim().toLowerCase()
    guarded(ctx, 'code-check', email, () => emailCodes(ctx).spend(email, 'reset', b.code))
    const m = ctx.world.memberByEmail(email)
    if (!m) throw new HttpError(400, 'Invalid or expired code')
    if (m.home !== ctx.deployment.name) throw accountMovedError(ctx, m)
    if (m.suspended) throw suspendedError(m)
    m.password = b.new_password
    // A new password ends every other session.
    ctx.world.revokeUser(m.id)
    return tokenResponse(ctx, m)
  })

  // The last e-mail code sent to an address.
  test.get('/email/code', (ctx) => {
    const email = (ctx.query.get('email') ?? '').trim().toLowerCase()
    const sent = emailCodes(ctx).last(email)
    if (!sent) throw new HttpError(404, 'No code was sent to this address')
    return json({ email, code: sent.code, purpose: sent.purpose })
  })

  root.post('/auth/login', (ctx) => {
    const raw = (ctx.body ?? {}) as Record<string, unknown>
    if (typeof raw === 'object' && !Array.isArray(raw) && !raw.email && !raw.phone) {
      const missing = [{ loc: ['body', 'email'], msg: 'Field required', type: 'missing' }]
      if (typeof raw.password !== 'string') {
        missing.push({ loc: ['body', 'password'], msg: 'Field required', type: 'missing' })
      }
      throw new HttpError(422, missing)
    }
    const body = requireBody<{ email?: string; phone?: string; password: string }>(ctx, {
      email: 'string?',
      phone: 'string?',
      password: 'string',
    })
    const identifier = body.email ? body.email.trim().toLowerCase() : String(body.phone)
    const m = guarded(ctx, 'sign-in', identifier, () => {
      const found = body.email
        ? ctx.world.memberByEmail(body.email)
        : [...ctx.world.members.values()].find((x) => x.phone === body.phone)
      if (!found || found.password !== body.password) {
        throw new HttpError(401, 'Incorrect email or password')
      }
      return found
    })
    if (m.home !== ctx.deployment.name) throw accountMovedError(ctx, m)
    if (m.suspended) throw suspendedError(m)
    return tokenResponse(ctx, m)
  })

  // Token refresh under the API root: rotates the refresh token.
  api.post('/users/refresh', (ctx) => {
    const { refresh_token } = requireBody<{ refresh_token: string }>(ctx, {
      refresh_token: 'string',
    })
    const g = ctx.world.grant(refresh_token, 'refresh', ctx.deployment.name)
    if (!g) throw new HttpError(401, 'Invalid refresh token')
    const m = ctx.world.members.get(g.userId)
    if (!m) throw new HttpError(401, 'Invalid refresh token')
    if (m.suspended) throw suspendedError(m)
    ctx.world.revoke(refresh_token)
    if (m.home !== ctx.deployment.name) throw regionMovedError(ctx, m)
    return tokenResponse(ctx, m, false, g.sessionId)
  })

  // Cookie refresh: the session cookie buys fresh tokens and a fresh cookie.
  root.post('/auth/refresh', (ctx) => {
    const cookie = ctx.world.grant(
      ctx.cookies[sessionCookieName(ctx)],
      'cookie',
      ctx.deployment.name,
    )
    const m = cookieMember(ctx)
    if (!m || !cookie) throw new HttpError(401, 'Not authenticated')
    if (m.suspended) throw suspendedError(m)
    ctx.world.revoke(cookie.token)
    if (m.home !== ctx.deployment.name) throw regionMovedError(ctx, m)
    return tokenResponse(ctx, m, true, cookie.sessionId)
  })

  // Region hand-off: a token from a 409 region_moved buys tokens on the member's home, once.
  root.post('/auth/handoff', (ctx) => {
    const { handoff_token } = requireBody<{ handoff_token: string }>(ctx, {
      handoff_token: 'string',
      device: 'object?',
    })
    const g = handoffs(ctx).get(handoff_token)
    handoffs(ctx).delete(handoff_token)
    const m = g ? ctx.world.members.get(g.userId) : undefined
    if (!g || !m || g.expiresAt < Date.now() || g.home !== ctx.deployment.name) {
      throw new HttpError(401, 'Invalid hand-off token')
    }
    if (m.suspended) throw suspendedError(m)
    return tokenResponse(ctx, m)
  })

  root.get('/auth/me', (ctx) => {
    const m = cookieMember(ctx) ?? bearerMember(ctx)
    if (!m) return json({ authenticated: false })
    if (m.suspended) throw suspendedError(m)
    return json({
      authenticated: true,
      user_id: m.id,
      email: m.email,
      is_admin: m.is_admin,
      face_verified: m.face_verified,
      terms_outdated: m.terms_outdated,
    })
  })

  // Ends the sessions of the bearer, the session cookie and the refresh token the body names,
  // if any.
  root.post('/auth/logout', (ctx) => {
    const body = ctx.body as { refresh_token?: unknown } | null
    const refresh =
      body && typeof body === 'object' && typeof body.refresh_token === 'string'
        ? body.refresh_token
        : null
    for (const token of [ctx.bearer, ctx.cookies[sessionCookieName(ctx)], refresh]) {
      const g = token ? ctx.world.tokens.get(token) : undefined
      if (g && g.region === ctx.deployment.name) ctx.world.endSession(g.sessionId)
    }
    return json({ ok: true }, 200, { 'Set-Cookie': clearSessionCookie(ctx) })
  })

  // Smallest authenticated read, used by tests to prove a bearer works.
  api.get('/users/me', (ctx) => {
    const m = requireMember(ctx)
    return json({ user_id: m.id, email: m.email, first_name: m.first_name, last_name: m.last_name })
  })
}
