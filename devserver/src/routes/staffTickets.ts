// The staff ticket desk: the queue over both regions by view, one ticket with its people, its
// record, the closes it is offered, its thread and history, and the actions that move it. The
// rank gate of ../staffGate.ts admits admins and up; here a ticket that another staff member
// holds is theirs to work on (owners excepted).
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import {
  ALL_DECISIONS,
  decisionAnswer,
  offeredDecisions,
  OVERRIDE_RANK,
  sourceAnswer,
} from '../ticketDecisions.ts'
import {
  desk,
  isClosed,
  isOverdue,
  TICKET_CHANNELS,
  TICKET_KINDS,
  type DeskTicket,
} from '../ticketDesk.ts'
import type { MemberState } from '../world.ts'
import { wireRegion, type WireRegion } from './migration.ts'
import { staffNo } from './staffUsers.ts'
import { staffClosed, staffReopened, staffReplied } from './support.ts'
import { csvRows } from '../csv.ts'

const HOUR = 3_600_000
const VIEWS = ['unclaimed', 'mine', 'open', 'overdue', 'all']
const EXPORT_TABLES = ['A', 'B', 'patrol']

const nameOf = (m: MemberState | undefined) => (m ? `${m.first_name} ${m.last_name}`.trim() : '')
const now = () => new Date().toISOString()

function ticketOf(ctx: Ctx): DeskTicket {
  const t = desk(ctx.world).tickets.get(ctx.params.id)
  if (!t) throw new HttpError(404, 'No such ticket')
  return t
}

function holderLabel(ctx: Ctx, t: DeskTicket): string {
  return t.assignee_id ? nameOf(ctx.world.members.get(t.assignee_id)) || t.assignee_id : ''
}

function event(t: DeskTicket, kind: string, actor: MemberState): void {
  t.events.push({ at: now(), kind, actor_label: nameOf(actor) })
}

function refuse(code: string, message: string, extra: object = {}): never {
  throw new HttpError(409, { code, message, ...extra })
}

/** Throws unless `m` may change `t`: it is unheld, held by `m`, or `m` is an owner. */
function mayWork(ctx: Ctx, m: MemberState, t: DeskTicket): void {
  if (!t.assignee_id || t.assignee_id === m.id || m.staff_rank >= OVERRIDE_RANK) return
  const by = holderLabel(ctx, t)
  refuse('already_claimed', `Already claimed by ${by}.`, { by })
}

function mustBeOpen(t: DeskTicket): void {
  if (isClosed(t)) refuse('already_resolved', 'This ticket is already closed.')
}

/** Escalated tickets are the owners'; the others see them only among all tickets. */
function visible(m: MemberState, t: DeskTicket): boolean {
  return t.status !== 'escalated' || m.staff_rank >= OVERRIDE_RANK
}

function inView(m: MemberState, t: DeskTicket, view: string): boolean {
  if (view === 'all') return true
  if (isClosed(t) || !visible(m, t)) return false
  if (view === 'unclaimed') return !t.assignee_id
  if (view === 'mine') return t.assignee_id === m.id
  if (view === 'overdue') return isOverdue(t)
  return true
}

function party(ctx: Ctx, userId: string | null, name?: string) {
  const m = userId ? ctx.world.members.get(userId) : undefined
  if (!m) return null
  return {
    user_id: m.id,
    name: name ?? nameOf(m),
    contact: m.email || m.phone || '',
    avatar_url: m.avatar_url ?? '',
    staff_label: m.is_admin ? (m.staff_level ?? 'staff') : '',
    region: wireRegion(m.home),
  }
}

function parties(ctx: Ctx, t: DeskTicket) {
  const requester = t.outside
    ? { user_id: '', avatar_url: '', staff_label: '', region: t.region, ...t.outside }
    : party(ctx, t.requester_id, t.requester_name)
  return { requester, subject: party(ctx, t.subject_id) }
}

function summary(ctx: Ctx, t: DeskTicket) {
  const subject = t.subject_id ? ctx.world.members.get(t.subject_id) : undefined
  return {
    ticket_id: t.ticket_id,
    number: t.number,
    title: t.title,
    kind: t.kind,
    channel: t.channel,
    priority: t.priority,
    region: t.region,
    status: t.status,
    subject_label: nameOf(subject),
    subject_avatar_url: subject?.avatar_url ?? '',
    due_reply_at: t.due_reply_at ?? '',
    first_reply_at: t.first_reply_at ?? '',
    overdue: isOverdue(t),
    assignee_label: holderLabel(ctx, t),
  }
}

