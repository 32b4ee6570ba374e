// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { SHARED_COUNTS, SHARED_GROUP_ID } from '../sharedSeed.ts'
import { socketTestKit, type Frame } from '../socketTestKit.ts'

let server: DevServer
const { control, login, device, settle, cleanUp } = socketTestKit(() => server)

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  cleanUp()
  await control('POST', '/reset')
})

async function call(user: string, method: string, path: string, body?: unknown) {
  const token = await login(user)
  const res = await fetch(`${server.deployments.global.base}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as unknown }
}

const demo = () => server.world.seed.demoUserId
type Row = { seq: number; conversation_id: string; body: string; attachment?: { key: string } }

it('searches only the conversations the member reads, case-insensitively, newest first', async () => {
  const { conversation_id: mine } = (await control('POST', '/chat/conversations', {
    participant_ids: ['u001', 'u002'],
    type: 'direct',
  })) as { conversation_id: string }
  const { conversation_id: theirs } = (await control('POST', '/chat/conversations', {
    participant_ids: ['u003', 'u004'],
    type: 'direct',
  })) as { conversation_id: string }
  for (const [cid, user, body] of [
    [mine, 'u002', 'Zebra crossing'],
    [theirs, 'u003', 'zebra secret'],
    [mine, 'u001', 'Another ZEBRA'],
  ]) {
    await control('POST', '/chat/messages', {
      user_id: user,
      conversation_id: cid,
      body,
      push: false,
    })
  }
  const { status, body } = await call('u001', 'GET', '/chat/search?q=%20zebra%20&limit=30')
  expect(status).toBe(200)
  const hits = (body as Row[]).filter((h) => h.body.toLowerCase().includes('zebra'))
  expect(hits.map((h) => [h.conversation_id, h.body])).toEqual([
    [mine, 'Another ZEBRA'],
    [mine, 'Zebra crossing'],
  ])
  expect(Object.keys((body as Row[])[0]).sort()).toEqual([
    'body',
    'conversation_id',
    'created_at',
    'message_id',
    'sender_id',
    'sender_name',
    'seq',
  ])
  expect((await call('u001', 'GET', '/chat/search?q=')).body).toEqual([])
})

it.each(Object.entries(SHARED_COUNTS))(
  'pages the %s of a conversation 60 at a time, newest first',
  async (kind, count) => {
    const path = `/chat/conversations/${SHARED_GROUP_ID}/attachments?kind=${kind}&limit=60`
    const first = (await call(demo(), 'GET', path)).body as Row[]
    expect(first).toHaveLength(60)
    const seqs = first.map((r) => r.seq)
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a))
    const rest = (await call(demo(), 'GET', `${path}&before_seq=${seqs.at(-1)}`)).body as Row[]
    expect(rest).toHaveLength(count - 60)
    expect(rest[0].seq).toBeLessThan(seqs.at(-1) as number)
  },
)

it('refuses a bad kind, a bad before_seq and a non-member', async () => {
  const base = `/chat/conversations/${SHARED_GROUP_ID}/attachments`
  expect((await call(demo(), 'GET', `${base}?kind=photos`)).status).toBe(422)
  expect((await call(demo(), 'GET', `${base}?kind=media&before_seq=x`)).status).toBe(422)
  expect((await call('u030', 'GET', `${base}?kind=media`)).status).toBe(403)
})

it('keeps a circle out of manual edits and an admin out of removal', async () => {
  const me = demo()
  expect(
    (await call(me, 'PATCH', '/chat/conversations/circle-school', { title: 'x' })).status,
  ).toBe(403)
  expect(
    (await call(me, 'DELETE', '/chat/conversations/circle-school/participants/me')).status,
  ).toBe(403)
  const { conversation_id: cid } = (await control('POST', '/chat/conversations', {
    participant_ids: ['u001', 'u002', 'u003'],
    type: 'group',
  })) as { conversation_id: string }
  const list = (await call('u001', 'GET', '/chat/conversations')).body as {
    conversation_id: string
    participants: { user_id: string; role: string }[]
  }[]
  const made = list.find((c) => c.conversation_id === cid)
  const creator = made?.participants.find((p) => p.role === 'admin')?.user_id ?? 'u001'
  const other = made?.participants.find((p) => p.user_id !== creator)?.user_id as string
  expect(
    (await call(other, 'DELETE', `/chat/conversations/${cid}/participants/${creator}`)).status,
  ).toBe(403)
  expect(
    (await call(creator, 'DELETE', `/chat/conversations/${cid}/participants/${other}`)).status,
  ).toBe(200)
})

it('refuses messages between two members while one has blocked the other', async () => {
  expect((await call('u002', 'POST', '/moderation/blocks/u001')).status).toBe(200)
  const a = await device('u001')
  a.send({
    type: 'message',
    conversation_id: '1',
    client_msg_id: 'b-1',
    msg_type: 'text',
    body: 'Hi',
  })
  await settle(() => a.frames.length > 0)
  expect(a.frames as Frame[]).toEqual([
    { type: 'message_failed', client_msg_id: 'b-1', reason: 'blocked' },
  ])
})

it('lets messages through again once the block is lifted', async () => {
  await call('u002', 'POST', '/moderation/blocks/u001')
  expect((await call('u002', 'DELETE', '/moderation/blocks/u001')).status).toBe(200)
  const a = await device('u001')
  a.send({
    type: 'message',
    conversation_id: '1',
    client_msg_id: 'b-2',
    msg_type: 'text',
    body: 'Hi',
  })
  await settle(() => a.frames.some((f) => f.type === 'message'))
  expect(a.frames.map((f) => f.type)).not.toContain('message_failed')
})
