// The ticket queue as the desk lists it: its views and kind filter, the reply deadline of a
// row, the body of a ticket registered by staff, and the register exports' names.
import { translate } from '../../core/i18n'
import { attachmentName } from '../shared/saveFile'

export const TICKET_VIEWS = ['unclaimed', 'mine', 'open', 'overdue', 'all'] as const
export type TicketView = (typeof TICKET_VIEWS)[number]

export const KIND_FILTERS = ['all', 'report', 'feedback', 'appeal', 'review', 'routine'] as const
export type KindFilter = (typeof KIND_FILTERS)[number]

/** The ways a ticket that arrived outside the app can be registered. */
export const COMPOSE_CHANNELS = ['email', 'phone', 'written', 'police'] as const
export type ComposeChannel = (typeof COMPOSE_CHANNELS)[number]

export const EXPORT_TABLES = ['A', 'B', 'patrol'] as const
export type ExportTable = (typeof EXPORT_TABLES)[number]

export interface TicketSummary {
  ticket_id: string
  number?: string | number | null
  title?: string | null
  kind?: string | null
  channel?: string | null
  priority?: string | null
  region?: string | null
  subject_label?: string | null
  subject_avatar_url?: string | null
  due_reply_at?: string | null
  first_reply_at?: string | null
  overdue?: boolean | null
  assignee_label?: string | null
}

export interface TicketQueue {
  tickets?: TicketSummary[] | null
  overdue?: number | null
  partial?: boolean | null
}

const HOUR_MS = 3_600_000

/** A row's reply deadline: answered, overdue by, or due in whole hours; or no deadline. */
export function deadlineText(row: TicketSummary, now: number): string {
  if (!row.due_reply_at) return translate('tickets.noDeadline')
  const hours = Math.round((Date.parse(row.due_reply_at) - now) / HOUR_MS) || 0
  if (row.first_reply_at) return translate('tickets.answered')
  if (hours < 0) return translate('tickets.overdueBy', { h: -hours })
  return translate('tickets.dueIn', { h: hours })
}

/** The loaded tickets of one kind; all of them under `all`. */
export function filterByKind(rows: readonly TicketSummary[], kind: KindFilter): TicketSummary[] {
  return kind === 'all' ? [...rows] : rows.filter((r) => r.kind === kind)
}

export interface ComposeForm {
  channel: ComposeChannel
  title: string
  body: string
  contact: string
  urgent: boolean
}

export interface NewTicket {
  kind: 'police' | 'report'
  channel: ComposeChannel
  title: string
  body: string | null
  contact: string | null
  category: 'urgent' | null
  priority: 'urgent' | 'normal'
}

/** The body that registers a ticket; texts trimmed, blank ones null. */
export function newTicket(form: ComposeForm): NewTicket {
  return {
    kind: form.channel === 'police' ? 'police' : 'report',
    channel: form.channel,
    title: form.title.trim(),
    body: form.body.trim() || null,
    contact: form.contact.trim() || null,
    category: form.urgent ? 'urgent' : null,
    priority: form.urgent ? 'urgent' : 'normal',
  }
}

/** The month (YYYY-MM) of a moment in UTC. */
export function utcMonth(now: number): string {
  return new Date(now).toISOString().slice(0, 7)
}

/** The file name of a register export: the answer's plain name, else one of our own. */
export function exportFileName(table: string, month: string, disposition: string | null): string {
  return attachmentName(disposition, `zembrin-tickets-${table}-${month}.csv`)
}
