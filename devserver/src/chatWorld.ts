// Chat state of the demo network: conversations with their participants and messages (each
// conversation numbers its messages with `seq`), and per member the standing in each
// conversation, the cleared history and the hidden messages. Built from the seed on first use.
import { seedInbox } from './inboxSeed.ts'
import { seedSharedGroup } from './sharedSeed.ts'
import { displayName } from './network.ts'
import type { SeedConversation } from './seed.ts'
import type { World } from './world.ts'

export interface ChatParticipantState {
  user_id: string
  role: 'admin' | 'member'
  is_active: boolean
  muted: boolean
  last_read_seq: number
  last_delivered_seq: number
  /** When the marks last rose. */
  read_at?: string
  delivered_at?: string
}

export interface StoredMessage {
  message_id: string
  client_msg_id?: string
  seq: number
  conversation_id: string
  sender_id: string
  type: string
  body?: string
  payload?: unknown
  attachment?: unknown
  created_at: string
  edited_at?: string
  /** Member id → that member's one emoji. */
  reactions?: Record<string, string>
  /** The name shown for the sender when it is not the member's own (test messages only). */
  sender_name?: string
  /** Deleted for everyone: kept so that its seq and client id are never reused. */
  deleted?: boolean
  /** Delivery to other regions' servers, by region. */
  peer_delivery?: Record<string, { state: string; seq?: number }>
}

export interface ChatConversationState {
  conversation_id: string
  type: 'direct' | 'group'
  title: string | null
  description: string | null
  creator_id: string
  created_at: string
  participants: ChatParticipantState[]
  messages: StoredMessage[]
  peer_deleted?: boolean
  peer_deleted_name?: string | null
  auto_key?: string
  auto_meta?: Record<string, unknown>
}

/** A member's standing in one conversation; a member without one does not list it. */
export interface MemberStanding {
  membership: 'active' | 'removed' | 'disbanded'
  status_actor_name: string | null
  /** Messages at or below this seq are cleared for the member. */
  cleared_seq: number
  /** For a removed member: the last seq the member may see. */
  until_seq: number | null
  hidden: Set<string>
}

export interface ChatWorld {
  conversations: Map<string, ChatConversationState>
  /** user id → conversation id → standing */
  standings: Map<string, Map<string, MemberStanding>>
  /** user id → the circles that user's next circle sync joins */
  pendingCircles: Map<string, string[]>
  nextId: number
}

const HOUR_MS = 3_600_000

export function standingsOf(chat: ChatWorld, userId: string): Map<string, MemberStanding> {
  let m = chat.standings.get(userId)
  if (!m) chat.standings.set(userId, (m = new Map()))
  return m
}

export function standing(chat: ChatWorld, userId: string, cid: string): MemberStanding | null {
  return chat.standings.get(userId)?.get(cid) ?? null
}

export function join(chat: ChatWorld, c: ChatConversationState, userId: string): void {
  const p = c.participants.find((x) => x.user_id === userId)
  const last = c.messages.at(-1)?.seq ?? 0
  if (p) p.is_active = true
  else
    c.participants.push({
      user_id: userId,
      role: 'member',
      is_active: true,
      muted: false,
      last_read_seq: last,
      last_delivered_seq: last,
    })
  standingsOf(chat, userId).set(c.conversation_id, {
    membership: 'active',
    status_actor_name: null,
    cleared_seq: 0,
    until_seq: null,
    hidden: new Set(),
  })
}

export function addConversation(
  chat: ChatWorld,
  fields: Omit<ChatConversationState, 'participants' | 'messages' | 'conversation_id'> & {
    conversation_id?: string
    member_ids: string[]
  },
): ChatConversationState {
  const { member_ids, ...rest } = fields
  const c: ChatConversationState = {
    ...rest,
    conversation_id: fields.conversation_id ?? `c${++chat.nextId}`,
    participants: [],
    messages: [],
  }
  chat.conversations.set(c.conversation_id, c)
  for (const id of member_ids) join(chat, c, id)
  const creator = c.participants.find((p) => p.user_id === c.creator_id)
  if (creator && c.type === 'group') creator.role = 'admin'
  return c
}

