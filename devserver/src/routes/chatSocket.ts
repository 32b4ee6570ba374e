// The chat's `message` frame on the socket: refused with `message_failed` for a conversation the
// sender is not an active member of, a direct chat with a block between the two or whose other
// member deleted the account; otherwise stored once per client id and sent to the participants.
import { frameFates, type FrameFate } from '../chatChaos.ts'
import { deliverMessage, storedByClientId, storeMessage } from '../chatDelivery.ts'
import { blockedBetween } from '../blocks.ts'
import { chatWorld, standing } from '../chatWorld.ts'
import type { Routes } from '../routes.ts'
import type { Conn, SocketFrame, SocketHub } from '../socket.ts'
import type { World } from '../world.ts'

const TYPES = new Set([
  'text',
  'image',
  'file',
  'voice',
  'location',
  'live_location_start',
  'live_location_stop',
])

const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

function fail(hub: SocketHub, conn: Conn, clientMsgId: string | undefined, reason: string): void {
  hub.sendTo(
    conn.userId,
    { type: 'message_failed', client_msg_id: clientMsgId ?? null, reason },
    (c) => c !== conn,
  )
}

/** A member's `message` frame, handled once per fate the test faults give it (once without). */
export function receiveMessage(world: World, hub: SocketHub, conn: Conn, f: SocketFrame): void {
  for (const fate of frameFates(world, conn.userId)) handleMessage(world, hub, conn, f, fate)
}

function handleMessage(
  world: World,
  hub: SocketHub,
  conn: Conn,
  f: SocketFrame,
  fate: FrameFate,
): void {
  if (fate.drop) return
  const chat = chatWorld(world)
  const clientMsgId = text(f.client_msg_id)
  const c = chat.conversations.get(String(f.conversation_id ?? ''))
  const me = conn.userId
  if (!c || standing(chat, me, c.conversation_id)?.membership !== 'active') {
    return fail(hub, conn, clientMsgId, 'not_a_member')
  }
  if (c.type === 'direct') {
    const other = c.participants.find((p) => p.user_id !== me)?.user_id
    if (c.peer_deleted) return fail(hub, conn, clientMsgId, 'peer_deleted')
    // A block either way refuses the message.
    if (other && blockedBetween(world, me, other)) {
      return fail(hub, conn, clientMsgId, 'blocked')
    }
  }
  if (fate.fail) return fail(hub, conn, clientMsgId, fate.fail)
  const faults = { from: conn, ...fate }
  const repeated = storedByClientId(c, me, clientMsgId)
  if (repeated) return deliverMessage(world, hub, c, repeated, conn, faults)
  const type = text(f.msg_type) ?? 'text'
  if (!TYPES.has(type)) return fail(hub, conn, clientMsgId, 'rejected')
  const m = storeMessage(c, {
    sender_id: me,
    type,
    ...(clientMsgId ? { client_msg_id: clientMsgId } : {}),
    ...(typeof f.body === 'string' ? { body: f.body } : {}),
    ...(f.attachment && typeof f.attachment === 'object' ? { attachment: f.attachment } : {}),
    ...(f.payload && typeof f.payload === 'object' ? { payload: f.payload } : {}),
    created_at: new Date().toISOString(),
  })
  deliverMessage(world, hub, c, m, undefined, faults)
}

export function register({ world, hub }: Routes): void {
  hub.on('message', (conn, frame) => receiveMessage(world, hub, conn, frame))
}
