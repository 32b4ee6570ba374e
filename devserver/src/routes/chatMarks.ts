// Read and delivered marks, typing and drafts. A mark only ever rises (a read raises delivered
// too) and goes to the devices of the other participants and the member's other devices as a
// receipt; typing goes to the other active participants; drafts are kept per member and
// conversation and a `draft` frame goes to the member's other devices.
import { requireMember } from '../auth.ts'
import { chatWorld, standing, type ChatConversationState } from '../chatWorld.ts'
import { HttpError, json, requireBody } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { Conn, SocketFrame } from '../socket.ts'
import type { World } from '../world.ts'
import { memberConversation } from './conversations.ts'

const TEXT_MAX = 10_000

export interface StoredDraft {
  conversation_id: string
  text: string
  reply_to: Record<string, unknown> | null
  updated_at: number
  device_id: string
}

/** user id → conversation id → draft */
function draftsOf(world: World, userId: string): Map<string, StoredDraft> {
  const all = world.bag('chat-drafts', () => new Map<string, Map<string, StoredDraft>>())
  let mine = all.get(userId)
  if (!mine) all.set(userId, (mine = new Map()))
  return mine
}

/** The conversation, when the member is an active participant of it. */
function activeConversation(world: World, userId: string, cid: unknown) {
  const chat = chatWorld(world)
  const c = chat.conversations.get(String(cid ?? ''))
  if (!c || standing(chat, userId, c.conversation_id)?.membership !== 'active') return null
  return c
}

const activeIds = (c: ChatConversationState) =>
  c.participants.filter((p) => p.is_active).map((p) => p.user_id)

/** A draft from a frame or a PUT body; null when its fields are not a draft's. */
function draftOf(cid: string, b: Record<string, unknown>): StoredDraft | null {
  const text = b.text ?? ''
  const reply = b.reply_to ?? null
  if (typeof text !== 'string' || text.length > TEXT_MAX) return null
  if (reply !== null && (typeof reply !== 'object' || Array.isArray(reply))) return null
  if (typeof b.updated_at !== 'number' || !Number.isFinite(b.updated_at)) return null
  return {
    conversation_id: cid,
    text,
    reply_to: reply as Record<string, unknown> | null,
    updated_at: b.updated_at,
    device_id: typeof b.device_id === 'string' ? b.device_id.slice(0, 64) : '',
  }
}

/** Keeps the draft unless the one held is newer. */
function keepDraft(world: World, userId: string, d: StoredDraft): void {
  const mine = draftsOf(world, userId)
  const held = mine.get(d.conversation_id)
  if (!held || held.updated_at <= d.updated_at) mine.set(d.conversation_id, d)
}

export function register({ api, hub, world }: Routes): void {
  const mark = (kind: 'read' | 'delivered') => (conn: Conn, f: SocketFrame) => {
    const c = activeConversation(world, conn.userId, f.conversation_id)
    const seq = kind === 'read' ? f.last_read_seq : f.last_delivered_seq
    if (!c || typeof seq !== 'number' || !Number.isInteger(seq) || seq < 1) return
    const p = c.participants.find((x) => x.user_id === conn.userId)
    if (!p) return
    // Never beyond what the conversation holds.
    const to = Math.min(seq, c.messages.at(-1)?.seq ?? 0)
    const before = { read: p.last_read_seq, delivered: p.last_delivered_seq }
    if (kind === 'read') p.last_read_seq = Math.max(p.last_read_seq, to)
    p.last_delivered_seq = Math.max(p.last_delivered_seq, to)
    if (before.read === p.last_read_seq && before.delivered === p.last_delivered_seq) return
    const now = new Date().toISOString()
    if (before.read !== p.last_read_seq) p.read_at = now
    if (before.delivered !== p.last_delivered_seq) p.delivered_at = now
    const receipt =
      kind === 'read'
        ? { type: 'read_receipt', last_read_seq: p.last_read_seq }
        : { type: 'delivery_receipt', last_delivered_seq: p.last_delivered_seq }
    hub.sendToMembers(
      activeIds(c),
      { ...receipt, conversation_id: c.conversation_id, user_id: conn.userId },
      conn,
    )
  }
  hub.on('read', mark('read'))
  hub.on('delivered', mark('delivered'))

  hub.on('typing', (conn, f) => {
    const c = activeConversation(world, conn.userId, f.conversation_id)
    if (!c) return
    const frame = {
      type: 'typing',
      conversation_id: c.conversation_id,
      user_id: conn.userId,
      is_typing: f.is_typing === true,
    }
    hub.sendToMembers(
      activeIds(c).filter((id) => id !== conn.userId),
      frame,
    )
  })

  hub.on('draft', (conn, f) => {
    const c = activeConversation(world, conn.userId, f.conversation_id)
    const d = c && draftOf(c.conversation_id, f)
    if (!d) return
    keepDraft(world, conn.userId, d)
    hub.sendToOwnDevices(conn, { type: 'draft', ...d })
  })

  api.get('/chat/drafts', (ctx) => {
    const me = requireMember(ctx)
    const drafts: Record<string, StoredDraft> = {}
    for (const [cid, d] of draftsOf(ctx.world, me.id)) {
      if (activeConversation(ctx.world, me.id, cid)) drafts[cid] = d
    }
    return json({ drafts })
  })

  api.get('/chat/conversations/:id/draft', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    return json(draftsOf(ctx.world, me.id).get(c.conversation_id) ?? null)
  })

  api.put('/chat/conversations/:id/draft', (ctx) => {
    const me = requireMember(ctx)
    const c = memberConversation(ctx, me)
    const d = draftOf(c.conversation_id, requireBody(ctx, { updated_at: 'number' }))
    if (!d) throw new HttpError(422, 'Not a draft')
    keepDraft(ctx.world, me.id, d)
    return json(draftsOf(ctx.world, me.id).get(c.conversation_id))
  })
}
