// Direct file transfers between two devices: the socket frames that bring them together and the
// attach-key endpoint of the upload fallback. A `p2p_request` goes to the devices of the
// conversation's other members and a `p2p_offer` to the devices of the member it names, both with
// `from`. The offer's `tid` binds the offering device; the first device of the named member that
// accepts is bound too, and every later frame of that `tid` travels only between those two
// devices, with `from` as well, so no other member ever sees their network addresses.
import { requireMember } from '../auth.ts'
import { chatWorld, standing, visibleMessages, type ChatConversationState } from '../chatWorld.ts'
import { HttpError, json, requireBody } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { Conn, SocketFrame, SocketHub } from '../socket.ts'
import type { World } from '../world.ts'
import { messageRecord } from './conversations.ts'
import { fileState } from './files.ts'

interface Binding {
  conversationId: string
  offerer: Conn
  /** The member the offer was made to. */
  to: string
  accepter: Conn | null
}

/** Bindings kept at most; the oldest go first. */
const MAX_BINDINGS = 2000
const TID = /^[A-Za-z0-9_-]{1,64}$/

/** The fields each frame that follows an offer carries on, besides `type`, `conversation_id` and `tid`. */
const PAIR_FIELDS: Record<string, readonly string[]> = {
  p2p_accept: ['offset'],
  p2p_signal: ['kind', 'data'],
  p2p_ping: [],
  p2p_done: ['verified'],
  p2p_cancel: ['reason'],
}

const bindingsOf = (world: World) => world.bag('p2p-bindings', () => new Map<string, Binding>())

function activeConversation(world: World, userId: string, cid: unknown) {
  const chat = chatWorld(world)
  const c = chat.conversations.get(String(cid ?? ''))
  if (!c || standing(chat, userId, c.conversation_id)?.membership !== 'active') return null
  return c
}

const activeIds = (c: ChatConversationState) =>
  c.participants.filter((p) => p.is_active).map((p) => p.user_id)

/** Sends a frame to one connection of a member. */
function sendToConn(hub: SocketHub, conn: Conn, frame: SocketFrame): void {
  hub.sendTo(conn.userId, frame, (c) => c !== conn)
}

function onRequest(world: World, hub: SocketHub, conn: Conn, f: SocketFrame): void {
  const c = activeConversation(world, conn.userId, f.conversation_id)
  if (!c || typeof f.message_id !== 'string') return
  const others = activeIds(c).filter((id) => id !== conn.userId)
  hub.sendToMembers(others, {
    type: 'p2p_request',
    conversation_id: c.conversation_id,
    message_id: f.message_id,
    from: conn.userId,
  })
}

function onOffer(world: World, hub: SocketHub, conn: Conn, f: SocketFrame): void {
  const c = activeConversation(world, conn.userId, f.conversation_id)
  const to = typeof f.to === 'string' ? f.to : ''
  const tid = typeof f.tid === 'string' ? f.tid : ''
  if (!c || !TID.test(tid) || to === conn.userId || !activeIds(c).includes(to)) return
  const bindings = bindingsOf(world)
  const bound = bindings.get(tid)
  // A transfer id belongs to the device that offered it first.
  if (bound && bound.offerer !== conn) return
  bindings.set(tid, { conversationId: c.conversation_id, offerer: conn, to, accepter: null })
  if (bindings.size > MAX_BINDINGS) bindings.delete(bindings.keys().next().value as string)
  hub.sendTo(to, {
    type: 'p2p_offer',
    conversation_id: c.conversation_id,
    to,
    tid,
    meta: f.meta && typeof f.meta === 'object' ? f.meta : {},
    from: conn.userId,
  })
}

function onPairFrame(world: World, hub: SocketHub, conn: Conn, f: SocketFrame): void {
  const b = bindingsOf(world).get(typeof f.tid === 'string' ? f.tid : '')
  if (!b) return
  if (f.type === 'p2p_accept' && !b.accepter && conn.userId === b.to) b.accepter = conn
  const target = conn === b.offerer ? b.accepter : conn === b.accepter ? b.offerer : null
  if (!target) return
  const frame: SocketFrame = { type: f.type, conversation_id: b.conversationId, tid: f.tid }
  for (const field of PAIR_FIELDS[f.type] ?? []) if (field in f) frame[field] = f[field]
  frame.from = conn.userId
  sendToConn(hub, target, frame)
}

export function register({ api, world, hub }: Routes): void {
  hub.on('p2p_request', (conn, f) => onRequest(world, hub, conn, f))
  hub.on('p2p_offer', (conn, f) => onOffer(world, hub, conn, f))
  for (const type of Object.keys(PAIR_FIELDS)) {
    hub.on(type, (conn, f) => onPairFrame(world, hub, conn, f))
  }

  // The sender of a direct-transfer message attaches a file it uploaded instead.
  api.post('/chat/conversations/:id/messages/:msg/attach-key', (ctx) => {
    const me = requireMember(ctx)
    const chat = chatWorld(ctx.world)
    const c = chat.conversations.get(ctx.params.id)
    if (!c || standing(chat, me.id, c.conversation_id)?.membership !== 'active') {
      throw new HttpError(403, 'You are not a member of this conversation')
    }
    const m = visibleMessages(chat, me.id, c).find((x) => x.message_id === ctx.params.msg)
    if (!m) throw new HttpError(404, 'Message not found')
    if (m.sender_id !== me.id) throw new HttpError(403, 'Only the sender can attach a file')
    const payload = (m.payload ?? {}) as { p2p?: unknown }
    const held = (m.attachment ?? {}) as { key?: unknown }
    if (m.type !== 'file' || !payload.p2p) {
      throw new HttpError(400, 'Only a direct-transfer message takes a file')
    }
    if (held.key) throw new HttpError(409, 'The message already has its file')
    const b = requireBody<{ attachment: { key?: unknown } | null }>(ctx, { attachment: 'object' })
    const file = fileState(ctx).files.get(String(b.attachment?.key ?? ''))
    if (!file || file.owner !== me.id) {
      throw new HttpError(422, [
        { loc: ['body', 'attachment', 'key'], msg: 'Unknown file', type: 'value_error' },
      ])
    }
    m.attachment = { key: file.key, name: file.name, mime: file.mime, size: file.size }
    for (const id of activeIds(c)) {
      hub.sendTo(id, {
        type: 'message_updated',
        conversation_id: c.conversation_id,
        message: messageRecord(ctx.world, m, id),
      })
    }
    return json(messageRecord(ctx.world, m, me.id))
  })
}
