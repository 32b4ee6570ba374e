/** The notification types the list knows, and how each one is drawn. */
import type { NotificationRecord } from '../../core/apiRecords'

export const SYSTEM_TYPES: ReadonlySet<string> = new Set([
  'weekly_digest',
  'app_update',
  'win_back',
  'avatar_review_approved',
  'avatar_review_rejected',
  'ticket_new',
  'ticket_assigned',
  'ticket_overdue',
  'ticket_user_reply',
  'ticket_reply',
  'ticket_resolved',
  'verification_approved',
  'verification_rejected',
  'content_removed',
  'moderation_warning',
  'account_suspended',
])

export const PERSON_TYPES: ReadonlySet<string> = new Set([
  'connection_request',
  'connection_accepted',
  'profile_view',
  'call_missed',
  'invite_joined',
  'invite_joined_chain',
  'friends_connected',
])

export function isKnownType(type: string): boolean {
  return SYSTEM_TYPES.has(type) || PERSON_TYPES.has(type)
}

export function dataOf(record: NotificationRecord, name: string): unknown {
  const data = record.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined
}

/** A profile view whose viewer stays hidden. */
export function isLockedView(record: NotificationRecord): boolean {
  return record.type === 'profile_view' && (dataOf(record, 'locked') === true || !record.actor_id)
}

/** Whether a tap on the row goes anywhere beyond the read mark. */
export function leadsSomewhere(record: NotificationRecord): boolean {
  if (!isKnownType(record.type) || record.type === 'account_suspended') return false
  return (
    !!record.actor_id ||
    isLockedView(record) ||
    SYSTEM_TYPES.has(record.type) ||
    !!dataOf(record, 'conversation_id')
  )
}

export type TileGlyph = 'trend' | 'download' | 'seal' | 'camera' | 'return' | 'bell'

const TILE_GLYPHS: Record<string, TileGlyph> = {
  weekly_digest: 'trend',
  app_update: 'download',
  avatar_review_approved: 'seal',
  avatar_review_rejected: 'camera',
  win_back: 'return',
}

export function tileGlyph(type: string): TileGlyph {
  return TILE_GLYPHS[type] ?? 'bell'
}

export type BadgeGlyph = 'personPlus' | 'check' | 'eye' | 'handset' | 'bubble' | 'sprout' | 'link'
export interface CornerBadge {
  glyph: BadgeGlyph
  /** `badge` for the theme's badge colour, else a fixed colour class. */
  tone: 'badge' | 'green' | 'red'
}

const BADGES: Record<string, CornerBadge> = {
  connection_request: { glyph: 'personPlus', tone: 'badge' },
  connection_accepted: { glyph: 'check', tone: 'green' },
  profile_view: { glyph: 'eye', tone: 'badge' },
  call_missed: { glyph: 'handset', tone: 'red' },
  feedback: { glyph: 'bubble', tone: 'badge' },
  invite_joined: { glyph: 'sprout', tone: 'green' },
  invite_joined_chain: { glyph: 'sprout', tone: 'green' },
  friends_connected: { glyph: 'link', tone: 'badge' },
}

export function cornerBadge(record: NotificationRecord): CornerBadge | null {
  if (isLockedView(record)) return null
  return BADGES[record.type] ?? null
}

export interface FilterPill {
  id: 'all' | 'invites' | 'views' | 'calls' | 'network' | 'tickets'
  label:
    | 'notifications.tabAll'
    | 'notifications.tabInvitations'
    | 'notifications.tabProfileViews'
    | 'notifications.tabMissedCalls'
    | 'notifications.tabNetwork'
    | 'notifications.tabTickets'
  filter: string | null
}

export const MEMBER_PILLS: readonly FilterPill[] = [
  { id: 'all', label: 'notifications.tabAll', filter: null },
  {
    id: 'invites',
    label: 'notifications.tabInvitations',
    filter: 'connection_request,connection_accepted',
  },
  { id: 'views', label: 'notifications.tabProfileViews', filter: 'profile_view' },
  { id: 'calls', label: 'notifications.tabMissedCalls', filter: 'call_missed' },
  {
    id: 'network',
    label: 'notifications.tabNetwork',
    filter: 'friends_connected,invite_joined,invite_joined_chain,weekly_digest,win_back',
  },
]

export const TICKETS_PILL: FilterPill = {
  id: 'tickets',
  label: 'notifications.tabTickets',
  filter: 'ticket_new,ticket_assigned,ticket_overdue,ticket_user_reply',
}

/** Whether a pill carries its unread dot: never on All nor on the active pill. */
export function pillHasDot(
  pill: FilterPill,
  activeFilter: string | null,
  unreadMarks: ReadonlyMap<string, string>,
): boolean {
  if (!pill.filter || pill.filter === activeFilter) return false
  const types = pill.filter.split(',')
  for (const type of unreadMarks.values()) if (types.includes(type)) return true
  return false
}

/** The pill a `tab` query asks for: its filter equals the query or lists it. */
export function pillForTab(pills: readonly FilterPill[], tab: string): FilterPill | null {
  if (!tab) return null
  return (
    pills.find(
      (p) => p.filter !== null && (p.filter === tab || p.filter.split(',').includes(tab)),
    ) ?? null
  )
}

export type DayGroup = 'today' | 'week' | 'earlier'

/** The day group of a record: today, the six calendar days before it, or earlier. */
export function dayGroupOf(createdAt: string | null | undefined, now: Date): DayGroup {
  const at = new Date(createdAt ?? '').getTime()
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const weekStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime()
  if (Number.isNaN(at)) return 'earlier'
  if (at >= today) return 'today'
  if (at >= weekStart) return 'week'
  return 'earlier'
}

export const DAY_GROUP_KEYS = {
  today: 'notifications.groupToday',
  week: 'notifications.groupWeek',
  earlier: 'notifications.groupEarlier',
} as const

/** The records in their day groups, in group order, each keeping the list's order. */
export function groupByDay(
  records: readonly NotificationRecord[],
  now: Date,
): { group: DayGroup; records: NotificationRecord[] }[] {
  const groups: Record<DayGroup, NotificationRecord[]> = { today: [], week: [], earlier: [] }
  for (const r of records) groups[dayGroupOf(r.created_at, now)].push(r)
  return (['today', 'week', 'earlier'] as const)
    .filter((g) => groups[g].length > 0)
    .map((g) => ({ group: g, records: groups[g] }))
}
