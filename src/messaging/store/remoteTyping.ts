// Other members' typing marks in `typingByConv`, each forgotten 6 s after its last frame.
import { chatState, signedInUserId } from './chatState'

export const REMOTE_TYPING_MS = 6_000

const remoteTimers = new Map<string, ReturnType<typeof setTimeout>>()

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
