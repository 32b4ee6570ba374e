// Company, university and organisation pages as the server answers them: the record built from
// the seeded network, the seeded details and what members wrote over them, who may edit a page
// (a member who lists it) and the check of an edit. A visitor who is not signed in gets the
// reduced (`partial`) record.
import { hiddenFrom } from './blocks.ts'
import { HttpError } from './http.ts'
import { currentCompany, displayName, memberSlug, orgBySlug, tally } from './network.ts'
import { photoSeenBy } from './photoRule.ts'
import { editedFields } from './profileEdits.ts'
import { seededProfileFields } from './profileSeed.ts'
import type { SeedOrg } from './seed.ts'
import { timelinesOf } from './timelines.ts'
import type { MemberState, World } from './world.ts'

/** People shown on a page a visitor sees before signing in. */
const PARTIAL_PEOPLE = 5
/** Characters of the description a visitor sees. */
const PARTIAL_DESCRIPTION = 60

type Kind = SeedOrg['kind']

/** The texts each kind's page lets members edit, and its one list field. */
export const EDITABLE: Record<Kind, { texts: string[]; list: string }> = {
  company: {
    texts: ['tagline', 'industry', 'company_size', 'headquarters', 'website', 'description'],
    list: 'specialties',
  },
  university: {
    texts: ['motto', 'university_type', 'location', 'website', 'description'],
    list: 'notable_programs',
  },
  organization: {
    texts: ['tagline', 'org_type', 'location', 'website', 'description'],
    list: 'focus',
  },
}

/** Details of a few organisations beyond what the network gives. */
const SEEDED_DETAILS: Record<string, Record<string, unknown>> = {
  'orbital-labs': {
    tagline: 'Maps of everything that moves',
    founded_year: 2014,
    website: 'orbital-labs.example',
    specialties: ['Mapping', 'Realtime systems', 'Software'],
  },
  'lumen-robotics': {
    tagline: 'Robots that see in the dark',
    founded_year: 2016,
    website: 'https://lumen-robotics.example',
  },
  'nimbus-cloud': { tagline: 'Clouds without the weather', founded_year: 2011 },
  'massachusetts-institute-of-technology': {
    motto: 'Mens et Manus',
    university_type: 'Private',
    founded_year: 1861,
    website: 'mit.example',
  },
  'tsinghua-university': {
    motto: 'Self-discipline and Social Commitment',
    university_type: 'Public',
    founded_year: 1911,
  },
  'open-source-guild': {
    tagline: 'We build in the open',
    founded_year: 2009,
    website: 'open-source-guild.example',
  },
}

const MAX_TEXT = 200
const MAX_DESCRIPTION = 5000
const MAX_LIST = 30

function edits(world: World): Map<string, Record<string, unknown>> {
  return world.bag('orgEdits', () => new Map<string, Record<string, unknown>>())
}

