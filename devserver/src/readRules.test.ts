// @vitest-environment node
// What reads about another member give away: a visitor gets no more of the résumé than the most
// restricted signed-in member, and a block hides the pair from each other on every read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addBlock } from './blocks.ts'
import { displayName, memberSlug } from './network.ts'
import { startDevServer, type DevServer } from './server.ts'
import { postJson } from './testClient.ts'
import type { MemberState } from './world.ts'

let server: DevServer
let origin = ''
const tokens = new Map<string, string>()

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
})
afterAll(() => server.close())
beforeEach(() => {
  server.world.reset()
  tokens.clear()
})

async function read(path: string, as: string | null) {
  if (as && !tokens.has(as)) {
    tokens.set(as, (await postJson(`${origin}/__test/login`, { user_id: as })).access_token)
  }
  const headers: Record<string, string> = as ? { Authorization: `Bearer ${tokens.get(as)}` } : {}
  const res = await fetch(`${origin}/zembrin/api/v1${path}`, { headers })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/** Writes a member's own experiences and educations. */
async function writeResume(userId: string, entries: number) {
  const tok = (await postJson(`${origin}/__test/login`, { user_id: userId })).access_token
  const rows = Array.from({ length: entries }, (_, i) => i)
  await fetch(`${origin}/zembrin/api/v1/profiles/me`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${tok}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      experiences: rows.map((i) => ({ company_name: `Firm ${i}`, title: 'Engineer' })),
      educations: rows.map((i) => ({ institution_name: `School ${i}`, degree: 'BSc' })),
    }),
  })
}

describe('the public profile', () => {
  it('gives a visitor no more experience, education or posts than a member without a résumé', async () => {
    await writeResume('u005', 3)
    await writeResume('u003', 0)
    const m = server.world.members.get('u005') as MemberState
    await postJson(`${origin}/__test/members/${m.id}/posts`, { count: 4 })
    const restricted = await read(`/profiles/${m.id}`, 'u003')
    expect(restricted.body.locked_resume).toBe(true)
    const visitor = await read(`/profiles/by-slug/${memberSlug(m)}`, null)
    expect(visitor.body.partial).toBe(true)
    for (const list of ['experiences', 'educations', 'timelines'] as const) {
      const seen = visitor.body[list] as unknown[]
      expect(seen.length).toBeGreaterThan(0)
      expect(seen.length).toBeLessThanOrEqual((restricted.body[list] as unknown[]).length)
    }
  })
})

describe('one block rule for every read', () => {
  const blocker = 'u001'

  /** A member who lists a company, and that company's slug. */
  function colleague(): { id: string; slug: string } {
    for (const m of server.world.members.values()) {
      if (m.id !== blocker && !m.suspended && m.experience.length) {
        return { id: m.id, slug: m.experience[0].org_slug }
      }
    }
    throw new Error('no member with an experience')
  }

  it.each([true, false])(
    'hides the pair from each other (viewer is the blocker: %s)',
    async (viewerBlocked) => {
      const other = colleague()
      addBlock(server.world, blocker, other.id)
      const [viewer, seen] = viewerBlocked ? [blocker, other.id] : [other.id, blocker]
      const seenMember = server.world.members.get(seen) as MemberState
      expect((await read(`/profiles/by-slug/${memberSlug(seenMember)}`, viewer)).status).toBe(404)
      expect((await read(`/recommendations/${seen}/why`, viewer)).status).toBe(404)
      const q = encodeURIComponent(displayName(seenMember))
      const found = (await read(`/search?type=people&q=${q}`, viewer)).body.people as {
        user_id: string
      }[]
      expect(found.map((p) => p.user_id)).not.toContain(seen)
      if (!viewerBlocked) return
      const page = await read(`/companies/${other.slug}`, viewer)
      expect(page.status).toBe(200)
      expect((page.body.employees as { user_id: string }[]).map((p) => p.user_id)).not.toContain(
        other.id,
      )
    },
  )

  it('keeps the reads of a third member as they were', async () => {
    const other = colleague()
    addBlock(server.world, blocker, other.id)
    const m = server.world.members.get(other.id) as MemberState
    const third = 'u004' === other.id ? 'u006' : 'u004'
    expect((await read(`/profiles/by-slug/${memberSlug(m)}`, third)).body.partial).toBe(false)
    expect((await read(`/recommendations/${m.id}/why`, third)).status).toBe(200)
    const page = await read(`/companies/${other.slug}`, third)
    expect((page.body.employees as { user_id: string }[]).map((p) => p.user_id)).toContain(m.id)
  })

  it('counts a block made by the chat test control as well', async () => {
    await postJson(`${origin}/__test/chat/blocks`, { user_id: 'u002', blocked_id: 'u001' })
    expect((await read('/profiles/u002', 'u001')).status).toBe(404)
  })
})
