// Calls: the call router on the socket, the conversation's running call, the ICE servers, and
// the test controls that script the ICE answer, drop, hold or refuse call frames, and read the
// live calls.
import { randomBytes } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { deliverMessage, storeMessage } from '../chatDelivery.ts'
import { CallRouter, type CallOutcome, type CallRule, type LiveCall } from '../callRouter.ts'
import { chatWorld, type ChatConversationState } from '../chatWorld.ts'
import { HttpError, json, requireBody } from '../http.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'
import type { SocketHub } from '../socket.ts'
import type { World } from '../world.ts'

const ACTIONS: readonly CallRule['action'][] = ['drop', 'hold', 'error']

/** The call router of the current world (a reset starts a new one). */
export function callRouter(world: World, hub: SocketHub): CallRouter {
  const router: CallRouter = world.bag(
    'call-router',
    () =>
      new CallRouter(hub, {
        conversation: (id) => {
          const c = chatWorld(world).conversations.get(id)
          return c ? { id, memberIds: activeMemberIds(c) } : null
        },
        memberName: (id) => {
          const m = world.members.get(id)
          return m ? displayName(m) : ''
        },
        record: (call, outcome) => writeCallRecord(world, hub, call, outcome),
        current: () => world.ext.get('call-router') === router,
      }),
  )
  return router
}

function activeMemberIds(c: ChatConversationState): string[] {
  return c.participants.filter((p) => p.is_active).map((p) => p.user_id)
}

/** The caller's "call ended" (with its duration) or "missed call" message in the conversation. */
function writeCallRecord(world: World, hub: SocketHub, call: LiveCall, outcome: CallOutcome) {
  const c = chatWorld(world).conversations.get(call.conversationId)
  if (!c) return
  const payload =
    outcome.type === 'call_ended'
      ? { media: call.media, duration_s: outcome.durationS }
      : { media: call.media }
  const m = storeMessage(c, {
    sender_id: call.callerUserId,
    type: outcome.type,
    payload,
    created_at: new Date().toISOString(),
  })
  deliverMessage(world, hub, c, m)
}

export function register({ api, test, world, hub }: Routes): void {
  for (const type of CallRouter.TYPES) {
    hub.on(type, (conn, frame) => callRouter(world, hub).receive(conn, frame))
  }
  hub.onClose((conn) => {
    if (world.ext.has('call-router')) callRouter(world, hub).connectionClosed(conn)
  })

  // Only the conversation's active members see its call: not a member who was removed.
  api.get('/chat/conversations/:id/call', (ctx) => {
    const me = requireMember(ctx)
    const conv = chatWorld(ctx.world).conversations.get(ctx.params.id)
    if (!conv || !activeMemberIds(conv).includes(me.id))
      throw new HttpError(404, 'Conversation not found')
    const call = callRouter(ctx.world, hub).callOf(conv.conversation_id)
    if (!call) return json(null)
    return json({
      call_id: call.callId,
      participants: [...call.roster],
      ringing: [...call.ringing],
      media: call.media,
      started_at: Math.floor(call.startedAt / 1000),
    })
  })

  api.get('/calls/ice-servers', (ctx) => {
    requireMember(ctx)
    return json(callRouter(ctx.world, hub).iceServers)
  })

  // The control grant for the native call engine's join: a token of its own per call and member,
  // and the deployment's socket address. Only members of the running call's conversation get one.
  api.post('/calls/control-token', (ctx) => {
    const me = requireMember(ctx)
    const b = requireBody<{ conversation_id: string; call_id: string }>(ctx, {
      conversation_id: 'string',
      call_id: 'string',
    })
    const conv = chatWorld(ctx.world).conversations.get(b.conversation_id)
    const call = callRouter(ctx.world, hub).callOf(b.conversation_id)
    if (!conv || !activeMemberIds(conv).includes(me.id) || !call || call.callId !== b.call_id)
      throw new HttpError(403, 'Not a participant of this call')
    call.native.add(me.id)
    const tokens = ctx.world.bag('call-control-tokens', () => new Map<string, string>())
    const key = `${call.callId} ${me.id}`
    let control = tokens.get(key)
    if (!control) tokens.set(key, (control = randomBytes(24).toString('base64url')))
    const ws_url = `${ctx.deployment.base.replace(/^http/, 'ws')}/api/v1/chat/ws`
    return json({ control, ws_url })
  })

  // Scripts the ICE server answer: {iceServers, turn}.
  test.post('/calls/ice', (ctx) => {
    const b = requireBody<{ iceServers: unknown[]; turn?: boolean }>(ctx, {
      iceServers: 'array',
      turn: 'boolean?',
    })
    callRouter(ctx.world, hub).iceServers = { iceServers: b.iceServers, turn: b.turn ?? false }
    return json({ ok: true })
  })

  // Shortens (or restores) how long the router waits for a quiet device: {ping_ms?,
  // missed_pings?, close_grace_ms?}; the defaults come back with a reset.
  test.post('/calls/timings', (ctx) => {
    const b = requireBody<{ ping_ms?: number; missed_pings?: number; close_grace_ms?: number }>(
      ctx,
      { ping_ms: 'number?', missed_pings: 'number?', close_grace_ms: 'number?' },
    )
    const router = callRouter(ctx.world, hub)
    const t = router.timings
    router.timings = {
      pingMs: b.ping_ms ?? t.pingMs,
      missedPings: b.missed_pings ?? t.missedPings,
      closeGraceMs: b.close_grace_ms ?? t.closeGraceMs,
    }
    return json({ ok: true })
  })

  // Rules on the call frames members send: entries {type, kind?, user_id?, action, detail?,
  // count} (count 0: until cleared, default 1). `drop` ignores the frame, `hold` keeps it until
  // the rules are deleted, `error` answers the sender `call_error` with `detail`.
  test.post('/calls/rules', (ctx) => {
    const body = ctx.body
    const list = Array.isArray(body) ? body : [requireBody(ctx, {})]
    const rules: CallRule[] = list.map((r, i) => {
      const e = (r ?? {}) as Record<string, unknown>
      if (typeof e.type !== 'string' || !ACTIONS.includes(e.action as CallRule['action']))
        throw new HttpError(422, [
          { loc: ['body', i], msg: 'needs type and action drop, hold or error', type: 'value' },
        ])
      const count = typeof e.count === 'number' ? e.count : 1
      return {
        type: e.type,
        kind: typeof e.kind === 'string' ? e.kind : undefined,
        user_id: typeof e.user_id === 'string' ? e.user_id : undefined,
        action: e.action as CallRule['action'],
        detail: typeof e.detail === 'string' ? e.detail : undefined,
        remaining: count <= 0 ? Infinity : count,
      }
    })
    callRouter(ctx.world, hub).rules.push(...rules)
    return json({ ok: true, rules: rules.length })
  })
  // Clears the rules and releases the held frames, in order.
  test.delete('/calls/rules', (ctx) => json({ released: callRouter(ctx.world, hub).releaseHeld() }))

  // Ends a call on the server without sending any frame (a reconnection then finds none).
  test.delete('/calls/:id', (ctx) => {
    if (!callRouter(ctx.world, hub).forget(ctx.params.id)) throw new HttpError(404, 'No such call')
    return json({ ok: true })
  })

  // The live calls: rosters and ringing lists.
  test.get('/calls', (ctx) => json(callRouter(ctx.world, hub).snapshot()))
}
