// The signed-in member's own account: the sign-in methods (e-mail binding, Google and Apple
// linking, the web Google link flow in test mode) and the home region with its moves. Each
// member acts only on their own account, and no change may leave the account without a way in.
import { randomBytes } from 'node:crypto'
import { cookieMember, requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx, type Reply } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { Region } from '../seed.ts'
import type { MemberState, World } from '../world.ts'
import { phoneWorld, type Provider } from './phone.ts'
import { takeEmailProof } from './session.ts'

const COOLDOWN_MS = 7 * 24 * 3600_000
/** Status reads a move stays under way; the last of them finds it landed. */
const MOVE_READS = 2

type RegionName = 'global' | 'cn'

interface Move {
  target: Region
  reads: number
  script: MoveScript | null
}

interface MoveScript {
  mode: 'error' | 'stay'
  message: string
}

interface RegionState {
  lastMoveAt: number | null
  move: Move | null
  error: { code: string; message: string } | null
}

interface AccountWorld {
  /** Linked Google and Apple identities (their e-mail address) per member. */
  linked: Map<string, Partial<Record<Provider, string>>>
  regions: Map<string, RegionState>
  /** What the next move of any member does instead of landing. */
  nextMove: MoveScript | null
  /** The error the next web Google link comes back with. */
  nextGoogleLinkError: string | null
}

function accountWorld(world: World): AccountWorld {
  return world.bag<AccountWorld>('account', () => ({
    linked: new Map(),
    regions: new Map(),
    nextMove: null,
    nextGoogleLinkError: null,
  }))
}

function linkedOf(world: World, m: MemberState): Partial<Record<Provider, string>> {
  const all = accountWorld(world).linked
  let mine = all.get(m.id)
  if (!mine) {
    mine = {}
    all.set(m.id, mine)
  }
  return mine
}

/** The member a linked Google or Apple identity signs in. */
export function memberOfLinkedIdentity(world: World, provider: Provider, email: string) {
  for (const [id, links] of accountWorld(world).linked) {
    if (links[provider] === email) return world.members.get(id)
  }
  return undefined
}

function regionName(r: Region): RegionName {
  return r === 'china' ? 'cn' : 'global'
}

function regionOf(name: unknown): Region | null {
  return name === 'cn' ? 'china' : name === 'global' ? 'global' : null
}

function regionState(world: World, m: MemberState): RegionState {
  const all = accountWorld(world).regions
  let state = all.get(m.id)
  if (!state) {
    state = { lastMoveAt: null, move: null, error: null }
    all.set(m.id, state)
  }
  return state
}

function cooldownUntil(state: RegionState): string {
  return state.lastMoveAt === null ? '' : new Date(state.lastMoveAt + COOLDOWN_MS).toISOString()
}

/** Links one more identity to `m`: 409 provider_taken when it signs in another account. */
function linkIdentity(world: World, m: MemberState, provider: Provider, email: string): void {
  const owner = memberOfLinkedIdentity(world, provider, email) ?? world.memberByEmail(email)
  if (owner && owner.id !== m.id) throw new HttpError(409, { code: 'provider_taken' })
  linkedOf(world, m)[provider] = email
}

/** `next` with one more query parameter. */
function withParam(next: string, name: string, value: string): string {
  const url = new URL(next, 'http://local')
  url.searchParams.set(name, value)
  return url.pathname + url.search
}

/**
 * The web Google flow started with `link=1` (test mode: no consent screen): links a new Google
 * identity to the cookie session's member and goes back to `next` with `linked=google`, or with
 * `link_error`. Null when the flow is a sign-in.
 */
export function googleLinkReturn(ctx: Ctx): Reply | null {
  if (ctx.query.get('link') !== '1') return null
  const asked = ctx.query.get('next') ?? ''
  const back = asked.startsWith('/') && !asked.startsWith('//') ? asked : '/settings/account'
  const redirect = (location: string): Reply => ({
    status: 302,
    headers: { Location: location, 'Cache-Control': 'no-store' },
  })
  const m = cookieMember(ctx)
  if (!m || m.suspended) return redirect(withParam(back, 'link_error', 'not_signed_in'))
  const w = accountWorld(ctx.world)
  const scripted = w.nextGoogleLinkError
  w.nextGoogleLinkError = null
  if (scripted) return redirect(withParam(back, 'link_error', scripted))
  try {
    linkIdentity(ctx.world, m, 'google', `google-${randomBytes(4).toString('hex')}@gmail.test`)
  } catch {
    return redirect(withParam(back, 'link_error', 'taken'))
  }
  return redirect(withParam(back, 'linked', 'google'))
}

