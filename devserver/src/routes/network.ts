// The member's network: the orbit graph, its insights, connection lists, match reasons, unified
// search and the invite tree. The cached reads answer with entity tags.
import { requireMember } from '../auth.ts'
import { hiddenFrom } from '../blocks.ts'
import { cachedRead } from '../etag.ts'
import { HttpError, json, type Ctx } from '../http.ts'
import {
  connectionRecord,
  currentCompany,
  displayName,
  hops,
  inviterOf,
  orgBySlug,
  relation,
  tally,
} from '../network.ts'
import { photoUrlSeenBy } from '../photoRule.ts'
import type { Routes } from '../routes.ts'
import type { MemberState, World } from '../world.ts'

/** Suggested people in the graph, and how often each nearby one was met. */
const SUGGESTED = 3
const NEARBY = [3, 2]
const TYPE_BY_DEGREE = ['core', '1st', '2nd', '3rd', '4th', '5th', '6th+']
const ORG_TYPE = { company: 'enterprise', university: 'alumni', organization: 'organization' }

function orgsOf(m: MemberState): string[] {
  return [...m.experience.map((x) => x.org_slug), ...m.education.map((e) => e.org_slug)]
}

function sharedReasons(world: World, me: MemberState, other: MemberState) {
  const reasons: { kind: string; label: string; overlap?: string }[] = []
  for (const x of other.experience) {
    const mine = me.experience.find((y) => y.org_slug === x.org_slug)
    if (!mine) continue
    const from = Math.max(x.start_year, mine.start_year)
    const until = Math.min(x.end_year ?? 9999, mine.end_year ?? 9999)
    reasons.push({
      kind: 'company',
      label: orgBySlug(world, x.org_slug)?.name ?? x.org_slug,
      ...(from <= until ? { overlap: `${from}–${until === 9999 ? 'present' : until}` } : {}),
    })
  }
  for (const e of other.education) {
    if (me.education.some((y) => y.org_slug === e.org_slug)) {
      reasons.push({ kind: 'university', label: orgBySlug(world, e.org_slug)?.name ?? e.org_slug })
    }
  }
  if (other.city && other.city === me.city) reasons.push({ kind: 'location', label: other.city })
  return reasons
}

/** The graph around the member, people up to `maxDegree` hops and their organisations. */
export function graphOf(world: World, me: MemberState, maxDegree: number) {
  const { degree } = hops(world, me.id)
  const people = [...degree]
    .filter(([, d]) => d <= maxDegree)
    .map(([id, d]) => ({ m: world.members.get(id) as MemberState, d }))
    .filter((p) => p.m)
  const ids = new Set(people.map((p) => p.m.id))
  const neighbours = (id: string) =>
    world.seed.connections
      .filter((c) => c.status === 'accepted' && (c.a === id || c.b === id))
      .map((c) => (c.a === id ? c.b : c.a))
  const mine = new Set(neighbours(me.id))

  const nodes: Record<string, unknown>[] = people.map(({ m, d }) => {
    const mutual = d === 0 ? [] : neighbours(m.id).filter((x) => mine.has(x))
    const reasons = d === 0 ? [] : sharedReasons(world, me, m)
    const status = d === 0 ? null : relation(world, me.id, m.id)
    return {
      id: m.id,
      type: TYPE_BY_DEGREE[Math.min(d, 6)],
      name: displayName(m),
      title: m.headline,
      avatar_url: photoUrlSeenBy(world, me.id, m.id) ?? '',
      authentic: m.face_verified,
      val: 1 + mutual.length * 0.5,
      closeness:
        d === 0 ? 1 : Math.round((1 / d) * (1 + mutual.length + reasons.length) * 100) / 100,
      mutual_count: mutual.length,
      mutual_ids: mutual,
      shared_context: reasons.map((r) => r.label).join(' · '),
      intersection: reasons[0] ? reasons[0].label : '',
      ...(status ? { connection_status: status } : {}),
      match_reasons: reasons,
    }
  })
  const links: { source: string; target: string }[] = []
  const seen = new Set<string>()
  for (const c of world.seed.connections) {
    if (c.status !== 'accepted' || !ids.has(c.a) || !ids.has(c.b)) continue
    const key = c.a < c.b ? `${c.a}|${c.b}` : `${c.b}|${c.a}`
    if (seen.has(key)) continue
    seen.add(key)
    links.push({ source: c.a, target: c.b })
  }
  // Organisations of the member and the first degree, linked to the people there.
  const orgMembers = new Map<string, string[]>()
  for (const { m, d } of people) {
    if (d > 1) continue
    for (const slug of new Set(orgsOf(m)))
      orgMembers.set(slug, [...(orgMembers.get(slug) ?? []), m.id])
  }
  for (const o of world.seed.orgs) {
    const members = orgMembers.get(o.slug)
    if (!members) continue
    nodes.push({
      id: o.id,
      type: ORG_TYPE[o.kind],
      name: o.name,
      title: o.industry,
      avatar_url: '',
      authentic: false,
      val: 1 + members.length,
      closeness: -1,
      mutual_count: 0,
      mutual_ids: [],
      shared_context: o.city,
      intersection: '',
      slug: o.slug,
      match_reasons: [],
    })
    for (const id of members) links.push({ source: id, target: o.id })
  }
  const outside = [...world.members.values()]
    .filter((m) => !ids.has(m.id) && !hiddenFrom(world, me.id, m))
    .sort((x, y) => x.id.localeCompare(y.id))
  const person = (m: MemberState, type: string, context: string) => {
    const status = relation(world, me.id, m.id)
    return {
      id: m.id,
      type,
      name: displayName(m),
      title: m.headline,
      avatar_url: photoUrlSeenBy(world, me.id, m.id) ?? '',
      authentic: m.face_verified,
      val: 1,
      closeness: 0.2,
      mutual_count: 0,
      mutual_ids: [],
      shared_context: context,
      intersection: '',
      ...(status ? { connection_status: status } : {}),
      match_reasons: [],
    }
  }
  // People beyond the hops shown who share one of the member's organisations orbit it.
  const myOrgs = new Set(orgsOf(me))
  const orgIds = new Map(world.seed.orgs.map((o) => [o.slug, o.id]))
  const suggested = outside
    .map((m) => ({ m, slug: orgsOf(m).find((s) => myOrgs.has(s)) }))
    .filter((x): x is { m: MemberState; slug: string } => !!x.slug && orgIds.has(x.slug))
    .slice(0, SUGGESTED)
  for (const { m, slug } of suggested) {
    nodes.push(person(m, 'suggested', orgBySlug(world, slug)?.name ?? ''))
    links.push({ source: orgIds.get(slug) as string, target: m.id })
  }
  // A few people met nearby, beside the member.
  const taken = new Set(suggested.map((x) => x.m.id))
  outside
    .filter((m) => !taken.has(m.id))
    .slice(0, NEARBY.length)
    .forEach((m, k) => {
      nodes.push(person(m, 'nearby', `Met ${NEARBY[k]} times nearby`))
      links.push({ source: me.id, target: m.id })
    })
  return { nodes, links }
}

