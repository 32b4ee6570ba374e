// The member's own live location share, as far as conversations take part in it: sharing into
// a conversation adds a `conv` audience with its own expiry to the member's share session
// (creating one), stopping removes it, and the session read answers what remains. Expiries are
// epoch seconds; an audience whose expiry has passed is gone.
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'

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

/** The member's session with its expired audiences dropped; null when none remains. */
export function liveSession(ctx: Ctx, userId: string): ShareSession | null {
  const all = sessions(ctx)
  const s = all.get(userId)
  if (!s) return null
  const now = nowS()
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

export function register({ api }: Routes): void {
  api.post('/chat/conversations/:id/live-location', (ctx) => {
    const me = requireMember(ctx)
    const id = ctx.params.id
    const conv = ctx.world.seed.conversations.find((c) => c.conversation_id === id)
    if (!conv || !conv.participant_ids.includes(me.id)) {
      throw new HttpError(404, 'Conversation not found')
    }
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
    const session = liveSession(ctx, me.id) ?? { scopes: [], lat: null, lon: null }
    const expires_at = nowS() + b.duration_s
    session.scopes = session.scopes.filter(
      (sc) => !(sc.type === 'conv' && sc.conversation_id === id),
    )
    session.scopes.push({ type: 'conv', conversation_id: id, expires_at })
    if (lat !== null && lon !== null) Object.assign(session, { lat, lon })
    all.set(me.id, session)
    return json({ conversation_id: id, expires_at })
  })

  // A member removed from the conversation may still end a share into it.
  api.post('/chat/conversations/:id/live-location/stop', (ctx) => {
    const me = requireMember(ctx)
    const session = liveSession(ctx, me.id)
    if (session) {
      session.scopes = session.scopes.filter(
        (sc) => !(sc.type === 'conv' && sc.conversation_id === ctx.params.id),
      )
      liveSession(ctx, me.id)
    }
    return json({ ok: true })
  })

  api.get('/presence/session', (ctx) => {
    const me = requireMember(ctx)
    const session = liveSession(ctx, me.id)
    if (!session) throw new HttpError(404, 'No live location share')
    return json(sessionAnswer(session))
  })
}