export function register({ root, api, test }: Routes): void {
  root.get('/auth/account', (ctx) => {
    const m = requireMember(ctx)
    const links = linkedOf(ctx.world, m)
    return json({
      phone: m.phone ?? '',
      email: m.email,
      google_linked: !!links.google,
      apple_linked: !!links.apple,
      has_password: !!m.password,
      home_region: regionName(m.home),
      home_base: ctx.deployments[m.home].base,
      // A number is bound only after its code was checked.
      phone_verified: !!m.phone,
    })
  })

  root.post('/auth/email/bind', (ctx) => {
    const m = requireMember(ctx)
    const b = requireBody<{ email: string; email_token: string }>(ctx, {
      email: 'string',
      email_token: 'string',
    })
    const email = b.email.trim().toLowerCase()
    if (takeEmailProof(ctx.world, b.email_token, 'bind') !== email) {
      throw new HttpError(400, 'Invalid or expired email token')
    }
    const owner = ctx.world.memberByEmail(email)
    if (owner && owner.id !== m.id) {
      throw new HttpError(
        409,
        owner.home === ctx.deployment.name
          ? 'Email already registered'
          : 'This email is registered in another region',
      )
    }
    m.email = email
    return json({ ok: true, email })
  })

  root.delete('/auth/email', (ctx) => {
    const m = requireMember(ctx)
    if (!m.email) throw new HttpError(404, 'No email is linked')
    const links = linkedOf(ctx.world, m)
    if (links.google || links.apple) throw new HttpError(400, 'Unlink Google and Apple first')
    if (!m.phone) throw new HttpError(400, 'Link a phone number first')
    m.email = ''
    return json({ ok: true })
  })

  for (const provider of ['google', 'apple'] as const) {
    root.post(`/auth/${provider}/link`, (ctx) => {
      const m = requireMember(ctx)
      const b = requireBody<{ id_token: string; name?: string }>(ctx, {
        id_token: 'string',
        name: 'string?',
      })
      const identities = phoneWorld(ctx.world).identities
      const identity = identities.get(b.id_token)
      if (!identity || identity.provider !== provider) {
        throw new HttpError(401, 'Invalid identity token')
      }
      identities.delete(b.id_token)
      linkIdentity(ctx.world, m, provider, identity.email)
      return json({ ok: true, provider })
    })

    root.delete(`/auth/${provider}`, (ctx) => {
      const m = requireMember(ctx)
      const links = linkedOf(ctx.world, m)
      if (!links[provider]) throw new HttpError(404, 'Not linked')
      if (!m.email && !m.phone) {
        throw new HttpError(400, 'This is your only way to sign in')
      }
      delete links[provider]
      return json({ ok: true })
    })
  }

  // ---- home region ----

  api.get('/regions', (ctx) =>
    json(
      (['global', 'china'] as const).map((r) => ({
        region: regionName(r),
        base: ctx.deployments[r].base,
        label: r === 'china' ? 'Mainland China' : 'Global',
      })),
    ),
  )

  // Each read of a move under way brings it closer: the last read finds it landed (or failed).
  api.get('/users/me/region', (ctx) => {
    const m = requireMember(ctx)
    const state = regionState(ctx.world, m)
    const move = state.move
    if (move && move.script?.mode !== 'stay') {
      move.reads++
      if (move.reads >= MOVE_READS) {
        state.move = null
        if (move.script?.mode === 'error') {
          state.error = { code: 'move_failed', message: move.script.message }
        } else {
          m.home = move.target
          state.lastMoveAt = Date.now()
        }
      }
    }
    return json({
      home_region: regionName(m.home),
      home_base: ctx.deployments[m.home].base,
      cooldown_until: cooldownUntil(state),
      in_flight: !!state.move,
      target: state.move ? regionName(state.move.target) : '',
      ...(state.error ? { error: state.error } : {}),
    })
  })

  api.post('/users/me/region', (ctx) => {
    const m = requireMember(ctx)
    const b = requireBody<{ target: string }>(ctx, { target: 'string' })
    const target = regionOf(b.target)
    if (!target) throw new HttpError(400, { code: 'unknown_target', message: 'Unknown region' })
    const state = regionState(ctx.world, m)
    if (state.move) throw new HttpError(409, { code: 'in_flight', message: 'A move is under way' })
    if (target === m.home) {
      throw new HttpError(409, { code: 'already_home', message: 'Already in that region' })
    }
    const until = cooldownUntil(state)
    if (until && Date.parse(until) > Date.now()) {
      throw new HttpError(429, {
        code: 'cooldown',
        cooldown_until: until,
        message: 'Moved recently',
      })
    }
    if (phoneWorld(ctx.world).config[target].require_phone && !m.phone) {
      throw new HttpError(409, { code: 'phone_required', message: 'A phone number is required' })
    }
    const w = accountWorld(ctx.world)
    state.move = { target, reads: 0, script: w.nextMove }
    state.error = null
    w.nextMove = null
    return json({ ok: true, in_flight: true, target: regionName(target) })
  })

  // ---- test controls ----

  // The next web Google link comes back with this error (e.g. `taken`); null clears it.
  test.post('/google/link', (ctx) => {
    const b = requireBody<{ error?: string | null }>(ctx, { error: 'string?' })
    accountWorld(ctx.world).nextGoogleLinkError = b.error ?? null
    return json({ ok: true })
  })

  // The next move ends with an error (`error`, with `message`) or stays under way (`stay`).
  test.post('/region/script', (ctx) => {
    const b = requireBody<{ mode: string; message?: string }>(ctx, {
      mode: 'string',
      message: 'string?',
    })
    if (b.mode !== 'error' && b.mode !== 'stay') throw new HttpError(422, 'mode: error or stay')
    accountWorld(ctx.world).nextMove = {
      mode: b.mode,
      message: b.message ?? 'The target region refused the account',
    }
    return json({ ok: true })
  })

  // Records a move of the member at `at` (now when absent), which starts the cooldown.
  test.post('/region/last-move', (ctx) => {
    const b = requireBody<{ user_id?: string; at?: string }>(ctx, {
      user_id: 'string?',
      at: 'string?',
    })
    const m = ctx.world.members.get(b.user_id ?? ctx.world.seed.demoUserId)
    if (!m) throw new HttpError(404, 'No such member')
    regionState(ctx.world, m).lastMoveAt = b.at ? Date.parse(b.at) : Date.now()
    return json({ cooldown_until: cooldownUntil(regionState(ctx.world, m)) })
  })
}
