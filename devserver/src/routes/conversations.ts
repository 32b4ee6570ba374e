// The signed-in member's conversations: the list, newest activity first, read conditionally with
// an entity tag (If-None-Match, or the shell's `nm=1&inm=` envelope), the message pages, and the
// conversation operations with their frames to the members.
import { requireMember } from '../auth.ts'
import {
  addConversation,
  adminName,
  chatWorld,
  join,
  removeMember,
  standing,
  standingsOf,
  visibleMessages,
  visiblePage,
  type ChatConversationState,
  type StoredMessage,
} from '../chatWorld.ts'
import { cachedRead } from '../etag.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { displayName } from '../network.ts'
import { photoUrlSeenBy } from '../photoRule.ts'
import type { Routes } from '../routes.ts'
import type { SocketHub } from '../socket.ts'
import type { MemberState, World } from '../world.ts'

const TITLE_MAX = 200
const DESCRIPTION_MAX = 2000
const PAGE_MAX = 200

function nameOf(world: World, id: string): string {
  const m = world.members.get(id)
  return m ? displayName(m) : ''
}

/** A message as `viewerId` reads it (the sender's photo as that viewer may see it). */
export function messageRecord(world: World, msg: StoredMessage, viewerId: string | null = null) {
  const { reactions, deleted: _deleted, ...rest } = msg
  return {
    ...rest,
    reactions: reactionList(reactions, viewerId),
    sender_name: msg.sender_name ?? nameOf(world, msg.sender_id),
    sender_avatar_url: photoUrlSeenBy(world, viewerId, msg.sender_id),
  }
}

/** The emoji counts, highest first, with the viewer's own marked; null when there are none. */
export function reactionList(
  byMember: Record<string, string> | undefined,
  viewerId: string | null,
) {
  const counts = new Map<string, number>()
  for (const emoji of Object.values(byMember ?? {})) counts.set(emoji, (counts.get(emoji) ?? 0) + 1)
  if (!counts.size) return null
  const mine = viewerId ? byMember?.[viewerId] : undefined
  return [...counts]
    .map(([emoji, count]) => ({ emoji, count, mine: emoji === mine }))
    .sort((a, b) => b.count - a.count)
}

function conversationRecord(world: World, me: MemberState, c: ChatConversationState) {
  const chat = chatWorld(world)
  const mine = standing(chat, me.id, c.conversation_id)
  const seen = visibleMessages(chat, me.id, c)
  const last = seen.at(-1) ?? null
  const myPart = c.participants.find((p) => p.user_id === me.id)
  const myRead = myPart?.last_read_seq ?? 0
  return {
    conversation_id: c.conversation_id,
    type: c.type,
    title: c.title,
    description: c.description,
    avatar_url: null,
    participants: c.participants.map((p) => ({
      ...p,
      name: nameOf(world, p.user_id),
      avatar_url: photoUrlSeenBy(world, me.id, p.user_id),
      headline: world.members.get(p.user_id)?.headline ?? null,
      authentic: world.members.get(p.user_id)?.face_verified ?? false,
    })),
    participant_count: c.participants.filter((p) => p.is_active).length,
    membership: mine?.membership ?? 'active',
    status_actor_name: mine?.status_actor_name ?? null,
    peer_deleted: c.peer_deleted ?? false,
    peer_deleted_name: c.peer_deleted_name ?? null,
    ...(c.auto_key ? { auto_key: c.auto_key, auto_meta: c.auto_meta ?? {} } : {}),
    last_message: last ? messageRecord(world, last, me.id) : null,
    last_seq: last?.seq ?? null,
    unread: seen.filter((m) => m.seq > myRead && m.sender_id !== me.id).length,
    mention_unread: seen.some((m) => m.seq > myRead && m.sender_id !== me.id && mentions(m, me.id)),
    my_last_delivered_seq: myPart?.last_delivered_seq ?? 0,
    created_at: c.created_at,
  }
}

/** Whether the message mentions the member. */
function mentions(m: StoredMessage, userId: string): boolean {
  const list = (m.payload as { mentions?: unknown } | undefined)?.mentions
  return Array.isArray(list) && list.some((x) => (x as { user_id?: unknown })?.user_id === userId)
}

/** The member's list, newest activity first. */
export function conversationList(world: World, me: MemberState) {
  const chat = chatWorld(world)
  const activity = (r: ReturnType<typeof conversationRecord>) =>
    r.last_message?.created_at ?? r.created_at
  return [...standingsOf(chat, me.id).keys()]
    .map((id) => chat.conversations.get(id))
    .filter((c): c is ChatConversationState => !!c)
    .map((c) => conversationRecord(world, me, c))
    .sort((x, y) => activity(y).localeCompare(activity(x)))
}

