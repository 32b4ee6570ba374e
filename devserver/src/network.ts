// The member's network as the read endpoints answer it, derived from the world's seed:
// display names, hop distances, connection rows, profiles and organisation records.
import { slugify, type SeedConnection, type SeedOrg } from './seed.ts'
import { photoSeenBy, photoUrlSeenBy } from './photoRule.ts'
import { editedFields } from './profileEdits.ts'
import { seededExtraExperience, seededProfileFields } from './profileSeed.ts'
import { timelinesOf } from './timelines.ts'
import type { MemberState, World } from './world.ts'

const IDEOGRAPH = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/

/**
 * A full name as the client writes it everywhere: an ideographic name family name first without
 * a space ("王芳"), any other given name first with one; a missing part leaves the other alone.
 */
export function personalName(given: string, family: string): string {
  const g = given.trim()
  const f = family.trim()
  if (!g || !f) return g || f
  return IDEOGRAPH.test(g + f) ? f + g : `${g} ${f}`
}

export function displayName(m: MemberState): string {
  return personalName(m.first_name, m.last_name)
}

export function memberSlug(m: MemberState): string {
  return slugify(`${m.first_name} ${m.last_name} ${m.id}`) || m.id
}

export function orgBySlug(world: World, slug: string): SeedOrg | undefined {
  return world.seed.orgs.find((o) => o.slug === slug)
}

export function orgName(world: World, slug: string): string {
  return orgBySlug(world, slug)?.name ?? slug
}

/** The other end of a connection. */
export function otherEnd(c: SeedConnection, userId: string): string {
  return c.a === userId ? c.b : c.a
}

/** Accepted neighbours of every member. */
export function adjacency(world: World): Map<string, Set<string>> {
  const adj = new Map<string, Set<string>>()
  const add = (x: string, y: string) => {
    let s = adj.get(x)
    if (!s) adj.set(x, (s = new Set()))
    s.add(y)
  }
  for (const c of world.seed.connections) {
    if (c.status !== 'accepted') continue
    add(c.a, c.b)
    add(c.b, c.a)
  }
  return adj
}

/** Hop distance and the previous hop of every member reachable from `from`. */
export function hops(
  world: World,
  from: string,
): { degree: Map<string, number>; via: Map<string, string> } {
  const adj = adjacency(world)
  const degree = new Map<string, number>([[from, 0]])
  const via = new Map<string, string>()
  const queue = [from]
  while (queue.length) {
    const cur = queue.shift() as string
    for (const next of [...(adj.get(cur) ?? [])].sort()) {
      if (degree.has(next)) continue
      degree.set(next, (degree.get(cur) ?? 0) + 1)
      via.set(next, cur)
      queue.push(next)
    }
  }
  return { degree, via }
}

/** The connection between two members, accepted or pending, if any. */
export function connectionBetween(world: World, x: string, y: string): SeedConnection | undefined {
  return world.seed.connections.find((c) => (c.a === x && c.b === y) || (c.a === y && c.b === x))
}

export type RelationStatus = 'connected' | 'pending_sent' | 'pending_received' | null

export function relation(world: World, viewer: string, other: string): RelationStatus {
  const c = connectionBetween(world, viewer, other)
  if (!c) return null
  if (c.status === 'accepted') return 'connected'
  return c.requester === viewer ? 'pending_sent' : 'pending_received'
}

function person(world: World, id: string): MemberState | undefined {
  return world.members.get(id)
}

/** A connection as the lists answer it to `viewerId`, requester and addressee spelled out. */
export function connectionRecord(world: World, viewerId: string, c: SeedConnection) {
  const requester = c.requester
  const addressee = otherEnd(c, requester)
  const r = person(world, requester)
  const a = person(world, addressee)
  return {
    connection_id: c.id,
    requester_id: requester,
    addressee_id: addressee,
    requester_name: r ? displayName(r) : '',
    addressee_name: a ? displayName(a) : '',
    requester_headline: r?.headline ?? '',
    addressee_headline: a?.headline ?? '',
    requester_avatar_url: photoUrlSeenBy(world, viewerId, requester),
    addressee_avatar_url: photoUrlSeenBy(world, viewerId, addressee),
    requester_authentic: r?.face_verified ?? false,
    addressee_authentic: a?.face_verified ?? false,
    created_at: c.created_at,
  }
}

const dateOf = (year: number | null) => (year === null ? null : `${year}-01-01`)

export function currentCompany(m: MemberState): string | null {
  return m.experience.find((x) => x.end_year === null)?.org_slug ?? null
}

