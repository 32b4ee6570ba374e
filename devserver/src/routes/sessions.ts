// The member's signed-in sessions: the list (the caller's own marked current), ending one of
// them and ending every other one. Ending a session refuses its tokens from then on and closes
// its sockets with 4401. A member sees and ends only their own sessions.
import { requireMember } from '../auth.ts'
import { HttpError, json, noContent, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import { callerGrant } from '../sessions.ts'
import type { SessionRecord } from '../world.ts'

const REVOKED_CLOSE = 4401

function sessionsOf(ctx: Ctx, userId: string): SessionRecord[] {
  return [...ctx.world.sessions.values()]
    .filter((s) => s.userId === userId)
    .sort((a, b) => b.lastSeenAt - a.lastSeenAt)
}

/** A session as the list answers it, leaving out the facts nobody knows. */
function entry(s: SessionRecord, current: boolean) {
  const known = (v: string) => (v ? v : undefined)
  return {
    id: s.id,
    label: s.label,
    current,
    city: known(s.city),
    region: known(s.region),
    country: known(s.country),
    ip: known(s.ip),
    platform: known(s.platform),
    os: known(s.os),
    last_seen_at: new Date(s.lastSeenAt).toISOString(),
  }
}

function endSessions(ctx: Ctx, userId: string, ids: string[]): void {
  for (const id of ids) ctx.world.endSession(id)
  ctx.hub.closeSessions(userId, new Set(ids), REVOKED_CLOSE, 'session ended')
}

export function register({ api, test }: Routes): void {
  api.get('/sessions', (ctx) => {
    const m = requireMember(ctx)
    const own = callerGrant(ctx)?.sessionId
    return json({ sessions: sessionsOf(ctx, m.id).map((s) => entry(s, s.id === own)) })
  })

  api.delete('/sessions/:id', (ctx) => {
    const m = requireMember(ctx)
    const s = ctx.world.sessions.get(ctx.params.id)
    // Another member's session does not exist for the caller.
    if (!s || s.userId !== m.id) throw new HttpError(404, 'Session not found')
    endSessions(ctx, m.id, [s.id])
    return noContent()
  })

  api.delete('/sessions', (ctx) => {
    const m = requireMember(ctx)
    const own = callerGrant(ctx)?.sessionId
    const others = sessionsOf(ctx, m.id)
      .filter((s) => s.id !== own)
      .map((s) => s.id)
    endSessions(ctx, m.id, others)
    return json({ terminated: others.length })
  })

  // A member's sessions with their live tokens, so tests can act as those devices.
  test.get('/sessions', (ctx) => {
    const userId = ctx.query.get('user_id') ?? ctx.world.seed.demoUserId
    return json(
      sessionsOf(ctx, userId).map((s) => ({
        ...entry(s, false),
        tokens: [...ctx.world.tokens.values()]
          .filter((g) => g.sessionId === s.id)
          .map((g) => ({ kind: g.kind, token: g.token, region: g.region })),
      })),
    )
  })
}
