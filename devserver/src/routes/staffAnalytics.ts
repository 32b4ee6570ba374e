// The analytics endpoints of the staff console: overview, daily active users, cohorts, funnel,
// features, at-risk members with win-back pushes and their statistics, the drill-down lists,
// the history backfill and a member's account record. The rank gate (../staffGate.ts) lets ops
// and above in.
import {
  features,
  FEATURE_KEYS,
  funnel,
  overview,
  retention,
  timeseries,
  userActivity,
  userList,
  WIN_BACK_HOOKS,
  type AnalyticsRegion,
} from '../analyticsSeed.ts'
import { HttpError, json, type Ctx } from '../http.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'
import type { MemberState } from '../world.ts'
import { wireRegion } from './migration.ts'

const AT_RISK = ['u030', 'u031', 'u032', 'u033', 'u034', 'u035', 'u036', 'u037', 'u038']
const METRICS = ['total', 'new7', 'new30', 'dau', 'wau', 'mau', 'online']
const FUNNEL_STEPS = ['registered', 'connected', 'messaged', 'week2']
const MAX_TOUCHES = 3

interface WinBackState {
  /** When each member last got a push (null: sent, time unknown). */
  sent: Map<string, string | null>
  touches: Map<string, number>
  stats: { sent: number; returned: number }
}

function winBack(ctx: Ctx): WinBackState {
  return ctx.world.bag('staff.winBack', () => ({
    sent: new Map<string, string | null>([
      ['u031', new Date(Date.now() - 5 * 3_600_000 - 600_000).toISOString()],
      ['u032', null],
    ]),
    touches: new Map([
      ['u031', 1],
      ['u032', 2],
      ['u034', 1],
    ]),
    stats: { sent: 40, returned: 9 },
  }))
}

function regionOf(ctx: Ctx): AnalyticsRegion {
  const r = ctx.query.get('region') || 'self'
  if (r === 'self') return wireRegion(ctx.deployment.name)
  if (r === 'all' || r === 'global' || r === 'cn') return r
  throw new HttpError(422, 'region must be all, self, global or cn')
}

function daysOf(ctx: Ctx, allowed: number[] | null, fallback: number): number {
  const text = ctx.query.get('days')
  const days = text === null ? fallback : Number(text)
  if (!Number.isInteger(days) || days < 1 || (allowed && !allowed.includes(days))) {
    throw new HttpError(
      422,
      allowed ? `days must be ${allowed.join(' or ')}` : 'days must be a positive whole number',
    )
  }
  return days
}

const inRegion = (m: MemberState, region: AnalyticsRegion) =>
  region === 'all' || wireRegion(m.home) === region

function members(ctx: Ctx, ids: string[], region: AnalyticsRegion): MemberState[] {
  return ids
    .map((id) => ctx.world.members.get(id))
    .filter((m): m is MemberState => !!m && inRegion(m, region))
}

/** A stretch of members for a drill-down list, by a number that picks where it starts. */
function someMembers(ctx: Ctx, seed: number, region: AnalyticsRegion): MemberState[] {
  const all = [...ctx.world.members.values()].filter((m) => inRegion(m, region) && !m.is_admin)
  const from = (seed * 5) % Math.max(1, all.length - 8)
  return all.slice(from, from + 6)
}

function atRiskUsers(ctx: Ctx, region: AnalyticsRegion) {
  const state = winBack(ctx)
  return members(ctx, AT_RISK, region).map((m, i) => ({
    user_id: m.id,
    name: displayName(m),
    email: m.email,
    last_active: `${15 + i * 3}d ago`,
    platform: i === 4 ? null : ['android', 'ios', 'web'][i % 3],
    providers: i % 2 ? ['google'] : ['password', 'apple'],
    winback_touches: state.touches.get(m.id) ?? 0,
    recent_winback: state.sent.has(m.id),
    winback_last_sent_at: state.sent.get(m.id) ?? null,
  }))
}

const indexOf = (list: readonly string[], key: string) => Math.max(0, list.indexOf(key))

