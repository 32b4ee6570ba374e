// Support tickets: every feedback case and member report opens one, which the staff desk also
// holds. Members read their own tickets and reply in the thread; the desk's public replies,
// decisions and reopening come back here, and the test controls can play the staff side too.
import { requireMember } from '../auth.ts'
import {
  memberRepliedOnDesk,
  openDeskTicket,
  type DeskKind,
  type MemberReport,
} from '../deskBridge.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'

export interface TicketMessage {
  message_id: string
  mine: boolean
  staff_no: string
  body: string
}

export interface Ticket {
  ticket_id: string
  number: string
  state: 'open' | 'answered' | 'closed'
  title: string
  body: string
  user_id: string | null
  messages: TicketMessage[]
  decision: string
  resolution: string
  resolution_note: string
}

interface SupportWorld {
  tickets: Ticket[]
  messageCount: number
}

function supportWorld(ctx: Ctx): SupportWorld {
  return ctx.world.bag<SupportWorld>('support', () => ({ tickets: [], messageCount: 0 }))
}

/** Opens a ticket and answers it; its title is the first line of the text, cut short. */
export function openTicket(
  ctx: Ctx,
  entry: { body: string; user_id: string | null; title?: string },
  kind: DeskKind = 'feedback',
  report?: MemberReport,
): Ticket {
  const sw = supportWorld(ctx)
  const n = sw.tickets.length + 1
  const firstLine = entry.body.split('\n')[0].trim()
  const ticket: Ticket = {
    ticket_id: `t${String(n).padStart(4, '0')}`,
    number: `ZB-${String(1000 + n)}`,
    state: 'open',
    title: entry.title ?? (firstLine.length > 80 ? firstLine.slice(0, 80) + '…' : firstLine),
    body: entry.body,
    user_id: entry.user_id,
    messages: [],
    decision: '',
    resolution: '',
    resolution_note: '',
  }
  sw.tickets.push(ticket)
  openDeskTicket(ctx, ticket, kind, report)
  return ticket
}

function ticketOf(ctx: Ctx, id: string): Ticket | undefined {
  return supportWorld(ctx).tickets.find((t) => t.ticket_id === id)
}

/** An agent's public reply reaches the member's ticket, if a member opened it. */
export function staffReplied(ctx: Ctx, id: string, body: string, staffNo: string): void {
  const t = ticketOf(ctx, id)
  if (!t) return
  addMessage(ctx, t, body, false, staffNo)
  if (t.state !== 'closed') t.state = 'answered'
}

/** A decision closes the member's ticket with its outcome and note. */
export function staffClosed(
  ctx: Ctx,
  id: string,
  decision: string,
  resolution: string,
  note: string,
): void {
  const t = ticketOf(ctx, id)
  if (!t) return
  t.state = 'closed'
  t.decision = decision
  t.resolution = resolution
  t.resolution_note = note
}

/** Reopening on the desk opens the member's ticket again, without its old outcome. */
export function staffReopened(ctx: Ctx, id: string): void {
  const t = ticketOf(ctx, id)
  if (!t) return
  t.state = 'open'
  t.decision = ''
  t.resolution = ''
  t.resolution_note = ''
}

function ownTicket(ctx: Ctx): Ticket {
  const m = requireMember(ctx)
  const t = ticketOf(ctx, ctx.params.id)
  if (!t || t.user_id !== m.id) throw new HttpError(404, 'Ticket not found')
  return t
}

function addMessage(ctx: Ctx, t: Ticket, body: string, mine: boolean, staffNo: string): void {
  const sw = supportWorld(ctx)
  sw.messageCount += 1
  t.messages.push({ message_id: `sm${sw.messageCount}`, mine, staff_no: staffNo, body })
}

function summary(t: Ticket) {
  return { ticket_id: t.ticket_id, number: t.number, state: t.state, title: t.title }
}

function detail(t: Ticket) {
  const { user_id: _owner, ...rest } = t
  return rest
}

function stringOr(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function register({ api, test }: Routes): void {
  api.get('/support/tickets', (ctx) => {
    const m = requireMember(ctx)
    const mine = supportWorld(ctx).tickets.filter((t) => t.user_id === m.id)
    return json({ tickets: mine.reverse().map(summary) })
  })

  api.get('/support/tickets/:id', (ctx) => json(detail(ownTicket(ctx))))

  api.post('/support/tickets/:id/messages', (ctx) => {
    const t = ownTicket(ctx)
    const b = requireBody<{ body: string }>(ctx, { body: 'string' })
    const body = b.body.trim()
    if (!body) {
      throw new HttpError(422, [
        { loc: ['body', 'body'], msg: 'String should have at least 1 character', type: 'min' },
      ])
    }
    if (t.state === 'closed') {
      throw new HttpError(409, { code: 'closed', message: 'This request is closed.' })
    }
    addMessage(ctx, t, body, true, '')
    memberRepliedOnDesk(ctx, t.ticket_id, body)
    t.state = 'open'
    return json({ ok: true, message_id: t.messages[t.messages.length - 1].message_id })
  })

  // The staff side: a reply from an agent, and closing with an outcome.
  test.post('/support/tickets/:id/reply', (ctx) => {
    const t = ticketOf(ctx, ctx.params.id)
    if (!t) throw new HttpError(404, 'Ticket not found')
    const b = requireBody<{ body: string; staff_no?: string | number }>(ctx, { body: 'string' })
    staffReplied(ctx, t.ticket_id, b.body, b.staff_no == null ? '' : String(b.staff_no))
    return json(detail(t))
  })
  test.post('/support/tickets/:id/close', (ctx) => {
    const t = ticketOf(ctx, ctx.params.id)
    if (!t) throw new HttpError(404, 'Ticket not found')
    const b = (ctx.body ?? {}) as Record<string, unknown>
    staffClosed(ctx, t.ticket_id, stringOr(b.decision), stringOr(b.resolution), stringOr(b.note))
    return json(detail(t))
  })
  test.get('/support/tickets', (ctx) => json(supportWorld(ctx).tickets))
}
