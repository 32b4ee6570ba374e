// Face review for the staff console: the cases the automatic face checks hand to a human, their
// decisions, and the captured frames, which only the deployment holding the case serves.
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { MemberState, World } from '../world.ts'
import { wireRegion, type WireRegion } from './migration.ts'

export interface FaceCaseRecord {
  case_id: string
  status: 'open' | 'approved' | 'rejected' | 'dismissed'
  kind: string
  code: string
  score: number | null
  peer?: { name: string; email: string }
  note: string
  region: WireRegion | ''
  created_at: string
  evidence: number
  user_id: string
  /** A display name that replaces the member's own. */
  name?: string
}

const MARKUP = '<img src=x onerror="window.__zbInjected=1"><b>bold</b>'

function seedCases(region: WireRegion, first: number): FaceCaseRecord[] {
  const day = (n: number) => new Date(Date.UTC(2026, 11, 1 + n, 9)).toISOString()
  const user = (n: number) => `u${String(first + n).padStart(3, '0')}`
  const base = { status: 'open' as const, code: '', score: null, note: '', region }
  const id = (n: number) => `fc-${region}-${n}`
  return [
    {
      ...base,
      case_id: id(1),
      kind: 'liveness_rejected',
      code: 'spoof_suspected',
      score: 0.12345,
      note: 'Turned too early.\n    Second pass:  blink missed',
      evidence: 3,
      user_id: user(0),
      created_at: day(1),
    },
    {
      ...base,
      case_id: id(2),
      kind: 'near_dup',
      score: 0,
      peer: { name: 'Peer Account', email: `peer-${region}@example.com` },
      evidence: 2,
      user_id: user(1),
      created_at: day(2),
    },
    {
      ...base,
      case_id: id(3),
      kind: 'user_appeal',
      evidence: 0,
      user_id: user(2),
      created_at: day(3),
    },
    {
      ...base,
      case_id: id(4),
      kind: 'avatar_mismatch',
      code: 'low_similarity',
      evidence: 0,
      // A member with a photo on file, whose photo is what the case is about.
      user_id: region === 'global' ? 'u002' : 'u003',
      created_at: day(4),
    },
    {
      ...base,
      case_id: id(5),
      kind: 'avatar_flagged',
      note: `${MARKUP}\nplease look`,
      name: MARKUP,
      evidence: 1,
      user_id: user(4),
      created_at: day(5),
    },
    {
      ...base,
      case_id: id(6),
      kind: 'duplicate_blocked',
      score: 0.98,
      peer: { name: MARKUP, email: `twin-${region}@example.com` },
      evidence: 1,
      user_id: user(5),
      created_at: day(6),
    },
    {
      ...base,
      case_id: id(7),
      kind: 'flash_low',
      evidence: 2,
      user_id: user(6),
      created_at: day(7),
    },
    {
      ...base,
      case_id: id(8),
      status: 'approved',
      kind: 'avatar_flagged',
      evidence: 1,
      user_id: user(7),
      created_at: day(0),
    },
    {
      ...base,
      case_id: id(9),
      status: 'rejected',
      kind: 'liveness_rejected',
      evidence: 1,
      user_id: user(8),
      created_at: day(0),
    },
    {
      ...base,
      case_id: id(10),
      status: 'dismissed',
      kind: 'flash_low',
      evidence: 1,
      user_id: user(9),
      created_at: day(0),
    },
  ]
}

/** The face cases of both regions, seeded on first use. */
export function faceCases(world: World): Map<string, FaceCaseRecord> {
  return world.bag('staff.faceCases', () => {
    const all = [...seedCases('global', 30), ...seedCases('cn', 60)]
    return new Map(all.map((c) => [c.case_id, c]))
  })
}

/**
 * Opens a case for a human to look at the member's face check or photo, in this deployment's
 * region, and lists it among the member's open cases until it is decided.
 */
export function openFaceCase(
  ctx: Ctx,
  m: MemberState,
  fields: { kind: string; code?: string; note?: string; evidence?: number },
): FaceCaseRecord {
  const cases = faceCases(ctx.world)
  const region = wireRegion(ctx.deployment.name)
  let n = cases.size + 1
  while (cases.has(`fc-${region}-${m.id}-${n}`)) n++
  const c: FaceCaseRecord = {
    case_id: `fc-${region}-${m.id}-${n}`,
    status: 'open',
    kind: fields.kind,
    code: fields.code ?? '',
    score: null,
    note: fields.note ?? '',
    region,
    created_at: new Date().toISOString(),
    evidence: fields.evidence ?? 0,
    user_id: m.id,
  }
  cases.set(c.case_id, c)
  m.face_cases = [...m.face_cases, c.case_id]
  return c
}