export function addMessage(
  c: ChatConversationState,
  fields: Omit<StoredMessage, 'seq' | 'conversation_id' | 'message_id'> & { message_id?: string },
): StoredMessage {
  const seq = (c.messages.at(-1)?.seq ?? 0) + 1
  const m: StoredMessage = {
    ...fields,
    message_id: fields.message_id ?? `${c.conversation_id}-m${seq}`,
    seq,
    conversation_id: c.conversation_id,
  }
  c.messages.push(m)
  return m
}

function fromSeed(chat: ChatWorld, world: World, s: SeedConversation, index: number): void {
  const c = addConversation(chat, {
    conversation_id: s.conversation_id,
    type: s.type,
    title: s.type === 'group' ? s.title : null,
    description: null,
    creator_id: s.participant_ids[0],
    created_at: s.created_at,
    member_ids: s.participant_ids,
  })
  for (const m of s.messages) {
    addMessage(c, {
      message_id: m.message_id,
      sender_id: m.sender_id,
      type: m.msg_type,
      body: m.body,
      created_at: m.created_at,
    })
  }
  // Everyone has read everything but the demo member, who has a few unread messages.
  const last = c.messages.at(-1)?.seq ?? 0
  for (const p of c.participants) {
    const behind = p.user_id === world.seed.demoUserId ? index % 3 : 0
    p.last_read_seq = Math.max(0, last - behind)
    p.last_delivered_seq = last
  }
}

/** The long conversation and the group the demo member was removed from. */
function seedExtras(chat: ChatWorld, world: World): void {
  const demo = world.seed.demoUserId
  const ids = [...world.members.keys()]
  const peer = ids[7]
  const start = Date.parse(world.seed.conversations[0]?.created_at ?? '2026-01-01T00:00:00Z')
  const long = addConversation(chat, {
    conversation_id: 'long',
    type: 'direct',
    title: null,
    description: null,
    creator_id: demo,
    created_at: new Date(start).toISOString(),
    member_ids: [demo, peer],
  })
  for (let i = 1; i <= 180; i++) {
    addMessage(long, {
      sender_id: i % 2 ? peer : demo,
      type: 'text',
      body: `Message ${i}`,
      created_at: new Date(start + i * HOUR_MS).toISOString(),
    })
  }
  for (const p of long.participants) p.last_read_seq = p.last_delivered_seq = 180

  const admin = ids[8]
  const removed = addConversation(chat, {
    conversation_id: 'removed-group',
    type: 'group',
    title: 'Old study group',
    description: null,
    creator_id: admin,
    created_at: new Date(start).toISOString(),
    member_ids: [admin, ids[9], demo],
  })
  addMessage(removed, {
    sender_id: admin,
    type: 'text',
    body: 'Welcome to the study group',
    created_at: new Date(start + HOUR_MS).toISOString(),
  })
  for (const p of removed.participants) p.last_read_seq = p.last_delivered_seq = 1
  removeMember(chat, removed, demo, 'removed', adminName(world, admin))
  seedDemoGroup(chat, world, start)
  seedInbox(chat, world, start)
  seedSharedGroup(chat, world, start)
}

const MINUTE_MS = 60_000
const DAY_MS = 24 * HOUR_MS

/**
 * A group of four that shows what a thread draws: days, runs of one sender, a system line, a
 * link, a mention, a reply, a location and call records. Older than every other conversation,
 * so it sits at the end of the list.
 */
