// Live location: the member's own share (`/presence/session`: start, read, extend, stop), its
// positions (`/presence/pos` and the socket's `presence_pos`), the map's watch of the shares the
// member can see (`/presence/watch`), and shares into one conversation (its `live-location`
// endpoints, which add a `conv` audience with its own expiry to the member's share and write a
// `live_location_start` or `live_location_stop` message there). Expiries are epoch seconds.
import { requireMember } from '../auth.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { displayName } from '../network.ts'
import {
  activeMember,
  canSee,
  changeShare,
  duration,
  endShare,
  isConvScope,
  liveSession,
  MAX_DURATION_S,
  nowS,
  parseScopes,
  position,
  sessionAnswer,
  sessions,
  setPosition,
  shareMessage,
  sharerRecord,
  startShare,
  watchers,
} from '../presenceWorld.ts'
import type { Routes } from '../routes.ts'
import type { SocketHub } from '../socket.ts'
import type { World } from '../world.ts'

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** A position report of a sharing member; without a share it changes nothing. */
function report(world: World, hub: SocketHub, userId: string, body: Record<string, unknown>) {
  const s = liveSession(world, userId, hub)
  const pos = position(body)
  if (!s || !pos) return false
  const fix = { ...pos, accuracy: num(body.accuracy), heading: num(body.heading) }
  changeShare(world, hub, userId, () => setPosition(s, fix), true)
  return true
}

function startBody(ctx: Ctx, userId: string) {
  const b = requireBody<Record<string, unknown>>(ctx, { scopes: 'array', duration_s: 'number' })
  const seconds = duration(b.duration_s)
  const scopes = parseScopes(ctx.world, userId, b.scopes, nowS() + seconds)
  const pos = position(b)
  return { scopes, pos: pos && { ...pos, accuracy: num(b.accuracy), heading: num(b.heading) } }
}

export function register({ api, test, hub, world }: Routes): void {
  api.post('/presence/session', (ctx) => {
    const me = requireMember(ctx)
    const { scopes, pos } = startBody(ctx, me.id)
    return json(sessionAnswer(startShare(ctx.world, hub, me.id, scopes, pos)))
  })

  api.get('/presence/session', (ctx) => {
    const me = requireMember(ctx)
    const session = liveSession(ctx.world, me.id, hub)
    if (!session) throw new HttpError(404, 'No live location share')
    return json(sessionAnswer(session))
  })

  // Every audience runs `duration_s` longer, at most a day from now.
  api.post('/presence/session/extend', (ctx) => {
    const me = requireMember(ctx)
    const b = requireBody<{ duration_s: number }>(ctx, { duration_s: 'number' })
    const seconds = duration(b.duration_s)
    const s = liveSession(ctx.world, me.id, hub)
    if (!s) throw new HttpError(404, 'No live location share')
    const limit = nowS() + MAX_DURATION_S
    changeShare(ctx.world, hub, me.id, () => {
      for (const sc of s.scopes) sc.expires_at = Math.min(sc.expires_at + seconds, limit)
    })
    return json(sessionAnswer(s))
  })

  api.delete('/presence/session', (ctx) => {
    const me = requireMember(ctx)
    endShare(ctx.world, hub, me.id)
    return json({ ok: true })
  })

  api.post('/presence/pos', (ctx) => {
    const me = requireMember(ctx)
    const b = requireBody<Record<string, unknown>>(ctx, { lat: 'number', lon: 'number' })
    if (!report(ctx.world, hub, me.id, b)) throw new HttpError(404, 'No live location share')
    return json({ ok: true })
  })

  hub.on('presence_pos', (conn, frame) => {
    try {
      report(world, hub, conn.userId, frame)
    } catch {
      // A bad position is dropped.
    }
  })

  // The shares the member can see, with a position or without one yet.
  api.post('/presence/watch', (ctx) => {
    const me = requireMember(ctx)
    watchers(ctx.world).add(me.id)
    const sharers = []
    for (const userId of [...sessions(ctx.world).keys()]) {
      const s = liveSession(ctx.world, userId, hub)
      if (s && canSee(ctx.world, userId, s, me.id))
        sharers.push(sharerRecord(ctx.world, userId, s, me.id))
    }
    return json({ sharers })
  })

  api.delete('/presence/watch', (ctx) => {
    const me = requireMember(ctx)
    watchers(ctx.world).delete(me.id)
    return json({ ok: true })
  })

  api.post('/chat/conversations/:id/live-location', (ctx) => {
    const me = requireMember(ctx)
    const id = ctx.params.id
    if (!activeMember(ctx.world, me.id, id)) throw new HttpError(404, 'Conversation not found')
    const b = requireBody<Record<string, unknown>>(ctx, { duration_s: 'number' })
    const expires_at = nowS() + duration(b.duration_s)
    const pos = position(b)
    // The other audiences stay; a renewal writes no second start message.
    const kept = (liveSession(ctx.world, me.id, hub)?.scopes ?? []).filter(
      (sc) => sc.type !== 'conv',
    )
    startShare(
      ctx.world,
      hub,
      me.id,
      [...kept, { type: 'conv', conversation_id: id, expires_at }],
      pos,
    )
    return json({ conversation_id: id, expires_at })
  })

  // A member removed from the conversation may still end a share into it.
  api.post('/chat/conversations/:id/live-location/stop', (ctx) => {
    const me = requireMember(ctx)
    const id = ctx.params.id
    const s = liveSession(ctx.world, me.id, hub)
    if (s?.scopes.some((sc) => isConvScope(sc, id))) {
      changeShare(ctx.world, hub, me.id, () => {
        s.scopes = s.scopes.filter((sc) => !isConvScope(sc, id))
      })
      shareMessage(ctx.world, hub, me.id, id, 'live_location_stop')
    }
    return json({ ok: true })
  })

  // Who shares with the conversation (the member too). Positions are mutual: the others' are
  // given only while the member shares with the conversation too; a sharer whose position is
  // hidden or not known yet has `lat` and `lon` null.
  api.get('/chat/conversations/:id/live-locations', (ctx) => {
    const me = requireMember(ctx)
    const id = ctx.params.id
    if (!activeMember(ctx.world, me.id, id)) throw new HttpError(404, 'Conversation not found')
    const sharingHere = !!liveSession(ctx.world, me.id, hub)?.scopes.some((sc) =>
      isConvScope(sc, id),
    )
    const rows = []
    for (const userId of [...sessions(ctx.world).keys()]) {
      const s = liveSession(ctx.world, userId, hub)
      const scope = s?.scopes.find((sc) => isConvScope(sc, id))
      if (!s || !scope) continue
      const member = ctx.world.members.get(userId)
      const shown = sharingHere || userId === me.id
      rows.push({
        user_id: userId,
        name: member ? displayName(member) : '',
        lat: shown ? s.lat : null,
        lon: shown ? s.lon : null,
        expires_at: scope.expires_at,
      })
    }
    return json(rows)
  })

  // Starts a seeded member's share, as their device would.
  test.post('/presence/share', (ctx) => {
    const b = requireBody<Record<string, unknown>>(ctx, {
      user_id: 'string',
      scopes: 'array',
      duration_s: 'number',
    })
    const userId = String(b.user_id)
    if (!ctx.world.members.has(userId)) throw new HttpError(404, 'No such member')
    const { scopes, pos } = startBody(ctx, userId)
    return json(sessionAnswer(startShare(ctx.world, hub, userId, scopes, pos)))
  })
}
