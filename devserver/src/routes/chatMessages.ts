// Operations on stored messages: the member's reaction and who reacted, a new federation attempt, edits and
// deletion for everyone (the sender's own messages only), and hiding for the member alone. Each
// tells the devices concerned with its frame.
import { requireMember } from '../auth.ts'
import { chatWorld, standing, visibleMessages, type StoredMessage } from '../chatWorld.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { MemberState } from '../world.ts'
import { displayName } from '../network.ts'
import { photoUrlSeenBy } from '../photoRule.ts'
import { memberConversation, messageRecord, reactionList } from './conversations.ts'

const BODY_MAX = 10_000
const EMOJI_MAX = 32

/** The conversation and one message of it that the member sees; 404 otherwise. */
function messageOf(ctx: Ctx, me: MemberState) {
  const c = memberConversation(ctx, me)
  const m = visibleMessages(chatWorld(ctx.world), me.id, c).find(
    (x) => x.message_id === ctx.params.msg,
  )
  if (!m) throw new HttpError(404, 'Message not found')
  return { c, m }
}

function ownMessage(ctx: Ctx, me: MemberState) {
  const found = messageOf(ctx, me)
  if (found.m.sender_id !== me.id) {
    throw new HttpError(403, 'Only the sender can change this message')
  }
  return found
}

const activeIds = (c: { participants: { user_id: string; is_active: boolean }[] }) =>
  c.participants.filter((p) => p.is_active).map((p) => p.user_id)

/** The counts as everyone reads them; each member adds their own mark. */
const counts = (m: StoredMessage) =>
  (reactionList(m.reactions, null) ?? []).map(({ emoji, count }) => ({ emoji, count }))

export function register({ api, hub }: Routes): void {
  const path = '/chat/conversations/:id/messages/:msg'

  api.put(`${path}/reaction`, (ctx) => {
    const me = requireMember(ctx)
    const { c, m } = messageOf(ctx, me)
    const b = requireBody<{ emoji: unknown }>(ctx, {})
    const emoji = b.emoji
    if (emoji !== null && (typeof emoji !== 'string' || !emoji || emoji.length > EMOJI_MAX)) {
      throw new HttpError(422, [
        { loc: ['body', 'emoji'], msg: 'Invalid emoji', type: 'value_error' },
      ])
    }
    const reactions = { ...(m.reactions ?? {}) }
    if (emoji === null) delete reactions[me.id]
    else reactions[me.id] = emoji
    m.reactions = reactions
    hub.sendToMembers(activeIds(c), {
      type: 'message_reaction',
      conversation_id: c.conversation_id,
      message_id: m.message_id,
      reactions: counts(m),
      actor_id: me.id,
      emoji,
    })
    return json({ reactions: reactionList(m.reactions, me.id) })
  })

  // Who reacted with what: the counts and each reacting member, members of the conversation only.
  api.get(`${path}/reactions`, (ctx) => {
    const me = requireMember(ctx)
    const { m } = messageOf(ctx, me)
    const users = Object.entries(m.reactions ?? {}).map(([userId, emoji]) => {
      const who = ctx.world.members.get(userId)
      return {
        user_id: userId,
        name: who ? displayName(who) : '',
        headline: who?.headline ?? '',
        avatar_url: photoUrlSeenBy(ctx.world, me.id, userId),
        emoji,
      }
    })
    return json({ reactions: counts(m), users })
  })

  // Where a message stands in the member's view of the conversation, for jumps to old quotes.
  api.get(`${path}/locate`, (ctx) => {
    const { m } = messageOf(ctx, requireMember(ctx))
    return json({ seq: m.seq })
  })

  // The devserver has no federated servers: the retry is accepted and changes nothing.
  api.post(`${path}/refederate`, (ctx) => {
    messageOf(ctx, requireMember(ctx))
    return json({ ok: true })
  })

  api.patch(path, (ctx) => {
    const me = requireMember(ctx)
    const { c, m } = ownMessage(ctx, me)
    const b = requireBody<{ body: string }>(ctx, { body: 'string' })
    if (m.type !== 'text') throw new HttpError(400, 'Only a text message can be edited')
    if (!b.body.trim()) throw new HttpError(422, 'The text is empty')
    if (b.body.length > BODY_MAX)
      throw new HttpError(422, `The text is at most ${BODY_MAX} characters`)
    m.body = b.body
    m.edited_at = new Date().toISOString()
    for (const id of activeIds(c)) {
      hub.sendTo(id, {
        type: 'message_updated',
        conversation_id: c.conversation_id,
        message: messageRecord(ctx.world, m, id),
      })
    }
    return json(messageRecord(ctx.world, m, me.id))
  })

  // Deleting for everyone: the sender's own messages, and call records by any participant.
  api.delete(path, (ctx) => {
    const me = requireMember(ctx)
    const found = messageOf(ctx, me)
    const callRecord = found.m.type === 'call_ended' || found.m.type === 'call_missed'
    const { c, m } = callRecord ? found : ownMessage(ctx, me)
    m.deleted = true
    hub.sendToMembers(activeIds(c), {
      type: 'message_deleted',
      conversation_id: c.conversation_id,
      message_id: m.message_id,
    })
    return json({ ok: true })
  })

  api.post('/chat/conversations/:id/messages/hide', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const b = requireBody<{ message_ids: unknown[] }>(ctx, { message_ids: 'array' })
    const held = new Set(c.messages.map((m) => m.message_id))
    const ids = [...new Set(b.message_ids.map(String))].filter((id) => held.has(id))
    const s = standing(chatWorld(ctx.world), me.id, c.conversation_id)
    for (const id of ids) s?.hidden.add(id)
    hub.sendTo(me.id, {
      type: 'messages_hidden',
      conversation_id: c.conversation_id,
      message_ids: ids,
    })
    return json({ ok: true, hidden: ids })
  })
}
