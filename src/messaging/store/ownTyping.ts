// The member's own typing: every keystroke announces it, 3 s of quiet or a send stops it. Typing
// frames are dropped while the socket is closed: replayed late they would show a false "typing…".
import { realtimeSocket } from '../../core/realtimeSocket'

export const OWN_TYPING_MS = 3_000

const ownTimers = new Map<string, ReturnType<typeof setTimeout>>()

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
