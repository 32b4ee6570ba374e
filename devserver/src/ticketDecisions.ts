// The closes the ticket desk offers: which decisions a ticket gets by its kind and the record it
// points at, what each one does to that record, and how it leaves the ticket.
import type { Ctx } from './http.ts'
import { faceCases, faceCaseAnswer, settleFaceCase } from './routes/faceReview.ts'
import { settleNameRequest } from './routes/ownProfile.ts'
import { desk, type DeskTicket, type TicketStatus } from './ticketDesk.ts'
import { STAFF_RANK } from './world.ts'

export interface DecisionDef {
  id: string
  needs_note?: boolean
  confirm?: boolean
  danger?: boolean
  /** The state the ticket closes in and its outcome code. */
  status: Extract<TicketStatus, 'resolved' | 'closed'>
  resolution: string
  /** Works on the ticket's record; only offered (and only allowed) while that record exists. */
  onSource?: (ctx: Ctx, t: DeskTicket, note: string) => void
}

const upheld = { status: 'resolved', resolution: 'upheld' } as const
const notUpheld = { status: 'closed', resolution: 'rejected' } as const
const dup = { status: 'closed', resolution: 'duplicate' } as const
const noAction = { status: 'closed', resolution: 'no_action' } as const

function decideFaceCase(status: 'approved' | 'rejected' | 'dismissed') {
  return (ctx: Ctx, t: DeskTicket) => {
    const c = faceCases(ctx.world).get(t.source_id)
    if (!c) return
    settleFaceCase(ctx.world, c, status)
    const m = ctx.world.members.get(c.user_id)
    if (m && status === 'rejected' && c.kind.startsWith('avatar')) m.avatar_url = null
    if (m && status === 'rejected' && !c.kind.startsWith('avatar')) m.face_verified = false
  }
}

function settleReport(status: 'resolved' | 'dismissed', suspend = false) {
  return (ctx: Ctx, t: DeskTicket, note: string) => {
    const r = desk(ctx.world).reports.get(t.source_id)
    if (!r) return
    r.status = status
    r.resolved_at = new Date().toISOString()
    const target = r.target_user_id ? ctx.world.members.get(r.target_user_id) : undefined
    if (suspend && target && !target.is_admin) {
      target.suspended = { reason: note || 'Reported content' }
      ctx.world.revokeUser(target.id)
      ctx.hub.closeUser(target.id, 4403, 'suspended')
    }
  }
}

function settleAppeal(status: 'approved' | 'rejected') {
  return (ctx: Ctx, t: DeskTicket) => {
    const a = desk(ctx.world).appeals.get(t.source_id)
    if (!a) return
    a.status = status
    settleNameRequest(ctx.world, a.user_id, t.ticket_id, status)
    const m = ctx.world.members.get(a.user_id)
    if (m && status === 'approved') {
      const [first, ...rest] = a.requested_name.trim().split(/\s+/)
      m.first_name = a.first_name ?? first ?? ''
      m.last_name = a.last_name ?? rest.join(' ')
    }
  }
}

const FACE: DecisionDef[] = [
  { id: 'face_approve', ...upheld, onSource: decideFaceCase('approved') },
  {
    id: 'face_reject_avatar',
    confirm: true,
    danger: true,
    ...upheld,
    onSource: decideFaceCase('rejected'),
  },
  {
    id: 'face_reject_liveness',
    confirm: true,
    danger: true,
    ...upheld,
    onSource: decideFaceCase('rejected'),
  },
  { id: 'face_dismiss', ...noAction, onSource: decideFaceCase('dismissed') },
]

