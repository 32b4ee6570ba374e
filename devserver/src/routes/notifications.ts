// Notifications of the signed-in member: the page-wise list, the unread count and the read mark.
// Each member's list starts from the seed (pending requests, accepted connections, a missed
// call, an invitee who joined, a ticket reply, a win-back note and a digest).
import { randomUUID } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { HttpError, json, noContent, requireBody } from '../http.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'
import type { MemberState, World } from '../world.ts'

export interface NotificationRecord {
  notification_id: string
  type: string
  actor_id: string | null
  actor_name: string | null
  actor_avatar_url: string | null
  is_read: boolean
  created_at: string
  data: Record<string, unknown> | null
}

const DEFAULT_LIMIT = 20
/** The newest seeded record; the seed's other notes are placed in the days before it. */
const DIGEST_AT = '2026-11-30T08:00:00.000Z'
const MAX_LIMIT = 100

function seeded(world: World, me: MemberState): NotificationRecord[] {
  const out: NotificationRecord[] = []
  const actor = (id: string) => {
    const m = world.members.get(id)
    return { actor_id: id, actor_name: m ? displayName(m) : null, actor_avatar_url: null }
  }
  for (const c of world.seed.connections) {
    if (c.a !== me.id && c.b !== me.id) continue
    const other = c.a === me.id ? c.b : c.a
    if (c.status === 'pending' && c.requester !== me.id) {
      out.push({
        notification_id: `n-${me.id}-req-${c.id}`,
        type: 'connection_request',
        ...actor(other),
        is_read: false,
        created_at: c.created_at,
        data: {},
      })
    }
  }
  const accepted = world.seed.connections
    .filter((c) => c.status === 'accepted' && c.requester === me.id)
    .sort((x, y) => y.created_at.localeCompare(x.created_at))
    .slice(0, 3)
  for (const c of accepted) {
    out.push({
      notification_id: `n-${me.id}-acc-${c.id}`,
      type: 'connection_accepted',
      ...actor(c.a === me.id ? c.b : c.a),
      is_read: true,
      created_at: c.created_at,
      data: {},
    })
  }
  const latest = out.reduce(
    (t, n) => (n.created_at > t ? n.created_at : t),
    '2026-11-01T00:00:00.000Z',
  )
  out.push({
    notification_id: `n-${me.id}-views`,
    type: 'profile_view',
    actor_id: null,
    actor_name: null,
    actor_avatar_url: null,
    is_read: false,
    created_at: latest.replace(/\d\d\.\d{3}Z$/, '30.000Z'),
    data: { count: 3, locked: false },
  })
  const hoursBefore = (h: number) => new Date(Date.parse(DIGEST_AT) - h * 3_600_000).toISOString()
  const caller = world.seed.conversations.find(
    (c) => c.type === 'direct' && c.participant_ids.includes(me.id),
  )
  const callerId = caller?.participant_ids.find((id) => id !== me.id)
  if (caller && callerId) {
    out.push({
      notification_id: `n-${me.id}-missed`,
      type: 'call_missed',
      ...actor(callerId),
      is_read: false,
      created_at: hoursBefore(1),
      data: { conversation_id: caller.conversation_id, media: 'audio', count: 2 },
    })
  }
  const invitee = world.seed.members.find((m) => m.id !== me.id && m.id !== callerId)
  if (invitee) {
    out.push({
      notification_id: `n-${me.id}-invitee`,
      type: 'invite_joined',
      ...actor(invitee.id),
      is_read: true,
      created_at: hoursBefore(50),
      data: {},
    })
  }
  out.push({
    notification_id: `n-${me.id}-ticket`,
    type: 'ticket_reply',
    actor_id: null,
    actor_name: null,
    actor_avatar_url: null,
    is_read: false,
    created_at: hoursBefore(3),
    data: { ticket_id: 't0001', number: 'ZB-1001', title: 'Cannot upload my résumé' },
  })
  out.push({
    notification_id: `n-${me.id}-winback`,
    type: 'win_back',
    actor_id: null,
    actor_name: null,
    actor_avatar_url: null,
    is_read: true,
    created_at: hoursBefore(200),
    data: { hook: 'requests', count: 4, url: '/network' },
  })
  out.push({
    notification_id: `n-${me.id}-digest`,
    type: 'weekly_digest',
    actor_id: null,
    actor_name: null,
    actor_avatar_url: null,
    is_read: true,
    created_at: DIGEST_AT,
    data: { conns: accepted.length, second: 12, views: 7 },
  })
  return out.sort((x, y) => y.created_at.localeCompare(x.created_at))
}

/** The member's notifications, newest first; created from the seed on first use. */
export function notificationsOf(world: World, me: MemberState): NotificationRecord[] {
  const all = world.bag('notifications', () => new Map<string, NotificationRecord[]>())
  let list = all.get(me.id)
  if (!list) all.set(me.id, (list = seeded(world, me)))
  return list
}

/**
 * Adds a record to the member's list, newest first: a missing id and creation time are filled in
 * (times in the one UTC form with milliseconds that `before` compares as text), and a record with
 * the id of an earlier one replaces it.
 */
export function addNotification(
  world: World,
  me: MemberState,
  given: Partial<NotificationRecord>,
): NotificationRecord {
  const record: NotificationRecord = {
    actor_id: null,
    actor_name: null,
    actor_avatar_url: null,
    is_read: false,
    data: null,
    ...given,
    notification_id: given.notification_id || `n-${me.id}-${randomUUID()}`,
    type: given.type || 'profile_view',
    created_at: given.created_at || new Date().toISOString(),
  }
  const list = notificationsOf(world, me)
  const earlier = list.findIndex((n) => n.notification_id === record.notification_id)
  if (earlier >= 0) list.splice(earlier, 1)
  list.push(record)
  list.sort((x, y) => y.created_at.localeCompare(x.created_at))
  return record
}

export function register({ api }: Routes): void {
  api.get('/notifications', (ctx) => {
    const me = requireMember(ctx)
    // One type or a comma-separated list of them; none means every type.
    const types = (ctx.query.get('type') ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean)
    const before = ctx.query.get('before')
    const rawLimit = ctx.query.get('limit')
    const limit = rawLimit ? Number(rawLimit) : DEFAULT_LIMIT
    if (!Number.isInteger(limit) || limit < 1) {
      throw new HttpError(422, [
        { loc: ['query', 'limit'], msg: 'Input should be a valid integer', type: 'int_parsing' },
      ])
    }
    const unreadOnly = ctx.query.get('unread_only') === 'true'
    const rows = notificationsOf(ctx.world, me)
      .filter((n) => !types.length || types.includes(n.type))
      .filter((n) => !before || n.created_at < before)
      .filter((n) => !unreadOnly || !n.is_read)
      .slice(0, Math.min(limit, MAX_LIMIT))
    return json(rows)
  })

  api.get('/notifications/unread-count', (ctx) => {
    const me = requireMember(ctx)
    return json({ unread: notificationsOf(ctx.world, me).filter((n) => !n.is_read).length })
  })

  api.post('/notifications/read', (ctx) => {
    const me = requireMember(ctx)
    const { notification_ids: ids } = requireBody<{ notification_ids?: string[] | null }>(ctx, {
      notification_ids: 'array?',
    })
    for (const n of notificationsOf(ctx.world, me)) {
      if (!ids || ids.includes(n.notification_id)) n.is_read = true
    }
    return noContent()
  })
}