function ticketAnswer(ctx: Ctx, t: DeskTicket) {
  const source = sourceAnswer(ctx, t)
  return {
    ...summary(ctx, t),
    body: t.body,
    category: t.category,
    assignee_id: t.assignee_id ?? '',
    created_at: t.created_at,
    parties: parties(ctx, t),
    source_type: t.source_type,
    ...(source ? { source } : {}),
    decisions: offeredDecisions(ctx, t).map(decisionAnswer),
    decision: t.decision,
    resolution: t.resolution,
    messages: t.messages.map(({ at: _at, ...m }) => m),
    events: t.events,
  }
}

/** Orders the queue: urgent first, then the nearest deadline (none last), then by number. */
function byUrgency(a: DeskTicket, b: DeskTicket): number {
  if (a.priority !== b.priority) return a.priority === 'urgent' ? -1 : 1
  const due = (t: DeskTicket) => (t.due_reply_at ? Date.parse(t.due_reply_at) : Infinity)
  return due(a) - due(b) || a.number - b.number
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], field: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T
  throw new HttpError(422, [
    { loc: ['body', field], msg: `must be one of ${allowed.join(', ')}`, type: 'enum' },
  ])
}

/** The register of one month: the complaint log (A), the monthly figures (B) or the patrols. */
function registerCsv(tickets: DeskTicket[], table: string): string {
  if (table === 'B') {
    const rows: unknown[][] = [['kind', 'channel', 'received', 'closed', 'overdue']]
    const groups = new Map<string, DeskTicket[]>()
    for (const t of tickets) {
      const key = `${t.kind}\u0000${t.channel}`
      groups.set(key, [...(groups.get(key) ?? []), t])
    }
    for (const [key, list] of groups) {
      const [kind, channel] = key.split('\u0000')
      rows.push([
        kind,
        channel,
        list.length,
        list.filter(isClosed).length,
        list.filter((t) => isOverdue(t)).length,
      ])
    }
    return csvRows(rows)
  }
  const list = table === 'patrol' ? tickets.filter((t) => t.channel === 'patrol') : tickets
  return csvRows([
    ['number', 'received', 'channel', 'kind', 'priority', 'title', 'status', 'outcome'],
    ...list.map((t) => [
      t.number,
      t.created_at,
      t.channel,
      t.kind,
      t.priority,
      t.title,
      t.status,
      t.decision || t.resolution,
    ]),
  ])
}

