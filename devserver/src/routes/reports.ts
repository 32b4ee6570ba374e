// Member reports: POST /moderation/report checks the target and the reason, opens a support
// ticket for the report and answers its reference. A repeated `client_id` answers that ticket.
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody } from '../http.ts'
import type { Routes } from '../routes.ts'
import { openTicket, type Ticket } from './support.ts'

const TARGET_TYPES = ['user', 'message', 'timeline_entry']
const REASONS = ['spam', 'harassment', 'inappropriate', 'impersonation', 'other']

export function register({ api }: Routes): void {
  api.post('/moderation/report', (ctx) => {
    const m = requireMember(ctx)
    const b = requireBody<Record<string, unknown>>(ctx, {
      target_type: 'string',
      target_id: 'string',
      reason: 'string',
      details: 'string?',
      client_id: 'string?',
    })
    if (!TARGET_TYPES.includes(String(b.target_type))) {
      throw new HttpError(422, 'Unknown target type')
    }
    if (!REASONS.includes(String(b.reason))) throw new HttpError(422, 'Unknown reason')
    if (!String(b.target_id).trim()) throw new HttpError(422, 'A target is required')
    const byClient = ctx.world.bag('reportsByClient', () => new Map<string, Ticket>())
    const clientId = typeof b.client_id === 'string' ? b.client_id : ''
    const earlier = clientId ? byClient.get(clientId) : undefined
    if (earlier) return json({ ticket_number: earlier.number, ticket_id: earlier.ticket_id })
    const details = typeof b.details === 'string' ? b.details.trim() : ''
    const ticket = openTicket(
      ctx,
      {
        title: `Report: ${String(b.target_type)} · ${String(b.reason)}`,
        body: details,
        user_id: m.id,
      },
      'report',
      {
        reporter_id: m.id,
        target_type: String(b.target_type),
        target_id: String(b.target_id),
        reason: String(b.reason),
        details,
      },
    )
    if (clientId) byClient.set(clientId, ticket)
    return json({ ticket_number: ticket.number, ticket_id: ticket.ticket_id })
  })
}
