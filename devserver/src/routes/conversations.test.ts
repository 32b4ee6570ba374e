// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
const sockets: WebSocket[] = []
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.close()
  await fetch(`${server.deployments.global.origin}/__test/reset`, { method: 'POST' })
})

async function login(user_id = 'u001'): Promise<string> {
  const res = await fetch(`${server.deployments.global.origin}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id }),
  })
  return ((await res.json()) as { access_token: string }).access_token
}

async function call(
  token: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${server.deployments.global.base}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, etag: res.headers.get('ETag'), body: text ? JSON.parse(text) : null }
}

async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.deployments.global.origin}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

type Row = { seq: number }
const seqs = (rows: Row[]) => rows.map((m) => m.seq)

it.each([
  { query: 'limit=50', first: 131, last: 180, n: 50 },
  { query: 'limit=50&before_seq=31', first: 1, last: 30, n: 30 },
  { query: 'limit=5&after_seq=100', first: 101, last: 105, n: 5 },
])('pages the long conversation ascending: $query', async ({ query, first, last, n }) => {
  const me = await login()
  const { body } = await call(me, 'GET', `/chat/conversations/long/messages?${query}`)
  expect(body).toHaveLength(n)
  expect([body[0].seq, body.at(-1).seq]).toEqual([first, last])
  expect(seqs(body)).toEqual([...seqs(body)].sort((a, b) => a - b))
  expect(body[0].created_at).toMatch(/Z$/)
})

it('refuses the messages to a non-member and to a removed member', async () => {
  const me = await login()
  expect((await call(me, 'GET', '/chat/conversations/5/messages')).status).toBe(403)
  expect((await call(me, 'GET', '/chat/conversations/removed-group/messages')).status).toBe(403)
  const list = (await call(me, 'GET', '/chat/conversations')).body
  expect(
    list.find((c: { conversation_id: string }) => c.conversation_id === 'removed-group'),
  ).toMatchObject({ membership: 'removed', status_actor_name: expect.any(String) })
})

it('changes the list tag when the list changes and answers 304 while it does not', async () => {
  const me = await login()
  const first = await call(me, 'GET', '/chat/conversations')
  const again = await call(me, 'GET', '/chat/conversations', undefined, {
    'If-None-Match': first.etag!,
  })
  expect(again.status).toBe(304)
  await control('POST', '/chat/messages', { user_id: 'u002', conversation_id: '1', body: 'Hi' })
  const changed = await call(me, 'GET', '/chat/conversations', undefined, {
    'If-None-Match': first.etag!,
  })
  expect(changed.status).toBe(200)
  expect(changed.body[0]).toMatchObject({ conversation_id: '1', last_message: { body: 'Hi' } })
})

it('answers the existing direct chat instead of making a second', async () => {
  const me = await login()
  const list = (await call(me, 'GET', '/chat/conversations')).body
  const direct = list.find((c: { conversation_id: string }) => c.conversation_id === '1')
  const other = direct.participants.find((p: { user_id: string }) => p.user_id !== 'u001')
  const made = await call(me, 'POST', '/chat/conversations', {
    type: 'direct',
    participant_ids: [other.user_id],
    title: null,
  })
  expect(made.body.conversation_id).toBe('1')
})

it('lets only the creator disband, and limits title and description', async () => {
  const me = await login()
  const made = await call(me, 'POST', '/chat/conversations', {
    type: 'group',
    participant_ids: ['u002', 'u003'],
    title: 'Trip',
  })
  const id = made.body.conversation_id
  const other = await login('u002')
  expect((await call(other, 'POST', `/chat/conversations/${id}/disband`)).status).toBe(403)
  expect(
    (await call(me, 'PATCH', `/chat/conversations/${id}`, { title: 'x'.repeat(201) })).status,
  ).toBe(422)
  expect(
    (await call(me, 'PATCH', `/chat/conversations/${id}`, { description: 'x'.repeat(2001) }))
      .status,
  ).toBe(422)
  expect(
    (await call(me, 'PATCH', `/chat/conversations/${id}`, { title: 'Trip 2' })).body.title,
  ).toBe('Trip 2')
  expect((await call(me, 'POST', `/chat/conversations/${id}/disband`)).status).toBe(200)
  const theirs = (await call(other, 'GET', '/chat/conversations')).body
  expect(theirs.find((c: { conversation_id: string }) => c.conversation_id === id).membership).toBe(
    'disbanded',
  )
})

it('removes, mutes, leaves and clears for the member', async () => {
  const me = await login()
  const { conversation_id: id } = await control('POST', '/chat/conversations', {
    participant_ids: ['u001', 'u002', 'u003'],
    title: 'Crew',
  })
  await control('POST', '/chat/messages', { user_id: 'u002', conversation_id: id, count: 3 })
  expect(
    (await call(me, 'PATCH', `/chat/conversations/${id}/participants/me`, { muted: true })).body,
  ).toEqual({ muted: true })
  expect((await call(me, 'DELETE', `/chat/conversations/${id}/participants/u003`)).status).toBe(200)
  const removed = await login('u003')
  const theirs = (await call(removed, 'GET', '/chat/conversations')).body
  expect(theirs.find((c: { conversation_id: string }) => c.conversation_id === id).membership).toBe(
    'removed',
  )
  await call(me, 'POST', `/chat/conversations/${id}/clear`)
  expect((await call(me, 'GET', `/chat/conversations/${id}/messages`)).body).toEqual([])
  await call(me, 'DELETE', `/chat/conversations/${id}/participants/me`)
  const mine = (await call(me, 'GET', '/chat/conversations')).body
  expect(mine.some((c: { conversation_id: string }) => c.conversation_id === id)).toBe(false)
  const stored = await control('GET', `/chat/messages?conversation_id=${id}`)
  expect(seqs(stored.messages)).toEqual([1, 2, 3])
})

/** A member's socket; resolves with the frames it receives once it is open. */
function frames(token: string): Promise<{ type: string; [k: string]: unknown }[]> {
  const { base } = server.deployments.global
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/v1/chat/ws?token=${token}`)
  sockets.push(ws)
  const got: { type: string }[] = []
  ws.on('message', (d) => got.push(JSON.parse(d.toString())))
  return new Promise((resolve) => ws.on('open', () => resolve(got)))
}

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

