// The staff ticket desk's store: the tickets of both regions in one list, with the records a
// ticket can point at (face cases live with face review; reports and name-change requests
// here), seeded on first use.
import type { WireRegion } from './routes/migration.ts'
import type { World } from './world.ts'

export const TICKET_KINDS = [
  'report',
  'feedback',
  'appeal',
  'review',
  'request',
  'police',
  'routine',
  'bug',
] as const
export const TICKET_CHANNELS = [
  'in_app',
  'email',
  'phone',
  'web',
  'police',
  'written',
  'patrol',
  'auto',
] as const

export type TicketStatus = 'open' | 'claimed' | 'pending_user' | 'escalated' | 'resolved' | 'closed'
export type SourceType = '' | 'face_case' | 'ugc_report' | 'name_appeal'

export interface DeskMessage {
  message_id: string
  author_kind: 'user' | 'staff' | 'system'
  author_label: string
  visibility: 'internal' | 'public'
  body: string
  at: string
}

export interface DeskEvent {
  at: string
  kind: string
  actor_label: string
}

/** Someone who wrote in from outside the app: no account, only how to reach them. */
export interface OutsideContact {
  name: string
  contact: string
}

export interface DeskTicket {
  ticket_id: string
  number: number
  title: string
  body: string
  kind: (typeof TICKET_KINDS)[number]
  channel: (typeof TICKET_CHANNELS)[number]
  priority: 'urgent' | 'normal'
  category: string | null
  region: WireRegion
  status: TicketStatus
  assignee_id: string | null
  due_reply_at: string | null
  first_reply_at: string | null
  created_at: string
  requester_id: string | null
  /** The requester of a ticket registered for someone without an account here. */
  outside: OutsideContact | null
  /** A display name that replaces the requester's own. */
  requester_name?: string
  subject_id: string | null
  source_type: SourceType
  source_id: string
  decision: string
  resolution: string
  messages: DeskMessage[]
  events: DeskEvent[]
}

export interface ReportRecord {
  id: string
  status: 'open' | 'resolved' | 'dismissed'
  created_at: string
  resolved_at: string | null
  reason: string
  message_id: string | null
  target_user_id: string | null
  target_type: string
  target_id: string
  details: string
  target_preview: unknown
  reporter_id: string
  conversation_id: string
}

export interface NameAppealRecord {
  id: string
  user_id: string
  current_name: string
  requested_name: string
  reason: string
  status: 'pending' | 'approved' | 'rejected'
  /** The requested name parts as typed, when the request came with them. */
  first_name?: string
  last_name?: string
}

export interface Desk {
  tickets: Map<string, DeskTicket>
  reports: Map<string, ReportRecord>
  appeals: Map<string, NameAppealRecord>
  nextNumber: number
  nextMessage: number
}

/** Text that must reach the console as text: any part of it run as markup would show. */
export const DESK_MARKUP = '<img src=x onerror="window.__zbInjected=1"><b>bold</b>'

const HOUR = 3_600_000

