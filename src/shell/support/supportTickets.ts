// The member's support tickets as the API answers them, and how a closed one's outcome reads.
import { isMessageKey, translate, type MessageKey } from '@/core/i18n'

export type SupportTicketState = 'open' | 'answered' | 'closed'

export interface SupportTicketSummary {
  ticket_id: string
  number: string
  state: SupportTicketState
  title: string
}

export interface SupportTicketMessage {
  message_id: string
  mine: boolean
  staff_no?: string | null
  body: string
}

export interface SupportTicket extends SupportTicketSummary {
  body?: string | null
  messages?: SupportTicketMessage[] | null
  decision?: string | null
  resolution?: string | null
  resolution_note?: string | null
}

/** The dictionary key of an outcome code, or null for an empty or unknown one. */
function outcomeKey(family: 'decision' | 'resolution', code?: string | null): MessageKey | null {
  if (!code) return null
  const key = `tickets.${family}.${code}`
  return isMessageKey(key) ? key : null
}

/** "Closed · <label>": the decision, else the resolution, else "Closed". */
export function outcomeLine(ticket: SupportTicket): string {
  const key =
    outcomeKey('decision', ticket.decision) ??
    outcomeKey('resolution', ticket.resolution) ??
    'support.state.closed'
  return translate('support.outcome', { r: translate(key) })
}

/** The closing note to show under the outcome: empty when absent or already in the thread. */
export function outcomeNote(ticket: SupportTicket): string {
  const note = (ticket.resolution_note ?? '').trim()
  if (!note) return ''
  return (ticket.messages ?? []).some((m) => (m.body ?? '').includes(note)) ? '' : note
}

/** A refusal of a reply because the ticket is closed. */
export function isClosedRefusal(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { status, detail } = err as { status?: unknown; detail?: unknown }
  if (status === 409) return true
  return !!detail && typeof detail === 'object' && (detail as { code?: unknown }).code === 'closed'
}

/** The address of one ticket, its id as one segment. */
export function ticketPath(ticketId: string): string {
  return `/support/${encodeURIComponent(ticketId)}`
}
