// Searching one conversation's messages: case-insensitive substring matches over the bodies of
// the messages the member can see (system lines left out), newest first, a page at a time
// below `before_seq`, with the number of matches in the whole conversation.
import { requireMember } from '../auth.ts'
import { chatWorld, visibleMessages } from '../chatWorld.ts'
import { HttpError, json, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import { memberConversation, messageRecord } from './conversations.ts'

const LIMIT_DEFAULT = 30
const LIMIT_MAX = 100

function wholeNumber(ctx: Ctx, name: string): number | null {
  const v = ctx.query.get(name)
  if (v === null || v === '') return null
  const n = Number(v)
  if (!Number.isInteger(n)) throw new HttpError(422, `${name} must be a whole number`)
  return n
}

export function register({ api }: Routes): void {
  api.get('/chat/conversations/:id/search', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase()
    const limit = Math.min(Math.max(wholeNumber(ctx, 'limit') ?? LIMIT_DEFAULT, 1), LIMIT_MAX)
    const before = wholeNumber(ctx, 'before_seq')
    if (!q) return json({ items: [], total: 0 })
    const matches = visibleMessages(chatWorld(ctx.world), me.id, c)
      .filter((m) => m.type !== 'system' && (m.body ?? '').toLowerCase().includes(q))
      .reverse()
    const page = (before === null ? matches : matches.filter((m) => m.seq < before)).slice(0, limit)
    return json({
      items: page.map((m) => {
        const r = messageRecord(ctx.world, m, me.id)
        return {
          message_id: r.message_id,
          seq: r.seq,
          sender_id: r.sender_id,
          sender_name: r.sender_name,
          body: r.body ?? '',
          created_at: r.created_at,
        }
      }),
      total: matches.length,
    })
  })
}
