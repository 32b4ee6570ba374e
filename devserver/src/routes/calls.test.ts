// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
const sockets: WebSocket[] = []

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  for (const s of sockets) s.terminate()
  await server.close()
})

const origin = () => server.deployments.global.origin

async function login(user_id: string): Promise<string> {
  const res = await fetch(`${origin()}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id }),
  })
  return ((await res.json()) as { access_token: string }).access_token
}

async function getJson(path: string, token?: string) {
  const res = await fetch(
    path.startsWith('/__test')
      ? origin() + path
      : `${server.deployments.global.base}/api/v1${path}`,
    {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    },
  )
  return { status: res.status, body: (await res.json()) as unknown }
}

async function postJson(path: string, body: unknown, method = 'POST') {
  const res = await fetch(origin() + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as unknown
}

async function socket(token: string) {
  const base = server.deployments.global.base.replace(/^http/, 'ws')
  const ws = new WebSocket(`${base}/api/v1/chat/ws?token=${token}&platform=web`)
  sockets.push(ws)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>))
  await new Promise((r) => ws.on('open', r))
  return { ws, frames }
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

it('answers the call state to active members only', async () => {
  const a = await login('u001')
  const made = async (spec: Record<string, unknown>) =>
    ((await postJson('/__test/chat/conversations', spec)) as { conversation_id: string })
      .conversation_id
  const group = await made({ participant_ids: ['u001', 'u002', 'u003'], type: 'group' })
  const removed = await made({
    participant_ids: ['u001', 'u002', 'u003'],
    type: 'group',
    membership: 'removed',
  })
  expect(await getJson(`/chat/conversations/${group}/call`, a)).toEqual({ status: 200, body: null })
  expect((await getJson(`/chat/conversations/${removed}/call`, a)).status).toBe(404)
  expect((await getJson('/chat/conversations/nope/call', a)).status).toBe(404)
})

it('answers the conversation’s running call with its start in seconds, else null', async () => {
  const [a, b] = [await login('u001'), await login('u002')]
  expect(await getJson('/chat/conversations/1/call', a)).toEqual({ status: 200, body: null })
  expect((await getJson('/chat/conversations/5/call', a)).status).toBe(404)
  const sa = await socket(a)
  await socket(b)
  const before = Math.floor(Date.now() / 1000)
  sa.ws.send(
    JSON.stringify({ type: 'call_invite', conversation_id: '1', media: 'video', device: 'dev1' }),
  )
  await until(() => sa.frames.some((f) => f.type === 'call_delivery'))
  const { body } = (await getJson('/chat/conversations/1/call', b)) as {
    body: Record<string, unknown>
  }
  expect(body).toMatchObject({ participants: ['u001.dev1'], ringing: ['u002'], media: 'video' })
  expect(body.started_at).toBeGreaterThanOrEqual(before)
  expect(body.started_at).toBeLessThan(before + 5)
  expect(await getJson('/__test/calls')).toMatchObject({
    body: [
      {
        call_id: body.call_id,
        conversation_id: '1',
        participants: ['u001.dev1'],
        ringing: ['u002'],
      },
    ],
  })
})

it('answers no ICE servers and no relay unless a test scripts them', async () => {
  const token = await login('u001')
  expect((await getJson('/calls/ice-servers', token)).body).toEqual({ iceServers: [], turn: false })
  const servers = [{ urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'c', metered: true }]
  await postJson('/__test/calls/ice', { iceServers: servers, turn: true })
  expect((await getJson('/calls/ice-servers', token)).body).toEqual({
    iceServers: servers,
    turn: true,
  })
  expect((await getJson('/calls/ice-servers')).status).toBe(401)
})

it('holds call frames by rule until the rules are deleted', async () => {
  await postJson('/__test/reset', {})
  const s = await socket(await login('u002'))
  expect(
    await postJson('/__test/calls/rules', [{ type: 'call_invite', action: 'hold', count: 0 }]),
  ).toEqual({
    ok: true,
    rules: 1,
  })
  s.ws.send(
    JSON.stringify({ type: 'call_invite', conversation_id: '1', media: 'audio', device: 'd2' }),
  )
  await until(() => server.hub.received.some((r) => r.frame.type === 'call_invite'))
  expect(s.frames).toEqual([])
  expect(await postJson('/__test/calls/rules', {}, 'DELETE')).toEqual({ released: 1 })
  await until(() => s.frames.some((f) => f.type === 'call_delivery'))
  expect(
    await postJson('/__test/calls/rules', [{ type: 'call_invite', action: 'later' }]),
  ).toMatchObject({
    detail: expect.anything(),
  })
})

it('grants the native engine a control token per call and member, only in the call', async () => {
  await postJson('/__test/reset', {})
  const [a, b, c] = [await login('u001'), await login('u002'), await login('u003')]
  const post = async (token: string, body: unknown) => {
    const res = await fetch(`${server.deployments.global.base}/api/v1/calls/control-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  const sa = await socket(a)
  sa.ws.send(
    JSON.stringify({ type: 'call_invite', conversation_id: '1', media: 'audio', device: 'dev1' }),
  )
  await until(() => sa.frames.some((f) => f.type === 'call_ring'))
  const callId = sa.frames.find((f) => f.type === 'call_ring')!.call_id as string
  const ask = { conversation_id: '1', call_id: callId }
  const first = await post(a, ask)
  expect(first.status).toBe(200)
  expect(first.body.ws_url).toBe(
    `${server.deployments.global.base.replace(/^http/, 'ws')}/api/v1/chat/ws`,
  )
  expect(typeof first.body.control).toBe('string')
  expect((await post(a, ask)).body.control).toBe(first.body.control)
  const callee = await post(b, ask)
  expect(callee.status).toBe(200)
  expect(callee.body.control).not.toBe(first.body.control)
  expect((await post(c, ask)).status).toBe(403)
  expect((await post(a, { ...ask, call_id: 'nope' })).status).toBe(403)
  expect((await post(a, { conversation_id: '1' })).status).toBe(422)
})

