// Referral codes: a member makes one code a day and reads their own; staff mint codes with
// their own settings and read every code. The card is a small PNG in the asked language.
import { bearerMember, cookieMember, requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import { solidPng } from '../seedMedia.ts'
import { displayName } from '../network.ts'
import type { MemberState } from '../world.ts'

export interface ReferralRecord {
  code: string
  owner_id: string
  use_count: number
  max_uses: number
  expires_at: string
  created_at: number
  note: string
  redeemed_by: string[]
}

const DAY_MS = 86_400_000

export function referralWorld(ctx: Ctx): ReferralRecord[] {
  return ctx.world.bag<ReferralRecord[]>('referrals', () => [
    {
      code: 'ZEMBRIN7',
      owner_id: ctx.world.seed.demoUserId,
      use_count: 1,
      max_uses: 3,
      expires_at: new Date(Date.now() + 5 * DAY_MS).toISOString(),
      created_at: Date.now() - 2 * DAY_MS,
      note: '',
      redeemed_by: [[...ctx.world.members.values()][1]?.id ?? ''].filter(Boolean),
    },
  ])
}

function randomCode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let code = ''
  for (let i = 0; i < 8; i++) code += letters[Math.floor(Math.random() * letters.length)]
  return code
}

function shareUrl(ctx: Ctx, code: string): string {
  return `${ctx.deployment.origin}/auth?ref=${encodeURIComponent(code)}`
}

function nameOf(m: MemberState | undefined): string {
  return m ? displayName(m) : ''
}

function ownView(ctx: Ctx, r: ReferralRecord) {
  return {
    code: r.code,
    use_count: r.use_count,
    max_uses: r.max_uses,
    expires_at: r.expires_at,
    redeemed_by: r.redeemed_by.map((id) => nameOf(ctx.world.members.get(id))),
    share_url: shareUrl(ctx, r.code),
  }
}

function adminView(ctx: Ctx, r: ReferralRecord) {
  const owner = ctx.world.members.get(r.owner_id)
  return {
    ...ownView(ctx, r),
    owner: { name: nameOf(owner), email: owner?.email ?? '' },
    note: r.note,
    redeemed_by: r.redeemed_by.map((id) => {
      const m = ctx.world.members.get(id)
      return { name: nameOf(m), email: m?.email ?? '' }
    }),
  }
}

function requireStaff(ctx: Ctx): MemberState {
  const m = requireMember(ctx)
  if (!m.is_admin) throw new HttpError(403, 'Staff only')
  return m
}

function wholeAtLeastOne(v: unknown, fallback: number): number {
  if (v == null) return fallback
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

export function register({ api }: Routes): void {
  api.get('/referrals/mine', (ctx) => {
    const m = requireMember(ctx)
    const mine = referralWorld(ctx).filter((r) => r.owner_id === m.id)
    return json(mine.map((r) => ownView(ctx, r)))
  })

  api.post('/referrals', (ctx) => {
    const m = requireMember(ctx)
    const list = referralWorld(ctx)
    const today = Date.now() - DAY_MS
    if (list.some((r) => r.owner_id === m.id && r.created_at > today)) {
      throw new HttpError(429, 'You can create one code per day.')
    }
    const record: ReferralRecord = {
      code: randomCode(),
      owner_id: m.id,
      use_count: 0,
      max_uses: 3,
      expires_at: new Date(Date.now() + 7 * DAY_MS).toISOString(),
      created_at: Date.now(),
      note: '',
      redeemed_by: [],
    }
    list.push(record)
    return json(ownView(ctx, record))
  })

  api.get('/referrals/admin', (ctx) => {
    requireStaff(ctx)
    return json(referralWorld(ctx).map((r) => adminView(ctx, r)))
  })

  api.post('/referrals/admin', (ctx) => {
    const staff = requireStaff(ctx)
    const b = requireBody<Record<string, unknown>>(ctx, {
      code: 'string?',
      owner_email: 'string?',
    })
    const list = referralWorld(ctx)
    const code = typeof b.code === 'string' && b.code.trim() ? b.code.trim() : randomCode()
    if (list.some((r) => r.code === code)) throw new HttpError(409, 'This code already exists.')
    let owner = staff
    if (typeof b.owner_email === 'string' && b.owner_email.trim()) {
      const found = ctx.world.memberByEmail(b.owner_email)
      if (!found) throw new HttpError(404, 'No member has this e-mail address.')
      owner = found
    }
    const days = wholeAtLeastOne(b.expires_in_days, 30)
    const record: ReferralRecord = {
      code,
      owner_id: owner.id,
      use_count: 0,
      max_uses: wholeAtLeastOne(b.max_uses, 10),
      expires_at: new Date(Date.now() + days * DAY_MS).toISOString(),
      created_at: Date.now(),
      note: `Minted by ${staff.email}`,
      redeemed_by: [],
    }
    list.push(record)
    return json(adminView(ctx, record))
  })

  // The card: bearer token or session cookie, nothing else.
  api.get('/referrals/card', (ctx) => {
    const m = bearerMember(ctx) ?? cookieMember(ctx)
    if (!m) throw new HttpError(401, 'Not authenticated')
    const colour = ctx.query.get('lang') === 'zh' ? [200, 60, 60] : [40, 80, 200]
    return { status: 200, headers: { 'Content-Type': 'image/png' }, body: solidPng(64, 40, colour) }
  })
}
