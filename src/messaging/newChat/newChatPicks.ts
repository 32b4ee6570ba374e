// The new chat sheet's rules: picks kept in pick order, and the conversation they ask for (one
// pick a direct chat, more a group whose trimmed name is left out when blank).
import type { NewConversation } from '../store/conversationOps'

/** The picks with `id` added at the end, or taken out when already there. */
export function togglePick(picked: readonly string[], id: string): string[] {
  return picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id]
}

export function newConversationOf(picked: readonly string[], name: string): NewConversation | null {
  if (!picked.length) return null
  if (picked.length === 1) return { type: 'direct', participant_ids: [picked[0]] }
  const title = name.trim()
  return { type: 'group', participant_ids: [...picked], ...(title ? { title } : {}) }
}

/** The tile letter of a member without a picture: the trimmed name's first character, "?" without one. */
export function nameInitial(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0]
  return first ? first.toLocaleUpperCase() : '?'
}
