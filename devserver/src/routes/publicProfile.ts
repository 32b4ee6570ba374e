// The public profile of /in/<slug>: anyone may read it. A visitor who is not signed in gets a
// reduced record (`partial: true`): the summary and descriptions cut, the first experience,
// education and post (with the number of posts), and the photo under the photo rule (a visitor has no passed photo, so the blurred
// copy). A signed-in member gets `partial: false` with the member's id, to open the full page.
import { bearerMember, cookieMember } from '../auth.ts'
import { hiddenFrom } from '../blocks.ts'
import { HttpError, json, requireBody } from '../http.ts'
import { currentCompany, memberSlug, orgName, profileRecord } from '../network.ts'
import { photoSeenBy } from '../photoRule.ts'
import type { Routes } from '../routes.ts'
import { createTimeline, timelinesOf } from '../timelines.ts'
import type { MemberState, World } from '../world.ts'

/**
 * Experiences, educations and posts a visitor sees of each: no more than the résumé rule leaves
 * a signed-in member who has no résumé of their own.
 */
const RESUME_ENTRIES = 1
/** Length of the texts a visitor sees before signing in. */
const PARTIAL_TEXT = 160

function cut(text: string | null | undefined): { text: string; truncated: boolean } {
  const t = text ?? ''
  return t.length > PARTIAL_TEXT
    ? { text: t.slice(0, PARTIAL_TEXT), truncated: true }
    : { text: t, truncated: false }
}

function bySlug(world: World, slug: string): MemberState {
  for (const m of world.members.values()) {
    if (!m.suspended && memberSlug(m) === slug) return m
  }
  throw new HttpError(404, 'Profile not found')
}

function partialRecord(world: World, m: MemberState) {
  const full = profileRecord(world, m.id, m)
  const summary = cut(full.summary)
  const all = full.timelines
  const present = m.experience.find((x) => x.end_year === null)
  const company = currentCompany(m)
  const school = full.educations.at(-1)?.institution_name ?? null
  return {
    partial: true,
    first_name: m.first_name,
    last_name: m.last_name,
    headline: m.headline,
    current_avatar_url: photoSeenBy(world, null, m).url,
    location: full.location_display,
    location_zh: full.location_display_zh,
    current_company: company ? orgName(world, company) : null,
    current_title: present?.title ?? null,
    current_school: school,
    skills: full.skills,
    summary: summary.text,
    summary_truncated: summary.truncated,
    timelines: all.slice(0, RESUME_ENTRIES).map((p) => {
      const d = cut(p.description)
      return { ...p, description: d.text, description_truncated: d.truncated }
    }),
    timelines_total: all.length,
    experiences: full.experiences.slice(0, RESUME_ENTRIES).map((x) => {
      const d = cut(x.description)
      return { ...x, description: d.text, description_truncated: d.truncated }
    }),
    educations: full.educations.slice(0, RESUME_ENTRIES),
  }
}

export function register({ api, test }: Routes): void {
  api.get('/profiles/by-slug/:slug', (ctx) => {
    const m = bySlug(ctx.world, ctx.params.slug)
    const viewer = bearerMember(ctx) ?? cookieMember(ctx)
    if (viewer && !viewer.suspended) {
      if (hiddenFrom(ctx.world, viewer.id, m)) throw new HttpError(404, 'Profile not found')
      return json({ ...profileRecord(ctx.world, viewer.id, m), partial: false })
    }
    return json(partialRecord(ctx.world, m))
  })

  // Gives a member exactly `count` timeline posts, for the public page's tests.
  test.post('/members/:id/posts', (ctx) => {
    const m = ctx.world.members.get(ctx.params.id)
    if (!m) throw new HttpError(404, 'No such member')
    const { count } = requireBody<{ count: number }>(ctx, { count: 'number' })
    const list = timelinesOf(ctx.world, m)
    list.length = 0
    for (let i = count; i > 0; i--) {
      createTimeline(ctx.world, m, {
        title: `Post ${i}`,
        organization_name: 'Zembrin',
        description: `Notes ${i}`,
        start_date: `202${i % 10}-0${(i % 9) + 1}-01`,
      })
    }
    return json({ count: list.length, slug: memberSlug(m) })
  })
}
