// What members do with their own profile besides writing it: set the location from a position
// (or preview the place first), undo or keep a recent change of it, read a résumé into profile
// fields, and ask staff to change a locked name (three requests in any 30 days, each opening a
// support ticket).
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { attachNameAppeal } from '../deskBridge.ts'
import { displayName, profileRecord } from '../network.ts'
import {
  CITIES,
  guessedCity,
  isCoordinate,
  nearestCity,
  proposalOf,
  PLACE_FIELDS,
} from '../ownLocation.ts'
import { isValidNamePart, writeEditedFields } from '../profileEdits.ts'
import { readResume } from '../resumeReader.ts'
import type { Routes } from '../routes.ts'
import type { MemberState, World } from '../world.ts'
import { parseMultipart } from './files.ts'
import { openTicket } from './support.ts'

export const APPEAL_LIMIT = 3
export const APPEAL_WINDOW_DAYS = 30
const DAY_MS = 86_400_000

interface Appeal {
  at: number
  ticket_id: string
  state: string
}

interface OwnState {
  /** The location before the change a notice tells of, by member: Undo puts it back. */
  undo: Map<string, Record<string, unknown>>
  appeals: Map<string, Appeal[]>
}

function own(world: World): OwnState {
  return world.bag<OwnState>('ownProfile', () => ({ undo: new Map(), appeals: new Map() }))
}

function profileOf(world: World, m: MemberState) {
  return profileRecord(world, m.id, m)
}

function currentLocation(world: World, m: MemberState): Record<string, unknown> {
  const p = profileOf(world, m) as Record<string, unknown>
  const out: Record<string, unknown> = { location_display_zh: p.location_display_zh ?? null }
  for (const f of PLACE_FIELDS) out[f] = p[f] ?? null
  return out
}

/**
 * Moves a member to another city as the server does by itself, with the notice the member may
 * undo or keep (a test control).
 */
export function moveMember(world: World, m: MemberState, to: string): void {
  const city = CITIES.find((c) => c.city === to || c.en === to)
  own(world).undo.set(m.id, currentLocation(world, m))
  const place = city ? proposalOf(city) : { location_display: to, location_display_zh: null }
  writeEditedFields(world, m.id, { ...place, location_notice: { to: place.location_display } })
}

function positionOf(body: Record<string, unknown>): { lat: number; lon: number } | null {
  if (body.lat === undefined && body.lon === undefined) return null
  if (!isCoordinate(body.lat, 90) || !isCoordinate(body.lon, 180)) {
    throw new HttpError(422, [
      { loc: ['body', 'lat'], msg: 'lat and lon must be coordinates', type: 'value_error' },
    ])
  }
  return { lat: body.lat, lon: body.lon }
}

function quotaOf(list: Appeal[], now: number) {
  const recent = list.filter((a) => now - a.at < APPEAL_WINDOW_DAYS * DAY_MS)
  const remaining = Math.max(0, APPEAL_LIMIT - recent.length)
  const oldest = recent.length ? Math.min(...recent.map((a) => a.at)) : null
  return {
    limit: APPEAL_LIMIT,
    window_days: APPEAL_WINDOW_DAYS,
    used: recent.length,
    remaining,
    ...(remaining === 0 && oldest !== null
      ? { next_allowed_at: new Date(oldest + APPEAL_WINDOW_DAYS * DAY_MS).toISOString() }
      : {}),
  }
}

function appealStatus(ctx: Ctx, m: MemberState) {
  const list = own(ctx.world).appeals.get(m.id) ?? []
  const last = list[list.length - 1]
  return {
    state: last?.state ?? null,
    ...(last ? { ticket_id: last.ticket_id } : {}),
    quota: quotaOf(list, Date.now()),
  }
}

/** Moves the state of the member's request that opened `ticketId` (a desk decision). */
export function settleNameRequest(
  world: World,
  memberId: string,
  ticketId: string,
  state: 'approved' | 'rejected',
): void {
  const request = own(world)
    .appeals.get(memberId)
    ?.find((a) => a.ticket_id === ticketId)
  if (request) request.state = state
}

