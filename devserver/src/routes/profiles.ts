// Profiles and organisation pages, read with entity tags. Organisation pages are public: a
// visitor who is not signed in gets the reduced (`partial`) record.
import { bearerMember, cookieMember, requireMember } from '../auth.ts'
import { hiddenFrom } from '../blocks.ts'
import { cachedRead } from '../etag.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import { orgBySlug, profileRecord } from '../network.ts'
import { applyOrgEdit, orgRecord } from '../orgPages.ts'
import { applyProfileUpdate } from '../profileEdits.ts'
import type { Routes } from '../routes.ts'
import { createTimeline, deleteTimeline, updateTimeline } from '../timelines.ts'
import type { SeedOrg } from '../seed.ts'
import type { MemberState, World } from '../world.ts'

function visitor(ctx: Ctx): MemberState | null {
  const m = bearerMember(ctx) ?? cookieMember(ctx)
  return m && !m.suspended ? m : null
}

const KINDS = [
  ['/companies/:slug', 'company', 'Company'],
  ['/universities/:slug', 'university', 'University'],
  ['/organizations/:slug', 'organization', 'Organization'],
] as const

function findOrg(world: World, slug: string, kind: SeedOrg['kind'], label: string): SeedOrg {
  const o = orgBySlug(world, slug)
  if (!o || o.kind !== kind) throw new HttpError(404, `${label} not found`)
  return o
}

export function register({ api }: Routes): void {
  api.get('/profiles/me', (ctx) => {
    const me = requireMember(ctx)
    return cachedRead(ctx, profileRecord(ctx.world, me.id, me))
  })

  // Any subset of the editable fields; absent fields stay as they are. The answer is the own
  // profile, with `face_check` when the update brought a new photo.
  api.put('/profiles/me', (ctx) => {
    const me = requireMember(ctx)
    const check = applyProfileUpdate(ctx.world, me, requireBody(ctx, {}))
    const record = profileRecord(ctx.world, me.id, me)
    return json(check === null ? record : { ...record, face_check: check })
  })

  // The own timeline: a new post, a changed one (the whole post), a deleted one.
  api.post('/profiles/me/timeline', (ctx) => {
    const me = requireMember(ctx)
    return json(createTimeline(ctx.world, me, requireBody(ctx, {})), 201)
  })
  api.put('/profiles/me/timeline/:tid', (ctx) => {
    const me = requireMember(ctx)
    return json(updateTimeline(ctx.world, me, ctx.params.tid, requireBody(ctx, {})))
  })
  api.delete('/profiles/me/timeline/:tid', (ctx) => {
    const me = requireMember(ctx)
    deleteTimeline(ctx.world, me, ctx.params.tid)
    return json({ ok: true })
  })

  api.get('/profiles/:id', (ctx) => {
    const me = requireMember(ctx)
    const m = ctx.world.members.get(ctx.params.id)
    if (!m || hiddenFrom(ctx.world, me.id, m)) {
      throw new HttpError(404, 'Profile not found')
    }
    return cachedRead(ctx, profileRecord(ctx.world, me.id, m))
  })

  // Organisation pages: anyone reads them; a member who lists the organisation edits them.
  for (const [path, kind, label] of KINDS) {
    api.get(path, (ctx) => {
      const o = findOrg(ctx.world, ctx.params.slug, kind, label)
      return cachedRead(ctx, orgRecord(ctx.world, o, visitor(ctx)))
    })
    api.put(path, (ctx) => {
      const me = requireMember(ctx)
      const o = findOrg(ctx.world, ctx.params.slug, kind, label)
      applyOrgEdit(ctx.world, me, o, requireBody(ctx, {}))
      return json(orgRecord(ctx.world, o, me))
    })
  }
}