export function register({ api }: Routes): void {
  api.get('/analytics/admin/overview', (ctx) => json(overview(regionOf(ctx))))
  api.get('/analytics/admin/timeseries', (ctx) =>
    json(timeseries(daysOf(ctx, [30, 90], 30), regionOf(ctx), Date.now())),
  )
  api.get('/analytics/admin/retention', (ctx) => {
    const weeks = Number(ctx.query.get('weeks') ?? 12)
    if (!Number.isInteger(weeks) || weeks < 1 || weeks > 52)
      throw new HttpError(422, 'weeks must be 1 to 52')
    return json(retention(weeks, regionOf(ctx), Date.now()))
  })
  api.get('/analytics/admin/funnel', (ctx) => json(funnel(daysOf(ctx, null, 90), regionOf(ctx))))
  api.get('/analytics/admin/features', (ctx) =>
    json(features(daysOf(ctx, null, 30), regionOf(ctx))),
  )
  api.get('/analytics/admin/at-risk', (ctx) => {
    const days = daysOf(ctx, null, 14)
    return json({ inactive_days: days, users: atRiskUsers(ctx, regionOf(ctx)) })
  })

  api.get('/analytics/admin/metric-users', (ctx) => {
    const metric = ctx.query.get('metric') ?? ''
    if (!METRICS.includes(metric)) throw new HttpError(422, 'unknown metric')
    const region = regionOf(ctx)
    return json({
      users: userList(someMembers(ctx, indexOf(METRICS, metric), region), 1, Date.now()),
    })
  })
  api.get('/analytics/admin/funnel-users', (ctx) => {
    const step = ctx.query.get('step') ?? ''
    if (!FUNNEL_STEPS.includes(step)) throw new HttpError(422, 'unknown step')
    const region = regionOf(ctx)
    const list = step === 'week2' ? [] : someMembers(ctx, 10 + indexOf(FUNNEL_STEPS, step), region)
    return json({ users: userList(list, 2, Date.now()) })
  })
  api.get('/analytics/admin/feature-users', (ctx) => {
    const feature = ctx.query.get('feature') ?? ''
    if (!(FEATURE_KEYS as readonly string[]).includes(feature))
      throw new HttpError(422, 'unknown feature')
    const region = regionOf(ctx)
    const list =
      feature === 'checkins' ? [] : someMembers(ctx, 20 + indexOf(FEATURE_KEYS, feature), region)
    return json({ users: userList(list, 3, Date.now()) })
  })

  api.post('/analytics/admin/win-back', (ctx) => {
    const body = (ctx.body ?? {}) as { user_ids?: unknown; days?: unknown }
    const ids = body.user_ids
    if (
      ids !== null &&
      ids !== undefined &&
      !(Array.isArray(ids) && ids.every((x) => typeof x === 'string'))
    ) {
      throw new HttpError(422, 'user_ids must be a list of user ids or null')
    }
    const state = winBack(ctx)
    const listed = atRiskUsers(ctx, 'all').map((u) => u.user_id)
    const targets = ids ? listed.filter((id) => (ids as string[]).includes(id)) : listed
    const fresh = targets.filter((id) => !state.sent.has(id))
    const sentAt = new Date().toISOString()
    const results = fresh.map((user_id, i) => {
      state.sent.set(user_id, sentAt)
      state.touches.set(user_id, Math.min(MAX_TOUCHES, (state.touches.get(user_id) ?? 0) + 1))
      return { user_id, hook: WIN_BACK_HOOKS[i % WIN_BACK_HOOKS.length] }
    })
    state.stats.sent += fresh.length
    return json({
      notified: fresh.length,
      matched: targets.length,
      skipped_recent: targets.length - fresh.length,
      results,
    })
  })
  api.get('/analytics/admin/win-back/stats', (ctx) => {
    const days = daysOf(ctx, null, 30)
    return json({ days, ...winBack(ctx).stats })
  })
  api.post('/analytics/admin/backfill', () => json({ rows: 4_812 }))

  api.get('/analytics/admin/user-activity', (ctx) => {
    const m = ctx.world.members.get(ctx.query.get('target_id') ?? '')
    if (!m) throw new HttpError(404, 'No such member')
    return json(userActivity(m, Date.now()))
  })
}