/** The slug of an organisation name as profile links make it: letters and digits of any script. */
export function nameSlug(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/[^\p{L}\p{N}\s-]/gu, '')
    .replace(/[\s-]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** The members a page lists to its reader: none suspended, none blocked either way. */
function active(world: World, reader: Reader): MemberState[] {
  return [...world.members.values()].filter((m) => !hiddenFrom(world, reader?.id ?? null, m))
}

/** The organisation names a member's entries and posts carry, as written now. */
function namesListed(world: World, m: MemberState, kind: Kind): string[] {
  const edited = editedFields(world, m.id)
  if (kind === 'company') {
    const rows = edited.experiences as { company_name?: unknown }[] | undefined
    return rows
      ? rows.map((x) => String(x.company_name ?? ''))
      : m.experience.map((x) => orgBySlug(world, x.org_slug)?.name ?? '')
  }
  if (kind === 'university') {
    const rows = edited.educations as { institution_name?: unknown }[] | undefined
    return rows
      ? rows.map((x) => String(x.institution_name ?? ''))
      : m.education.map((x) => orgBySlug(world, x.org_slug)?.name ?? '')
  }
  return timelinesOf(world, m).map((t) => t.organization_name ?? '')
}

/** Members seeded into the community organisation: every tenth member. */
function seededOrgMember(world: World, m: MemberState): boolean {
  return world.seed.members.findIndex((s) => s.id === m.id) % 10 === 1
}

/** Whether the member lists the organisation: an experience, education or post naming it. */
export function listsOrg(world: World, m: MemberState, o: SeedOrg): boolean {
  if (o.kind === 'organization' && seededOrgMember(world, m)) return true
  return namesListed(world, m, o.kind).some((name) => name && nameSlug(name) === o.slug)
}

/** Who reads an organisation page: the signed-in member, or null for a visitor. */
export type Reader = MemberState | null

function person(world: World, reader: Reader, m: MemberState, extra: Record<string, unknown>) {
  return {
    user_id: m.id,
    slug: memberSlug(m),
    name: displayName(m),
    avatar_url: photoSeenBy(world, reader?.id ?? null, m).url,
    ...extra,
  }
}

function skillsOf(world: World, people: MemberState[]) {
  return tally(
    people.flatMap((m) => {
      const skills = { ...seededProfileFields(m), ...editedFields(world, m.id) }.skills
      return Array.isArray(skills) ? skills.map(String) : []
    }),
  )
}

const orgNames = (world: World, slugs: string[]) =>
  slugs.map((slug) => orgBySlug(world, slug)?.name ?? '')

function companyBase(world: World, o: SeedOrg, reader: Reader) {
  const people = active(world, reader).filter((m) =>
    m.experience.some((x) => x.org_slug === o.slug),
  )
  const isCurrent = (m: MemberState) => currentCompany(m) === o.slug
  const current = people.filter(isCurrent)
  return {
    name: o.name,
    tagline: null,
    industry: o.industry,
    headquarters: o.city,
    company_size: current.length > 10 ? '51-200' : '11-50',
    founded_year: null,
    employee_count: people.length,
    website: null,
    specialties: [o.industry],
    employees: people.map((m) => {
      const x = m.experience.find((e) => e.org_slug === o.slug)
      return person(world, reader, m, { role: x?.title ?? '', is_current: isCurrent(m) })
    }),
    insights: {
      current_count: current.length,
      former_count: people.length - current.length,
      top_universities: tally(
        orgNames(
          world,
          people.flatMap((m) => m.education.map((e) => e.org_slug)),
        ),
      ),
      top_previous_companies: tally(
        orgNames(
          world,
          people.flatMap((m) =>
            m.experience
              .filter((x) => x.org_slug !== o.slug && x.end_year !== null)
              .map((x) => x.org_slug),
          ),
        ),
      ),
      top_skills: skillsOf(world, people),
    },
  }
}

function universityBase(world: World, o: SeedOrg, reader: Reader) {
  const people = active(world, reader).filter((m) => m.education.some((e) => e.org_slug === o.slug))
  const educations = people.flatMap((m) => m.education.filter((e) => e.org_slug === o.slug))
  return {
    name: o.name,
    motto: null,
    university_type: 'University',
    location: o.city,
    founded_year: null,
    alumni_count: people.length,
    website: null,
    notable_programs: [...new Set(educations.map((e) => e.field))].sort(),
    alumni: people.map((m) => {
      const e = m.education.find((x) => x.org_slug === o.slug)
      return person(world, reader, m, {
        headline: m.headline,
        degree: e?.degree ?? '',
        grad_year: e?.end_year ?? null,
      })
    }),
    insights: {
      top_employers: tally(
        orgNames(
          world,
          people.map((m) => currentCompany(m) ?? ''),
        ),
      ),
      top_titles: tally(people.map((m) => m.experience[0]?.title ?? '')),
      top_fields: tally(educations.map((e) => e.field)),
      top_locations: tally(people.map((m) => m.city)),
      top_skills: skillsOf(world, people),
      degree_breakdown: tally(educations.map((e) => e.degree)),
    },
  }
}

function organizationBase(world: World, o: SeedOrg, reader: Reader) {
  const people = active(world, reader).filter((m) => listsOrg(world, m, o))
  return {
    name: o.name,
    logo_url: null,
    tagline: null,
    org_type: o.industry,
    location: o.city,
    founded_year: null,
    member_count: people.length,
    website: null,
    focus: ['Open source'],
    members: people.map((m) => person(world, reader, m, { role: 'Member', headline: m.headline })),
    insights: {
      top_companies: tally(
        orgNames(
          world,
          people.map((m) => currentCompany(m) ?? ''),
        ),
      ),
      top_universities: tally(
        orgNames(
          world,
          people.flatMap((m) => m.education.map((e) => e.org_slug)),
        ),
      ),
      top_skills: skillsOf(world, people),
    },
  }
}

const BASES = { company: companyBase, university: universityBase, organization: organizationBase }
const PEOPLE: Record<Kind, string> = {
  company: 'employees',
  university: 'alumni',
  organization: 'members',
}

function defaultDescription(o: SeedOrg): string {
  return `${o.name} (${o.name_zh}) is based in ${o.city}. Members of the Zembrin network who work or studied here keep this page up to date.`
}

/** The page of `o` as `reader` sees it. */
export function orgRecord(world: World, o: SeedOrg, reader: Reader) {
  const partial = !reader
  const record: Record<string, unknown> = {
    ...BASES[o.kind](world, o, reader),
    description: defaultDescription(o),
    ...SEEDED_DETAILS[o.slug],
    ...edits(world).get(o.slug),
  }
  const description = String(record.description ?? '')
  const cut = partial && description.length > PARTIAL_DESCRIPTION
  const people = record[PEOPLE[o.kind]] as unknown[]
  return {
    ...record,
    description: cut ? description.slice(0, PARTIAL_DESCRIPTION) : description,
    description_truncated: cut,
    [PEOPLE[o.kind]]: partial ? people.slice(0, PARTIAL_PEOPLE) : people,
    partial,
    can_edit: !!reader && listsOrg(world, reader, o),
  }
}

function fieldError(field: string, msg: string): HttpError {
  return new HttpError(422, [{ loc: ['body', field], msg, type: 'value_error' }])
}

function foundedYear(v: unknown): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && !v.trim())) return null
  const text = String(v).trim()
  const year = /^\d{1,4}$/.test(text) ? Number(text) : NaN
  if (!Number.isInteger(year) || year < 1 || year > new Date().getUTCFullYear() + 1) {
    throw fieldError('founded_year', 'Founded must be a year, such as 1998')
  }
  return year
}