function insightsOf(world: World, me: MemberState) {
  const { degree } = hops(world, me.id)
  const first = [...degree]
    .filter(([, d]) => d === 1)
    .map(([id]) => world.members.get(id) as MemberState)
  const orgRows = (kind: 'company' | 'university') =>
    world.seed.orgs
      .filter((o) => o.kind === kind)
      .map((o) => {
        const there = first.filter((m) => orgsOf(m).includes(o.slug))
        const current = there.filter((m) =>
          m.experience.some((x) => x.org_slug === o.slug && x.end_year === null),
        )
        return {
          kind,
          slug: o.slug,
          name: o.name,
          count: there.length,
          ...(kind === 'company'
            ? { current: current.length, former: there.length - current.length }
            : {}),
          drill: {
            universities: tally(
              there.flatMap((m) =>
                m.education.map((e) => orgBySlug(world, e.org_slug)?.name ?? ''),
              ),
            ),
            companies: tally(
              there.flatMap((m) =>
                m.experience.map((x) => orgBySlug(world, x.org_slug)?.name ?? ''),
              ),
            ),
            skills: [],
            cohort: there.slice(0, 5).map((m) => ({
              user_id: m.id,
              name: displayName(m),
              range: `${m.experience[0]?.start_year ?? ''}–${m.experience[0]?.end_year ?? 'present'}`,
            })),
          },
        }
      })
      .filter((r) => r.count > 0)
      .sort((x, y) => y.count - x.count || x.name.localeCompare(y.name))
  // Connection counts of the last twelve weeks, oldest first.
  const weekMs = 7 * 86_400_000
  const mine = world.seed.connections.filter(
    (c) => c.status === 'accepted' && (c.a === me.id || c.b === me.id),
  )
  const latest = Math.max(0, ...mine.map((c) => Date.parse(c.created_at)))
  const growth = Array.from({ length: 12 }, (_, i) => {
    const end = latest - (11 - i) * weekMs
    const start = end - weekMs
    return {
      week_start: new Date(start).toISOString().slice(0, 10),
      count: mine.filter((c) => Date.parse(c.created_at) <= end).length,
    }
  })
  const invited = [...inviterOf(world)].filter(([, by]) => by === me.id).map(([id]) => id)
  const invitedSet = new Set(invited)
  const interlinks = world.seed.connections.filter(
    (c) => c.status === 'accepted' && invitedSet.has(c.a) && invitedSet.has(c.b),
  ).length
  return {
    first: first.length,
    authentic: first.filter((m) => m.face_verified).length,
    views_week: 7,
    growth,
    companies: orgRows('company'),
    universities: orgRows('university'),
    industries: tally(first.map((m) => orgBySlug(world, currentCompany(m) ?? '')?.industry ?? '')),
    cities: tally(first.map((m) => m.city)),
    skills: [],
    referrals_invited: invited.length,
    referrals_interlinks: interlinks,
  }
}

