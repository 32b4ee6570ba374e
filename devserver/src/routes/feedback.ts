// Feedback and suspension appeals: POST /feedback opens a support case and answers its
// reference. An appeal names the suspended account (`appeal_identifier`: its e-mail address or
// phone number); a repeated `client_id` answers the case it already opened.
import { bearerMember, cookieMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import { openTicket } from './support.ts'

export interface FeedbackCase {
  ticket_id: string
  ticket_number: string
  deployment: string
  message: string
  appeal_identifier: string | null
  contact_email: string | null
  source_app: string | null
  source_path: string | null
  client_id: string | null
  user_id: string | null
}

interface FeedbackWorld {
  cases: FeedbackCase[]
  byClientId: Map<string, FeedbackCase>
}

function feedbackWorld(ctx: Ctx): FeedbackWorld {
  return ctx.world.bag<FeedbackWorld>('feedback', () => ({ cases: [], byClientId: new Map() }))
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null
}

function accountOf(ctx: Ctx, identifier: string) {
  const id = identifier.trim()
  if (id.includes('@')) return ctx.world.memberByEmail(id)
  return [...ctx.world.members.values()].find((m) => m.phone === id)
}

/** Opens a support case, which is the member's support ticket with its reference. */
export function openCase(
  ctx: Ctx,
  fields: Omit<FeedbackCase, 'ticket_id' | 'ticket_number' | 'deployment'>,
): FeedbackCase {
  const fw = feedbackWorld(ctx)
  const kind = fields.appeal_identifier || fields.source_app === 'verify' ? 'appeal' : 'feedback'
  const ticket = openTicket(ctx, { body: fields.message, user_id: fields.user_id }, kind)
  const entry: FeedbackCase = {
    ticket_id: ticket.ticket_id,
    ticket_number: ticket.number,
    deployment: ctx.deployment.name,
    ...fields,
  }
  fw.cases.push(entry)
  if (entry.client_id) fw.byClientId.set(entry.client_id, entry)
  return entry
}

export function register({ api, test }: Routes): void {
  api.post('/feedback', (ctx) => {
    const b = requireBody<Record<string, unknown>>(ctx, {
      message: 'string',
      appeal_identifier: 'string?',
      contact_email: 'string?',
      source_app: 'string?',
      source_path: 'string?',
      client_id: 'string?',
    })
    const message = String(b.message).trim()
    if (!message) {
      throw new HttpError(422, [
        { loc: ['body', 'message'], msg: 'String should have at least 1 character', type: 'min' },
      ])
    }
    const fw = feedbackWorld(ctx)
    const clientId = textOrNull(b.client_id)
    const earlier = clientId ? fw.byClientId.get(clientId) : undefined
    if (earlier) return json({ ticket_number: earlier.ticket_number, ticket_id: earlier.ticket_id })
    const identifier = typeof b.appeal_identifier === 'string' ? b.appeal_identifier : null
    if (identifier !== null && !accountOf(ctx, identifier)?.suspended) {
      throw new HttpError(400, { code: 'not_suspended', message: 'This account is not suspended.' })
    }
    const entry = openCase(ctx, {
      message,
      appeal_identifier: identifier,
      contact_email: textOrNull(b.contact_email),
      source_app: textOrNull(b.source_app),
      source_path: textOrNull(b.source_path),
      client_id: clientId,
      user_id: (bearerMember(ctx) ?? cookieMember(ctx))?.id ?? null,
    })
    return json({ ticket_number: entry.ticket_number, ticket_id: entry.ticket_id })
  })

  // The cases opened so far, oldest first.
  test.get('/feedback', (ctx) => json(feedbackWorld(ctx).cases))
}
