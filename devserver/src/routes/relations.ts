// A member's relations to other members: asking to connect, accepting or ignoring a request,
// removing a connection or a request, and blocking. Blocked pairs no longer see each other's profiles.
// A request and its acceptance reach the other member as notifications, pushed live.
import { randomBytes } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { addBlock, hiddenFrom } from '../blocks.ts'
import { HttpError, json, type Ctx } from '../http.ts'
import { connectionBetween, displayName } from '../network.ts'
import { photoSeenBy } from '../photoRule.ts'
import type { Routes } from '../routes.ts'
import type { SeedConnection } from '../seed.ts'
import type { MemberState } from '../world.ts'
import { addNotification } from './notifications.ts'

/** Another member the caller may reach: not the caller, not suspended, not blocked either way. */
function reachable(ctx: Ctx, me: MemberState, id: string): MemberState {
  const other = ctx.world.members.get(id)
  if (!other || hiddenFrom(ctx.world, me.id, other)) {
    throw new HttpError(404, 'User not found')
  }
  if (other.id === me.id) throw new HttpError(400, 'You cannot connect with yourself')
  return other
}

/** The connection or request with that id that the caller is one end of. */
function ownConnection(ctx: Ctx, me: MemberState): SeedConnection {
  const c = ctx.world.seed.connections.find((x) => x.id === ctx.params.id)
  if (!c || (c.a !== me.id && c.b !== me.id)) throw new HttpError(404, 'Connection not found')
  return c
}

/** A pending request that the caller received (only its addressee answers it). */
function requestToMe(ctx: Ctx, verb: string): SeedConnection {
  const me = requireMember(ctx)
  const c = ownConnection(ctx, me)
  if (c.status !== 'pending' || c.requester === me.id) {
    throw new HttpError(400, `There is no request to ${verb}`)
  }
  return c
}

/**
 * Tells `to` of a relation event by `from` as the seed would have listed it (the same record id,
 * so a list read later holds it once), and pushes it live to their devices.
 */
function notifyRelation(
  ctx: Ctx,
  to: string,
  from: MemberState,
  type: 'connection_request' | 'connection_accepted',
  c: SeedConnection,
): void {
  const member = ctx.world.members.get(to)
  if (!member) return
  const record = addNotification(ctx.world, member, {
    notification_id: `n-${to}-${type === 'connection_request' ? 'req' : 'acc'}-${c.id}`,
    type,
    actor_id: from.id,
    actor_name: displayName(from),
    actor_avatar_url: photoSeenBy(ctx.world, to, from).url || null,
    data: {},
  })
  ctx.hub.sendTo(to, { type: 'notification', notification: record })
}

function requestResult(c: SeedConnection) {
  return { status: c.status === 'accepted' ? 'accepted' : 'pending', connection_id: c.id }
}

export function register({ api }: Routes): void {
  // Asking a member who has already asked the caller connects the two at once.
  api.post('/connections/request/:id', (ctx) => {
    const me = requireMember(ctx)
    const other = reachable(ctx, me, ctx.params.id)
    const existing = connectionBetween(ctx.world, me.id, other.id)
    if (existing) {
      if (existing.status === 'pending' && existing.requester !== me.id) {
        existing.status = 'accepted'
        notifyRelation(ctx, existing.requester, me, 'connection_accepted', existing)
      }
      return json(requestResult(existing))
    }
    const made: SeedConnection = {
      id: `c-${randomBytes(6).toString('hex')}`,
      a: me.id,
      b: other.id,
      status: 'pending',
      requester: me.id,
      created_at: new Date().toISOString(),
    }
    ctx.world.seed.connections.push(made)
    notifyRelation(ctx, other.id, me, 'connection_request', made)
    return json(requestResult(made))
  })

  api.post('/connections/accept/:id', (ctx) => {
    const c = requestToMe(ctx, 'accept')
    c.status = 'accepted'
    notifyRelation(ctx, c.requester, requireMember(ctx), 'connection_accepted', c)
    return json({ ok: true, connection_id: c.id })
  })

  // Ignoring a request removes it; only its addressee may.
  api.post('/connections/reject/:id', (ctx) => {
    const c = requestToMe(ctx, 'ignore')
    const links = ctx.world.seed.connections
    links.splice(links.indexOf(c), 1)
    return json({ ok: true })
  })

  api.delete('/connections/:id', (ctx) => {
    const me = requireMember(ctx)
    const c = ownConnection(ctx, me)
    const links = ctx.world.seed.connections
    links.splice(links.indexOf(c), 1)
    return json({ ok: true })
  })

  api.post('/moderation/blocks/:id', (ctx) => {
    const me = requireMember(ctx)
    const other = ctx.world.members.get(ctx.params.id)
    if (!other) throw new HttpError(404, 'User not found')
    if (other.id === me.id) throw new HttpError(400, 'You cannot block yourself')
    addBlock(ctx.world, me.id, other.id)
    return json({ ok: true })
  })
}