function seedDemoGroup(chat: ChatWorld, world: World, start: number): void {
  const demo = world.seed.demoUserId
  const ids = [...world.members.keys()]
  const [ada, ben, cy] = [ids[10], ids[11], ids[12]]
  const name = (id: string) => adminName(world, id) ?? 'Someone'
  const first = start - 3 * DAY_MS + 9 * HOUR_MS
  const c = addConversation(chat, {
    conversation_id: 'demo-group',
    type: 'group',
    title: 'Weekend hike',
    description: null,
    creator_id: ada,
    created_at: new Date(first).toISOString(),
    member_ids: [ada, demo, ben, cy],
  })
  const at = (days: number, minutes: number) =>
    new Date(first + days * DAY_MS + minutes * MINUTE_MS).toISOString()
  const say = (sender: string, when: string, body: string, extra: Partial<StoredMessage> = {}) =>
    addMessage(c, { sender_id: sender, type: 'text', body, created_at: when, ...extra })
  say(ada, at(0, 0), `${name(ada)} created the group`, { type: 'system' })
  say(ada, at(0, 1), 'Morning all! The trail notes are at https://www.openstreetmap.org/')
  say(ada, at(0, 3), 'Bring water and a warm layer.')
  say(ben, at(0, 9), `@${name(ada)} thanks, I will print the map.`, {
    payload: { mentions: [{ user_id: ada, name: name(ada) }] },
  })
  const plan = say(demo, at(1, 0), 'Shall we meet at the cafe by the station?')
  say(demo, at(1, 1), 'Here:', {})
  say(demo, at(1, 2), '', {
    type: 'location',
    body: undefined,
    payload: { lat: 47.37689, lon: 8.54169, label: 'Cafe by the station' },
  })
  say(cy, at(1, 20), 'Works for me.', {
    payload: {
      reply_to: {
        message_id: plan.message_id,
        sender_name: name(demo),
        preview: plan.body,
        seq: plan.seq,
      },
    },
  })
  say(ben, at(1, 40), '', {
    type: 'call_ended',
    body: undefined,
    payload: { media: 'audio', duration_s: 75 * 60 + 3 },
  })
  say(ada, at(2, 0), '', { type: 'call_missed', body: undefined, payload: { media: 'video' } })
  say(ada, at(2, 2), 'Sorry I missed you, see you Saturday!')
  const last = c.messages.at(-1)?.seq ?? 0
  for (const p of c.participants) p.last_read_seq = p.last_delivered_seq = last
}

/** Ends a member's part in a conversation, keeping it listed as removed or disbanded. */
export function removeMember(
  chat: ChatWorld,
  c: ChatConversationState,
  userId: string,
  membership: 'removed' | 'disbanded',
  actorName: string | null,
): void {
  const p = c.participants.find((x) => x.user_id === userId)
  if (p) p.is_active = false
  const s = standing(chat, userId, c.conversation_id)
  if (!s) return
  s.membership = membership
  s.status_actor_name = actorName
  s.until_seq = c.messages.at(-1)?.seq ?? 0
}

export function adminName(world: World, id: string): string | null {
  const m = world.members.get(id)
  return m ? displayName(m) : null
}

export function chatWorld(world: World): ChatWorld {
  return world.bag('chat-world', () => {
    const chat: ChatWorld = {
      conversations: new Map(),
      standings: new Map(),
      pendingCircles: new Map(),
      nextId: 0,
    }
    world.seed.conversations.forEach((s, i) => fromSeed(chat, world, s, i))
    seedExtras(chat, world)
    return chat
  })
}

function seenBy(s: MemberStanding, m: StoredMessage): boolean {
  return (
    !m.deleted &&
    m.seq > s.cleared_seq &&
    (s.until_seq === null || m.seq <= s.until_seq) &&
    !s.hidden.has(m.message_id)
  )
}

/** The messages a member sees, ascending. */
export function visibleMessages(chat: ChatWorld, userId: string, c: ChatConversationState) {
  const s = standing(chat, userId, c.conversation_id)
  if (!s) return []
  return c.messages.filter((m) => seenBy(s, m))
}

/** The index of the first message whose seq is at least `seq` (seqs rise along the list). */
function firstAtOrAbove(messages: readonly StoredMessage[], seq: number): number {
  let lo = 0
  let hi = messages.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (messages[mid].seq < seq) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * One page of what a member sees, ascending: the `limit` oldest above `after`, else the `limit`
 * newest below `before` (or the newest of all). Found by a binary search and a walk over the
 * page only, so a page costs the same in a conversation of any length.
 */
export function visiblePage(
  chat: ChatWorld,
  userId: string,
  c: ChatConversationState,
  page: { before: number | null; after: number | null; limit: number },
): StoredMessage[] {
  const s = standing(chat, userId, c.conversation_id)
  if (!s) return []
  const rows: StoredMessage[] = []
  const all = c.messages
  if (page.after !== null) {
    for (let i = firstAtOrAbove(all, page.after + 1); i < all.length; i++) {
      if (seenBy(s, all[i]) && rows.push(all[i]) >= page.limit) break
    }
    return rows
  }
  const end = page.before === null ? all.length : firstAtOrAbove(all, page.before)
  for (let i = end - 1; i >= 0; i--) {
    if (seenBy(s, all[i]) && rows.push(all[i]) >= page.limit) break
  }
  return rows.reverse()
}