export function register({ api, test }: Routes): void {
  api.get('/admin/tickets', (ctx) => {
    const m = requireMember(ctx)
    const view = ctx.query.get('view') ?? 'open'
    if (!VIEWS.includes(view)) {
      throw new HttpError(422, [
        { loc: ['query', 'view'], msg: `must be one of ${VIEWS.join(', ')}`, type: 'enum' },
      ])
    }
    const limit = Math.min(Math.max(Number(ctx.query.get('limit')) || 100, 1), 500)
    // The other deployment answers for its own region's tickets; while it is down they are missing.
    const other = ctx.deployment.name === 'global' ? 'china' : 'global'
    const partial = ctx.world.deploymentModes[other] !== 'up'
    const missing: WireRegion | null = partial ? wireRegion(other) : null
    const reachable = [...desk(ctx.world).tickets.values()].filter((t) => t.region !== missing)
    const tickets = reachable
      .filter((t) => inView(m, t, view))
      .sort(byUrgency)
      .slice(0, limit)
      .map((t) => summary(ctx, t))
    const overdue = reachable.filter((t) => inView(m, t, 'overdue')).length
    return json({ tickets, overdue, partial })
  })

  api.post('/admin/tickets', (ctx) => {
    const m = requireMember(ctx)
    const b = requireBody<Record<string, unknown>>(ctx, {
      kind: 'string',
      channel: 'string',
      title: 'string',
      body: 'string?',
      contact: 'string?',
      category: 'string?',
      priority: 'string?',
    })
    const title = textOrNull(b.title)
    if (!title) {
      throw new HttpError(422, [
        { loc: ['body', 'title'], msg: 'A title is required', type: 'missing' },
      ])
    }
    const d = desk(ctx.world)
    const contact = textOrNull(b.contact)
    const at = now()
    const t: DeskTicket = {
      ticket_id: `tk-${d.nextNumber}`,
      number: d.nextNumber++,
      title,
      body: textOrNull(b.body) ?? '',
      kind: oneOf(b.kind, TICKET_KINDS, 'kind'),
      channel: oneOf(b.channel, TICKET_CHANNELS, 'channel'),
      priority:
        b.priority === undefined ? 'normal' : oneOf(b.priority, ['urgent', 'normal'], 'priority'),
      category: textOrNull(b.category),
      region: wireRegion(ctx.deployment.name),
      status: 'open',
      assignee_id: null,
      due_reply_at: new Date(Date.now() + 24 * HOUR).toISOString(),
      first_reply_at: null,
      created_at: at,
      requester_id: null,
      outside: contact ? { name: '', contact } : null,
      subject_id: null,
      source_type: '',
      source_id: '',
      decision: '',
      resolution: '',
      messages: [],
      events: [],
    }
    event(t, 'created', m)
    d.tickets.set(t.ticket_id, t)
    return json(ticketAnswer(ctx, t), 201)
  })

  api.get('/admin/tickets/export', (ctx) => {
    const table = ctx.query.get('table') ?? ''
    const month = ctx.query.get('month') ?? ''
    if (!EXPORT_TABLES.includes(table)) {
      throw new HttpError(422, [
        { loc: ['query', 'table'], msg: 'must be A, B or patrol', type: 'enum' },
      ])
    }
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
      throw new HttpError(422, [
        { loc: ['query', 'month'], msg: 'must be a month as YYYY-MM', type: 'pattern' },
      ])
    }
    const tickets = [...desk(ctx.world).tickets.values()]
      .filter((t) => t.created_at.slice(0, 7) === month)
      .sort((a, b) => a.number - b.number)
    return {
      status: 200,
      headers: {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': `attachment; filename="zembrin-tickets-${table}-${month}.csv"`,
      },
      body: registerCsv(tickets, table),
    }
  })

  api.get('/admin/tickets/:id', (ctx) => json(ticketAnswer(ctx, ticketOf(ctx))))

  api.post('/admin/tickets/:id/claim', (ctx) => {
    const m = requireMember(ctx)
    const t = ticketOf(ctx)
    if (t.assignee_id && t.assignee_id !== m.id) {
      const by = holderLabel(ctx, t)
      refuse('already_claimed', `Already claimed by ${by}.`, { by })
    }
    if (t.assignee_id !== m.id) {
      t.assignee_id = m.id
      if (t.status === 'open' || t.status === 'escalated') t.status = 'claimed'
      event(t, 'claimed', m)
    }
    return json(ticketAnswer(ctx, t))
  })

  api.post('/admin/tickets/:id/release', (ctx) => {
    const m = requireMember(ctx)
    const t = ticketOf(ctx)
    mayWork(ctx, m, t)
    if (t.assignee_id) {
      t.assignee_id = null
      if (t.status === 'claimed') t.status = 'open'
      event(t, 'released', m)
    }
    return json(ticketAnswer(ctx, t))
  })

  api.post('/admin/tickets/:id/escalate', (ctx) => {
    const m = requireMember(ctx)
    const t = ticketOf(ctx)
    const b = requireBody<{ note?: string | null }>(ctx, { note: 'string?' })
    mayWork(ctx, m, t)
    mustBeOpen(t)
    t.status = 'escalated'
    t.assignee_id = null
    const note = textOrNull(b.note)
    if (note) addMessage(ctx, t, m, note, true)
    event(t, 'escalated', m)
    return json(ticketAnswer(ctx, t))
  })

  api.post('/admin/tickets/:id/await-user', (ctx) => {
    const m = requireMember(ctx)
    const t = ticketOf(ctx)
    mayWork(ctx, m, t)
    mustBeOpen(t)
    if (!parties(ctx, t).requester) refuse('no_requester', 'Nobody wrote in to wait for.')
    if (t.status === 'pending_user') refuse('already_waiting', 'This ticket already waits on them.')
    t.status = 'pending_user'
    event(t, 'status', m)
    return json(ticketAnswer(ctx, t))
  })

  api.post('/admin/tickets/:id/messages', (ctx) => {
    const m = requireMember(ctx)
    const t = ticketOf(ctx)
    const b = requireBody<{ body: string; internal?: boolean }>(ctx, {
      body: 'string',
      internal: 'boolean?',
    })
    const body = b.body.trim()
    if (!body) {
      throw new HttpError(422, [
        { loc: ['body', 'body'], msg: 'A text is required', type: 'missing' },
      ])
    }
    // Notes for the record are anyone's to add; a reply speaks for whoever holds the ticket.
    if (!b.internal) mayWork(ctx, m, t)
    addMessage(ctx, t, m, body, !!b.internal)
    if (!b.internal) staffReplied(ctx, t.ticket_id, body, staffNo(m))
    if (!b.internal && !t.first_reply_at) t.first_reply_at = now()
    return json(ticketAnswer(ctx, t))
  })

  api.post('/admin/tickets/:id/decide', (ctx) => {
    const m = requireMember(ctx)
    const t = ticketOf(ctx)
    const b = requireBody<{ decision: string; note?: string | null; police_reported?: boolean }>(
      ctx,
      { decision: 'string', note: 'string?', police_reported: 'boolean?' },
    )
    mayWork(ctx, m, t)
    mustBeOpen(t)
    const def = ALL_DECISIONS.get(b.decision)
    if (def?.onSource && t.source_type && !sourceAnswer(ctx, t)) {
      refuse(
        'source_missing',
        'The underlying record no longer exists — close it as an ordinary ticket.',
      )
    }
    if (!def || !offeredDecisions(ctx, t).some((d) => d.id === def.id)) {
      throw new HttpError(422, [
        {
          loc: ['body', 'decision'],
          msg: 'This ticket does not offer that decision',
          type: 'enum',
        },
      ])
    }
    const note = textOrNull(b.note)
    if (def.needs_note && !note) {
      throw new HttpError(422, [
        { loc: ['body', 'note'], msg: 'This decision needs a written reason', type: 'missing' },
      ])
    }
    def.onSource?.(ctx, t, note ?? '')
    if (note) addMessage(ctx, t, m, note, true)
    t.status = def.status
    t.decision = def.id
    t.resolution = b.police_reported ? 'police_reported' : def.resolution
    // The written reason stays on the desk's record; the member sees the outcome.
    staffClosed(ctx, t.ticket_id, t.decision, t.resolution, '')
    event(t, 'resolved', m)
    return json(ticketAnswer(ctx, t))
  })

  api.post('/admin/tickets/:id/reopen', (ctx) => {
    const m = requireMember(ctx)
    const t = ticketOf(ctx)
    mayWork(ctx, m, t)
    if (!isClosed(t)) refuse('not_closed', 'This ticket is still open.')
    t.status = t.assignee_id ? 'claimed' : 'open'
    t.decision = ''
    t.resolution = ''
    staffReopened(ctx, t.ticket_id)
    event(t, 'reopened', m)
    return json(ticketAnswer(ctx, t))
  })

  // Changes a ticket behind the console's back: `holder` (a member id, or null for nobody),
  // `due_reply_at` and `first_reply_at` (ISO times or null), `source_id` (the record it points at).
  test.post('/staff/tickets/:id', (ctx) => {
    const t = ticketOf(ctx)
    const b = requireBody<Record<string, unknown>>(ctx, {})
    if ('holder' in b) {
      const holder = typeof b.holder === 'string' ? b.holder : null
      if (holder && !ctx.world.members.has(holder)) throw new HttpError(404, 'No such member')
      t.assignee_id = holder
      if (holder && t.status === 'open') t.status = 'claimed'
      if (!holder && t.status === 'claimed') t.status = 'open'
    }
    for (const f of ['due_reply_at', 'first_reply_at'] as const) {
      if (f in b) t[f] = typeof b[f] === 'string' ? b[f] : null
    }
    if (typeof b.source_id === 'string') t.source_id = b.source_id
    return json(ticketAnswer(ctx, t))
  })
}

function addMessage(ctx: Ctx, t: DeskTicket, m: MemberState, body: string, internal: boolean) {
  const d = desk(ctx.world)
  t.messages.push({
    message_id: `dm-${d.nextMessage++}`,
    author_kind: 'staff',
    author_label: nameOf(m),
    visibility: internal ? 'internal' : 'public',
    body,
    at: now(),
  })
}
