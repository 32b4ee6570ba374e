// The texts of the user activity and user list sheets: local and UTC times, sign-in kinds,
// device names, the features of a day and the counts behind each tab.
import { translate, type MessageKey } from '../../core/i18n'
import type { CallRecordPage } from './callRecord'
import { DASH, parseTime } from './callRecord'

export type ActivityTab = 'events' | 'sessions' | 'calls' | 'days'
export const ACTIVITY_TABS: readonly ActivityTab[] = ['events', 'sessions', 'calls', 'days']

export interface UserListEntry {
  user_id: string
  name?: string
  email?: string
  stat_value?: number | string | null
  home_region?: string | null
  last_seen_at?: string | null
  platform?: string | null
}

export interface ActivityAuthEvent {
  kind?: string
  method?: string
  ts?: string
  ip?: string
  port?: number | string
  source_region?: string
  platform?: string
  user_agent?: string
}

export interface ActivityDeviceSession {
  session_id?: string
  device_model?: string
  platform?: string
  app_version?: string
  revoked_at?: string | null
  last_seen_at?: string
  ip?: string
  place?: string
  source_region?: string
}

export interface ActivityDay {
  day?: string
  platform?: string
  features?: Record<string, number>
  first_seen_at?: string
  last_seen_at?: string
}

export interface UserActivityRecord {
  user?: {
    name?: string
    email?: string
    has_phone?: boolean
    home_region?: string
    created_at?: string
    is_active?: boolean
  }
  events?: ActivityAuthEvent[]
  sessions?: ActivityDeviceSession[]
  days?: ActivityDay[]
  totals?: { events?: number; sessions?: number; days?: number }
  audit_since?: string
}

const two = (n: number) => String(n).padStart(2, '0')
const localDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** Local month-day hours:minutes, for the list sheet's last-seen time. */
export function localMonthDayTime(v: unknown): string {
  const d = parseTime(v)
  return d
    ? `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
    : DASH
}

export function localDateTime(v: unknown): string {
  const d = parseTime(v)
  return d ? `${localDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : DASH
}

export function localDate(v: unknown): string {
  const d = parseTime(v)
  return d ? localDay(d) : DASH
}

export function utcHourMinute(v: unknown): string {
  const d = parseTime(v)
  return d ? `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}` : DASH
}

const KNOWN_KINDS = [
  'login',
  'login_failed',
  'logout',
  'register',
  'password_reset',
  'phone_verified',
  'session_revoked',
]

export function authKindLabel(kind: string | undefined): string {
  const k = String(kind ?? '')
  const bare = k.startsWith('auth.') ? k.slice(5) : k
  return KNOWN_KINDS.includes(bare) ? translate(`admin.activity.kind.${bare}` as MessageKey) : k
}

export function deviceName(s: ActivityDeviceSession): string {
  return s.device_model || s.platform || translate('admin.activity.unknownDevice')
}

export function dayFeatures(day: ActivityDay): string {
  return Object.entries(day.features ?? {})
    .map(([key, n]) => `${translate(`admin.features.${key}` as MessageKey)} ${n}`)
    .join(' · ')
}

/** The first time of a day, and the last when it falls in another hour and minute. */
export function dayTimes(day: ActivityDay): string {
  const first = utcHourMinute(day.first_seen_at)
  if (!day.last_seen_at) return first
  const last = utcHourMinute(day.last_seen_at)
  return last === first ? first : `${first}–${last}`
}

export interface TabCount {
  shown: number
  total: number
  capped: boolean
}

export function tabCounts(
  activity: UserActivityRecord | null,
  calls: { items: unknown[]; total: number | null },
): Record<ActivityTab, TabCount> {
  const count = (shown: number, total: number | null | undefined): TabCount => {
    const t = typeof total === 'number' ? total : shown
    return { shown, total: t, capped: t > shown }
  }
  return {
    events: count(activity?.events?.length ?? 0, activity?.totals?.events),
    sessions: count(activity?.sessions?.length ?? 0, activity?.totals?.sessions),
    calls: count(calls.items.length, calls.total),
    days: count(activity?.days?.length ?? 0, activity?.totals?.days),
  }
}

export type ActivityCalls = Required<Pick<CallRecordPage, 'items' | 'users' | 'partial'>> & {
  total: number | null
}
