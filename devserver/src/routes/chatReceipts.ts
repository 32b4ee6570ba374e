// Who has read one message of a conversation, who has it delivered and who has not got it yet,
// from the other participants' marks and the times they rose; each list holds at most 20 members
// and the counts are complete. Test controls set members' marks and fail a message's delivery to
// another region.
import { requireMember } from '../auth.ts'
import { chatWorld, visibleMessages, type ChatParticipantState } from '../chatWorld.ts'
import { HttpError, json, requireBody } from '../http.ts'
import { displayName } from '../network.ts'
import { photoUrlSeenBy } from '../photoRule.ts'
import type { Routes } from '../routes.ts'
import { memberConversation, messageRecord } from './conversations.ts'

/** Most members listed per section. */
export const RECEIPTS_LISTED = 20

export function register({ api, test, hub }: Routes): void {
  api.get('/chat/conversations/:id/messages/:seq/receipts', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const seq = Number(ctx.params.seq)
    const m = Number.isInteger(seq)
      ? visibleMessages(chatWorld(ctx.world), me.id, c).find((x) => x.seq === seq)
      : undefined
    if (!m) throw new HttpError(404, 'Message not found')
    const member = (p: ChatParticipantState) => {
      const who = ctx.world.members.get(p.user_id)
      return {
        user_id: p.user_id,
        name: who ? displayName(who) : '',
        avatar_url: photoUrlSeenBy(ctx.world, me.id, p.user_id),
      }
    }
    const others = c.participants.filter((p) => p.is_active && p.user_id !== m.sender_id)
    const read = others.filter((p) => p.last_read_seq >= seq)
    const delivered = others.filter((p) => p.last_read_seq < seq && p.last_delivered_seq >= seq)
    const pending = others.filter((p) => p.last_delivered_seq < seq && p.last_read_seq < seq)
    const latest =
      (at: (p: ChatParticipantState) => string | undefined) =>
      (a: ChatParticipantState, b: ChatParticipantState) =>
        (at(b) ?? '').localeCompare(at(a) ?? '')
    return json({
      read: read
        .sort(latest((p) => p.read_at))
        .slice(0, RECEIPTS_LISTED)
        .map((p) => ({ ...member(p), read_at: p.read_at ?? null })),
      read_count: read.length,
      delivered: delivered
        .sort(latest((p) => p.delivered_at))
        .slice(0, RECEIPTS_LISTED)
        .map((p) => ({ ...member(p), delivered_at: p.delivered_at ?? null })),
      delivered_count: delivered.length,
      pending: pending.slice(0, RECEIPTS_LISTED).map(member),
      pending_count: pending.length,
    })
  })

  // Raises members' read and delivered marks in a conversation (a read raises delivered too),
  // stamped `at` (default now); nothing goes to the sockets.
  test.post('/chat/marks', (ctx) => {
    const b = requireBody<{
      conversation_id: string
      user_ids: unknown[]
      read_seq?: number
      delivered_seq?: number
      at?: string
    }>(ctx, {
      conversation_id: 'string',
      user_ids: 'array',
      read_seq: 'number?',
      delivered_seq: 'number?',
      at: 'string?',
    })
    const c = chatWorld(ctx.world).conversations.get(b.conversation_id)
    if (!c) throw new HttpError(404, 'No such conversation')
    const at = b.at && Number.isFinite(Date.parse(b.at)) ? b.at : new Date().toISOString()
    const ids = new Set(b.user_ids.map(String))
    let changed = 0
    for (const p of c.participants) {
      if (!ids.has(p.user_id)) continue
      changed++
      const read = b.read_seq ?? 0
      const delivered = Math.max(b.delivered_seq ?? 0, read)
      if (read > p.last_read_seq) {
        p.last_read_seq = read
        p.read_at = at
      }
      if (delivered > p.last_delivered_seq) {
        p.last_delivered_seq = delivered
        p.delivered_at = at
      }
    }
    return json({ changed })
  })

  // Marks a stored message's delivery to another region (`peer`) failed and tells the
  // participants' devices with `message_updated`.
  test.post('/chat/peer-delivery', (ctx) => {
    const b = requireBody<{
      conversation_id: string
      message_id: string
      peer?: string
      state?: string
    }>(ctx, { conversation_id: 'string', message_id: 'string', peer: 'string?', state: 'string?' })
    const c = chatWorld(ctx.world).conversations.get(b.conversation_id)
    const m = c?.messages.find((x) => x.message_id === b.message_id)
    if (!c || !m) throw new HttpError(404, 'No such message')
    m.peer_delivery = {
      ...(m.peer_delivery ?? {}),
      [b.peer ?? 'china']: { state: b.state ?? 'failed' },
    }
    for (const p of c.participants.filter((x) => x.is_active)) {
      hub.sendTo(p.user_id, {
        type: 'message_updated',
        conversation_id: c.conversation_id,
        message: messageRecord(ctx.world, m, p.user_id),
      })
    }
    return json({ ok: true })
  })
}
