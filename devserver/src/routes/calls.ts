// Calls: the call router on the socket, the conversation's running call, the ICE servers, and
// the test controls that script the ICE answer, drop, hold or refuse call frames, and read the
// live calls.
import { randomBytes } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { CallRouter, type CallRule } from '../callRouter.ts'
import { chatWorld } from '../chatWorld.ts'
import { HttpError, json, requireBody } from '../http.ts'
import { displayName } from '../network.ts'
import type { Routes } from '../routes.ts'
import type { SocketHub } from '../socket.ts'
import type { World } from '../world.ts'

const ACTIONS: readonly CallRule['action'][] = ['drop', 'hold', 'error']

/** The call router of the current world (a reset starts a new one). */
export function callRouter(world: World, hub: SocketHub): CallRouter {
  return world.bag(
    'call-router',
    () =>
      new CallRouter(hub, {
        conversation: (id) => {
          const c = world.seed.conversations.find((x) => x.conversation_id === id)
          return c ? { id: c.conversation_id, memberIds: c.participant_ids } : null
        },
        memberName: (id) => {
          const m = world.members.get(id)
          return m ? displayName(m) : ''
        },
      }),
  )
}

export function register({ api, test, world, hub }: Routes): void {
  for (const type of CallRouter.TYPES) {
    hub.on(type, (conn, frame) => callRouter(world, hub).receive(conn, frame))
  }

  // Only the conversation's active members see its call: not a member who was removed.
  api.get('/chat/conversations/:id/call', (ctx) => {
    const me = requireMember(ctx)
    const conv = chatWorld(ctx.world).conversations.get(ctx.params.id)
    if (!conv || !conv.participants.some((p) => p.user_id === me.id && p.is_active))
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
    const conv = ctx.world.seed.conversations.find((c) => c.conversation_id === b.conversation_id)
    const call = callRouter(ctx.world, hub).callOf(b.conversation_id)
    if (!conv || !conv.participant_ids.includes(me.id) || !call || call.callId !== b.call_id)
      throw new HttpError(403, 'Not a participant of this call')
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
