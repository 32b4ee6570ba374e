/**
 * Records for the chat store's unit tests: messages of conversation `c1` from member `u2` to the
 * signed-in member `me`, unsent rows, and a direct conversation of the two. Never imported by
 * application code.
 */
import {
  PENDING_SEQ,
  type ChatMessage,
  type Conversation,
  type ConversationParticipant,
} from '../chatRecords'

export const msg = (seq: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  message_id: `m${seq}`,
  seq,
  conversation_id: 'c1',
  sender_id: 'u2',
  type: 'text',
  body: `#${seq}`,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
})

/** Messages `from` to `to` (inclusive), with `extra` on each. */
export const range = (from: number, to: number, extra: Partial<ChatMessage> = {}) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => msg(from + i, extra))

export const pendingRow = (id: string, extra: Partial<ChatMessage> = {}) =>
  msg(PENDING_SEQ, { message_id: '', client_msg_id: id, _pending: true, ...extra })

/** A plain member of a conversation, named after its id, with no marks yet. */
export const participant = (
  user_id: string,
  extra: Partial<ConversationParticipant> = {},
): ConversationParticipant => ({
  user_id,
  name: `Name ${user_id}`,
  avatar_url: null,
  headline: null,
  role: 'member',
  last_read_seq: 0,
  last_delivered_seq: 0,
  ...extra,
})

export const conv = (id: string, extra: Partial<Conversation> = {}): Conversation => ({
  conversation_id: id,
  type: 'direct',
  title: null,
  description: null,
  avatar_url: null,
  participants: [
    {
      user_id: 'me',
      name: 'Me',
      avatar_url: null,
      headline: null,
      role: 'member',
      muted: false,
      last_read_seq: 0,
      last_delivered_seq: 0,
    },
    {
      user_id: 'u2',
      name: 'Two',
      avatar_url: 'https://x.test/two.png',
      headline: null,
      role: 'member',
      last_read_seq: 0,
      last_delivered_seq: 0,
    },
  ],
  participant_count: 2,
  last_message: msg(9, { conversation_id: id }),
  last_seq: 9,
  unread: 3,
  mention_unread: false,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
})

export const flush = () => new Promise((r) => setTimeout(r, 0))
