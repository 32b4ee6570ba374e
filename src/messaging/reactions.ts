// Reaction list arithmetic. A list is ordered by count, highest first (ties keep their order),
// marks at most one emoji as the member's own, and is null rather than empty.
import type { MessageReaction } from './chatRecords'

type Reactions = readonly MessageReaction[] | null | undefined

/** The member's own emoji, else null. */
export function myReaction(reactions: Reactions): string | null {
  return reactions?.find((r) => r.mine)?.emoji ?? null
}

/** A copy ordered by count, highest first; entries of equal count keep their order. */
export function sortReactions(list: readonly MessageReaction[]): MessageReaction[] {
  return [...list].sort((a, b) => b.count - a.count)
}

const orNull = (list: MessageReaction[]) => (list.length ? sortReactions(list) : null)

/** The list a `message_reaction` frame gives: the server's counts, the member's mark kept. */
export function reactionsFromFrame(
  current: Reactions,
  entries: readonly Pick<MessageReaction, 'emoji' | 'count'>[] | null | undefined,
  actorId: string,
  emoji: string | null,
  myId: string | null,
): MessageReaction[] | null {
  const mine = actorId === myId ? emoji : myReaction(current)
  return orNull(
    (entries ?? []).map((e) => ({
      emoji: e.emoji,
      count: e.count,
      mine: mine !== null && e.emoji === mine,
    })),
  )
}

/**
 * One member's change from their previous emoji to a new one (null: none). The previous emoji is
 * the one passed when the caller knows it (null: none), else the member's own mark.
 */
export function applyReactionChange(
  current: Reactions,
  actorId: string,
  emoji: string | null,
  myId: string | null,
  previous?: string | null,
): MessageReaction[] | null {
  const isMe = actorId === myId
  let list = (current ?? []).map((r) => ({ ...r }))
  const before = previous !== undefined ? previous : isMe ? myReaction(list) : null
  if (before && before !== emoji) {
    const entry = list.find((r) => r.emoji === before)
    if (entry) {
      entry.count -= 1
      if (isMe) entry.mine = false
      if (entry.count <= 0) list = list.filter((r) => r !== entry)
    }
  }
  if (emoji && emoji !== before) {
    const entry = list.find((r) => r.emoji === emoji)
    if (entry) {
      entry.count += 1
      if (isMe) entry.mine = true
    } else {
      list.push({ emoji, count: 1, mine: isMe })
    }
  }
  return orNull(list)
}
