// Staff facts and the staff step-up: the signed-in member's staff rank, and a one-time code
// (request, then verify) that buys a step-up token for staff actions. The staff endpoints
// themselves sit behind the rank gate of ../staffGate.ts.
import { randomBytes } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { announceCode, CodeBook } from '../oneTimeCodes.ts'
import type { Routes } from '../routes.ts'
import type { Region } from '../seed.ts'
import type { MemberState } from '../world.ts'
import { countSend, guarded } from '../rateLimits.ts'

/** How long a step-up token admits staff requests. */
export const STEP_UP_TTL_MS = 15 * 60_000

export interface StepUpGrant {
  userId: string
  /** The deployment that issued it; the other one does not honour it. */
  region: Region
  issuedAt: number
}

/** How long a step-up code may be typed in. */
const STEP_UP_CODE_TTL_MS = 10 * 60_000

interface StepUpState {
  /** The last code sent to each member, by member id; dropped after a few wrong tries. */
  codes: CodeBook<'step-up'>
  /** Step-up tokens handed out, by token. */
  tokens: Map<string, StepUpGrant>
}

function stepUp(ctx: Pick<Ctx, 'world'>): StepUpState {
  return ctx.world.bag('staff.stepUp', () => ({
    codes: new CodeBook<'step-up'>(STEP_UP_CODE_TTL_MS),
    tokens: new Map(),
  }))
}

/** Whether the request carries a live step-up token of this member from this deployment. */
export function hasStepUp(ctx: Ctx, m: MemberState): boolean {
  const header = ctx.headers['x-staff-step-up']
  const token = Array.isArray(header) ? header[0] : header
  const grant = token ? stepUp(ctx).tokens.get(token) : undefined
  return (
    !!grant &&
    grant.userId === m.id &&
    grant.region === ctx.deployment.name &&
    Date.now() - grant.issuedAt < STEP_UP_TTL_MS
  )
}

/** Staff facts say a step-up is required of every staff member. */
export function stepUpRequired(m: MemberState): boolean {
  return m.is_admin
}

function requireStaff(ctx: Ctx): MemberState {
  const m = requireMember(ctx)
  if (!m.is_admin) throw new HttpError(403, 'Staff only')
  return m
}

export function register({ root, api, test }: Routes): void {
  api.get('/moderation/admin/me', (ctx) => {
    const m = requireMember(ctx)
    return json({
      is_admin: m.is_admin,
      rank: m.is_admin ? m.staff_rank : 0,
      level: m.is_admin ? m.staff_level : null,
      // A live step-up sent along needs no new code.
      step_up_required: stepUpRequired(m) && !hasStepUp(ctx, m),
    })
  })

  root.post('/auth/staff/step-up/request', (ctx) => {
    const m = requireStaff(ctx)
    countSend(ctx, m.email)
    const code = stepUp(ctx).codes.issue(m.id, 'step-up')
    announceCode(ctx.world, `  Staff step-up code for ${m.email}: ${code}`)
    return json({ email: m.email })
  })

  root.post('/auth/staff/step-up/verify', (ctx) => {
    const m = requireStaff(ctx)
    const { code } = requireBody<{ code: string }>(ctx, { code: 'string' })
    const s = stepUp(ctx)
    guarded(ctx, 'code-check', `staff ${m.id}`, () => s.codes.spend(m.id, 'step-up', code))
    const token = `su_${randomBytes(18).toString('base64url')}`
    s.tokens.set(token, { userId: m.id, region: ctx.deployment.name, issuedAt: Date.now() })
    return json({ staff_token: token, expires_in: STEP_UP_TTL_MS / 1000 })
  })

  // The step-up code last sent to a member (what the member would read in the message).
  test.get('/step-up/:id', (ctx) => {
    const sent = stepUp(ctx).codes.last(ctx.params.id)
    if (!sent) throw new HttpError(404, 'No code sent')
    return json({ code: sent.code })
  })

  // Makes every step-up token of a member stale.
  test.post('/step-up/expire', (ctx) => {
    const { user_id } = requireBody<{ user_id: string }>(ctx, { user_id: 'string' })
    let expired = 0
    for (const grant of stepUp(ctx).tokens.values()) {
      if (grant.userId !== user_id) continue
      grant.issuedAt = Date.now() - STEP_UP_TTL_MS
      expired++
    }
    return json({ expired })
  })
}
