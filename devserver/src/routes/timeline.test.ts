// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
let origin: string
let api: string
const tokens: Record<string, string> = {}

const control = (path: string, body: unknown) =>
  fetch(`${origin}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
  api = `${server.deployments.global.base}/api/v1`
})
afterAll(() => server.close())

beforeEach(async () => {
  await control('/reset', {})
  for (const user_id of ['u002', 'u003', 'u011']) {
    const res = await control('/login', { user_id })
    tokens[user_id] = ((await res.json()) as { access_token: string }).access_token
  }
})

type Body = Record<string, unknown>

async function call(who: string, path: string, method = 'GET', body?: unknown | FormData) {
  const headers: Record<string, string> = { Authorization: `Bearer ${tokens[who]}` }
  const form = body instanceof FormData
  if (body !== undefined && !form) headers['Content-Type'] = 'application/json'
  const res = await fetch(api + path, {
    method,
    headers,
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Body }
}

async function uploadKey(who: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
  return String((await call(who, '/chat/upload', 'POST', form)).body.key)
}

describe('own timeline posts', () => {
  it('posts, changes and deletes a post with the own uploads, stamped in ISO UTC', async () => {
    const key = await uploadKey('u003')
    const media = [{ key, name: 'a.png', mime: 'image/png', size: 3 }]
    const made = await call('u003', '/profiles/me/timeline', 'POST', { title: ' Talk ', media })
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ title: 'Talk', media })
    expect(String(made.body.created_at)).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/)
    const id = String(made.body.timeline_id)
    const changed = await call('u003', `/profiles/me/timeline/${id}`, 'PUT', {
      title: 'Talk',
      media: [],
    })
    expect(changed.body).toMatchObject({ media: [], created_at: made.body.created_at })
    expect((await call('u003', '/profiles/u003')).body.timelines).toHaveLength(1)
    expect((await call('u003', `/profiles/me/timeline/${id}`, 'DELETE')).status).toBe(200)
    expect((await call('u003', '/profiles/u003')).body.timelines).toEqual([])
    expect((await call('u003', `/profiles/me/timeline/${id}`, 'DELETE')).status).toBe(404)
  })

  it("refuses another member's upload as a medium", async () => {
    const key = await uploadKey('u002')
    const media = [{ key, name: 'a.png', mime: 'image/png', size: 3 }]
    const { status } = await call('u003', '/profiles/me/timeline', 'POST', { media })
    expect(status).toBe(422)
  })
})

describe('the résumé rule', () => {
  it('cuts another member to one entry a section for a viewer without entries', async () => {
    const full = await call('u002', '/profiles/u011')
    expect(full.body.experiences).toHaveLength(3)
    expect(full.body.locked_resume).toBe(false)
    await control('/members/u002', { clear_resume: true })
    const cut = await call('u002', '/profiles/u011')
    expect(cut.body).toMatchObject({
      locked_resume: true,
      hidden_experience_count: 2,
      hidden_education_count: 0,
      hidden_timeline_count: 1,
    })
    expect(cut.body.experiences).toHaveLength(1)
    expect(cut.body.timelines).toHaveLength(1)
    expect((await call('u002', '/profiles/u002')).body).toMatchObject({
      has_resume: false,
      locked_resume: false,
    })
  })

  it('writing an experience replaces the list with new ids and lifts the cut', async () => {
    await control('/members/u002', { clear_resume: true })
    const entry = { company_name: 'Acme', title: 'Dev', start_date: '2020-01-01' }
    const first = await call('u002', '/profiles/me', 'PUT', { experiences: [entry] })
    const again = await call('u002', '/profiles/me', 'PUT', { experiences: [entry] })
    const id = (b: Body) => (b.experiences as Body[])[0].experience_id
    expect(id(again.body)).not.toBe(id(first.body))
    expect(again.body.has_resume).toBe(true)
    expect((await call('u002', '/profiles/u011')).body.experiences).toHaveLength(3)
  })
})
