// Profiles and organisation pages, read with entity tags. Organisation pages are public: a
// visitor who is not signed in gets the reduced (`partial`) record.
import { bearerMember, cookieMember, requireMember } from '../auth.ts'
import { blockedBetween } from '../blocks.ts'
import { cachedRead } from '../etag.ts'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import {
  currentCompany,
  displayName,
  memberSlug,
  orgBySlug,
  profileRecord,
  tally,
} from '../network.ts'
import { photoSeenBy } from '../photoRule.ts'
import { applyProfileUpdate } from '../profileEdits.ts'
import type { Routes } from '../routes.ts'
import { createTimeline, deleteTimeline, updateTimeline } from '../timelines.ts'
import type { SeedOrg } from '../seed.ts'
import type { MemberState, World } from '../world.ts'

/** People shown on a page a visitor sees before signing in. */
const PARTIAL_PEOPLE = 5

function visitor(ctx: Ctx): MemberState | null {
  const m = bearerMember(ctx) ?? cookieMember(ctx)
  return m && !m.suspended ? m : null
}

function findOrg(world: World, slug: string, kind: SeedOrg['kind'], label: string): SeedOrg {
  const o = orgBySlug(world, slug)
  if (!o || o.kind !== kind) throw new HttpError(404, `${label} not found`)
  return o
}

function active(world: World): MemberState[] {
  return [...world.members.values()].filter((m) => !m.suspended)
}

function describe(o: SeedOrg, partial: boolean) {
  const text = `${o.name} (${o.name_zh}) is based in ${o.city}. Members of the Zembrin network who work or studied here keep this page up to date.`
  return partial
    ? { description: text.slice(0, 60), description_truncated: true }
    : { description: text, description_truncated: false }
}

/** Who reads an organisation page: the signed-in member's id, or null for a visitor. */
type Reader = string | null

function person(world: World, reader: Reader, m: MemberState, extra: Record<string, unknown>) {
  return {
    user_id: m.id,
    slug: memberSlug(m),
    name: displayName(m),
    avatar_url: photoSeenBy(world, reader, m).url,
    ...extra,
  }
}

function companyRecord(world: World, o: SeedOrg, reader: Reader) {
  const partial = !reader
  const people = active(world).filter((m) => m.experience.some((x) => x.org_slug === o.slug))
  const isCurrent = (m: MemberState) => currentCompany(m) === o.slug
  const employees = people.map((m) => {
    const x = m.experience.find((e) => e.org_slug === o.slug)
    return person(world, reader, m, { role: x?.title ?? '', is_current: isCurrent(m) })
  })
  const current = people.filter(isCurrent)
  return {
    name: o.name,
    tagline: null,
    industry: o.industry,
    headquarters: o.city,
    company_size: current.length > 10 ? '51-200' : '11-50',
    founded_year: null,
    employee_count: current.length,
    website: null,
    ...describe(o, partial),
    specialties: [o.industry],
    employees: partial ? employees.slice(0, PARTIAL_PEOPLE) : employees,
    insights: {
      current_count: current.length,
      former_count: people.length - current.length,
      top_universities: tally(
        people.flatMap((m) => m.education.map((e) => orgBySlug(world, e.org_slug)?.name ?? '')),
      ),
      top_previous_companies: tally(
        people.flatMap((m) =>
          m.experience
            .filter((x) => x.org_slug !== o.slug && x.end_year !== null)
            .map((x) => orgBySlug(world, x.org_slug)?.name ?? ''),
        ),
      ),
      top_skills: [],
    },
    partial,
    can_edit: !partial,
  }
}

function universityRecord(world: World, o: SeedOrg, reader: Reader) {
  const partial = !reader
  const people = active(world).filter((m) => m.education.some((e) => e.org_slug === o.slug))
  const alumni = people.map((m) => {
    const e = m.education.find((x) => x.org_slug === o.slug)
    return person(world, reader, m, {
      headline: m.headline,
      degree: e?.degree ?? '',
      grad_year: e?.end_year ?? null,
    })
  })
  const educations = people.flatMap((m) => m.education.filter((e) => e.org_slug === o.slug))
  return {
    name: o.name,
    motto: null,
    university_type: 'University',
    location: o.city,
    founded_year: null,
    alumni_count: people.length,
    website: null,
    ...describe(o, partial),
    notable_programs: [...new Set(educations.map((e) => e.field))].sort(),
    alumni: partial ? alumni.slice(0, PARTIAL_PEOPLE) : alumni,
    insights: {
      top_employers: tally(
        people.map((m) => orgBySlug(world, currentCompany(m) ?? '')?.name ?? ''),
      ),
      top_titles: tally(people.map((m) => m.experience[0]?.title ?? '')),
      top_fields: tally(educations.map((e) => e.field)),
      top_locations: tally(people.map((m) => m.city)),
      top_skills: [],
      degree_breakdown: tally(educations.map((e) => e.degree)),
    },
    partial,
    can_edit: !partial,
  }
}

function organizationRecord(world: World, o: SeedOrg, reader: Reader) {
  const partial = !reader
  // Every tenth member belongs to the community organisation.
  const people = active(world).filter((_m, i) => i % 10 === 1)
  const members = people.map((m) =>
    person(world, reader, m, { role: 'Member', headline: m.headline }),
  )
  return {
    name: o.name,
    logo_url: null,
    tagline: null,
    org_type: o.industry,
    location: o.city,
    founded_year: null,
    member_count: people.length,
    website: null,
    ...describe(o, partial),
    focus: ['Open source'],
    members: partial ? members.slice(0, PARTIAL_PEOPLE) : members,
    insights: {
      top_companies: tally(
        people.map((m) => orgBySlug(world, currentCompany(m) ?? '')?.name ?? ''),
      ),
      top_universities: tally(
        people.flatMap((m) => m.education.map((e) => orgBySlug(world, e.org_slug)?.name ?? '')),
      ),
      top_skills: [],
    },
    partial,
    can_edit: !partial,
  }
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
    if (!m || (m.id !== me.id && (m.suspended || blockedBetween(ctx.world, me.id, m.id)))) {
      throw new HttpError(404, 'Profile not found')
    }
    return cachedRead(ctx, profileRecord(ctx.world, me.id, m))
  })

  api.get('/companies/:slug', (ctx) => {
    const o = findOrg(ctx.world, ctx.params.slug, 'company', 'Company')
    return cachedRead(ctx, companyRecord(ctx.world, o, visitor(ctx)?.id ?? null))
  })
  api.get('/universities/:slug', (ctx) => {
    const o = findOrg(ctx.world, ctx.params.slug, 'university', 'University')
    return cachedRead(ctx, universityRecord(ctx.world, o, visitor(ctx)?.id ?? null))
  })
  api.get('/organizations/:slug', (ctx) => {
    const o = findOrg(ctx.world, ctx.params.slug, 'organization', 'Organization')
    return cachedRead(ctx, organizationRecord(ctx.world, o, visitor(ctx)?.id ?? null))
  })
}
