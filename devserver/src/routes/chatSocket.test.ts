// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
const sockets: WebSocket[] = []

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate()
  await control('POST', '/reset')
})

type Frame = Record<string, unknown> & { type: string }

async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.deployments.global.origin}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

async function login(user_id: string): Promise<string> {
  return (await control('POST', '/login', { user_id })).access_token as string
}

function api(token: string, method: string, path: string, body?: unknown) {
  return fetch(`${server.deployments.global.base}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())
}

async function device(user: string) {
  const ws = new WebSocket(
    `${server.deployments.global.base.replace(/^http/, 'ws')}/api/v1/chat/ws?token=${await login(user)}`,
  )
  sockets.push(ws)
  const frames: Frame[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame))
  await new Promise((r) => ws.on('open', r))
  return { ws, frames, send: (f: Frame) => ws.send(JSON.stringify(f)) }
}

async function settle(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  await new Promise((r) => setTimeout(r, 30))
}

const messages = (frames: Frame[]) =>
  frames.filter((f) => f.type === 'message').map((f) => f.message as Record<string, unknown>)

const send = (client_msg_id: string, conversation_id = '1') => ({
  type: 'message',
  conversation_id,
  client_msg_id,
  msg_type: 'text',
  body: 'Hi',
})

it('stores a message once per client id and echoes a repeat to the sending device alone', async () => {
  const a1 = await device('u001')
  const a2 = await device('u001')
  const b = await device('u002')
  a1.send(send('c-1'))
  await settle(() => messages(b.frames).length === 1 && messages(a1.frames).length === 1)
  a1.send(send('c-1'))
  a1.send(send('c-2'))
  await settle(() => messages(b.frames).length === 2)

  const seen = messages(a1.frames).map((m) => [m.client_msg_id, m.seq])
  const first = seen[0][1] as number
  expect(seen).toEqual([
    ['c-1', first],
    ['c-1', first],
    ['c-2', first + 1],
  ])
  expect(messages(a2.frames).map((m) => m.client_msg_id)).toEqual(['c-1', 'c-2'])
  expect(messages(b.frames)[0]).toMatchObject({
    sender_id: 'u001',
    body: 'Hi',
    sender_name: expect.any(String),
  })
  const stored = (await control('GET', '/chat/messages?conversation_id=1')).messages as Frame[]
  expect(stored.filter((m) => m.client_msg_id === 'c-1')).toHaveLength(1)
  const times = stored.map((m) => Date.parse(String(m.created_at)))
  expect(times).toEqual([...times].sort((x, y) => x - y))
})

it.each([
  ['not_a_member', 'u009', async () => {}],
  [
    'blocked',
    'u001',
    () => control('POST', '/chat/blocks', { user_id: 'u002', blocked_id: 'u001' }),
  ],
  [
    'peer_deleted',
    'u001',
    async () => {
      const made = await control('POST', '/chat/conversations', {
        participant_ids: ['u001', 'u003'],
        type: 'direct',
        peer_deleted: true,
      })
      return made
    },
  ],
])('refuses with %s and stores nothing', async (reason, user, arrange) => {
  const made = (await arrange()) as { conversation_id?: string } | undefined
  const cid = made?.conversation_id ?? '1'
  const before = ((await control('GET', `/chat/messages?conversation_id=${cid}`)).messages as [])
    .length
  const a = await device(user)
  a.send(send('c-x', cid))
  await settle(() => a.frames.length > 0)
  expect(a.frames).toEqual([{ type: 'message_failed', client_msg_id: 'c-x', reason }])
  expect((await control('GET', `/chat/messages?conversation_id=${cid}`)).messages).toHaveLength(
    before,
  )
})

it('sends test messages to the sockets unless told not to, and fills a thread at once', async () => {
  const a = await device('u001')
  await control('POST', '/chat/messages', { user_id: 'u002', conversation_id: '1', count: 2 })
  await control('POST', '/chat/messages', { user_id: 'u002', conversation_id: '1', push: false })
  await settle(() => messages(a.frames).length === 2)
  expect(messages(a.frames)).toHaveLength(2)
  const filled = await control('POST', '/chat/thread', { conversation_id: '1', count: 1000 })
  expect(filled.last_seq).toBe(
    ((await control('GET', '/chat/messages?conversation_id=1')).messages as []).length,
  )
  expect(messages(a.frames)).toHaveLength(2)
})

it('writes live-location messages for a conversation share and lists its sharers', async () => {
  const me = await login('u001')
  const other = await login('u002')
  const watcher = await device('u002')
  await api(me, 'POST', '/chat/conversations/1/live-location', { duration_s: 600, lat: 1, lon: 2 })
  await api(me, 'POST', '/chat/conversations/1/live-location', { duration_s: 900 })
  await api(other, 'POST', '/chat/conversations/1/live-location', { duration_s: 60 })
  const sharers = (await api(other, 'GET', '/chat/conversations/1/live-locations')) as Frame[]
  expect(sharers.map((s) => [s.user_id, s.lat, s.lon])).toEqual([
    ['u001', 1, 2],
    ['u002', null, null],
  ])
  await api(me, 'POST', '/chat/conversations/1/live-location/stop')
  await settle(() => messages(watcher.frames).length === 3)
  expect(messages(watcher.frames).map((m) => [m.sender_id, m.type])).toEqual([
    ['u001', 'live_location_start'],
    ['u002', 'live_location_start'],
    ['u001', 'live_location_stop'],
  ])
})

it("carries the sender's photo to each member as that member may see it", async () => {
  const a = await device('u001')
  const b = await device('u002')
  a.send(send('c-photo'))
  await settle(() => messages(b.frames).length === 1 && messages(a.frames).length === 1)
  expect(messages(a.frames)[0].sender_avatar_url).toBe('/api/v1/chat/files/seed/avatars/u001.png')
  expect(messages(b.frames)[0].sender_avatar_url).toBe('/api/v1/chat/files/derived/blurav/u001.png')
})
