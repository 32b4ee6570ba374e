// What the demo member's inbox shows beyond the seeded chats: circles of the member's university
// (school, major and 2019 cohort) and employer, a muted group with unread messages (one of them
// mentioning the member), a disbanded group and a direct chat whose peer deleted the account.
// The employer circle is joined by the member's first circle sync.
import {
  addConversation,
  addMessage,
  adminName,
  removeMember,
  type ChatConversationState,
  type ChatWorld,
} from './chatWorld.ts'
import type { World } from './world.ts'

const HOUR_MS = 3_600_000

export function seedInbox(chat: ChatWorld, world: World, start: number): void {
  const demo = world.seed.demoUserId
  const ids = [...world.members.keys()]
  const name = (id: string) => adminName(world, id) ?? 'Someone'
  const at = (hours: number) => new Date(start + hours * HOUR_MS).toISOString()
  const group = (conversation_id: string, title: string, members: string[], hours: number) =>
    addConversation(chat, {
      conversation_id,
      type: 'group',
      title,
      description: null,
      creator_id: members[0],
      created_at: at(hours),
      member_ids: members,
    })
  const readAll = (c: ChatConversationState) => {
    const last = c.messages.at(-1)?.seq ?? 0
    for (const p of c.participants) p.last_read_seq = p.last_delivered_seq = last
  }

  // A muted group with 5 unread messages, one of them mentioning the member.
  const [ann, bo] = [ids[13], ids[14]]
  const muted = group('muted-group', 'Book club', [ann, demo, bo], 2)
  addMessage(muted, { sender_id: ann, type: 'text', body: 'Next book?', created_at: at(3) })
  readAll(muted)
  for (let i = 1; i <= 5; i++) {
    const mention = i === 3
    addMessage(muted, {
      sender_id: i % 2 ? bo : ann,
      type: 'text',
      body: mention ? `@${name(demo)} what do you think?` : `Idea ${i}`,
      payload: mention ? { mentions: [{ user_id: demo, name: name(demo) }] } : undefined,
      created_at: at(3 + i),
    })
  }
  const me = muted.participants.find((p) => p.user_id === demo)
  if (me) me.muted = true

  // A group that its creator disbanded.
  const disbanded = group('disbanded-group', 'Launch team', [ids[15], demo, ids[16]], 1)
  addMessage(disbanded, {
    sender_id: ids[15],
    type: 'text',
    body: 'Thanks everyone, we shipped!',
    created_at: at(1.5),
  })
  readAll(disbanded)
  for (const p of [...disbanded.participants]) {
    removeMember(chat, disbanded, p.user_id, 'disbanded', name(ids[15]))
  }

  // A direct chat whose peer deleted the account: only the member is left in it.
  const gone = addConversation(chat, {
    conversation_id: 'peer-gone',
    type: 'direct',
    title: null,
    description: null,
    creator_id: demo,
    created_at: at(0.5),
    member_ids: [demo],
    peer_deleted: true,
    peer_deleted_name: 'Riley Stone',
  })
  addMessage(gone, { sender_id: demo, type: 'text', body: 'See you soon', created_at: at(0.75) })
  readAll(gone)

  seedCircles(chat, world, at)
}

function seedCircles(chat: ChatWorld, world: World, at: (hours: number) => string): void {
  const demo = world.seed.demoUserId
  const member = world.seed.members.find((m) => m.id === demo)
  const orgName = (slug: string | undefined) =>
    world.seed.orgs.find((o) => o.slug === slug)?.name ?? 'Zembrin'
  const school = orgName(member?.education[0]?.org_slug)
  const major = member?.education[0]?.field ?? 'Computer Science'
  const employer = orgName(member?.experience[0]?.org_slug)
  const ids = [...world.members.keys()]
  const circle = (
    conversation_id: string,
    auto_key: string,
    auto_meta: Record<string, unknown>,
    members: string[],
    hours: number,
  ) =>
    addConversation(chat, {
      conversation_id,
      type: 'group',
      title: conversation_id,
      description: null,
      creator_id: members[0],
      created_at: at(hours),
      member_ids: members,
      auto_key,
      auto_meta,
    })
  const uni = `uni:${school}`
  const classmates = [ids[17], ids[18], ids[19]]
  const schoolCircle = circle(
    'circle-school',
    uni,
    { level: 'school', org: school },
    [...classmates, demo],
    0.1,
  )
  addMessage(schoolCircle, {
    sender_id: classmates[0],
    type: 'text',
    body: 'Welcome, alumni!',
    created_at: at(0.2),
  })
  for (const p of schoolCircle.participants) p.last_read_seq = p.last_delivered_seq = 1
  circle(
    'circle-major',
    `${uni}:major:${major}`,
    { level: 'major', org: school, major },
    [classmates[1], demo],
    0.1,
  )
  const cohort = circle(
    'circle-cohort',
    `${uni}:major:${major}:2019`,
    { level: 'cohort', org: school, major, year: 2019 },
    [classmates[2], demo],
    0.1,
  )
  addMessage(cohort, {
    sender_id: classmates[2],
    type: 'text',
    body: 'Class of 2019, reunion soon?',
    created_at: at(0.3),
  })
  // The employer's circle waits for the member's first sync.
  circle('circle-employer', `co:${employer}`, { level: 'company', org: employer }, [ids[20]], 0.1)
  chat.pendingCircles.set(demo, ['circle-employer'])
}
