// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './server.ts'

let server: DevServer
let api = ''
let token = ''

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  const { origin, base } = server.deployments.global
  api = `${base}/api/v1`
  const res = await fetch(`${origin}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  token = ((await res.json()) as { access_token: string }).access_token
})
afterAll(() => server.close())

async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(api + path, { headers: { Authorization: `Bearer ${token}`, ...headers } })
  const text = await res.text()
  return { status: res.status, etag: res.headers.get('etag'), body: text ? JSON.parse(text) : null }
}

const CACHED = [
  '/graph/me',
  '/graph/me?degree=1',
  '/graph/insights',
  '/profiles/u002',
  '/profiles/me',
  '/connections/list',
  '/connections/requests',
  '/connections/pending',
  '/companies/orbital-labs',
  '/universities/tsinghua-university',
  '/organizations/open-source-guild',
  '/referrals/tree',
  '/chat/conversations',
]

describe('read endpoints', () => {
  it.each(CACHED)('answers %s with a tag, 304 for it, and the shell envelope', async (path) => {
    const first = await get(path)
    expect(first.status).toBe(200)
    expect(first.etag).toBeTruthy()
    expect((await get(path, { 'If-None-Match': first.etag as string })).status).toBe(304)
    const sep = path.includes('?') ? '&' : '?'
    const env = await get(`${path}${sep}nm=1`)
    expect(env.body).toEqual({ data: first.body, etag: first.etag })
    const same = await get(`${path}${sep}nm=1&inm=${encodeURIComponent(first.etag as string)}`)
    expect(same.body).toEqual({ not_modified: true })
  })

  it('refuses the member reads without a sign-in', async () => {
    const res = await fetch(api + '/graph/me')
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ detail: 'Not authenticated' })
  })

  it('answers the graph with one core node, people by degree and organisations', async () => {
    const { body } = await get('/graph/me')
    const types = body.nodes.map((n: { type: string }) => n.type)
    expect(types.filter((t: string) => t === 'core')).toHaveLength(1)
    expect(types).toContain('1st')
    expect(types).toContain('2nd')
    expect(types).toContain('enterprise')
    expect(types).toContain('alumni')
    expect(body.nodes.find((n: { type: string }) => n.type === 'core')).toMatchObject({
      id: 'u001',
      name: 'Demo Member',
    })
    const one = await get('/graph/me?degree=1')
    expect(one.body.nodes.some((n: { type: string }) => n.type === '2nd')).toBe(false)
  })

  it('lists the connections and the requests either way', async () => {
    const list = (await get('/connections/list')).body
    expect(list).toHaveLength(25)
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'connection_id',
        'requester_id',
        'addressee_id',
        'requester_name',
        'addressee_name',
        'requester_headline',
        'addressee_headline',
        'requester_avatar_url',
        'addressee_avatar_url',
        'requester_authentic',
        'addressee_authentic',
        'created_at',
      ].sort(),
    )
    const incoming = (await get('/connections/requests')).body
    expect(incoming).toHaveLength(4)
    expect(incoming.every((r: { addressee_id: string }) => r.addressee_id === 'u001')).toBe(true)
    const outgoing = (await get('/connections/pending')).body
    expect(outgoing).toHaveLength(3)
    expect(outgoing.every((r: { requester_id: string }) => r.requester_id === 'u001')).toBe(true)
  })

  it('answers a profile with the relation to the viewer', async () => {
    const { body } = await get('/profiles/u002')
    expect(body).toMatchObject({ degree: 1, connection_status: 'connected' })
    expect(body.connection_chain.map((l: { id: string }) => l.id)).toEqual(['u001', 'u002'])
    expect((await get('/profiles/me')).body).toMatchObject({ user_id: 'u001', degree: null })
    expect((await get('/profiles/nobody')).status).toBe(404)
  })

  it('answers a public organisation page in part to a visitor', async () => {
    const res = await fetch(api + '/companies/orbital-labs')
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ name: 'Orbital Labs', partial: true, can_edit: false })
    expect((await get('/companies/tsinghua-university')).status).toBe(404)
  })

  it('searches people and organisations', async () => {
    const { body } = await get('/search?q=orbital&type=all&limit=10')
    expect(body.companies).toEqual([{ slug: 'orbital-labs', name: 'Orbital Labs', logo: null }])
    expect(body.people.length).toBeGreaterThan(0)
    expect((await get('/search?q=orbital&type=company&limit=10')).body.people).toEqual([])
    expect((await get('/search?q=x&type=bogus')).status).toBe(422)
  })

  it('lists notifications with filters and counts the unread ones', async () => {
    const all = (await get('/notifications')).body
    expect(all.length).toBeGreaterThan(4)
    const unread = (await get('/notifications?unread_only=true')).body
    expect(unread.every((n: { is_read: boolean }) => !n.is_read)).toBe(true)
    expect((await get('/notifications/unread-count')).body).toEqual({ unread: unread.length })
    const requests = (await get('/notifications?type=connection_request')).body
    expect(requests).toHaveLength(4)
    const two = (await get('/notifications?type=connection_request,weekly_digest')).body
    expect(two.map((n: { type: string }) => n.type).sort()).toEqual([
      ...requests.map(() => 'connection_request'),
      'weekly_digest',
    ])
  })

  it('lists a record the test control adds, with its filled-in id and time, and pushes it', async () => {
    const { origin } = server.deployments.global
    const before = (await get('/notifications/unread-count')).body.unread
    const res = await fetch(`${origin}/__test/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ record: { type: 'invite_joined', actor_name: 'Ada' }, push: true }),
    })
    const { record } = (await res.json()) as {
      record: { notification_id: string; created_at: string }
    }
    expect(record.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    const listed = (await get('/notifications?limit=1')).body
    expect(listed[0]).toEqual(record)
    expect((await get('/notifications/unread-count')).body.unread).toBe(before + 1)
    const older = (await get(`/notifications?before=${encodeURIComponent(record.created_at)}`)).body
    expect(
      older.some((n: { notification_id: string }) => n.notification_id === record.notification_id),
    ).toBe(false)
  })

  it('lists the conversations newest activity first with unread counts', async () => {
    const list = (await get('/chat/conversations')).body
    expect(list.map((c: { conversation_id: string }) => c.conversation_id).sort()).toEqual([
      '1',
      '2',
      '3',
      '4',
      'circle-cohort',
      'circle-major',
      'circle-school',
      'demo-group',
      'disbanded-group',
      'long',
      'muted-group',
      'peer-gone',
      'removed-group',
      'shared-group',
    ])
    // A conversation without messages counts from its creation.
    const times = list.map(
      (c: { last_message: { created_at: string } | null; created_at: string }) =>
        c.last_message?.created_at ?? c.created_at,
    )
    expect([...times].sort().reverse()).toEqual(times)
    expect(list.find((c: { type: string }) => c.type === 'group')).toMatchObject({
      title: 'Orbital Labs alumni',
      participant_count: 4,
    })
  })

  it('answers the invite tree and the insights of the demo member', async () => {
    const tree = (await get('/referrals/tree')).body
    expect(tree).toMatchObject({ root_id: 'u001', direct: 5, total: 10, depth: 2 })
    const insights = (await get('/graph/insights')).body
    expect(insights).toMatchObject({ first: 25, referrals_invited: 5 })
    expect(insights.growth).toHaveLength(12)
  })

  it('shows a hidden person in the invite tree without name, headline or photo', async () => {
    const { origin } = server.deployments.global
    const before = (await get('/referrals/tree')).body.nodes[0]
    expect(before).toMatchObject({ state: 'ok' })
    expect(before.name).toBeTruthy()
    const flag = (suspended: string | null) =>
      fetch(`${origin}/__test/members/${before.user_id}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ suspended }),
      })
    await flag('spam')
    try {
      const hidden = (await get('/referrals/tree')).body.nodes[0]
      expect(hidden).toMatchObject({
        user_id: before.user_id,
        state: 'hidden',
        name: '',
        headline: '',
        avatar_url: null,
        invited_count: before.invited_count,
      })
    } finally {
      await flag(null)
    }
  })
})
