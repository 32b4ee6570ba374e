// The member's own live location share, as far as conversations take part in it: sharing into
// a conversation adds a `conv` audience with its own expiry to the member's share session
// (creating one) and writes a `live_location_start` message there; stopping removes it (and an
// audience whose expiry has passed is gone), writing `live_location_stop`. The session read
// answers what remains, and a conversation's read answers who shares with it. Expiries are
// epoch seconds.
import { requireMember } from '../auth.ts'
import { deliverMessage, storeMessage } from '../chatDelivery.ts'
import { chatWorld, standing } from '../chatWorld.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'
import type { SocketHub } from '../socket.ts'
import type { World } from '../world.ts'

interface ShareScope {
  type: 'connections' | 'conv' | 'company' | 'university' | 'radius'
  conversation_id?: string
  km?: number
  expires_at: number
}

interface ShareSession {
  scopes: ShareScope[]
  lat: number | null
  lon: number | null
}

const MAX_DURATION_S = 86_400

const nowS = () => Math.floor(Date.now() / 1000)

function sessions(ctx: Ctx): Map<string, ShareSession> {
  return ctx.world.bag('presence-sessions', () => new Map<string, ShareSession>())
}

/** Writes the start or end of a member's share into a conversation and sends it out. */
function shareMessage(
  world: World,
  hub: SocketHub | undefined,
  userId: string,
  cid: string,
  type: 'live_location_start' | 'live_location_stop',
): void {
  const c = chatWorld(world).conversations.get(cid)
  if (!c) return
  const m = storeMessage(c, { sender_id: userId, type, created_at: new Date().toISOString() })
  if (hub) deliverMessage(world, hub, c, m)
}

function endedConvShares(
  ctx: Ctx,
  hub: SocketHub | undefined,
  userId: string,
  gone: ShareScope[],
): void {
  for (const sc of gone) {
    if (sc.type === 'conv' && sc.conversation_id) {
      shareMessage(ctx.world, hub, userId, sc.conversation_id, 'live_location_stop')
    }
  }
}

/**
 * The member's session with its expired audiences dropped (each conversation audience among
 * them ends its share there); null when none remains.
 */
export function liveSession(ctx: Ctx, userId: string, hub?: SocketHub): ShareSession | null {
  const all = sessions(ctx)
  const s = all.get(userId)
  if (!s) return null
  const now = nowS()
  endedConvShares(
    ctx,
    hub,
    userId,
    s.scopes.filter((sc) => sc.expires_at <= now),
  )
  s.scopes = s.scopes.filter((sc) => sc.expires_at > now)
  if (!s.scopes.length) {
    all.delete(userId)
    return null
  }
  return s
}

function sessionAnswer(s: ShareSession) {
  return {
    sharing: true,
    expires_at: Math.max(...s.scopes.map((sc) => sc.expires_at)),
    scopes: s.scopes.map((sc) => ({ ...sc })),
  }
}

function fieldError(name: string, msg: string): HttpError {
  return new HttpError(422, [{ loc: ['body', name], msg, type: 'value_error' }])
}

function coordinate(value: unknown, name: string, limit: number): number | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw fieldError(name, `Input should be a number between -${limit} and ${limit}`)
  }
  return value
}

const isConvScope = (sc: ShareScope, cid: string) =>
  sc.type === 'conv' && sc.conversation_id === cid

function activeMember(ctx: Ctx, userId: string, cid: string): boolean {
  return standing(chatWorld(ctx.world), userId, cid)?.membership === 'active'
}

export function register({ api, hub }: Routes): void {
  api.post('/chat/conversations/:id/live-location', (ctx) => {
    const me = requireMember(ctx)
    const id = ctx.params.id
    if (!activeMember(ctx, me.id, id)) throw new HttpError(404, 'Conversation not found')
    const b = requireBody<{ duration_s: number; lat?: unknown; lon?: unknown }>(ctx, {
      duration_s: 'number',
    })
    if (!Number.isInteger(b.duration_s) || b.duration_s < 1 || b.duration_s > MAX_DURATION_S) {
      throw fieldError('duration_s', `Input should be a whole number from 1 to ${MAX_DURATION_S}`)
    }
    const lat = coordinate(b.lat, 'lat', 90)
    const lon = coordinate(b.lon, 'lon', 180)
    if ((lat === null) !== (lon === null)) throw fieldError('lon', 'Give both lat and lon, or none')

    const all = sessions(ctx)
    const session = liveSession(ctx, me.id, hub) ?? { scopes: [], lat: null, lon: null }
    const expires_at = nowS() + b.duration_s
    const renewed = session.scopes.some((sc) => isConvScope(sc, id))
    session.scopes = session.scopes.filter((sc) => !isConvScope(sc, id))
    session.scopes.push({ type: 'conv', conversation_id: id, expires_at })
    if (lat !== null && lon !== null) Object.assign(session, { lat, lon })
    all.set(me.id, session)
    if (!renewed) shareMessage(ctx.world, hub, me.id, id, 'live_location_start')
    return json({ conversation_id: id, expires_at })
  })

  // A member removed from the conversation may still end a share into it.
  api.post('/chat/conversations/:id/live-location/stop', (ctx) => {
    const me = requireMember(ctx)
    const id = ctx.params.id
    const session = liveSession(ctx, me.id, hub)
    if (session?.scopes.some((sc) => isConvScope(sc, id))) {
      session.scopes = session.scopes.filter((sc) => !isConvScope(sc, id))
      liveSession(ctx, me.id, hub)
      shareMessage(ctx.world, hub, me.id, id, 'live_location_stop')
    }
    return json({ ok: true })
  })

  // Who shares with the conversation (the member too); a sharer without a known position has
  // `lat` and `lon` null.
  api.get('/chat/conversations/:id/live-locations', (ctx) => {
    const me = requireMember(ctx)
    const id = ctx.params.id
    if (!activeMember(ctx, me.id, id)) throw new HttpError(404, 'Conversation not found')
    const rows = []
    for (const userId of [...sessions(ctx).keys()]) {
      const s = liveSession(ctx, userId, hub)
      const scope = s?.scopes.find((sc) => isConvScope(sc, id))
      if (!s || !scope) continue
      const member = ctx.world.members.get(userId)
      rows.push({
        user_id: userId,
        name: member ? displayName(member) : '',
        lat: s.lat,
        lon: s.lon,
        expires_at: scope.expires_at,
      })
    }
    return json(rows)
  })

  api.get('/presence/session', (ctx) => {
    const me = requireMember(ctx)
    const session = liveSession(ctx, me.id, hub)
    if (!session) throw new HttpError(404, 'No live location share')
    return json(sessionAnswer(session))
  })
}
