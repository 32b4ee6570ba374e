// Typing marks both ways: the member's own announcements (each keystroke announces, 3 s of quiet
// or a send stops) and other members' marks in `typingByConv`, each forgotten 6 s after its last
// frame. Typing frames are dropped while the socket is closed: replayed late they would show a
// false "typing…".
import { realtimeSocket } from '../../core/realtimeSocket'
import { chatState, signedInUserId } from './chatState'

export const OWN_TYPING_MS = 3_000
export const REMOTE_TYPING_MS = 6_000

const ownTimers = new Map<string, ReturnType<typeof setTimeout>>()
const remoteTimers = new Map<string, ReturnType<typeof setTimeout>>()

function sendTyping(cid: string, isTyping: boolean): void {
  try {
    realtimeSocket.sendEphemeral({ type: 'typing', conversation_id: cid, is_typing: isTyping })
  } catch {
    // best-effort
  }
}

/** Announces that the member types in the conversation; the stop follows 3 s after the last call. */
export function emitTyping(cid: string): void {
  if (!cid) return
  sendTyping(cid, true)
  clearTimeout(ownTimers.get(cid))
  ownTimers.set(
    cid,
    setTimeout(() => {
      ownTimers.delete(cid)
      sendTyping(cid, false)
    }, OWN_TYPING_MS),
  )
}

/** Ends the member's typing at once (after a send), announced or not. */
export function stopTyping(cid: string): void {
  if (!cid) return
  clearTimeout(ownTimers.get(cid))
  ownTimers.delete(cid)
  sendTyping(cid, false)
}

const key = (cid: string, userId: string) => `${cid}\n${userId}`

/** Removes a member's mark (new objects, so readers see it); nothing when not marked. */
export function clearRemoteTyping(cid: string, userId: string): void {
  clearTimeout(remoteTimers.get(key(cid, userId)))
  remoteTimers.delete(key(cid, userId))
  const marks = chatState.typingByConv[cid]
  if (!marks || !(userId in marks)) return
  const rest = { ...marks }
  delete rest[userId]
  const next = { ...chatState.typingByConv }
  if (Object.keys(rest).length) next[cid] = rest
  else delete next[cid]
  chatState.typingByConv = next
}

/** A `typing` frame of another member. */
export function receiveTyping(f: Record<string, unknown>): void {
  const cid = typeof f.conversation_id === 'string' ? f.conversation_id : ''
  const userId = typeof f.user_id === 'string' ? f.user_id : ''
  if (!cid || !userId || userId === signedInUserId()) return
  if (f.is_typing !== true) return clearRemoteTyping(cid, userId)
  chatState.typingByConv = {
    ...chatState.typingByConv,
    [cid]: { ...chatState.typingByConv[cid], [userId]: true },
  }
  const k = key(cid, userId)
  clearTimeout(remoteTimers.get(k))
  remoteTimers.set(
    k,
    setTimeout(() => clearRemoteTyping(cid, userId), REMOTE_TYPING_MS),
  )
}