/** The profile of `m` as the viewer sees it. */
export function profileRecord(world: World, viewerId: string, m: MemberState) {
  const own = viewerId === m.id
  const { degree, via } = hops(world, viewerId)
  const chain: { id: string; name: string }[] = []
  if (!own && degree.has(m.id)) {
    for (let cur: string | undefined = m.id; cur; cur = via.get(cur)) {
      const p = person(world, cur)
      chain.unshift({ id: cur, name: p ? displayName(p) : '' })
      if (cur === viewerId) break
    }
  }
  const c = own ? undefined : connectionBetween(world, viewerId, m.id)
  const photo = photoSeenBy(world, viewerId, m)
  const edited = editedFields(world, m.id)
  const record = {
    user_id: m.id,
    slug: memberSlug(m),
    first_name: m.first_name,
    last_name: m.last_name,
    headline: m.headline,
    summary: '',
    current_avatar_url: photo.url,
    authentic: m.face_verified,
    avatar_face_verified: m.avatar_face_verified,
    has_resume: m.experience.length + m.education.length > 0,
    name_locked: false,
    degree: own ? null : (degree.get(m.id) ?? -1),
    connection_status: own ? null : relation(world, viewerId, m.id),
    connection_id: c?.id ?? null,
    connection_chain: chain,
    skills: [],
    experiences: m.experience.map((x) => ({
      experience_id: x.id,
      company_name: orgName(world, x.org_slug),
      title: x.title,
      location: orgBySlug(world, x.org_slug)?.city ?? null,
      start_date: dateOf(x.start_year),
      end_date: dateOf(x.end_year),
      is_current: x.end_year === null,
      description: null as string | null,
    })),
    educations: m.education.map((e) => ({
      education_id: e.id,
      institution_name: orgName(world, e.org_slug),
      degree: e.degree,
      field_of_study: e.field,
      start_date: dateOf(e.start_year),
      end_date: dateOf(e.end_year),
    })),
    timelines: timelinesOf(world, m),
    hidden_experience_count: 0,
    hidden_education_count: 0,
    hidden_timeline_count: 0,
    locked_photo: photo.locked,
    locked_resume: false,
    location_display: m.city,
    location_display_zh: '',
    location_notice: null,
    location_locked_until: null,
    location_auto_enabled: own ? true : undefined,
  }
  record.experiences.push(...seededExtraExperience(m, record.experiences.length))
  const out = { ...record, ...seededProfileFields(m), ...edited }
  out.has_resume = out.experiences.length + out.educations.length > 0
  return own ? out : resumeCut(world, viewerId, out)
}

interface ProfileLists {
  experiences: unknown[]
  educations: unknown[]
  timelines: unknown[]
}

/** Whether the viewer has an experience or education entry of their own. */
function hasOwnResume(world: World, viewerId: string): boolean {
  const viewer = person(world, viewerId)
  if (!viewer) return false
  const mine = { ...seededRows(viewer), ...editedFields(world, viewerId) }
  return (mine.experiences as unknown[]).length + (mine.educations as unknown[]).length > 0
}

function seededRows(m: MemberState): { experiences: unknown[]; educations: unknown[] } {
  return { experiences: m.experience, educations: m.education }
}

/**
 * A viewer without a résumé of their own sees, of another member, only the first experience,
 * education and timeline post; the rest are counted.
 */
function resumeCut<T extends ProfileLists>(world: World, viewerId: string, p: T): T {
  if (hasOwnResume(world, viewerId)) return p
  return {
    ...p,
    experiences: p.experiences.slice(0, 1),
    educations: p.educations.slice(0, 1),
    timelines: p.timelines.slice(0, 1),
    hidden_experience_count: Math.max(0, p.experiences.length - 1),
    hidden_education_count: Math.max(0, p.educations.length - 1),
    hidden_timeline_count: Math.max(0, p.timelines.length - 1),
    locked_resume: true,
  }
}

export interface Count {
  name: string
  count: number
}

/** Counts of the values, largest first (ties by name), at most `limit`. */
export function tally(values: string[], limit = 10): Count[] {
  const counts = new Map<string, number>()
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1)
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((x, y) => y.count - x.count || x.name.localeCompare(y.name))
    .slice(0, limit)
}

/** Who invited whom: the first ten members after the demo member joined through invitations. */
export function inviterOf(world: World): Map<string, string> {
  const ids = world.seed.members.map((m) => m.id)
  const out = new Map<string, string>()
  for (let i = 1; i <= 10 && i < ids.length; i++) out.set(ids[i], i <= 5 ? ids[0] : ids[i - 5])
  return out
}
