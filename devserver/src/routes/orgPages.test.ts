// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { postJson } from '../testClient.ts'

let server: DevServer
let origin: string
let api: string
const tokens: Record<string, string> = {}

const login = async (user_id: string) =>
  (await postJson(`${origin}/__test/login`, { user_id })).access_token

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
  api = `${server.deployments.global.base}/api/v1`
})
afterAll(() => server.close())

beforeEach(async () => {
  server.world.reset()
  // u001 worked at Orbital Labs and studied at Imperial; u003 lists neither.
  for (const user_id of ['u001', 'u003']) tokens[user_id] = await login(user_id)
})

type Answer = { status: number; body: Record<string, unknown> }

async function call(who: string | null, path: string, init: RequestInit = {}): Promise<Answer> {
  const headers: Record<string, string> = who ? { Authorization: `Bearer ${tokens[who]}` } : {}
  if (typeof init.body === 'string') headers['Content-Type'] = 'application/json'
  const res = await fetch(api + path, { ...init, headers })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const put = (who: string, path: string, body: unknown) =>
  call(who, path, { method: 'PUT', body: JSON.stringify(body) })

describe('organisation pages', () => {
  it('gives a visitor five people of more, a cut description and no editing', async () => {
    const { body } = await call(null, '/companies/orbital-labs')
    expect(body).toMatchObject({
      name: 'Orbital Labs',
      tagline: 'Maps of everything that moves',
      website: 'orbital-labs.example',
      founded_year: 2014,
      partial: true,
      can_edit: false,
      description_truncated: true,
    })
    expect(body.employees).toHaveLength(5)
    expect(body.employee_count).toBeGreaterThan(5)
    const full = (await call('u003', '/companies/orbital-labs')).body
    expect((full.employees as unknown[]).length).toBe(full.employee_count)
    expect(full).toMatchObject({ partial: false, can_edit: false, description_truncated: false })
  })

  it('lets only a member who lists the company edit it, and stores the edit for everyone', async () => {
    expect((await call('u001', '/companies/orbital-labs')).body.can_edit).toBe(true)
    const edit = {
      tagline: '  Maps for all ',
      website: 'javascript:alert(1)',
      founded_year: '2015',
      specialties: [' AI', '', 'Robotics '],
      description: 'Line one\nLine two',
    }
    const saved = await put('u001', '/companies/orbital-labs', edit)
    expect(saved.status).toBe(200)
    expect(saved.body).toMatchObject({
      tagline: 'Maps for all',
      website: 'javascript:alert(1)',
      founded_year: 2015,
      specialties: ['AI', 'Robotics'],
      description: 'Line one\nLine two',
      industry: 'Software',
      can_edit: true,
    })
    expect((await call(null, '/companies/orbital-labs')).body.tagline).toBe('Maps for all')

    const refused = await put('u003', '/companies/orbital-labs', { tagline: 'Mine now' })
    expect(refused.status).toBe(403)
    expect((await call('u003', '/companies/orbital-labs')).body.tagline).toBe('Maps for all')
    expect(
      (await call(null, '/companies/orbital-labs', { method: 'PUT', body: '{}' })).status,
    ).toBe(401)
  })

  it.each([
    [{ founded_year: 'soon' }, 'founded_year'],
    [{ specialties: 'AI, Robotics' }, 'specialties'],
    [{ tagline: 7 }, 'tagline'],
    [{ description: 'x'.repeat(5001) }, 'description'],
  ])('refuses %o with a field error', async (edit, field) => {
    const { status, body } = await put('u001', '/companies/orbital-labs', edit)
    expect(status).toBe(422)
    expect(body.detail).toEqual([expect.objectContaining({ loc: ['body', field] })])
  })

  it('counts an experience written later as listing the company', async () => {
    expect((await call('u003', '/companies/lumen-robotics')).body.can_edit).toBe(false)
    const experiences = [
      { company_name: 'Lumen Robotics', title: 'Engineer', start_date: '2020-01-01' },
    ]
    await put('u003', '/profiles/me', { experiences })
    expect((await call('u003', '/companies/lumen-robotics')).body.can_edit).toBe(true)
  })

  it('answers a university with its motto, degrees, skills and an editable program list', async () => {
    const mit = '/universities/massachusetts-institute-of-technology'
    const { body } = await call('u003', mit)
    expect(body).toMatchObject({ motto: 'Mens et Manus', partial: false, can_edit: false })
    const insights = body.insights as Record<string, { count: number }[]>
    expect(insights.degree_breakdown.length).toBeGreaterThan(0)
    const alumni = body.alumni as { user_id: string; grad_year: number }[]
    expect(alumni.every((a) => typeof a.grad_year === 'number')).toBe(true)

    tokens.alum = await login(alumni[0].user_id)
    const saved = await put('alum', mit, { notable_programs: ['Robotics'], motto: '' })
    expect(saved.body).toMatchObject({ notable_programs: ['Robotics'], motto: null })
  })

  it('tallies the skills of the people of a page', async () => {
    const pages = await Promise.all(
      ['/companies/vertex-media', '/organizations/open-source-guild'].map((p) => call('u003', p)),
    )
    for (const { body } of pages) {
      const skills = (body.insights as { top_skills: { count: number }[] }).top_skills
      expect(skills.length).toBeGreaterThan(0)
    }
  })
})