/** Sets the state of a member's latest name-change request (a test control). */
export function setAppealState(world: World, memberId: string, state: string): void {
  const last = own(world).appeals.get(memberId)?.at(-1)
  if (last) last.state = state
}

export function register({ api }: Routes): void {
  // {lat, lon, preview: true}: the place there, nothing stored; {preview: true}: the server's
  // guess; {lat, lon}: stores that place; {}: stores the guess.
  api.post('/profiles/me/location', (ctx) => {
    const me = requireMember(ctx)
    const body = requireBody(ctx, { preview: 'boolean?' })
    const at = positionOf(body)
    const city = at ? nearestCity(at.lat, at.lon) : guessedCity(me.city)
    const place = at ? proposalOf(city, at.lat, at.lon) : proposalOf(city)
    if (body.preview === true) return json(place)
    own(ctx.world).undo.delete(me.id)
    writeEditedFields(ctx.world, me.id, { ...place, location_notice: null })
    return json(profileOf(ctx.world, me))
  })

  // dismiss false: the change is undone; true: it is kept. Either way the notice goes.
  api.post('/profiles/me/location/undo', (ctx) => {
    const me = requireMember(ctx)
    const body = requireBody(ctx, { dismiss: 'boolean?' })
    const before = own(ctx.world).undo.get(me.id)
    own(ctx.world).undo.delete(me.id)
    const restore = body.dismiss !== true && before ? before : {}
    writeEditedFields(ctx.world, me.id, { ...restore, location_notice: null })
    return json(profileOf(ctx.world, me))
  })

  // A résumé as the multipart field `file` or `text`, read by the stand-in reader.
  api.post('/profiles/import', (ctx) => {
    requireMember(ctx)
    const parts = parseMultipart(ctx)
    const part = parts.find((p) => p.field === 'file') ?? parts.find((p) => p.field === 'text')
    if (!part) {
      throw new HttpError(422, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }])
    }
    return json(readResume(part.data.toString('utf8')))
  })

  api.get('/profiles/me/name-appeal', (ctx) => {
    const me = requireMember(ctx)
    return json(appealStatus(ctx, me))
  })

  api.post('/profiles/me/name-appeal', (ctx) => {
    const me = requireMember(ctx)
    const body = requireBody<{ first_name: string; last_name: string; reason?: string | null }>(
      ctx,
      { first_name: 'string', last_name: 'string', reason: 'string?' },
    )
    const first = body.first_name.trim()
    const last = body.last_name.trim()
    if (!first || !last) {
      throw new HttpError(422, { code: 'name.required', message: 'Both name parts are needed' })
    }
    if (!isValidNamePart(first) || !isValidNamePart(last)) {
      throw new HttpError(422, { code: 'name.invalid', message: 'A name can only hold letters' })
    }
    const p = profileOf(ctx.world, me)
    if (first === p.first_name && last === p.last_name) {
      throw new HttpError(422, { code: 'name_appeal.unchanged', message: 'That is the name now' })
    }
    const state = own(ctx.world)
    const list = state.appeals.get(me.id) ?? []
    const quota = quotaOf(list, Date.now())
    if (quota.remaining <= 0) {
      throw new HttpError(429, { code: 'name_appeal.too_many', ...quota })
    }
    const reason = typeof body.reason === 'string' && body.reason.trim() ? body.reason.trim() : ''
    const ticket = openTicket(
      ctx,
      {
        user_id: me.id,
        title: 'Name change request',
        body: `Name change request: ${first} ${last}${reason ? `\n${reason}` : ''}`,
      },
      'appeal',
    )
    attachNameAppeal(ctx, ticket.ticket_id, {
      user_id: me.id,
      current_name: displayName(me),
      requested_name: displayName({ ...me, first_name: first, last_name: last }),
      reason,
      first_name: first,
      last_name: last,
    })
    list.push({ at: Date.now(), ticket_id: ticket.ticket_id, state: 'pending' })
    state.appeals.set(me.id, list)
    return json(appealStatus(ctx, me), 201)
  })
}
