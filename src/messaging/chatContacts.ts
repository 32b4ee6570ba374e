// A contact row handed to the chat screens: the other side of one of the member's connections.
export interface ChatContact {
  other_id: string
  name: string
  avatar_url: string | null
  headline: string | null
}
