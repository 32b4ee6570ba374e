// The conversation list of the signed-in member, newest activity first, read conditionally
// with an entity tag (If-None-Match, or the shell's `nm=1&inm=` envelope).
import { requireMember } from '../auth.ts'
import { cachedRead } from '../etag.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'
import type { SeedConversation, SeedMessage } from '../seed.ts'
import type { MemberState, World } from '../world.ts'

/** Read marks per conversation and member: `<conversation>|<user>` → seq. */
export function readMarks(world: World): Map<string, number> {
  return world.bag('chat-read-marks', () => {
    const marks = new Map<string, number>()
    // Everyone has read everything but the demo member, who has a few unread messages.
    world.seed.conversations.forEach((c, i) => {
      const last = c.messages.at(-1)?.seq ?? 0
      for (const id of c.participant_ids) {
        const behind = id === world.seed.demoUserId ? i % 3 : 0
        marks.set(`${c.conversation_id}|${id}`, Math.max(0, last - behind))
      }
    })
    return marks
  })
}

function messageRecord(world: World, msg: SeedMessage) {
  const sender = world.members.get(msg.sender_id)
  return {
    message_id: msg.message_id,
    seq: msg.seq,
    conversation_id: msg.conversation_id,
    sender_id: msg.sender_id,
    sender_name: sender ? displayName(sender) : '',
    sender_avatar_url: null,
    type: msg.msg_type,
    body: msg.body,
    created_at: msg.created_at,
  }
}

export function conversationRecord(world: World, me: MemberState, c: SeedConversation) {
  const marks = readMarks(world)
  const last = c.messages.at(-1) ?? null
  const myRead = marks.get(`${c.conversation_id}|${me.id}`) ?? 0
  return {
    conversation_id: c.conversation_id,
    type: c.type,
    title: c.type === 'group' ? c.title : null,
    description: null,
    avatar_url: null,
    participants: c.participant_ids.map((id, i) => {
      const m = world.members.get(id)
      const seq = marks.get(`${c.conversation_id}|${id}`) ?? 0
      return {
        user_id: id,
        name: m ? displayName(m) : '',
        avatar_url: null,
        headline: m?.headline ?? null,
        role: c.type === 'group' && i === 0 ? 'admin' : 'member',
        is_active: true,
        muted: false,
        last_read_seq: seq,
        last_delivered_seq: last?.seq ?? 0,
      }
    }),
    participant_count: c.participant_ids.length,
    membership: 'active',
    status_actor_name: null,
    peer_deleted: false,
    last_message: last ? messageRecord(world, last) : null,
    last_seq: last?.seq ?? null,
    unread: c.messages.filter((m) => m.seq > myRead && m.sender_id !== me.id).length,
    mention_unread: false,
    my_last_delivered_seq: last?.seq ?? 0,
    created_at: c.created_at,
  }
}

export function register({ api }: Routes): void {
  api.get('/chat/conversations', (ctx) => {
    const me = requireMember(ctx)
    const activity = (c: SeedConversation) => c.messages.at(-1)?.created_at ?? c.created_at
    const list = ctx.world.seed.conversations
      .filter((c) => c.participant_ids.includes(me.id))
      .sort((x, y) => activity(y).localeCompare(activity(x)))
      .map((c) => conversationRecord(ctx.world, me, c))
    return cachedRead(ctx, list)
  })
}
