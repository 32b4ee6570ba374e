// Made-up usage figures for the staff console's analytics tab, per region (`all`, `global`,
// `cn`): the overview, the daily active users, weekly cohorts, the onboarding funnel, feature
// usage, and a member's account record. Everything derives from the day it is asked for, so the
// figures stay the same all day.
import { displayName } from './network.ts'
import { wireRegion } from './routes/migration.ts'
import type { MemberState } from './world.ts'

export type AnalyticsRegion = 'all' | 'global' | 'cn'

const DAY_MS = 86_400_000
const SHARE: Record<AnalyticsRegion, number> = { all: 1, global: 0.7, cn: 0.3 }
const scale = (n: number, region: AnalyticsRegion) => Math.round(n * SHARE[region])

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const startOfDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS

export function overview(region: AnalyticsRegion) {
  return {
    total_users: scale(12_480, region),
    new_users_7d: scale(310, region),
    new_users_30d: scale(1_240, region),
    dau: scale(2_150, region),
    wau: scale(5_400, region),
    mau: scale(8_900, region),
    // The China deployment keeps no presence figures.
    stickiness: region === 'cn' ? null : 0.2416,
    online_now: region === 'cn' ? null : scale(180, region),
  }
}

/** `days` days ending today; activity without a platform only in days older than 60. */
export function timeseries(days: number, region: AnalyticsRegion, now: number) {
  const today = startOfDay(now)
  return {
    days: Array.from({ length: days }, (_, i) => {
      const age = days - 1 - i
      const wave = 1 + 0.25 * Math.sin(i / 3)
      const web = scale(900 * wave + i * 3, region)
      const android = scale(700 * wave + (i % 7) * 20, region)
      const ios = scale(400 * wave, region)
      const unknown = age > 60 ? scale(300 - age, region) : 0
      return {
        day: dayText(today - age * DAY_MS),
        total: web + android + ios + unknown,
        web,
        android,
        ios,
        unknown,
      }
    }),
  }
}

/** Twelve weekly cohorts, the newest with the fewest weeks behind it, and the current week. */
export function retention(weeks: number, region: AnalyticsRegion, now: number) {
  const today = startOfDay(now)
  const weekday = (new Date(today).getUTCDay() + 6) % 7
  const thisWeek = today - weekday * DAY_MS
  const cohorts = Array.from({ length: weeks }, (_, i) => {
    const age = weeks - 1 - i
    const cells = Array.from({ length: age + 1 }, (_, k) =>
      k === 0 ? 1 : Math.round((0.6 / Math.sqrt(k) - i * 0.004) * 1000) / 1000,
    )
    return { week: dayText(thisWeek - age * 7 * DAY_MS), size: scale(120 + i * 9, region), cells }
  })
  return { cohorts, this_week: dayText(thisWeek) }
}

export function funnel(days: number, region: AnalyticsRegion) {
  return {
    window_days: days,
    steps: [
      { key: 'registered', count: scale(1_000, region) },
      { key: 'connected', count: scale(450, region), eligible: scale(900, region) },
      { key: 'messaged', count: scale(300, region) },
      { key: 'week2', count: 0, eligible: 0 },
    ],
  }
}

export const FEATURE_KEYS = [
  'chat_sent',
  'calls',
  'graph_views',
  'insight_views',
  'profile_views',
  'timeline_edits',
  'map_views',
  'checkins',
] as const

export function features(days: number, region: AnalyticsRegion) {
  return {
    window_days: days,
    features: FEATURE_KEYS.map((key, i) => ({
      key,
      events: key === 'checkins' ? 0 : scale(9_000 / (i + 1), region),
      users: key === 'checkins' ? 0 : scale(1_200 / (i + 1), region),
    })),
  }
}

/** A list of members as the drill-down sheet shows them, with a figure per member. */
export function userList(members: MemberState[], seed: number, now: number) {
  return members.map((m, i) => ({
    user_id: m.id,
    name: i === 2 ? '' : displayName(m),
    email: m.email,
    stat_value: (seed * 7 + i * 3) % 40,
    home_region: wireRegion(m.home),
    last_seen_at: i === 3 ? null : new Date(now - (i + 1) * 3_600_000).toISOString(),
    platform: ['web', 'android', 'ios'][i % 3],
  }))
}

/** The member of the analytics seed whose account has only a phone number. */
export const PHONE_ONLY = 'u016'

/** A member's account record: sign-ins, devices and active days, capped like the server's. */
export function userActivity(m: MemberState, now: number) {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString()
  const region = wireRegion(m.home)
  const kinds = [
    'auth.login',
    'auth.login_failed',
    'auth.logout',
    'auth.mfa_challenge',
    'auth.login',
    'auth.register',
  ]
  const today = startOfDay(now)
  return {
    user: {
      name: displayName(m),
      email: m.id === PHONE_ONLY ? '' : m.email,
      has_phone: !!m.phone,
      home_region: region,
      created_at: m.created_at,
      is_active: !m.suspended,
    },
    events: kinds.map((kind, i) => ({
      kind,
      method: kind === 'auth.login' ? (i ? 'google' : 'password') : undefined,
      ts: at(2 + i * 20),
      ip: i === 3 ? '' : `203.0.113.${10 + i}`,
      port: i === 0 ? 51822 : undefined,
      source_region: region,
      platform: i % 2 ? 'android' : 'web',
      user_agent:
        i % 2
          ? undefined
          : 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
    })),
    sessions: [
      {
        session_id: 's1',
        device_model: 'Pixel 8',
        platform: 'android',
        app_version: '4.2.0',
        last_seen_at: at(1),
        ip: '203.0.113.20',
        place: 'Berlin',
        source_region: region,
      },
      {
        session_id: 's2',
        platform: 'web',
        last_seen_at: at(30),
        ip: '203.0.113.21',
        source_region: region,
      },
      {
        session_id: 's3',
        last_seen_at: at(200),
        ip: '',
        source_region: region,
        revoked_at: at(150),
      },
    ],
    days: [
      {
        day: dayText(today),
        platform: 'android',
        features: { chat_sent: 12, calls: 2 },
        first_seen_at: new Date(today + 8 * 3_600_000).toISOString(),
        last_seen_at: new Date(today + 17.5 * 3_600_000).toISOString(),
      },
      // First and last activity in the same minute.
      {
        day: dayText(today - DAY_MS),
        platform: 'web',
        features: {},
        first_seen_at: new Date(today - DAY_MS + 9 * 3_600_000 + 5_000).toISOString(),
        last_seen_at: new Date(today - DAY_MS + 9 * 3_600_000 + 40_000).toISOString(),
      },
      {
        day: dayText(today - 3 * DAY_MS),
        platform: 'ios',
        features: { profile_views: 4 },
        first_seen_at: new Date(today - 3 * DAY_MS + 20 * 3_600_000).toISOString(),
      },
    ],
    totals: { events: 240, sessions: 3, days: 41 },
    audit_since: '2026-06-01',
  }
}

/** Hooks of the win-back pushes, in the order they are handed out. */
export const WIN_BACK_HOOKS = [
  'unread',
  'requests',
  'views',
  'org_new',
  'similar',
  'growth',
  'generic',
] as const
