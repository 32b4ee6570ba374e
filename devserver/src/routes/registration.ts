// Invite-only registration: the invite check, the account made from a proved e-mail address,
// phone number or Google/Apple identity, and stand-ins for the site's legal pages and the
// Android package the sign-in page links to.
import { randomBytes } from 'node:crypto'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { refuseWhilePaused } from '../moderationStore.ts'
import type { Routes } from '../routes.ts'
import type { MemberState } from '../world.ts'
import { takePendingIdentity, takePhoneProof } from './phone.ts'
import { takeFaceToken } from './liveness.ts'
import { referralWorld, type ReferralRecord } from './referrals.ts'
import { takeEmailProof, tokenResponse } from './session.ts'
import { clientKey, spendTry } from '../rateLimits.ts'

const DAY_MS = 86_400_000
const MIN_PASSWORD = 8
const MAX_NAME = 50
/** Letters, marks, spaces and the signs a personal name may hold; at least one letter. */
const NAME_CHARS = /^[\p{L}\p{M} \-'\u2019\u02BC.\u00B7\u30FB]+$/u
const IDEOGRAPH = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/

/** Invite codes handed out outside the members' own codes: one open, one used up. */
function seededInvites(ctx: Ctx): ReferralRecord[] {
  return ctx.world.bag<ReferralRecord[]>('registration.invites', () => [
    invite(ctx, 'ABC', 1000, 0),
    invite(ctx, 'USEDUP', 2, 2),
  ])
}

function invite(ctx: Ctx, code: string, maxUses: number, used: number): ReferralRecord {
  return {
    code,
    owner_id: ctx.world.seed.demoUserId,
    use_count: used,
    max_uses: maxUses,
    expires_at: new Date(Date.now() + 365 * DAY_MS).toISOString(),
    created_at: Date.now(),
    note: 'Seeded invite',
    redeemed_by: [],
  }
}

/** The invite of that code while it can still be used, or null. */
function usableInvite(ctx: Ctx, raw: unknown): ReferralRecord | null {
  const code = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
  if (!code) return null
  const found = [...seededInvites(ctx), ...referralWorld(ctx)].find((r) => r.code === code)
  if (!found || found.use_count >= found.max_uses) return null
  return Date.parse(found.expires_at) > Date.now() ? found : null
}

function nameOf(raw: unknown, field: string): string {
  const name = typeof raw === 'string' ? raw.trim() : ''
  const length = Array.from(name).length
  if (length < 1 || length > MAX_NAME || !NAME_CHARS.test(name) || !/\p{L}/u.test(name)) {
    throw new HttpError(422, [{ loc: ['body', field], msg: 'Enter your real name', type: 'name' }])
  }
  return name
}

interface Checked {
  invite: ReferralRecord
  first: string
  last: string
}

/** The checks every registration shares: the invite, the terms and the names. */
function checkCommon(ctx: Ctx, b: Record<string, unknown>): Checked {
  refuseWhilePaused(ctx.world)
  const found = usableInvite(ctx, b.referral_code)
  if (!found) throw new HttpError(400, 'That invite code is invalid, expired, or fully used.')
  if (b.accepted_terms !== true) throw new HttpError(400, 'Please accept the terms to continue.')
  return {
    invite: found,
    first: nameOf(b.first_name, 'first_name'),
    last: nameOf(b.last_name, 'last_name'),
  }
}

/**
 * While the sign-up face check is required, the body's face token must come from a check that
 * ran for this very proof.
 */
function checkFace(ctx: Ctx, b: Record<string, unknown>, proof: string) {
  const required = ctx.world.bag('verification.signup', () => ({ required: false })).required
  const token = typeof b.face_token === 'string' ? b.face_token : ''
  const passed = token !== '' && takeFaceToken(ctx.world, token) === proof
  if (required && !passed) throw new HttpError(400, 'Please complete the face check first.')
  return { verified: passed, exempt: !required }
}

function freeId(ctx: Ctx): string {
  for (let n = ctx.world.members.size + 1; ; n++) {
    const id = `u${String(n).padStart(3, '0')}`
    if (!ctx.world.members.has(id)) return id
  }
}

function createMember(
  ctx: Ctx,
  who: { email: string; phone: string | null; password: string },
  checked: Checked,
  face: { verified: boolean; exempt: boolean },
): MemberState {
  const m: MemberState = {
    id: freeId(ctx),
    email: who.email,
    phone: who.phone,
    first_name: checked.first,
    last_name: checked.last,
    cjk: IDEOGRAPH.test(checked.first + checked.last),
    headline: '',
    city: '',
    country: '',
    home: ctx.deployment.name,
    experience: [],
    education: [],
    created_at: new Date().toISOString(),
    suspended: null,
    password: who.password,
    face_verified: face.verified,
    face_exempt: face.exempt,
    terms_outdated: false,
    is_admin: false,
    staff_rank: 0,
    staff_level: null,
    staff_fixed: false,
    avatar_url: null,
    avatar_blur_url: null,
    avatar_face_verified: false,
    face_cases: [],
  }
  ctx.world.members.set(m.id, m)
  const { invite: used } = checked
  used.use_count++
  used.redeemed_by.push(m.id)
  // The invite connects the newcomer to the member who shared it.
  if (ctx.world.members.has(used.owner_id)) {
    ctx.world.seed.connections.push({
      id: `c_${randomBytes(6).toString('hex')}`,
      a: used.owner_id,
      b: m.id,
      status: 'accepted',
      requester: used.owner_id,
      created_at: m.created_at,
    })
  }
  return m
}

function phoneTaken(ctx: Ctx, phone: string): boolean {
  for (const m of ctx.world.members.values()) if (m.phone === phone) return true
  return false
}

function legalPage(lang: string, title: string): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${title}</p></body></html>`
}

const LEGAL_PAGES: Record<string, string> = {
  '/terms': legalPage('en', 'Terms of Service'),
  '/privacy': legalPage('en', 'Privacy Policy'),
  '/zh/terms': legalPage('zh', '服务条款'),
  '/zh/privacy': legalPage('zh', '隐私政策'),
}

export function register({ root }: Routes): void {
  root.get('/auth/referral/check', (ctx) => {
    spendTry(ctx.world, [['invite-check', clientKey(ctx)]])
    return json({ valid: usableInvite(ctx, ctx.query.get('code')) !== null }, 200, {
      'Cache-Control': 'no-store',
    })
  })

  root.post('/auth/register', (ctx) => {
    const b = requireBody<Record<string, unknown>>(ctx, {
      email: 'string?',
      email_token: 'string?',
      phone: 'string?',
      phone_token: 'string?',
      password: 'string',
      first_name: 'string?',
      last_name: 'string?',
      referral_code: 'string?',
      accepted_terms: 'boolean?',
      face_token: 'string?',
    })
    const password = b.password as string
    if (password.length < MIN_PASSWORD) {
      throw new HttpError(400, `Choose a password of at least ${MIN_PASSWORD} characters.`)
    }
    const checked = checkCommon(ctx, b)
    const byPhone = typeof b.phone_token === 'string' && b.phone_token !== ''
    const proof = (byPhone ? b.phone_token : b.email_token) as string | undefined
    if (!proof) throw new HttpError(400, 'Verify your email address first.')
    const face = checkFace(ctx, b, proof)
    if (byPhone) {
      const phone = typeof b.phone === 'string' ? b.phone.trim() : ''
      if (takePhoneProof(ctx.world, proof, 'register') !== phone || !phone) {
        throw new HttpError(400, 'Invalid or expired phone token')
      }
      if (phoneTaken(ctx, phone)) throw new HttpError(409, 'Phone number already registered')
      const m = createMember(ctx, { email: '', phone, password }, checked, face)
      return tokenResponse(ctx, m)
    }
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : ''
    if (!email || takeEmailProof(ctx.world, proof, 'register') !== email) {
      throw new HttpError(400, 'Invalid or expired email token')
    }
    if (ctx.world.memberByEmail(email)) throw new HttpError(409, 'Email already registered')
    const m = createMember(ctx, { email, phone: null, password }, checked, face)
    return tokenResponse(ctx, m)
  })

  root.post('/auth/oauth/complete', (ctx) => {
    const b = requireBody<Record<string, unknown>>(ctx, {
      pending_token: 'string',
      first_name: 'string?',
      last_name: 'string?',
      referral_code: 'string?',
      accepted_terms: 'boolean?',
      face_token: 'string?',
    })
    const checked = checkCommon(ctx, b)
    const proof = b.pending_token as string
    const face = checkFace(ctx, b, proof)
    const identity = takePendingIdentity(ctx.world, proof)
    if (!identity) throw new HttpError(400, 'Your Google or Apple sign-in expired — start again.')
    if (ctx.world.memberByEmail(identity.email))
      throw new HttpError(409, 'Email already registered')
    const m = createMember(ctx, { email: identity.email, phone: null, password: '' }, checked, face)
    return tokenResponse(ctx, m)
  })

  for (const [path, body] of Object.entries(LEGAL_PAGES)) {
    root.get(path, () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
      body,
    }))
  }

  // A stand-in for the Android package: a few bytes under the right type.
  root.get('/app/zembrin.apk', () => ({
    status: 200,
    headers: {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="zembrin.apk"',
      'Cache-Control': 'no-cache',
    },
    body: Buffer.from('PK\u0003\u0004zembrin stand-in package'),
  }))
}
