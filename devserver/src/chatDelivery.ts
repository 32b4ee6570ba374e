// Storing a chat message and handing it out: the next seq (its time never behind an earlier
// seq's), the repeat of a client id answered with the stored copy, and the `message` frame to
// every device of the sender and of the other active participants.
import { addMessage, type ChatConversationState, type StoredMessage } from './chatWorld.ts'
import { messageRecord } from './routes/conversations.ts'
import type { Conn, SocketHub } from './socket.ts'
import type { World } from './world.ts'

/** A stored time no earlier than the newest message's. */
export function nextCreatedAt(c: ChatConversationState, wanted = new Date().toISOString()): string {
  const newest = c.messages.at(-1)?.created_at
  return newest && Date.parse(newest) > Date.parse(wanted) ? newest : wanted
}

/** The message a sender already stored under this client id, when any. */
export function storedByClientId(
  c: ChatConversationState,
  senderId: string,
  clientMsgId: string | undefined,
): StoredMessage | undefined {
  if (!clientMsgId) return undefined
  for (let i = c.messages.length - 1; i >= 0; i--) {
    const m = c.messages[i]
    if (m.client_msg_id === clientMsgId && m.sender_id === senderId) return m
  }
  return undefined
}

/** Stores a message with the next seq. */
export function storeMessage(
  c: ChatConversationState,
  fields: Omit<StoredMessage, 'seq' | 'conversation_id' | 'message_id'>,
): StoredMessage {
  return addMessage(c, { ...fields, created_at: nextCreatedAt(c, fields.created_at) })
}

/** Test faults on one delivery: the echo to the sending device dropped or held, copies sent. */
export interface DeliveryFaults {
  /** The sending device, whose copy is the echo. */
  from: Conn
  dropEcho: boolean
  holdMs: number
  copies: number
}

/**
 * Sends the message to every device of its sender and of the other active participants; with
 * `only`, to that one connection of the sender. With faults, the sending device's copy (the echo)
 * may be dropped or held, and every copy may go twice.
 */
export function deliverMessage(
  world: World,
  hub: SocketHub,
  c: ChatConversationState,
  m: StoredMessage,
  only?: Conn,
  faults?: DeliveryFaults,
): void {
  // Each member's frame carries the sender's photo as that member may see it.
  const frameFor = (viewer: string) => ({
    type: 'message',
    message: messageRecord(world, m, viewer),
  })
  const send = (id: string, except?: (conn: Conn) => boolean) => {
    for (let i = 0; i < (faults?.copies ?? 1); i++) hub.sendTo(id, frameFor(id), except)
  }
  const echoTo = only ?? faults?.from
  if (echoTo) {
    const echo = () => send(m.sender_id, (conn) => conn !== echoTo)
    if (faults?.dropEcho) {
      // stored and relayed, but the sending device hears nothing
    } else if (faults?.holdMs) setTimeout(echo, faults.holdMs)
    else echo()
  }
  if (only) return
  const ids = c.participants.filter((p) => p.is_active).map((p) => p.user_id)
  for (const id of new Set([m.sender_id, ...ids])) {
    send(id, id === m.sender_id && echoTo ? (conn) => conn === echoTo : undefined)
  }
}