it('tells the members: new, updated, removed only to the removed one, disbanded with the actor', async () => {
  const [me, two, three] = await Promise.all(['u001', 'u002', 'u003'].map(login))
  const [, toTwo, toThree] = await Promise.all([me, two, three].map(frames))
  const types = (got: { type: string }[]) => got.map((f) => f.type)
  const { body } = await call(me, 'POST', '/chat/conversations', {
    type: 'group',
    participant_ids: ['u002', 'u003'],
    title: 'Crew',
  })
  const id = body.conversation_id
  await until(() => types(toTwo).includes('conversation_new'))
  await call(me, 'DELETE', `/chat/conversations/${id}/participants/u003`)
  await until(() => types(toThree).includes('participant_removed'))
  const myName = body.participants.find((p: { user_id: string }) => p.user_id === 'u001').name
  expect(toThree.find((f) => f.type === 'participant_removed')).toEqual({
    type: 'participant_removed',
    conversation_id: id,
    by_name: myName,
  })
  await until(() => types(toTwo).includes('conversation_updated'))
  await call(me, 'POST', `/chat/conversations/${id}/disband`)
  await until(() => types(toTwo).includes('conversation_disbanded'))
  expect(toTwo.find((f) => f.type === 'conversation_disbanded')).toEqual({
    type: 'conversation_disbanded',
    conversation_id: id,
    actor_name: myName,
  })
  expect(types(toTwo)).not.toContain('participant_removed')
  expect(types(toThree)).not.toContain('conversation_disbanded')
})

it('locates a message by id, and answers 404 for an unknown one', async () => {
  const me = await login()
  const { body } = await call(me, 'GET', '/chat/conversations/long/messages?limit=5&before_seq=21')
  const found = await call(
    me,
    'GET',
    `/chat/conversations/long/messages/${body[0].message_id}/locate`,
  )
  expect(found).toMatchObject({ status: 200, body: { seq: 16 } })
  const missing = await call(me, 'GET', '/chat/conversations/long/messages/nope/locate')
  expect(missing.status).toBe(404)
})

