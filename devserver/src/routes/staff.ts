// Staff facts and the staff step-up: the signed-in member's staff rank, and a one-time code
// (request, then verify) that buys a step-up token for staff actions.
import { randomBytes, randomInt } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { MemberState } from '../world.ts'

interface StepUpState {
  /** The last code sent to each member. */
  codes: Map<string, string>
  /** Step-up tokens handed out, by token. */
  tokens: Map<string, string>
}

function stepUp(ctx: Ctx): StepUpState {
  return ctx.world.bag('staff.stepUp', () => ({ codes: new Map(), tokens: new Map() }))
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
      step_up_required: m.is_admin,
    })
  })

  root.post('/auth/staff/step-up/request', (ctx) => {
    const m = requireStaff(ctx)
    stepUp(ctx).codes.set(m.id, String(randomInt(0, 1_000_000)).padStart(6, '0'))
    return json({ sent: true, expires_in: 300 })
  })

  root.post('/auth/staff/step-up/verify', (ctx) => {
    const m = requireStaff(ctx)
    const { code } = requireBody<{ code: string }>(ctx, { code: 'string' })
    const s = stepUp(ctx)
    if (!s.codes.has(m.id) || s.codes.get(m.id) !== code) {
      throw new HttpError(400, 'Invalid or expired code')
    }
    s.codes.delete(m.id)
    const token = `su_${randomBytes(18).toString('base64url')}`
    s.tokens.set(token, m.id)
    return json({ staff_token: token, expires_in: 900 })
  })

  // The step-up code last sent to a member (what the member would read in the message).
  test.get('/step-up/:id', (ctx) => {
    const code = stepUp(ctx).codes.get(ctx.params.id)
    if (!code) throw new HttpError(404, 'No code sent')
    return json({ code })
  })
}
