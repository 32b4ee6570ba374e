// The client's two quiet reports: the device heartbeat (POST /telemetry/device, sent signed in or
// not) and the background location observation (POST /profiles/me/location/observe, members
// only, a position or an empty body). Both are kept in memory; /__test/ reads them.
import { bearerMember, cookieMember, requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx, type FieldError } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { Region } from '../seed.ts'

export interface StoredHeartbeat {
  at: number
  deployment: Region
  /** The member of a valid bearer token or session cookie of this deployment, else null. */
  user_id: string | null
  /** Whether the request carried an Authorization header at all. */
  authorized: boolean
  /** The platform header the request carried. */
  client_platform: string | null
  payload: Record<string, unknown>
}

export interface StoredObservation {
  at: number
  deployment: Region
  user_id: string
  body: Record<string, unknown>
}

/** Keeps the newest records only. */
const KEPT = 1000

function heartbeats(ctx: Ctx): StoredHeartbeat[] {
  return ctx.world.bag<StoredHeartbeat[]>('deviceHeartbeats', () => [])
}

function observations(ctx: Ctx): StoredObservation[] {
  return ctx.world.bag<StoredObservation[]>('locationObservations', () => [])
}

function keep<T>(list: T[], item: T): void {
  list.push(item)
  if (list.length > KEPT) list.splice(0, list.length - KEPT)
}

function inRange(v: unknown, limit: number): boolean {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit
}

/** A position (`lat`, `lon`, `accuracy` or null) or nothing at all; 422 otherwise. */
function checkObservation(body: Record<string, unknown>): void {
  if (body.lat === undefined && body.lon === undefined) return
  const errors: FieldError[] = []
  const bad = (name: string, msg: string) =>
    errors.push({ loc: ['body', name], msg, type: 'value_error' })
  if (!inRange(body.lat, 90)) bad('lat', 'Latitude must be a number from -90 to 90')
  if (!inRange(body.lon, 180)) bad('lon', 'Longitude must be a number from -180 to 180')
  const acc = body.accuracy
  if (acc !== undefined && acc !== null && !(typeof acc === 'number' && acc >= 0))
    bad('accuracy', 'Accuracy must be a non-negative number or null')
  if (errors.length) throw new HttpError(422, errors)
}

function byDeployment(ctx: Ctx): <T extends { deployment: Region }>(r: T) => boolean {
  const dep = ctx.query.get('deployment')
  return (r) => !dep || r.deployment === dep
}

export function register({ api, test }: Routes): void {
  api.post('/telemetry/device', (ctx) => {
    const payload = requireBody<Record<string, unknown>>(ctx, {
      device_id: 'string',
      platform: 'string',
      device: 'object?',
    })
    const platformHeader = ctx.headers['x-client-platform']
    keep(heartbeats(ctx), {
      at: Date.now(),
      deployment: ctx.deployment.name,
      user_id: (bearerMember(ctx) ?? cookieMember(ctx))?.id ?? null,
      authorized: typeof ctx.headers.authorization === 'string',
      client_platform: typeof platformHeader === 'string' ? platformHeader : null,
      payload,
    })
    return json({ ok: true })
  })

  api.post('/profiles/me/location/observe', (ctx) => {
    const member = requireMember(ctx)
    const body = requireBody<Record<string, unknown>>(ctx, {})
    checkObservation(body)
    keep(observations(ctx), {
      at: Date.now(),
      deployment: ctx.deployment.name,
      user_id: member.id,
      body,
    })
    return json({ ok: true })
  })

  // What was received, oldest first; filter: deployment.
  test.get('/telemetry/devices', (ctx) => json(heartbeats(ctx).filter(byDeployment(ctx))))
  test.get('/location/observations', (ctx) => json(observations(ctx).filter(byDeployment(ctx))))
}