function inviteTreeOf(world: World, me: MemberState) {
  const inviter = inviterOf(world)
  const children = new Map<string, string[]>()
  for (const [id, by] of inviter) children.set(by, [...(children.get(by) ?? []), id])
  const nodes: Record<string, unknown>[] = []
  let depth = 0
  const walk = (parent: string, level: number) => {
    for (const id of children.get(parent) ?? []) {
      const m = world.members.get(id)
      if (!m) continue
      depth = Math.max(depth, level)
      // A hidden person is in the tree only as a place: no name, headline or photo.
      const hidden = !!m.suspended
      nodes.push({
        user_id: id,
        parent_id: parent,
        name: hidden ? '' : displayName(m),
        headline: hidden ? '' : m.headline,
        avatar_url: hidden ? null : photoUrlSeenBy(world, me.id, id),
        state: hidden ? 'hidden' : 'ok',
        invited_count: children.get(id)?.length ?? 0,
        authentic: hidden ? false : m.face_verified,
        asserted: false,
      })
      walk(id, level + 1)
    }
  }
  walk(me.id, 1)
  return {
    root_id: me.id,
    nodes,
    direct: children.get(me.id)?.length ?? 0,
    total: nodes.length,
    depth,
    truncated: false,
  }
}

function searchOf(world: World, me: MemberState, q: string, type: string, limit: number) {
  const needle = q.trim().toLowerCase()
  const hit = (...texts: string[]) =>
    !!needle && texts.some((t) => t.toLowerCase().includes(needle))
  const people =
    type === 'all' || type === 'people'
      ? [...world.members.values()]
          .filter((m) => !hiddenFrom(world, me.id, m) && hit(displayName(m), m.headline))
          .slice(0, limit)
          .map((m) => ({
            user_id: m.id,
            name: displayName(m),
            avatar: photoUrlSeenBy(world, me.id, m.id),
            headline: m.headline,
            authentic: m.face_verified,
          }))
      : []
  const orgs = (kind: 'company' | 'university') =>
    world.seed.orgs
      .filter((o) => o.kind === kind && hit(o.name, o.name_zh))
      .slice(0, limit)
      .map((o) => ({ slug: o.slug, name: o.name, logo: null }))
  return {
    people,
    companies: type === 'all' || type === 'company' ? orgs('company') : [],
    schools: type === 'all' || type === 'school' ? orgs('university') : [],
  }
}

function intParam(ctx: Ctx, name: string, fallback: number, max: number): number {
  const raw = ctx.query.get(name)
  if (raw === null || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) {
    throw new HttpError(422, [
      { loc: ['query', name], msg: 'Input should be a valid integer', type: 'int_parsing' },
    ])
  }
  return Math.min(n, max)
}

export function register({ api }: Routes): void {
  api.get('/graph/me', (ctx) => {
    const me = requireMember(ctx)
    const degree = intParam(ctx, 'degree', 2, 6) || 2
    return cachedRead(ctx, graphOf(ctx.world, me, degree))
  })

  api.get('/graph/insights', (ctx) => cachedRead(ctx, insightsOf(ctx.world, requireMember(ctx))))

  api.get('/referrals/tree', (ctx) => cachedRead(ctx, inviteTreeOf(ctx.world, requireMember(ctx))))

  api.get('/connections/list', (ctx) => {
    const me = requireMember(ctx)
    const rows = ctx.world.seed.connections
      .filter((c) => c.status === 'accepted' && (c.a === me.id || c.b === me.id))
      .map((c) => connectionRecord(ctx.world, me.id, c))
    return cachedRead(ctx, rows)
  })

  const pending = (ctx: Ctx, incoming: boolean) => {
    const me = requireMember(ctx)
    const rows = ctx.world.seed.connections
      .filter((c) => c.status === 'pending' && (c.a === me.id || c.b === me.id))
      .filter((c) => (c.requester === me.id) !== incoming)
      .map((c) => {
        const { created_at: _created, ...row } = connectionRecord(ctx.world, me.id, c)
        return row
      })
    return cachedRead(ctx, rows)
  }
  api.get('/connections/requests', (ctx) => pending(ctx, true))
  api.get('/connections/pending', (ctx) => pending(ctx, false))

  api.get('/recommendations/:id/why', (ctx) => {
    const me = requireMember(ctx)
    const other = ctx.world.members.get(ctx.params.id)
    if (!other || hiddenFrom(ctx.world, me.id, other)) throw new HttpError(404, 'User not found')
    return json({ reasons: other.id === me.id ? [] : sharedReasons(ctx.world, me, other) })
  })

  api.get('/search', (ctx) => {
    const me = requireMember(ctx)
    const type = ctx.query.get('type') || 'all'
    if (!['all', 'people', 'company', 'school'].includes(type)) {
      throw new HttpError(422, [
        {
          loc: ['query', 'type'],
          msg: "Input should be 'all', 'people', 'company' or 'school'",
          type: 'enum',
        },
      ])
    }
    const limit = intParam(ctx, 'limit', 10, 50)
    return json(searchOf(ctx.world, me, ctx.query.get('q') ?? '', type, limit))
  })
}