/** The conversation, for an active member of it; 404 or 403 otherwise. */
export function memberConversation(ctx: Ctx, me: MemberState): ChatConversationState {
  const chat = chatWorld(ctx.world)
  const c = chat.conversations.get(ctx.params.id)
  if (!c) throw new HttpError(404, 'Conversation not found')
  if (standing(chat, me.id, c.conversation_id)?.membership !== 'active') {
    throw new HttpError(403, 'You are not a member of this conversation')
  }
  return c
}

function activeIds(c: ChatConversationState): string[] {
  return c.participants.filter((p) => p.is_active).map((p) => p.user_id)
}

function intParam(ctx: Ctx, name: string): number | null {
  const v = ctx.query.get(name)
  if (v === null || v === '') return null
  const n = Number(v)
  if (!Number.isInteger(n)) throw new HttpError(422, `${name} must be a whole number`)
  return n
}

function pageOf(ctx: Ctx, me: MemberState, c: ChatConversationState): StoredMessage[] {
  return visiblePage(chatWorld(ctx.world), me.id, c, {
    limit: Math.min(Math.max(intParam(ctx, 'limit') ?? 50, 1), PAGE_MAX),
    before: intParam(ctx, 'before_seq'),
    after: intParam(ctx, 'after_seq'),
  })
}

function groupOf(ctx: Ctx, me: MemberState): ChatConversationState {
  const c = memberConversation(ctx, me)
  if (c.type !== 'group') throw new HttpError(400, 'Only a group has this setting')
  // A circle follows the members' profiles: nobody edits it or changes who is in it by hand.
  if (c.auto_key) throw new HttpError(403, 'A circle follows its members’ profiles')
  return c
}

function isAdmin(c: ChatConversationState, userId: string): boolean {
  return (
    c.creator_id === userId ||
    c.participants.some((p) => p.user_id === userId && p.role === 'admin')
  )
}

function textField(value: unknown, max: number, label: string): string | null | undefined {
  if (value === undefined) return undefined
  if (value === null) return null
  if (typeof value !== 'string') throw new HttpError(422, `${label} must be text`)
  if (value.length > max) throw new HttpError(422, `${label} is at most ${max} characters`)
  return value
}

function createConversation(ctx: Ctx, hub: SocketHub, me: MemberState) {
  const b = requireBody<{ type: string; participant_ids: string[]; title?: string | null }>(ctx, {
    type: 'string',
    participant_ids: 'array',
    title: 'string?',
  })
  if (b.type !== 'direct' && b.type !== 'group') throw new HttpError(422, 'Unknown type')
  const others = [...new Set(b.participant_ids.map(String))].filter((id) => id !== me.id)
  for (const id of others) {
    if (!ctx.world.members.has(id)) throw new HttpError(404, 'Member not found')
  }
  const chat = chatWorld(ctx.world)
  if (b.type === 'direct') {
    if (others.length !== 1) throw new HttpError(422, 'A direct chat has one other member')
    const existing = [...chat.conversations.values()].find(
      (c) =>
        c.type === 'direct' &&
        c.participants.length === 2 &&
        c.participants.every((p) => p.user_id === me.id || p.user_id === others[0]),
    )
    if (existing) {
      if (standing(chat, me.id, existing.conversation_id)?.membership !== 'active') {
        join(chat, existing, me.id)
      }
      return json(conversationRecord(ctx.world, me, existing))
    }
  }
  const title = textField(b.title, TITLE_MAX, 'The title')
  const c = addConversation(chat, {
    type: b.type,
    title: b.type === 'group' ? (title ?? null) : null,
    description: null,
    creator_id: me.id,
    created_at: new Date().toISOString(),
    member_ids: [me.id, ...others],
  })
  hub.sendToMembers(activeIds(c), { type: 'conversation_new' })
  return json(conversationRecord(ctx.world, me, c), 201)
}

function updated(hub: SocketHub, c: ChatConversationState, also: string[] = []): void {
  hub.sendToMembers([...activeIds(c), ...also], { type: 'conversation_updated' })
}