async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.deployments.global.base}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const frameOf = (frames: Record<string, unknown>[], type: string) =>
  frames.find((f) => f.type === type)

it('calls in a conversation made at run time, with its members as they are now', async () => {
  await postJson('/__test/reset', {})
  const [a, b, c, d] = await Promise.all(['u001', 'u002', 'u003', 'u004'].map(login))
  const made = await api(a, 'POST', '/chat/conversations', {
    type: 'group',
    title: 'Call crew',
    participant_ids: ['u002', 'u003'],
  })
  const cid = made.body.conversation_id as string
  const [sa, sb, sc, sd] = await Promise.all([a, b, c, d].map(socket))
  sa.ws.send(
    JSON.stringify({ type: 'call_invite', conversation_id: cid, media: 'audio', device: 'da' }),
  )
  await until(() => !!frameOf(sb.frames, 'call_ring') && !!frameOf(sc.frames, 'call_ring'))
  const callId = frameOf(sb.frames, 'call_ring')!.call_id as string
  for (const [s, device] of [
    [sb, 'db'],
    [sc, 'dc'],
  ] as const)
    s.ws.send(
      JSON.stringify({ type: 'call_accept', conversation_id: cid, call_id: callId, device }),
    )
  await until(() => frameOf(sc.frames, 'call_state') !== undefined)
  const ask = { conversation_id: cid, call_id: callId }
  expect((await api(c, 'POST', '/calls/control-token', ask)).status).toBe(200)

  // A member removed from the group is out of its call and can no longer reach it.
  expect((await api(a, 'DELETE', `/chat/conversations/${cid}/participants/u003`)).status).toBe(200)
  expect((await api(c, 'POST', '/calls/control-token', ask)).status).toBe(403)
  sa.frames.length = 0
  sc.ws.send(
    JSON.stringify({
      type: 'call_signal',
      conversation_id: cid,
      call_id: callId,
      to: 'u001.da',
      kind: 'ice',
      data: {},
      device: 'dc',
    }),
  )
  sa.ws.send(
    JSON.stringify({ type: 'call_ping', conversation_id: cid, call_id: callId, device: 'da' }),
  )
  await until(() => frameOf(sa.frames, 'call_peer_left') !== undefined)
  expect(frameOf(sa.frames, 'call_signal')).toBeUndefined()
  expect(frameOf(sa.frames, 'call_peer_left')).toMatchObject({
    participant: 'u003.dc',
    participants: ['u001.da', 'u002.db'],
  })
  await until(() => frameOf(sc.frames, 'call_ended') !== undefined)

  // A member added later is rung by the next call and may join it.
  expect(
    (await api(a, 'POST', `/chat/conversations/${cid}/participants`, { user_ids: ['u004'] }))
      .status,
  ).toBe(200)
  sb.ws.send(
    JSON.stringify({
      type: 'call_leave',
      conversation_id: cid,
      call_id: callId,
      reason: 'hangup',
      device: 'db',
    }),
  )
  await until(() => frameOf(sa.frames, 'call_ended') !== undefined)
  sd.frames.length = 0
  sc.frames.length = 0
  sa.ws.send(
    JSON.stringify({ type: 'call_invite', conversation_id: cid, media: 'audio', device: 'da' }),
  )
  await until(() => frameOf(sd.frames, 'call_ring') !== undefined)
  expect(frameOf(sc.frames, 'call_ring')).toBeUndefined()
})