const REPORT: DecisionDef[] = [
  {
    id: 'report_takedown',
    confirm: true,
    danger: true,
    ...upheld,
    onSource: settleReport('resolved'),
  },
  {
    id: 'report_suspend',
    needs_note: true,
    confirm: true,
    danger: true,
    ...upheld,
    onSource: settleReport('resolved', true),
  },
  { id: 'report_warn', needs_note: true, ...upheld, onSource: settleReport('resolved') },
  { id: 'report_reject', ...notUpheld, onSource: settleReport('dismissed') },
  { id: 'report_duplicate', ...dup, onSource: settleReport('dismissed') },
  { id: 'report_no_action', ...noAction, onSource: settleReport('dismissed') },
]

const APPEAL: DecisionDef[] = [
  { id: 'appeal_approve', confirm: true, ...upheld, onSource: settleAppeal('approved') },
  { id: 'appeal_reject', needs_note: true, ...notUpheld, onSource: settleAppeal('rejected') },
]

const BUG: DecisionDef[] = [
  { id: 'bug_fixed', ...upheld },
  { id: 'bug_wont_fix', needs_note: true, ...notUpheld },
  { id: 'bug_invalid', ...notUpheld },
  { id: 'bug_duplicate', ...dup },
]

const ROUTINE: DecisionDef[] = [{ id: 'routine_done', ...upheld }]

/** The closes every ticket has, and all that is left once its record is gone. */
const ORDINARY: DecisionDef[] = [
  { id: 'done', ...upheld },
  { id: 'no_action', ...noAction },
  { id: 'duplicate', ...dup },
  { id: 'rejected', needs_note: true, ...notUpheld },
]

/** Every decision by id, for refusing one that the ticket was not offered. */
export const ALL_DECISIONS = new Map(
  [...FACE, ...REPORT, ...APPEAL, ...BUG, ...ROUTINE, ...ORDINARY].map((d) => [d.id, d]),
)

/** The record a ticket points at as the console shows it, or null when it is gone (or none). */
export function sourceAnswer(ctx: Pick<Ctx, 'world'>, t: DeskTicket): object | null {
  const d = desk(ctx.world)
  if (t.source_type === 'face_case') {
    const c = faceCases(ctx.world).get(t.source_id)
    return c ? { type: 'face_case', ...faceCaseAnswer(ctx, c) } : null
  }
  if (t.source_type === 'ugc_report') {
    const r = d.reports.get(t.source_id)
    return r ? { type: 'ugc_report', report_id: r.id, ...r } : null
  }
  if (t.source_type === 'name_appeal') {
    const a = d.appeals.get(t.source_id)
    // A request goes with the account that made it.
    if (!a || !ctx.world.members.has(a.user_id)) return null
    const { first_name: _first, last_name: _last, ...shown } = a
    return { type: 'name_appeal', ...shown }
  }
  return null
}

function sourceDecisions(ctx: Pick<Ctx, 'world'>, t: DeskTicket): DecisionDef[] {
  if (t.source_type === 'face_case') {
    const c = faceCases(ctx.world).get(t.source_id)
    const avatar = c?.kind.startsWith('avatar') ?? false
    return FACE.filter((d) => d.id !== (avatar ? 'face_reject_liveness' : 'face_reject_avatar'))
  }
  if (t.source_type === 'ugc_report') return REPORT
  if (t.source_type === 'name_appeal') return APPEAL
  return []
}

/** The decisions an open ticket is offered now; none once it is closed. */
export function offeredDecisions(ctx: Pick<Ctx, 'world'>, t: DeskTicket): DecisionDef[] {
  if (t.status === 'resolved' || t.status === 'closed') return []
  if (t.source_type) return sourceAnswer(ctx, t) ? sourceDecisions(ctx, t) : ORDINARY
  if (t.kind === 'bug') return BUG
  if (t.kind === 'routine') return ROUTINE
  return ORDINARY
}

/** A decision as the ticket answer lists it. */
export function decisionAnswer(d: DecisionDef) {
  return {
    id: d.id,
    needs_note: !!d.needs_note,
    confirm: !!d.confirm,
    danger: !!d.danger,
  }
}

/** Owners may act on tickets that someone else holds; everyone else only on their own. */
export const OVERRIDE_RANK = STAFF_RANK.owner
