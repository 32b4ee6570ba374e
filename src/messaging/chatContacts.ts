// A contact row handed to the chat screens: the other side of one of the member's connections.
import type { ConnectionRecord } from '../core/apiRecords'

export interface ChatContact {
  other_id: string
  name: string
  avatar_url: string | null
  headline: string | null
}

/** One contact per connection, in the given order: the side of each that is not `myId`. */
export function chatContactsOf(
  records: readonly ConnectionRecord[] | null | undefined,
  myId: string | null,
): ChatContact[] {
  return (Array.isArray(records) ? records : []).map((r) =>
    r.requester_id === myId
      ? {
          other_id: r.addressee_id,
          name: r.addressee_name,
          avatar_url: r.addressee_avatar_url || null,
          headline: r.addressee_headline || null,
        }
      : {
          other_id: r.requester_id,
          name: r.requester_name,
          avatar_url: r.requester_avatar_url || null,
          headline: r.requester_headline || null,
        },
  )
}
