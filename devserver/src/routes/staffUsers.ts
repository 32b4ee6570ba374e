// Member administration for the staff console: the search over both regions, suspension,
// withdrawal of the face verification, the data export and deletion; and the staff tiers,
// which only an owner reaches (the rank gate in ../staffGate.ts).
import { HttpError, json, noContent, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import { STAFF_RANK, type MemberState } from '../world.ts'
import { wireRegion } from './migration.ts'
import { staffEvent } from './staffModeration.ts'
import { csvCell } from '../csv.ts'

const nameOf = (m: MemberState) => `${m.first_name} ${m.last_name}`.trim()

/** When each suspension began, by member. */
function suspendedAt(ctx: Ctx): Map<string, string> {
  return ctx.world.bag('staff.suspendedAt', () => new Map<string, string>())
}

function userRow(ctx: Ctx, m: MemberState) {
  return {
    user_id: m.id,
    name: nameOf(m),
    email: m.email,
    phone: m.phone ?? '',
    avatar_url: m.avatar_url,
    is_active: true,
    is_admin: m.is_admin,
    face_verified: m.face_verified,
    suspended_at: m.suspended ? (suspendedAt(ctx).get(m.id) ?? m.created_at) : null,
    suspend_reason: m.suspended?.reason ?? null,
    home_region: wireRegion(m.home),
  }
}

function memberOf(ctx: Ctx): MemberState {
  const m = ctx.world.members.get(ctx.params.id)
  if (!m) throw new HttpError(404, 'No such member')
  return m
}

/** Staff accounts are protected against suspension and deletion. */
function unprotected(ctx: Ctx): MemberState {
  const m = memberOf(ctx)
  if (m.is_admin) throw new HttpError(403, 'Staff accounts are protected.')
  return m
}

/** A member's staff number, for the ones that have been given one. */
export function staffNo(m: MemberState): string {
  const n = Number(m.id.replace(/\D/g, '')) || 0
  return n % 2 === 1 ? `S${String(n).padStart(4, '0')}` : ''
}

function staffMember(m: MemberState) {
  return {
    user_id: m.id,
    name: nameOf(m),
    email: m.email,
    phone: m.phone ?? '',
    staff_no: staffNo(m),
    home_region: wireRegion(m.home),
    level: m.staff_level,
    fixed: m.staff_fixed,
  }
}

/** A staff member whose tier the console may change. */
function changeable(ctx: Ctx): MemberState {
  const m = memberOf(ctx)
  if (m.staff_fixed || m.staff_level === 'owner') {
    throw new HttpError(403, 'This tier cannot be changed from the console.')
  }
  return m
}

/** Whether a member lives in the region a `region` query names (`all`, `self`, `global`, `cn`). */
function inRegion(ctx: Ctx, m: MemberState, region: string): boolean {
  if (region === 'all') return true
  if (region === 'self') return m.home === ctx.deployment.name
  return wireRegion(m.home) === region
}

export function register({ api, hub }: Routes): void {
  api.get('/moderation/admin/users', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase()
    const region = ctx.query.get('region') ?? 'all'
    if (!q) return json([])
    const rows = [...ctx.world.members.values()]
      .filter((m) => inRegion(ctx, m, region))
      .filter((m) => [nameOf(m), m.email, m.phone ?? ''].some((v) => v.toLowerCase().includes(q)))
      .slice(0, 50)
      .map((m) => userRow(ctx, m))
    return json(rows)
  })

  api.post('/moderation/admin/users/:id/suspend', (ctx) => {
    const m = unprotected(ctx)
    const { reason } = requireBody<{ reason: string }>(ctx, { reason: 'string' })
    if (!reason.trim()) {
      throw new HttpError(422, [
        { loc: ['body', 'reason'], msg: 'A reason is required', type: 'missing' },
      ])
    }
    const at = new Date().toISOString()
    m.suspended = { reason: reason.trim() }
    suspendedAt(ctx).set(m.id, at)
    ctx.world.revokeUser(m.id)
    hub.closeUser(m.id, 4403, 'suspended')
    staffEvent(ctx, 'user_suspend', 'user', m.id, { reason: reason.trim() })
    return json({ user_id: m.id, suspended_at: at })
  })

  api.post('/moderation/admin/users/:id/unsuspend', (ctx) => {
    const m = memberOf(ctx)
    m.suspended = null
    suspendedAt(ctx).delete(m.id)
    return json({ user_id: m.id })
  })

  api.post('/moderation/admin/users/:id/unverify', (ctx) => {
    const m = memberOf(ctx)
    m.face_verified = false
    return json({ user_id: m.id, face_verified: false })
  })

  api.delete('/moderation/admin/users/:id', (ctx) => {
    const m = unprotected(ctx)
    ctx.world.members.delete(m.id)
    // Its place in the graph goes with it; the messages it sent stay with the others.
    const seed = ctx.world.seed
    seed.connections = seed.connections.filter((c) => c.a !== m.id && c.b !== m.id)
    ctx.world.revokeUser(m.id)
    hub.closeUser(m.id, 4401, 'deleted')
    return noContent()
  })

  api.get('/moderation/admin/users/:id/export', (ctx) => {
    const m = memberOf(ctx)
    const { password: _password, ...record } = m
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/json',
        'Content-Disposition': `attachment; filename="zembrin-user-${m.id}.json"`,
      },
      body: JSON.stringify({ exported_at: new Date().toISOString(), member: record }, null, 2),
    }
  })

  api.get('/admin/staff', (ctx) => {
    const staff = [...ctx.world.members.values()].filter((m) => m.is_admin).map(staffMember)
    return json({ staff })
  })

  api.post('/admin/staff/:id', (ctx) => {
    const m = changeable(ctx)
    const { level } = requireBody<{ level: string }>(ctx, { level: 'string' })
    if (level !== 'ops' && level !== 'admin') {
      throw new HttpError(422, [
        { loc: ['body', 'level'], msg: 'must be ops or admin', type: 'enum' },
      ])
    }
    m.is_admin = true
    m.staff_level = level
    m.staff_rank = STAFF_RANK[level]
    return json(staffMember(m))
  })

  api.delete('/admin/staff/:id', (ctx) => {
    const m = changeable(ctx)
    m.is_admin = false
    m.staff_level = null
    m.staff_rank = 0
    ctx.world.revokeUser(m.id)
    hub.closeUser(m.id, 4401, 'staff revoked')
    return noContent()
  })

  api.get('/admin/staff/export', (ctx) => {
    const header = [
      'user_id',
      'name',
      'email',
      'phone',
      'staff_no',
      'home_region',
      'level',
      'fixed',
    ]
    const lines = [...ctx.world.members.values()]
      .filter((m) => m.is_admin)
      .map(staffMember)
      .map((s) => header.map((k) => csvCell(s[k as keyof typeof s])).join(','))
    return {
      status: 200,
      headers: {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="zembrin-staff-access.csv"',
      },
      body: [header.join(','), ...lines].join('\n') + '\n',
    }
  })
}
