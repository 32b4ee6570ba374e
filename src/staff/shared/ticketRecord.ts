// One staff ticket as the ticket sheet reads it: its people, the record it points at, the
// closes the server offers, its thread and history; and the texts the sheet derives from them.
import { translate, type MessageKey } from '../../core/i18n'
import { failureText } from '../failureText'
import type { FaceCase } from './faceCase'
import type { ModerationReport } from './moderationReport'

export type TicketStatus = 'open' | 'claimed' | 'pending_user' | 'escalated' | 'resolved' | 'closed'

export interface TicketParty {
  user_id?: string | null
  name?: string | null
  contact?: string | null
  avatar_url?: string | null
  staff_label?: string | null
  region?: string | null
}

export interface TicketParties {
  requester?: TicketParty | null
  subject?: TicketParty | null
}

export interface NameAppealSource {
  type: 'name_appeal'
  current_name?: string | null
  requested_name?: string | null
  reason?: string | null
  status?: string | null
}

export type TicketSource =
  | ({ type: 'face_case' } & FaceCase)
  | ({ type: 'ugc_report'; report_id?: string | number } & ModerationReport)
  | NameAppealSource

export interface TicketMessage {
  message_id: string
  author_kind?: string | null
  author_label?: string | null
  visibility?: string | null
  body?: string | null
}

export interface TicketEvent {
  at?: string | null
  kind?: string | null
  actor_label?: string | null
}

export interface TicketDecision {
  id?: unknown
  label?: string | null
  needs_note?: boolean | null
  confirm?: boolean | null
  danger?: boolean | null
}

/** A decision the sheet can offer: one with a text id. */
export type ValidDecision = TicketDecision & { id: string }

export interface StaffTicket {
  number?: string | number | null
  title?: string | null
  body?: string | null
  status?: TicketStatus | string | null
  assignee_id?: string | null
  assignee_label?: string | null
  due_reply_at?: string | null
  overdue?: boolean | null
  channel?: string | null
  parties?: TicketParties | null
  source_type?: string | null
  source?: TicketSource | null
  decisions?: TicketDecision[] | null
  decision?: string | null
  resolution?: string | null
  messages?: TicketMessage[] | null
  events?: TicketEvent[] | null
}

export const isClosedStatus = (status: unknown) => status === 'resolved' || status === 'closed'

/** The offered decisions that carry a text id, in the server's order. */
export function validDecisions(
  list: readonly TicketDecision[] | null | undefined,
): ValidDecision[] {
  return (list ?? []).filter((d): d is ValidDecision => typeof d?.id === 'string' && d.id !== '')
}

export function decisionLabel(d: { id: string; label?: string | null }): string {
  return translate(`tickets.decision.${d.label || d.id}` as MessageKey)
}

/** What a closed ticket shows after "Closed:": its decision, else its resolution, else nothing. */
export function closedAs(t: StaffTicket): string {
  if (t.decision) return decisionLabel({ id: t.decision })
  if (t.resolution) return translate(`tickets.resolution.${t.resolution}` as MessageKey)
  return ''
}

/** A local date and time; empty for an empty or invalid time. */
export function localDateTime(time: string | null | undefined): string {
  const d = time ? new Date(time) : null
  return d && !Number.isNaN(d.getTime()) ? d.toLocaleString() : ''
}

/** The first character of a trimmed text in upper case, or `?`. */
export function initialOf(...texts: (string | null | undefined)[]): string {
  const text = texts.map((t) => (t ?? '').trim()).find(Boolean) ?? ''
  return text ? [...text][0].toUpperCase() : '?'
}

/** The error line of a failed ticket action, told apart by the refusal's code. */
export function actionErrorText(err: unknown): string {
  const detail = (err as { detail?: unknown } | null)?.detail
  const code = detail && typeof detail === 'object' ? (detail as { code?: unknown }).code : null
  if (code === 'already_claimed') {
    const by = (detail as { by?: unknown }).by
    return translate('tickets.alreadyClaimed', { who: typeof by === 'string' && by ? by : '—' })
  }
  if (code === 'already_resolved') return translate('tickets.decideError.already_resolved')
  if (code === 'source_missing') return translate('tickets.decideError.source_missing')
  return failureText(err)
}