it('fills a mixed thread of 10,000 and pages all of it back, newest first', async () => {
  const me = await login()
  const { conversation_id: cid } = await call(me, 'POST', '/chat/conversations', {
    type: 'group',
    participant_ids: ['u002'],
  }).then((r) => r.body)
  const filled = await control('POST', '/chat/thread', {
    conversation_id: cid,
    count: 10_000,
    mix: true,
  })
  const rows: {
    seq: number
    type: string
    body: string
    created_at: string
    attachment?: { key: string }
  }[] = []
  let before = ''
  for (;;) {
    const page = (await call(me, 'GET', `/chat/conversations/${cid}/messages?limit=50${before}`))
      .body
    if (!page.length) break
    expect(seqs(page)).toEqual([...seqs(page)].sort((a, b) => a - b))
    rows.unshift(...page)
    before = `&before_seq=${page[0].seq}`
  }
  expect(rows).toHaveLength(10_000)
  expect(rows.at(-1)!.seq).toBe(filled.last_seq)
  expect(new Set(seqs(rows)).size).toBe(10_000)

  const images = rows.filter((m) => m.type === 'image')
  expect(images).toHaveLength(400)
  const file = await fetch(
    `${server.deployments.global.base}/api/v1/chat/files/${images[0].attachment!.key}`,
  )
  expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png'])
  const texts = rows.filter((m) => m.type === 'text').map((m) => m.body)
  expect(texts.some((b) => !b.includes(' '))).toBe(true)
  expect(texts.some((b) => b.split('\n').length >= 3)).toBe(true)
  expect(texts.some((b) => b.includes('https://'))).toBe(true)
  const days = new Set(rows.map((m) => m.created_at.slice(0, 10)))
  expect(days.size).toBeGreaterThanOrEqual(100)
  expect(days.size).toBeLessThanOrEqual(101)
})

type Listed = {
  conversation_id: string
  unread: number
  mention_unread: boolean
  membership: string
  status_actor_name: string | null
  peer_deleted: boolean
  auto_key?: string
  auto_meta?: Record<string, unknown>
  participants: { user_id: string; muted: boolean }[]
}

it('seeds the demo inbox: a muted group with a mention, a disbanded group, a deleted peer', async () => {
  const me = await login()
  const list = (await call(me, 'GET', '/chat/conversations')).body as Listed[]
  const byId = (id: string) => list.find((c) => c.conversation_id === id)
  const muted = byId('muted-group')
  expect(muted).toMatchObject({ unread: 5, mention_unread: true })
  expect(muted?.participants.find((p) => p.user_id === 'u001')?.muted).toBe(true)
  expect(byId('disbanded-group')).toMatchObject({
    membership: 'disbanded',
    status_actor_name: expect.any(String),
  })
  expect(byId('removed-group')?.status_actor_name).toEqual(expect.any(String))
  expect(byId('peer-gone')).toMatchObject({ peer_deleted: true })
  expect(list.filter((c) => !c.mention_unread && c.unread > 0).length).toBeGreaterThan(0)
})

it('the first circle sync joins the waiting employer circle, later ones change nothing', async () => {
  const me = await login()
  const circles = async () =>
    ((await call(me, 'GET', '/chat/conversations')).body as Listed[])
      .filter((c) => c.auto_key)
      .map((c) => [c.auto_key?.split(':')[0], c.auto_meta?.level])
  expect(await circles()).toEqual(
    expect.arrayContaining([
      ['uni', 'school'],
      ['uni', 'major'],
      ['uni', 'cohort'],
    ]),
  )
  expect((await circles()).some(([kind]) => kind === 'co')).toBe(false)
  const first = await call(me, 'POST', '/chat/circles/sync')
  expect(first).toMatchObject({ status: 200, body: { joined: ['circle-employer'], left: [] } })
  expect(await circles()).toContainEqual(['co', 'company'])
  expect((await call(me, 'POST', '/chat/circles/sync')).body).toEqual({ joined: [], left: [] })
  const other = await login('u002')
  expect((await call(other, 'POST', '/chat/circles/sync')).body).toEqual({ joined: [], left: [] })
})
