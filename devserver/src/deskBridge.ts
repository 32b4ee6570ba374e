// What members send in reaches the staff desk: every support ticket a member opens (feedback,
// an appeal, a report) is also a desk ticket under the same id, a report also a report record
// for moderation. Staff replies in public, decisions and reopening come back to the member's
// ticket; the member's replies go into the desk's thread.
import { chatWorld } from './chatWorld.ts'
import type { Ctx } from './http.ts'
import { wireRegion } from './routes/migration.ts'
import { desk, type DeskTicket, type ReportRecord, type TICKET_KINDS } from './ticketDesk.ts'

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