/**
 * Writes a member's edit of a page: the kind's texts (trimmed; blank ones cleared), the founding
 * year and the list field. Absent fields stay as they are. Only a member who lists the
 * organisation may edit it.
 */
export function applyOrgEdit(
  world: World,
  member: MemberState,
  o: SeedOrg,
  body: Record<string, unknown>,
): void {
  if (!listsOrg(world, member, o)) {
    throw new HttpError(403, {
      code: 'org.not_listed',
      message: 'Only members who list this organisation can edit its page',
    })
  }
  const { texts, list } = EDITABLE[o.kind]
  const kept = { ...edits(world).get(o.slug) }
  for (const field of texts) {
    if (!(field in body)) continue
    const v = body[field]
    if (v !== null && typeof v !== 'string') throw fieldError(field, 'Must be text')
    const text = (v ?? '').trim()
    const limit = field === 'description' ? MAX_DESCRIPTION : MAX_TEXT
    if (text.length > limit) throw fieldError(field, `At most ${limit} characters`)
    kept[field] = field === 'description' ? text : text || null
  }
  if ('founded_year' in body) kept.founded_year = foundedYear(body.founded_year)
  if (list in body) {
    const v = body[list]
    if (!Array.isArray(v) || v.some((item) => typeof item !== 'string')) {
      throw fieldError(list, 'Must be a list of texts')
    }
    const items = (v as string[]).map((item) => item.trim()).filter(Boolean)
    if (items.length > MAX_LIST || items.some((item) => item.length > MAX_TEXT)) {
      throw fieldError(list, `At most ${MAX_LIST} items of ${MAX_TEXT} characters`)
    }
    kept[list] = items
  }
  edits(world).set(o.slug, kept)
}
