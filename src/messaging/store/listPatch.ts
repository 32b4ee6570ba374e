// The one way a frame changes a listed conversation: find it, change it, float it to the front
// when asked, and schedule the cache save of the list.
import type { Conversation } from '../chatRecords'
import { chatState } from './chatState'
import { saveList } from './conversationList'

/** Applies the change to the listed conversation; false (and nothing done) when it is not listed. */
export function patchConversation(
  cid: string,
  change: (c: Conversation) => void,
  float = false,
): boolean {
  const list = chatState.conversations
  const at = list.findIndex((c) => c.conversation_id === cid)
  if (at < 0) return false
  const c = list[at]
  change(c)
  if (float && at > 0) {
    list.splice(at, 1)
    list.unshift(c)
  }
  saveList()
  return true
}