function seedDesk(): Desk {
  const now = Date.now()
  const at = (ms: number) => new Date(now + ms).toISOString()
  const desk: Desk = {
    tickets: new Map(),
    reports: new Map(),
    appeals: new Map(),
    nextNumber: 2001,
    nextMessage: 1,
  }
  desk.reports.set('rp-1', {
    id: 'rp-1',
    status: 'open',
    created_at: at(-5 * HOUR),
    resolved_at: null,
    reason: 'harassment',
    message_id: 'msg-77',
    target_user_id: 'u041',
    target_type: 'message',
    target_id: 'msg-77',
    details: 'Keeps sending this after I said stop.',
    target_preview: 'You will regret this.\nAnswer me.',
    reporter_id: 'u040',
    conversation_id: 'c-report-1',
  })
  desk.reports.set('rp-markup', {
    id: 'rp-markup',
    status: 'open',
    created_at: at(-2 * HOUR),
    resolved_at: null,
    reason: 'spam',
    message_id: null,
    target_user_id: null,
    target_type: 'timeline_entry',
    target_id: 'timeline-entry-000123',
    details: DESK_MARKUP,
    target_preview: `${DESK_MARKUP}\nsecond line`,
    reporter_id: 'u046',
    conversation_id: '',
  })
  desk.appeals.set('na-1', {
    id: 'na-1',
    user_id: 'u045',
    current_name: 'Noah Turing',
    requested_name: 'Noah Turing-Hale',
    reason: 'Married last month.\nThe certificate is attached in chat.',
    status: 'pending',
  })

  const base = {
    body: '',
    priority: 'normal' as const,
    category: null,
    region: 'global' as WireRegion,
    status: 'open' as TicketStatus,
    assignee_id: null,
    due_reply_at: at(20 * HOUR),
    first_reply_at: null,
    created_at: at(-4 * HOUR),
    requester_id: null,
    outside: null,
    subject_id: null,
    source_type: '' as SourceType,
    source_id: '',
    decision: '',
    resolution: '',
    messages: [] as DeskMessage[],
    events: [] as DeskEvent[],
  }
  const seeds: Omit<DeskTicket, 'number'>[] = [
    {
      ...base,
      ticket_id: 'tk-report',
      title: 'Threatening messages',
      body: 'A member keeps writing to me.\nPlease look at it.',
      kind: 'report',
      channel: 'in_app',
      requester_id: 'u040',
      subject_id: 'u041',
      source_type: 'ugc_report',
      source_id: 'rp-1',
    },
    {
      ...base,
      ticket_id: 'tk-face',
      title: 'Liveness check refused',
      kind: 'review',
      channel: 'auto',
      subject_id: 'u030',
      source_type: 'face_case',
      source_id: 'fc-global-1',
      due_reply_at: at(30 * HOUR),
    },
    {
      ...base,
      ticket_id: 'tk-appeal',
      title: 'Name change request',
      kind: 'appeal',
      channel: 'in_app',
      requester_id: 'u045',
      subject_id: 'u045',
      source_type: 'name_appeal',
      source_id: 'na-1',
    },
    {
      ...base,
      ticket_id: 'tk-gone',
      title: 'Photo check of a deleted account',
      kind: 'review',
      channel: 'auto',
      source_type: 'face_case',
      source_id: 'fc-deleted',
      due_reply_at: at(10 * HOUR),
    },
    {
      ...base,
      ticket_id: 'tk-held',
      title: 'Cannot change my e-mail address',
      body: 'The confirmation never arrives.',
      kind: 'feedback',
      channel: 'email',
      status: 'claimed',
      assignee_id: 'u018',
      requester_id: 'u062',
    },
    {
      ...base,
      ticket_id: 'tk-police',
      title: 'Request from the police about an account',
      kind: 'police',
      channel: 'police',
      priority: 'urgent',
      category: 'urgent',
      region: 'cn',
      outside: { name: 'Officer Li', contact: '+86 10 5555 0100' },
      due_reply_at: at(-3 * HOUR),
      created_at: at(-27 * HOUR),
    },
    {
      ...base,
      ticket_id: 'tk-answered',
      title: 'Please send me my data',
      kind: 'request',
      channel: 'web',
      region: 'cn',
      requester_id: 'u050',
      due_reply_at: at(-2 * HOUR),
      first_reply_at: at(-6 * HOUR),
      messages: [],
    },
    {
      ...base,
      ticket_id: 'tk-routine',
      title: 'Monthly patrol of the public pages',
      kind: 'routine',
      channel: 'patrol',
      due_reply_at: null,
    },
    {
      ...base,
      ticket_id: 'tk-bug',
      title: 'The map stays blank on old phones',
      kind: 'bug',
      channel: 'auto',
      due_reply_at: at(40 * HOUR),
    },
    {
      ...base,
      ticket_id: 'tk-warned',
      title: 'Insulting comments under a post',
      kind: 'report',
      channel: 'in_app',
      status: 'resolved',
      requester_id: 'u046',
      subject_id: 'u041',
      decision: 'report_warn',
      resolution: 'upheld',
      first_reply_at: at(-20 * HOUR),
      created_at: at(-48 * HOUR),
    },
    {
      ...base,
      ticket_id: 'tk-police-closed',
      title: 'Threat of violence, handed to the police',
      kind: 'police',
      channel: 'phone',
      status: 'closed',
      outside: { name: '', contact: '+44 20 7946 0000' },
      resolution: 'police_reported',
      first_reply_at: at(-70 * HOUR),
      created_at: at(-72 * HOUR),
    },
    {
      ...base,
      ticket_id: 'tk-markup',
      title: `Spam post ${DESK_MARKUP}`,
      body: `${DESK_MARKUP}\nsecond line`,
      kind: 'report',
      channel: 'written',
      requester_id: 'u046',
      requester_name: DESK_MARKUP,
      source_type: 'ugc_report',
      source_id: 'rp-markup',
      due_reply_at: at(-90 * 60_000),
      messages: [
        {
          message_id: 'dm-markup',
          author_kind: 'user',
          author_label: '',
          visibility: 'public',
          body: `${DESK_MARKUP}\nthanks`,
          at: at(-3 * HOUR),
        },
      ],
    },
  ]
  for (const seed of seeds) {
    const ticket: DeskTicket = {
      ...seed,
      number: desk.nextNumber++,
      events: [{ at: seed.created_at, kind: 'created', actor_label: '' }],
    }
    if (ticket.status === 'claimed') {
      ticket.events.push({ at: at(-HOUR), kind: 'claimed', actor_label: '' })
    }
    if (ticket.status === 'resolved' || ticket.status === 'closed') {
      ticket.events.push({ at: at(-HOUR), kind: 'resolved', actor_label: '' })
    }
    desk.tickets.set(ticket.ticket_id, ticket)
  }
  return desk
}

/** The desk of this world, seeded on first use. */
export function desk(world: World): Desk {
  return world.bag('staff.ticketDesk', seedDesk)
}

export const isClosed = (t: DeskTicket) => t.status === 'resolved' || t.status === 'closed'

/** Whether the reply deadline passed without a reply, while the ticket is still open. */
export function isOverdue(t: DeskTicket, now = Date.now()): boolean {
  if (isClosed(t) || !t.due_reply_at || t.first_reply_at) return false
  return Date.parse(t.due_reply_at) < now
}