it('takes a device whose socket closed out after the grace and writes the call’s records', async () => {
  await postJson('/__test/reset', {})
  await postJson('/__test/calls/timings', { close_grace_ms: 50 })
  const [a, b] = [await login('u001'), await login('u002')]
  const [sa, sb] = [await socket(a), await socket(b)]
  const invite = JSON.stringify({
    type: 'call_invite',
    conversation_id: '1',
    media: 'video',
    device: 'da',
  })
  sa.ws.send(invite)
  await until(() => !!frameOf(sb.frames, 'call_ring'))
  const callId = frameOf(sb.frames, 'call_ring')!.call_id as string
  sb.ws.send(
    JSON.stringify({ type: 'call_accept', conversation_id: '1', call_id: callId, device: 'db' }),
  )
  await until(() => !!frameOf(sa.frames, 'call_answered'))
  sb.ws.close()
  await until(() => !!frameOf(sa.frames, 'call_ended'))
  expect(frameOf(sa.frames, 'call_peer_left')).toMatchObject({
    participant: 'u002.db',
    participants: ['u001.da'],
  })
  expect((await getJson('/chat/conversations/1/call', a)).body).toBeNull()
  await until(() => !!frameOf(sa.frames, 'message'))
  expect(frameOf(sa.frames, 'message')!.message).toMatchObject({
    sender_id: 'u001',
    type: 'call_ended',
    payload: { media: 'video', duration_s: 0 },
  })

  // The next call rings the member again; given up unanswered, it is a missed call.
  const again = await socket(b)
  sa.ws.send(invite)
  await until(() => !!frameOf(again.frames, 'call_ring'))
  const next = frameOf(again.frames, 'call_ring')!.call_id
  sa.ws.send(
    JSON.stringify({
      type: 'call_end',
      conversation_id: '1',
      call_id: next,
      reason: 'timeout',
      device: 'da',
    }),
  )
  await until(() => again.frames.some((f) => f.type === 'message'))
  const messages = (await getJson('/chat/conversations/1/messages?limit=2', b)).body as Record<
    string,
    unknown
  >[]
  expect(messages.map((m) => [m.type, m.payload])).toEqual([
    ['call_ended', { media: 'video', duration_s: 0 }],
    ['call_missed', { media: 'video' }],
  ])
})
