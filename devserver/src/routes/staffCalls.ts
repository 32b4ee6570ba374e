// Call records for the staff console: the list of a day's calls narrowed by region, member and
// verdict level, one call with every region's events, its raw trace, and a fresh verdict. The
// rank gate (../staffGate.ts) lets only admins in.
import { CALL_TESTERS, seedCallRecords, type SeedCall } from '../callRecordSeed.ts'
import { HttpError, json, type Ctx } from '../http.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'
import { wireRegion } from './migration.ts'

const STARTED = Date.now()
const REGIONS = ['all', 'self', 'global', 'cn']
const LEVELS = ['ok', 'warn', 'bad', 'pending']
const MAX_LIMIT = 200

export function callRecords(ctx: Ctx): SeedCall[] {
  return ctx.world.bag('staff.callRecords', () => seedCallRecords(STARTED))
}

const pidUser = (pid: string) => {
  const dot = pid.indexOf('.')
  return dot > 0 ? pid.slice(0, dot) : pid
}

/** Every member a record names: caller, callees, participants, who ended it. */
function usersOf(r: SeedCall['record']): string[] {
  const ids = [
    r.started_by,
    ...Object.keys(r.callees),
    ...Object.keys(r.participants).map(pidUser),
    typeof r.ended_by === 'string' ? r.ended_by : '',
  ]
  return [...new Set(ids.filter(Boolean))]
}

function namesOf(ctx: Ctx, ids: Iterable<string>): Record<string, { name: string }> {
  const names: Record<string, { name: string }> = {}
  for (const id of ids) {
    const m = ctx.world.members.get(id)
    const name = m ? displayName(m) : CALL_TESTERS[id]
    if (name) names[id] = { name }
  }
  return names
}

function levelOf(r: SeedCall['record']): string {
  if (r.verdict_state === 'pending') return 'pending'
  const level = r.verdict?.level
  if (level === 'ok' || level === 'warn' || level === 'bad') return level
  return r.verdict_state === 'done' || r.verdict ? 'ok' : 'none'
}

function regionParam(ctx: Ctx): string {
  const r = ctx.query.get('region') || 'all'
  if (!REGIONS.includes(r)) throw new HttpError(422, 'region must be all, self, global or cn')
  return r === 'self' ? wireRegion(ctx.deployment.name) : r
}

function callOf(ctx: Ctx): SeedCall {
  const call = callRecords(ctx).find((c) => c.record.call_id === ctx.params.id)
  if (!call) throw new HttpError(404, 'No such call')
  return call
}

/** The regions a detail reads for a region choice, and whether one of them did not answer. */
function regionsRead(call: SeedCall, region: string) {
  const wanted =
    region === 'all' ? call.record.regions : call.record.regions.filter((r) => r === region)
  const unreachable = new Set(call.unreachable ?? [])
  return {
    regions: wanted
      .filter((r) => !unreachable.has(r))
      .map((r) => ({ region: r, events: call.events[r] ?? [] })),
    partial: wanted.some((r) => unreachable.has(r)),
  }
}

export function register({ api }: Routes): void {
  api.get('/calls/admin/records', (ctx) => {
    const region = regionParam(ctx)
    const day = ctx.query.get('day') ?? ''
    if (day && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new HttpError(422, 'day must be YYYY-MM-DD')
    const userId = (ctx.query.get('user_id') ?? '').toLowerCase()
    const verdict = ctx.query.get('verdict') ?? ''
    if (verdict && !LEVELS.includes(verdict)) {
      throw new HttpError(422, 'verdict must be ok, warn, bad or pending')
    }
    const limitText = ctx.query.get('limit')
    const limit = limitText === null ? MAX_LIMIT : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1)
      throw new HttpError(422, 'limit must be a positive whole number')
    const matching = callRecords(ctx)
      .map((c) => c.record)
      .filter(
        (r) =>
          (!day || r.started_at.slice(0, 10) === day) &&
          (region === 'all' || r.regions.includes(region)) &&
          (!userId || usersOf(r).some((id) => id.toLowerCase() === userId)) &&
          (!verdict || levelOf(r) === verdict),
      )
    const items = matching.slice(0, Math.min(limit, MAX_LIMIT))
    return json({
      items,
      users: namesOf(ctx, items.flatMap(usersOf)),
      partial: false,
      total: matching.length,
    })
  })

  api.get('/calls/admin/records/:id', (ctx) => {
    const call = callOf(ctx)
    const { regions, partial } = regionsRead(call, regionParam(ctx))
    return json({
      record: call.record,
      users: namesOf(ctx, usersOf(call.record)),
      regions,
      partial,
    })
  })

  api.get('/calls/admin/records/:id/trace', (ctx) => {
    const call = callOf(ctx)
    const { regions } = regionsRead(call, regionParam(ctx))
    const lines = [`call ${call.record.call_id}`]
    for (const { region, events } of regions) {
      for (const e of events) {
        lines.push(
          [
            `[${region}]`,
            e.ts ?? '-',
            `#${e.id}`,
            e.source,
            e.pid ?? '-',
            e.level,
            e.kind,
            e.message,
          ].join(' '),
        )
      }
    }
    return {
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: lines.join('\n') + '\n',
    }
  })

  api.post('/calls/admin/records/:id/reverdict', (ctx) => {
    const r = callOf(ctx).record
    if (r.verdict_state === 'pending') return json({ verdict: null })
    if (!r.verdict) return json({})
    r.verdict = { ...r.verdict, computed_at: new Date().toISOString() }
    return json({ verdict: r.verdict })
  })
}