export function register({ api, hub }: Routes): void {
  api.get('/chat/conversations', (ctx) =>
    cachedRead(ctx, conversationList(ctx.world, requireMember(ctx))),
  )

  api.post('/chat/conversations', (ctx) => createConversation(ctx, hub, requireMember(ctx)))
  // The circles the member's profile puts the member in: the first sync joins the circles
  // waiting for the member, later ones find nothing to change.
  api.post('/chat/circles/sync', (ctx) => {
    const me = requireMember(ctx)
    const chat = chatWorld(ctx.world)
    const joined = (chat.pendingCircles.get(me.id) ?? []).filter((id) => {
      const c = chat.conversations.get(id)
      if (c) join(chat, c, me.id)
      return !!c
    })
    chat.pendingCircles.delete(me.id)
    return json({ joined, left: [] })
  })

  api.get('/chat/conversations/:id/messages', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const rows = pageOf(ctx, me, c)
    return json(rows.map((m) => messageRecord(ctx.world, m, me.id)))
  })

  api.patch('/chat/conversations/:id', (ctx) => {
    const me = requireMember(ctx)
    const c = groupOf(ctx, me)
    const b = requireBody<{ title?: unknown; description?: unknown }>(ctx, {})
    const title = textField(b.title, TITLE_MAX, 'The title')
    const description = textField(b.description, DESCRIPTION_MAX, 'The description')
    if (title !== undefined) c.title = title
    if (description !== undefined) c.description = description
    updated(hub, c)
    return json(conversationRecord(ctx.world, me, c))
  })

  api.post('/chat/conversations/:id/participants', (ctx) => {
    const me = requireMember(ctx)
    const c = groupOf(ctx, me)
    const b = requireBody<{ user_ids: unknown[] }>(ctx, { user_ids: 'array' })
    const chat = chatWorld(ctx.world)
    const added = b.user_ids.map(String).filter((id) => ctx.world.members.has(id))
    const fresh = added.filter(
      (id) => standing(chat, id, c.conversation_id)?.membership !== 'active',
    )
    for (const id of fresh) join(chat, c, id)
    hub.sendToMembers(fresh, { type: 'conversation_new' })
    updated(hub, c)
    return json({ ok: true, added: fresh })
  })

  api.patch('/chat/conversations/:id/participants/me', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const b = requireBody<{ muted: boolean }>(ctx, { muted: 'boolean' })
    const p = c.participants.find((x) => x.user_id === me.id)
    if (p) p.muted = b.muted
    return json({ muted: b.muted })
  })

  api.delete('/chat/conversations/:id/participants/me', (ctx) => {
    const me = requireMember(ctx)
    const chat = chatWorld(ctx.world)
    const c = chat.conversations.get(ctx.params.id)
    // A removed or disbanded member may still drop the conversation from the list.
    if (!c || !standing(chat, me.id, c.conversation_id)) {
      throw new HttpError(404, 'Conversation not found')
    }
    if (c.auto_key && standing(chat, me.id, c.conversation_id)?.membership === 'active') {
      throw new HttpError(403, 'A circle is left by updating the profile')
    }
    const p = c.participants.find((x) => x.user_id === me.id)
    if (p) p.is_active = false
    standingsOf(chat, me.id).delete(c.conversation_id)
    hub.sendTo(me.id, { type: 'conversation_removed', conversation_id: c.conversation_id })
    updated(hub, c)
    return json({ ok: true })
  })

  api.delete('/chat/conversations/:id/participants/:user', (ctx) => {
    const me = requireMember(ctx)
    const c = groupOf(ctx, me)
    if (!isAdmin(c, me.id)) throw new HttpError(403, 'Only the group admin can remove members')
    const target = ctx.params.user
    const chat = chatWorld(ctx.world)
    if (target === me.id || standing(chat, target, c.conversation_id)?.membership !== 'active') {
      throw new HttpError(404, 'Member not found in this conversation')
    }
    if (isAdmin(c, target)) throw new HttpError(403, 'An admin cannot be removed')
    const by = nameOf(ctx.world, me.id)
    removeMember(chat, c, target, 'removed', by)
    hub.sendTo(target, {
      type: 'participant_removed',
      conversation_id: c.conversation_id,
      by_name: by,
    })
    updated(hub, c)
    return json({ ok: true })
  })

  api.post('/chat/conversations/:id/disband', (ctx) => {
    const me = requireMember(ctx)
    const c = groupOf(ctx, me)
    if (c.creator_id !== me.id) throw new HttpError(403, 'Only the creator can disband the group')
    const chat = chatWorld(ctx.world)
    const members = activeIds(c)
    const actor = adminName(ctx.world, me.id)
    for (const id of members) removeMember(chat, c, id, 'disbanded', actor)
    hub.sendToMembers(members, {
      type: 'conversation_disbanded',
      conversation_id: c.conversation_id,
      actor_name: actor,
    })
    return json({ ok: true })
  })

  api.post('/chat/conversations/:id/clear', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const s = standing(chatWorld(ctx.world), me.id, c.conversation_id)
    if (s) s.cleared_seq = c.messages.at(-1)?.seq ?? 0
    hub.sendTo(me.id, { type: 'conversation_updated' })
    return json({ ok: true })
  })
}