/** Decides a case: an approval verifies the member; the case leaves the member's open list. */
export function settleFaceCase(
  world: World,
  c: FaceCaseRecord,
  status: Exclude<FaceCaseRecord['status'], 'open'>,
): void {
  c.status = status
  const m = world.members.get(c.user_id)
  if (!m) return
  m.face_cases = m.face_cases.filter((id) => id !== c.case_id)
  if (status === 'approved') m.face_verified = true
}

function caseOf(ctx: Ctx): FaceCaseRecord {
  const c = faceCases(ctx.world).get(ctx.params.id)
  if (!c) throw new HttpError(404, 'No such case')
  return c
}

export function faceCaseAnswer(ctx: Pick<Ctx, 'world'>, c: FaceCaseRecord) {
  const m = ctx.world.members.get(c.user_id)
  const { name: override, ...rest } = c
  const name = override ?? (m ? `${m.first_name} ${m.last_name}`.trim() : '')
  return {
    ...rest,
    user: { name, email: m?.email ?? '', avatar_url: m?.avatar_url ?? null },
    avatar_url: m?.avatar_url ?? null,
  }
}

const FILTERS: Record<string, FaceCaseRecord['status'][]> = {
  open: ['open'],
  approved: ['approved'],
  rejected: ['rejected'],
  all: ['open', 'approved', 'rejected', 'dismissed'],
}

const DECISIONS: Record<string, Exclude<FaceCaseRecord['status'], 'open'>> = {
  approve: 'approved',
  reject: 'rejected',
  dismiss: 'dismissed',
}

/** A small square picture standing for captured frame `index`. */
function frameImage(c: FaceCaseRecord, index: number): string {
  const hue = (index * 97 + c.case_id.length * 31) % 360
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="hsl(${hue},45%,55%)"/>` +
    `<circle cx="48" cy="40" r="18" fill="#fff" opacity="0.8"/>` +
    `<text x="48" y="86" font-size="14" text-anchor="middle" fill="#fff">${index + 1}</text></svg>`
  )
}

export function register({ api, test }: Routes): void {
  api.get('/verification/admin/config', (ctx) => {
    const region_bases: Record<string, string> = {
      global: ctx.deployments.global.origin,
      cn: ctx.deployments.china.origin,
    }
    const patch = ctx.world.bag('staff.faceConfig', () => ({}) as Record<string, unknown>)
    return json({
      region: wireRegion(ctx.deployment.name),
      region_bases,
      face_gate_enabled: true,
      models_present: true,
      ...patch,
    })
  })

  api.get('/verification/admin/cases', (ctx) => {
    const filter = ctx.query.get('status_filter') ?? 'open'
    const statuses = FILTERS[filter]
    if (!statuses) {
      throw new HttpError(422, [
        {
          loc: ['query', 'status_filter'],
          msg: 'must be open, approved, rejected or all',
          type: 'enum',
        },
      ])
    }
    const region = ctx.query.get('region') ?? 'all'
    const cases = [...faceCases(ctx.world).values()]
      .filter((c) => statuses.includes(c.status))
      .filter((c) => region === 'all' || c.region === region)
      .map((c) => faceCaseAnswer(ctx, c))
    return json({ cases })
  })

  api.post('/verification/admin/cases/:id/decide', (ctx) => {
    const c = caseOf(ctx)
    const { decision } = requireBody<{ decision: string }>(ctx, { decision: 'string' })
    const status = DECISIONS[decision]
    if (!status) {
      throw new HttpError(422, [
        { loc: ['body', 'decision'], msg: 'must be approve, reject or dismiss', type: 'enum' },
      ])
    }
    if (c.status !== 'open') throw new HttpError(409, 'This case is already decided.')
    settleFaceCase(ctx.world, c, status)
    return json({ case_id: c.case_id, status })
  })

  api.get('/verification/admin/cases/:id/evidence/:index', (ctx) => {
    const c = caseOf(ctx)
    const index = Number(ctx.params.index)
    const here = wireRegion(ctx.deployment.name)
    // Face data never leaves the region that captured it.
    if (
      (c.region && c.region !== here) ||
      !Number.isInteger(index) ||
      index < 0 ||
      index >= c.evidence
    ) {
      throw new HttpError(404, 'No such frame here')
    }
    return {
      status: 200,
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' },
      body: frameImage(c, index),
    }
  })

  // Changes fields of a face case (its region, evidence count, note, …).
  test.post('/staff/face-cases/:id', (ctx) => {
    const c = caseOf(ctx)
    Object.assign(c, (ctx.body ?? {}) as Partial<FaceCaseRecord>)
    return json(faceCaseAnswer(ctx, c))
  })

  // Changes the face settings the console reads (`region_bases`, the gate flags).
  test.post('/staff/face-config', (ctx) => {
    const patch = ctx.world.bag('staff.faceConfig', () => ({}) as Record<string, unknown>)
    Object.assign(patch, (ctx.body ?? {}) as Record<string, unknown>)
    return json(patch)
  })
}
