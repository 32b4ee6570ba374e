// What members send in reaches the staff desk: every support ticket a member opens (feedback,
// an appeal, a report) is also a desk ticket under the same id, a report also a report record
// for moderation. Staff replies in public, decisions and reopening come back to the member's
// ticket; the member's replies go into the desk's thread.
import { chatWorld } from './chatWorld.ts'
import type { Ctx } from './http.ts'
import { wireRegion } from './routes/migration.ts'
import {
  desk,
  type DeskTicket,
  type NameAppealRecord,
  type ReportRecord,
  type SourceType,
  type TICKET_KINDS,
} from './ticketDesk.ts'

export type DeskKind = (typeof TICKET_KINDS)[number]

const REPLY_WITHIN_MS = 24 * 3_600_000

export interface MemberReport {
  reporter_id: string
  target_type: string
  target_id: string
  reason: string
  details: string
}

/** The reported member and, for a message, the message's conversation and preview. */
function reportTarget(ctx: Ctx, r: MemberReport) {
  if (r.target_type === 'user') {
    return { target_user_id: r.target_id, message_id: null, conversation_id: '', preview: null }
  }
  if (r.target_type === 'message') {
    for (const c of chatWorld(ctx.world).conversations.values()) {
      const msg = c.messages.find((x) => x.message_id === r.target_id)
      if (msg) {
        return {
          target_user_id: msg.sender_id,
          message_id: msg.message_id,
          conversation_id: c.conversation_id,
          preview: msg.body ?? null,
        }
      }
    }
  }
  return { target_user_id: null, message_id: null, conversation_id: '', preview: null }
}

/** Adds the desk's copy of a member's new ticket, with the report record for a report. */
export function openDeskTicket(
  ctx: Ctx,
  t: { ticket_id: string; title: string; body: string; user_id: string | null },
  kind: DeskKind,
  report?: MemberReport,
): DeskTicket {
  const d = desk(ctx.world)
  const at = new Date().toISOString()
  let record: ReportRecord | null = null
  if (report) {
    const target = reportTarget(ctx, report)
    record = {
      id: `rp-${t.ticket_id}`,
      status: 'open',
      created_at: at,
      resolved_at: null,
      reason: report.reason,
      message_id: target.message_id,
      target_user_id: target.target_user_id,
      target_type: report.target_type,
      target_id: report.target_id,
      details: report.details,
      target_preview: target.preview,
      reporter_id: report.reporter_id,
      conversation_id: target.conversation_id,
    }
    d.reports.set(record.id, record)
  }
  const ticket: DeskTicket = {
    ticket_id: t.ticket_id,
    number: d.nextNumber++,
    title: t.title,
    body: t.body,
    kind,
    channel: 'in_app',
    priority: 'normal',
    category: null,
    region: wireRegion(ctx.deployment.name),
    status: 'open',
    assignee_id: null,
    due_reply_at: new Date(Date.now() + REPLY_WITHIN_MS).toISOString(),
    first_reply_at: null,
    created_at: at,
    requester_id: t.user_id,
    outside: null,
    subject_id: record?.target_user_id ?? null,
    source_type: record ? 'ugc_report' : '',
    source_id: record?.id ?? '',
    decision: '',
    resolution: '',
    messages: [],
    events: [{ at, kind: 'created', actor_label: '' }],
  }
  d.tickets.set(ticket.ticket_id, ticket)
  return ticket
}

/** The member's reply in the desk's thread; a ticket waiting on them is open again. */
export function memberRepliedOnDesk(ctx: Ctx, ticketId: string, body: string): void {
  const d = desk(ctx.world)
  const t = d.tickets.get(ticketId)
  if (!t) return
  t.messages.push({
    message_id: `dm-${d.nextMessage++}`,
    author_kind: 'user',
    author_label: '',
    visibility: 'public',
    body,
    at: new Date().toISOString(),
  })
  if (t.status === 'pending_user') t.status = t.assignee_id ? 'claimed' : 'open'
}

/** Points a desk ticket at the record it is about, and at the member the record concerns. */
function pointAt(ctx: Ctx, ticketId: string, type: SourceType, id: string, subjectId: string) {
  const t = desk(ctx.world).tickets.get(ticketId)
  if (!t) return
  t.source_type = type
  t.source_id = id
  t.subject_id = subjectId
}

/**
 * Points a member's new desk ticket at the name-change request it carries, so the desk shows
 * the current and the requested name and offers to approve or refuse it.
 */
export function attachNameAppeal(
  ctx: Ctx,
  ticketId: string,
  request: Omit<NameAppealRecord, 'id' | 'status'>,
): void {
  const record: NameAppealRecord = { id: `na-${ticketId}`, status: 'pending', ...request }
  desk(ctx.world).appeals.set(record.id, record)
  pointAt(ctx, ticketId, 'name_appeal', record.id, request.user_id)
}

/**
 * Puts a face case on the desk: on the member's own ticket when they asked for the review,
 * else on a review ticket of its own that the automatic check opens.
 */
export function attachFaceCase(
  ctx: Ctx,
  c: { case_id: string; user_id: string },
  memberTicketId: string | null,
): void {
  let ticketId = memberTicketId
  if (!ticketId) {
    const t = openDeskTicket(
      ctx,
      { ticket_id: `tk-${c.case_id}`, title: 'Liveness check for review', body: '', user_id: null },
      'review',
    )
    t.channel = 'auto'
    ticketId = t.ticket_id
  }
  pointAt(ctx, ticketId, 'face_case', c.case_id, c.user_id)
}
