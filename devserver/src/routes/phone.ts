// Phone sign-in and the native Google/Apple exchange: the per-deployment phone configuration,
// phone look-up, one-time SMS codes (never sent anywhere: readable through /__test/ in test
// mode, printed on the console otherwise), code sign-in, password reset, binding, carrier
// one-tap and the identity-token exchange of the shell's Google and Apple sheets.
import { randomBytes } from 'node:crypto'
import { checkNewPassword, requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { refuseWhilePaused } from '../moderationStore.ts'
import { announceCode, CodeBook } from '../oneTimeCodes.ts'
import type { Routes } from '../routes.ts'
import type { Region } from '../seed.ts'
import type { MemberState, World } from '../world.ts'
import { googleLinkReturn, memberOfLinkedIdentity } from './account.ts'
import { tokenResponse } from './session.ts'
import { countSend, guarded } from '../rateLimits.ts'

export type PhonePurpose = 'login' | 'register' | 'reset' | 'bind'
export type Provider = 'google' | 'apple'

export interface PhoneConfigState {
  enabled: boolean
  onetap: boolean
  country_codes: string[]
  require_phone: boolean
}

interface PhoneProof {
  phone: string
  purpose: PhonePurpose
  expiresAt: number
}

interface ProviderIdentity {
  provider: Provider
  email: string
}

export interface PendingIdentity extends ProviderIdentity {
  name: string | null
  expiresAt: number
}

interface PhoneWorld {
  config: Record<Region, PhoneConfigState>
  /** The last code sent to each number. */
  codes: CodeBook<PhonePurpose>
  /** Phone tokens: proofs of a checked number. */
  proofs: Map<string, PhoneProof>
  /** Carrier one-tap tokens and the number each confirms. */
  carrier: Map<string, string>
  /** Identity tokens the fake Google and Apple sheets handed out. */
  identities: Map<string, ProviderIdentity>
  /** Google or Apple identities waiting for registration. */
  pending: Map<string, PendingIdentity>
}

const PURPOSES: readonly PhonePurpose[] = ['login', 'register', 'reset', 'bind']
const E164 = /^\+[1-9]\d{6,14}$/
const CODE_TTL_MS = 10 * 60_000
const PROOF_TTL_MS = 30 * 60_000

function defaultConfig(): Record<Region, PhoneConfigState> {
  return {
    global: {
      enabled: true,
      onetap: false,
      country_codes: ['+1', '+44', '+852', '+853', '+886', '+65', '+61', '+81', '+82', '+49'],
      require_phone: false,
    },
    china: { enabled: true, onetap: false, country_codes: ['+86'], require_phone: true },
  }
}

export function phoneWorld(world: World): PhoneWorld {
  return world.bag<PhoneWorld>('phone', () => ({
    config: defaultConfig(),
    codes: new CodeBook<PhonePurpose>(CODE_TTL_MS),
    proofs: new Map(),
    carrier: new Map(),
    identities: new Map(),
    pending: new Map(),
  }))
}

function token(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`
}

/**
 * Takes a phone token of that purpose (for registration with a checked number): the number it
 * proves, or null when the token is unknown, spent, expired or of another purpose.
 */
export function takePhoneProof(world: World, phoneToken: string, purpose: PhonePurpose) {
  const pw = phoneWorld(world)
  const proof = pw.proofs.get(phoneToken)
  if (!proof || proof.purpose !== purpose || proof.expiresAt <= Date.now()) return null
  pw.proofs.delete(phoneToken)
  return proof.phone
}

/** Takes a pending Google or Apple identity (for the registration that completes it). */
export function takePendingIdentity(world: World, pendingToken: string): PendingIdentity | null {
  const pw = phoneWorld(world)
  const pending = pw.pending.get(pendingToken)
  pw.pending.delete(pendingToken)
  return pending && pending.expiresAt > Date.now() ? pending : null
}

export function maskedPhone(phone: string): string {
  const rest = phone.startsWith('+86') ? phone.slice(3) : phone.replace(/^\+/, '')
  return rest.length < 7 ? '*'.repeat(rest.length) : `${rest.slice(0, 3)}****${rest.slice(-4)}`
}

function memberByPhone(world: World, phone: string): MemberState | undefined {
  for (const m of world.members.values()) if (m.phone === phone) return m
  return undefined
}

/** The number of the body, checked for shape and for this deployment's dial codes. */
function acceptedPhone(ctx: Ctx, phone: string): string {
  const p = phone.trim()
  if (!E164.test(p)) {
    throw new HttpError(422, [
      { loc: ['body', 'phone'], msg: 'Enter a number in international form', type: 'value_error' },
    ])
  }
  const config = phoneWorld(ctx.world).config[ctx.deployment.name]
  if (!config.enabled) throw new HttpError(404, 'Phone sign-in is not available here')
  if (!config.country_codes.some((code) => p.startsWith(code))) {
    throw new HttpError(400, 'This country code is not supported here')
  }
  return p
}

function purposeOf(v: string): PhonePurpose {
  if (!(PURPOSES as readonly string[]).includes(v)) {
    throw new HttpError(422, [
      { loc: ['body', 'purpose'], msg: `Input should be ${PURPOSES.join(', ')}`, type: 'enum' },
    ])
  }
  return v as PhonePurpose
}

function suspendedError(m: MemberState, identifier: string): HttpError {
  return new HttpError(403, {
    code: 'suspended',
    reason: m.suspended?.reason ?? '',
    identifier,
    message: 'This account is suspended.',
  })
}

/** Refuses members of the other deployment and suspended members. */
function signInCheck(ctx: Ctx, m: MemberState, identifier: string): void {
  if (m.home !== ctx.deployment.name) {
    throw new HttpError(409, { code: 'account_moved', home_base: ctx.deployments[m.home].base })
  }
  if (m.suspended) throw suspendedError(m, identifier)
}

/** Checks and spends a number's code under the guessing limits. */
function spendPhoneCode(ctx: Ctx, phone: string, purpose: PhonePurpose, code: string): void {
  guarded(ctx, 'code-check', phone, () => phoneWorld(ctx.world).codes.spend(phone, purpose, code))
}

function issueProof(world: World, phone: string, purpose: PhonePurpose): string {
  const t = token('pt')
  phoneWorld(world).proofs.set(t, { phone, purpose, expiresAt: Date.now() + PROOF_TTL_MS })
  return t
}

/**
 * A pending registration token: dot-separated, its middle part the base64url JSON of the names
 * the identity came with, so that the sign-in page can fill in the name fields.
 */
function pendingTokenFor(names: { given?: string; family?: string; name?: string | null }) {
  const known = Object.fromEntries(Object.entries(names).filter(([, v]) => !!v))
  const middle = Buffer.from(JSON.stringify(known), 'utf8').toString('base64url')
  return `${token('pend')}.${middle}.${randomBytes(9).toString('base64url')}`
}

function providerOf(v: string): Provider {
  if (v !== 'google' && v !== 'apple') throw new HttpError(422, 'provider must be google or apple')
  return v
}

export function register({ root, test }: Routes): void {
  root.get('/auth/phone/config', (ctx) =>
    json({ ...phoneWorld(ctx.world).config[ctx.deployment.name] }, 200, {
      'Cache-Control': 'no-store',
    }),
  )

  root.post('/auth/phone/lookup', (ctx) => {
    const b = requireBody<{ phone: string }>(ctx, { phone: 'string' })
    const m = memberByPhone(ctx.world, acceptedPhone(ctx, b.phone))
    if (!m) return json({ exists: false, has_password: false })
    if (m.home !== ctx.deployment.name) {
      return json({
        exists: false,
        has_password: false,
        moved: { home_base: ctx.deployments[m.home].base },
      })
    }
    return json({ exists: true, has_password: !!m.password })
  })

  root.post('/auth/phone/otp/request', (ctx) => {
    const b = requireBody<{ phone: string; purpose: string }>(ctx, {
      phone: 'string',
      purpose: 'string',
    })
    const phone = acceptedPhone(ctx, b.phone)
    const purpose = purposeOf(b.purpose)
    if (purpose === 'register') refuseWhilePaused(ctx.world)
    countSend(ctx, phone)
    const code = phoneWorld(ctx.world).codes.issue(phone, purpose)
    announceCode(ctx.world, `[sms] ${phone} (${purpose}, ${ctx.deployment.name}): code ${code}`)
    return json({ ok: true, expires_in: CODE_TTL_MS / 1000 })
  })

  root.post('/auth/phone/otp/verify', (ctx) => {
    const b = requireBody<{ phone: string; purpose: string; code: string }>(ctx, {
      phone: 'string',
      purpose: 'string',
      code: 'string',
    })
    const phone = acceptedPhone(ctx, b.phone)
    const purpose = purposeOf(b.purpose)
    spendPhoneCode(ctx, phone, purpose, b.code)
    return json({ phone_token: issueProof(ctx.world, phone, purpose) })
  })

  root.post('/auth/phone/login', (ctx) => {
    const b = requireBody<{ phone: string; code: string }>(ctx, {
      phone: 'string',
      code: 'string',
      device: 'object?',
    })
    const phone = acceptedPhone(ctx, b.phone)
    spendPhoneCode(ctx, phone, 'login', b.code)
    const m = memberByPhone(ctx.world, phone)
    if (!m) throw new HttpError(404, { code: 'no_account' })
    signInCheck(ctx, m, phone)
    return tokenResponse(ctx, m)
  })

  root.post('/auth/phone/reset', (ctx) => {
    const b = requireBody<{ phone: string; code: string; new_password: string }>(ctx, {
      phone: 'string',
      code: 'string',
      new_password: 'string',
      device: 'object?',
    })
    checkNewPassword(b.new_password)
    const phone = acceptedPhone(ctx, b.phone)
    spendPhoneCode(ctx, phone, 'reset', b.code)
    const m = memberByPhone(ctx.world, phone)
    if (!m) throw new HttpError(404, { code: 'no_account' })
    signInCheck(ctx, m, phone)
    m.password = b.new_password
    // A new password ends every other session.
    ctx.world.revokeUser(m.id)
    return tokenResponse(ctx, m)
  })

  root.post('/auth/phone/bind', (ctx) => {
    const m = requireMember(ctx)
    const b = requireBody<{ phone: string; phone_token: string }>(ctx, {
      phone: 'string',
      phone_token: 'string',
    })
    const phone = acceptedPhone(ctx, b.phone)
    const proved = takePhoneProof(ctx.world, b.phone_token, 'bind')
    if (proved !== phone) throw new HttpError(400, 'Invalid or expired phone token')
    const owner = memberByPhone(ctx.world, phone)
    if (owner && owner.id !== m.id) throw new HttpError(409, 'Phone number already registered')
    m.phone = phone
    return json({ ok: true, phone })
  })

  root.delete('/auth/phone', (ctx) => {
    const m = requireMember(ctx)
    if (!m.phone) throw new HttpError(404, 'No phone number is linked')
    if (!m.email) throw new HttpError(400, 'Link an email first')
    m.phone = null
    return json({ ok: true })
  })

  root.post('/auth/phone/onetap', (ctx) => {
    const b = requireBody<{ access_token: string }>(ctx, {
      access_token: 'string',
      device: 'object?',
    })
    const pw = phoneWorld(ctx.world)
    if (!pw.config[ctx.deployment.name].onetap) {
      throw new HttpError(404, 'One-tap sign-in is not available here')
    }
    const phone = pw.carrier.get(b.access_token)
    if (!phone) throw new HttpError(401, 'Invalid carrier token')
    pw.carrier.delete(b.access_token)
    const m = memberByPhone(ctx.world, phone)
    if (!m) {
      refuseWhilePaused(ctx.world)
      throw new HttpError(428, {
        code: 'referral_required',
        phone_token: issueProof(ctx.world, phone, 'register'),
        phone,
        phone_masked: maskedPhone(phone),
      })
    }
    signInCheck(ctx, m, phone)
    return tokenResponse(ctx, m)
  })

  const nativeExchange = (provider: Provider) => (ctx: Ctx) => {
    const b = requireBody<{ id_token: string; name?: string }>(ctx, {
      id_token: 'string',
      name: 'string?',
      device: 'object?',
    })
    const pw = phoneWorld(ctx.world)
    const identity = pw.identities.get(b.id_token)
    if (!identity || identity.provider !== provider) {
      throw new HttpError(401, 'Invalid identity token')
    }
    const m =
      memberOfLinkedIdentity(ctx.world, provider, identity.email) ??
      ctx.world.memberByEmail(identity.email)
    if (!m) {
      refuseWhilePaused(ctx.world)
      const name = b.name?.trim() || null
      const pendingToken = pendingTokenFor({ name })
      pw.pending.set(pendingToken, {
        ...identity,
        name,
        expiresAt: Date.now() + PROOF_TTL_MS,
      })
      throw new HttpError(428, { code: 'referral_required', pending_token: pendingToken })
    }
    signInCheck(ctx, m, m.email)
    return tokenResponse(ctx, m)
  }
  root.post('/auth/google/native', nativeExchange('google'))
  root.post('/auth/apple/native', nativeExchange('apple'))

  // The web Google flow. There is no Google here: in test mode the consent screen is skipped and
  // a new Google identity comes back to the sign-in page as a pending registration, or, with
  // `link=1`, is linked to the signed-in member.
  root.get('/auth/google/login', (ctx) => {
    if (!ctx.world.options.testMode) {
      throw new HttpError(404, 'Google sign-in is not configured here')
    }
    const linking = googleLinkReturn(ctx)
    if (linking) return linking
    const asked = ctx.query.get('next') ?? ''
    const next = asked.startsWith('/') && !asked.startsWith('//') ? asked : '/'
    // The test-mode Google identity comes with a name.
    const names = { given: 'Ada', family: 'Lovelace', name: 'Ada Lovelace' }
    const pendingToken = pendingTokenFor(names)
    phoneWorld(ctx.world).pending.set(pendingToken, {
      provider: 'google',
      email: `google-${randomBytes(4).toString('hex')}@gmail.test`,
      name: names.name,
      expiresAt: Date.now() + PROOF_TTL_MS,
    })
    const back = `/auth?oauth_pending=${encodeURIComponent(pendingToken)}&next=${encodeURIComponent(next)}`
    return { status: 302, headers: { Location: back, 'Cache-Control': 'no-store' } }
  })

  // ---- test controls ----

  // The last code sent to a number.
  test.get('/phone/code', (ctx) => {
    const phone = (ctx.query.get('phone') ?? '').trim()
    const sent = phoneWorld(ctx.world).codes.last(phone)
    if (!sent) throw new HttpError(404, 'No code was sent to this number')
    return json({ phone, code: sent.code, purpose: sent.purpose })
  })

  // Changes a deployment's phone configuration (fields not given stay as they are).
  test.post('/phone/config/:deployment', (ctx) => {
    const name = ctx.params.deployment
    if (name !== 'global' && name !== 'china') throw new HttpError(422, 'Bad deployment')
    const b = requireBody<Partial<PhoneConfigState>>(ctx, {
      enabled: 'boolean?',
      onetap: 'boolean?',
      country_codes: 'array?',
      require_phone: 'boolean?',
    })
    const config = phoneWorld(ctx.world).config[name]
    if (typeof b.enabled === 'boolean') config.enabled = b.enabled
    if (typeof b.onetap === 'boolean') config.onetap = b.onetap
    if (typeof b.require_phone === 'boolean') config.require_phone = b.require_phone
    if (Array.isArray(b.country_codes)) {
      config.country_codes = b.country_codes.filter((c): c is string => typeof c === 'string')
    }
    return json(config)
  })

  // Sets (or with null clears) a member's phone number.
  test.post('/phone/members/:id', (ctx) => {
    const m = ctx.world.members.get(ctx.params.id)
    if (!m) throw new HttpError(404, 'No such member')
    const b = (ctx.body ?? {}) as { phone?: unknown }
    if (b.phone !== null && typeof b.phone !== 'string') throw new HttpError(422, 'Bad phone')
    m.phone = b.phone
    return json({ user_id: m.id, phone: m.phone })
  })

  // A carrier one-tap token that confirms this number.
  test.post('/phone/carrier-token', (ctx) => {
    const b = requireBody<{ phone: string }>(ctx, { phone: 'string' })
    const t = token('ct')
    phoneWorld(ctx.world).carrier.set(t, b.phone.trim())
    return json({ token: t })
  })

  // An identity token of the Google or Apple sheet for this e-mail address.
  test.post('/identity-token', (ctx) => {
    const b = requireBody<{ provider: string; email: string }>(ctx, {
      provider: 'string',
      email: 'string',
    })
    const t = token('idt')
    phoneWorld(ctx.world).identities.set(t, {
      provider: providerOf(b.provider),
      email: b.email.trim().toLowerCase(),
    })
    return json({ id_token: t })
  })
}
