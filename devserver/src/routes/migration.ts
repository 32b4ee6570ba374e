// Region migration for the staff console: who lives on which region and where they sign in
// from, and the move of one member's account to the other region. The rank gate admits ops.
import { HttpError, json, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { Region } from '../seed.ts'
import { displayName } from '../network.ts'
import type { MemberState } from '../world.ts'

/** Regions as the wire names them. */
export type WireRegion = 'global' | 'cn'

export const wireRegion = (r: Region): WireRegion => (r === 'china' ? 'cn' : 'global')
const deploymentOf = (r: WireRegion): Region => (r === 'cn' ? 'china' : 'global')

export interface SignInFacts {
  sessions: number
  located_sessions: number | null
  cn_sessions: number
  cn_share: number | null
  handoff_ready: boolean
  app_version_code: number
}

/**
 * The member's sign-ins of the last 30 days, made up from the member's number so that every
 * start shows the same mix: mostly located sign-ins from China, some not located at all, some
 * members without sessions, and a few old apps without the silent hand-over.
 */
export function signInFacts(userId: string): SignInFacts {
  const n = Number(userId.replace(/\D/g, '')) || 0
  const handoff_ready = n % 20 !== 6
  const app = { handoff_ready, app_version_code: handoff_ready ? 142 : 118 }
  if (n % 9 === 4) {
    return { sessions: 0, located_sessions: 0, cn_sessions: 0, cn_share: null, ...app }
  }
  const sessions = 2 + (n % 5)
  if (n % 9 === 2) {
    return { sessions, located_sessions: 0, cn_sessions: 0, cn_share: null, ...app }
  }
  const located = n % 3 === 0 ? sessions - 1 : sessions
  const cn = n % 4 === 1 ? 0 : n % 4 === 2 ? located - 1 : located
  return { sessions, located_sessions: located, cn_sessions: cn, cn_share: cn / located, ...app }
}

/** Whether the member signs in mostly from the region that is not the member's home. */
function belongsElsewhere(m: MemberState, f: SignInFacts): boolean {
  if (f.cn_share === null) return false
  return m.home === 'china' ? f.cn_share < 0.5 : f.cn_share >= 0.5
}

function candidate(m: MemberState) {
  return {
    user_id: m.id,
    name: displayName(m),
    email: m.email,
    home_region: wireRegion(m.home),
    ...signInFacts(m.id),
  }
}

/** The deployments a `region` query names (`all`, `self`, `global`, `cn`). */
function regionsOf(ctx: Ctx): Region[] {
  const r = ctx.query.get('region') ?? 'self'
  if (r === 'all') return ['global', 'china']
  if (r === 'self') return [ctx.deployment.name]
  if (r === 'global' || r === 'cn') return [deploymentOf(r)]
  throw new HttpError(422, [
    { loc: ['query', 'region'], msg: 'must be all, self, global or cn', type: 'enum' },
  ])
}

function messagesOf(ctx: Ctx, userId: string): number {
  return ctx.world.seed.conversations
    .filter((c) => c.participant_ids.includes(userId))
    .reduce((sum, c) => sum + c.messages.length, 0)
}

export function register({ api, hub }: Routes): void {
  api.get('/admin/migration/candidates', (ctx) => {
    const all = ctx.query.get('all') === '1'
    let partial = false
    // The other deployment's records come from that deployment; when it is down they are missing.
    const regions = regionsOf(ctx).filter((r) => {
      const up = r === ctx.deployment.name || ctx.world.deploymentModes[r] === 'up'
      if (!up) partial = true
      return up
    })
    const candidates = [...ctx.world.members.values()]
      .filter((m) => regions.includes(m.home))
      .filter((m) => all || belongsElsewhere(m, signInFacts(m.id)))
      .map(candidate)
    return json({ candidates, region_self: wireRegion(ctx.deployment.name), partial })
  })

  api.post('/admin/migration/:id', (ctx) => {
    const target = ctx.query.get('target')
    if (target !== 'cn' && target !== 'global') {
      throw new HttpError(422, [
        { loc: ['query', 'target'], msg: 'must be cn or global', type: 'enum' },
      ])
    }
    const m = ctx.world.members.get(ctx.params.id)
    if (!m) throw new HttpError(404, 'No such member')
    if (wireRegion(m.home) === target) {
      throw new HttpError(409, `${m.email} already lives on the ${target} region.`)
    }
    m.home = deploymentOf(target)
    ctx.world.revokeUser(m.id)
    hub.closeUser(m.id, 4401, 'migrated')
    return json({ user_id: m.id, home_region: target, messages: messagesOf(ctx, m.id) })
  })
}
