// What the share picker shows of the conversations a share can go to: a plain title, the
// filter over it, the picture with its failure key, and the one line that says what is shared.
import { translate } from '../core/i18n'
import type { PendingShare } from '../shell/share/shareIntake'
import { leadingGraphemes } from './conversationDisplay'

/** What these helpers read of a conversation (the store's read-only view fits). */
interface Conv {
  readonly conversation_id: string
  readonly type: string
  readonly title: string | null
  readonly avatar_url: string | null
  readonly participants: readonly {
    readonly user_id: string
    readonly name?: string | null
    readonly avatar_url?: string | null
  }[]
}

/** The conversation's title, else the other members' names, else "Conversation". */
export function shareTitle(conversation: Conv, myId: string | null): string {
  if (conversation.title) return conversation.title
  const names = (conversation.participants ?? [])
    .filter((p) => p.user_id !== myId && p.name)
    .map((p) => p.name)
  return names.length ? names.join(', ') : translate('chat.conversation')
}

/** The conversations, in their order, whose title contains the trimmed filter in any case. */
export function filterShareTargets<T extends Conv>(
  conversations: readonly T[],
  filter: string,
  myId: string | null,
): T[] {
  const needle = filter.trim().toLowerCase()
  if (!needle) return [...conversations]
  return conversations.filter((c) => shareTitle(c, myId).toLowerCase().includes(needle))
}

/** A row's picture and the key under which a failed load is remembered. */
export interface SharePicture {
  key: string
  url: string
}

/** A group's own picture, or the other member's picture of a direct chat; null without one. */
export function sharePicture(conversation: Conv, myId: string | null): SharePicture | null {
  if (conversation.type === 'group') {
    return conversation.avatar_url
      ? { key: conversation.conversation_id, url: conversation.avatar_url }
      : null
  }
  const other = (conversation.participants ?? []).find((p) => p.user_id !== myId)
  return other?.avatar_url ? { key: other.user_id, url: other.avatar_url } : null
}

/** The title's first character in capitals; "?" for an empty title. */
export function shareInitial(title: string): string {
  return leadingGraphemes(title.trim(), 1).toUpperCase() || '?'
}

/** The shared files' names, or the shared text when there are no files. */
export function shareSummary(share: PendingShare): string {
  if (share.files.length) return share.files.map((f) => f.name).join(', ')
  return share.text ?? ''
}
