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

const login = async (user_id: string) =>
  (await control('POST', '/login', { user_id })).access_token as string

async function api(token: string, method: string, path: string, body?: unknown) {
  const r = await fetch(`${server.deployments.global.base}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: r.status, body: (await r.json()) as Record<string, unknown> }
}

async function device(user: string) {
  const token = await login(user)
  const ws = new WebSocket(
    `${server.deployments.global.base.replace(/^http/, 'ws')}/api/v1/chat/ws?token=${token}`,
  )
  sockets.push(ws)
  const frames: Frame[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame))
  await new Promise((r) => ws.on('open', r))
  return { token, frames, send: (f: Frame) => ws.send(JSON.stringify(f)) }
}

/** Waits until the check holds (at most 5 s), then a little longer for frames that must not come. */
async function settle(check: () => boolean = () => true) {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  await new Promise((r) => setTimeout(r, 50))
}

const p2p = (frames: Frame[]) => frames.filter((f) => f.type.startsWith('p2p_'))

it('routes a transfer between the offering device and the first device that accepts', async () => {
  // Group 4: u001 (the sender), u005, u006, u007.
  const sender = await device('u001')
  const sender2 = await device('u001')
  const b1 = await device('u005')
  const b2 = await device('u005')
  const other = await device('u006')

  b1.send({ type: 'p2p_request', conversation_id: '4', message_id: '4-m1' })
  await settle(() => [sender, sender2, other].every((d) => p2p(d.frames).length === 1))
  for (const d of [sender, sender2, other]) {
    expect(p2p(d.frames)).toEqual([
      { type: 'p2p_request', conversation_id: '4', message_id: '4-m1', from: 'u005' },
    ])
  }
  expect(p2p(b1.frames)).toEqual([])

  const meta = { name: 'a.bin', size: 3, mime: 'x/y', message_id: '4-m1', client_msg_id: 'c1' }
  sender.send({ type: 'p2p_offer', conversation_id: '4', to: 'u005', tid: 't1', meta })
  // Another device cannot take over the transfer id.
  sender2.send({ type: 'p2p_offer', conversation_id: '4', to: 'u005', tid: 't1', meta })
  await settle(() => [b1, b2].every((d) => p2p(d.frames).length >= 1))
  for (const d of [b1, b2]) {
    expect(p2p(d.frames)).toEqual([
      { type: 'p2p_offer', conversation_id: '4', to: 'u005', tid: 't1', meta, from: 'u001' },
    ])
  }
  expect(p2p(other.frames)).toHaveLength(1)

  b1.send({ type: 'p2p_accept', conversation_id: '4', tid: 't1', offset: 0 })
  b2.send({ type: 'p2p_accept', conversation_id: '4', tid: 't1', offset: 0 })
  other.send({ type: 'p2p_signal', conversation_id: '4', tid: 't1', kind: 'ice', data: {} })
  await settle(() => p2p(sender.frames).length >= 2)
  expect(p2p(sender.frames).slice(1)).toEqual([
    { type: 'p2p_accept', conversation_id: '4', tid: 't1', offset: 0, from: 'u005' },
  ])

  const signal = { type: 'p2p_signal', conversation_id: '4', tid: 't1', kind: 'offer', data: {} }
  sender.send(signal)
  b1.send({ ...signal, kind: 'answer' })
  b1.send({ type: 'p2p_done', conversation_id: '4', tid: 't1', verified: true })
  await settle(() => p2p(b1.frames).length >= 2 && p2p(sender.frames).length >= 4)
  expect(p2p(b1.frames).slice(1)).toEqual([{ ...signal, from: 'u001' }])
  expect(
    p2p(sender.frames)
      .slice(2)
      .map((f) => f.kind ?? f.verified),
  ).toEqual(['answer', true])
  for (const d of [sender2, b2, other]) expect(p2p(d.frames)).toHaveLength(1)
})

it('relays offers only to a member of the conversation and requests only from one', async () => {
  const outsider = await device('u010')
  const b = await device('u002')
  outsider.send({ type: 'p2p_request', conversation_id: '1', message_id: '1-m1' })
  const sender = await device('u001')
  sender.send({ type: 'p2p_offer', conversation_id: '1', to: 'u010', tid: 't2', meta: {} })
  await settle()
  expect(p2p(b.frames)).toEqual([])
  expect(p2p(sender.frames)).toEqual([])
  expect(p2p(outsider.frames)).toEqual([])
})

it('attaches an uploaded file to the sender own direct-transfer message', async () => {
  const a = await device('u001')
  const b = await device('u002')
  a.send({
    type: 'message',
    conversation_id: '1',
    client_msg_id: 'p-1',
    msg_type: 'file',
    attachment: { name: 'big.bin', size: 5, mime: 'application/octet-stream' },
    payload: { p2p: { v: 1, size: 5 } },
  })
  await settle(() => b.frames.some((f) => f.type === 'message'))
  const sent = b.frames.find((f) => f.type === 'message')?.message as { message_id: string }
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(5)]), 'big.bin')
  const up = await fetch(`${server.deployments.global.base}/api/v1/chat/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${a.token}` },
    body: form,
  })
  const stored = (await up.json()) as { key: string }
  const path = `/chat/conversations/1/messages/${sent.message_id}/attach-key`

  expect((await api(b.token, 'POST', path, { attachment: stored })).status).toBe(403)
  expect((await api(a.token, 'POST', path, { attachment: { key: 'nope' } })).status).toBe(422)
  const ok = await api(a.token, 'POST', path, { attachment: stored })
  expect(ok.status).toBe(200)
  expect((await api(a.token, 'POST', path, { attachment: stored })).status).toBe(409)
  await settle(() => b.frames.some((f) => f.type === 'message_updated'))
  const updated = b.frames.find((f) => f.type === 'message_updated')?.message as {
    attachment: { key: string }
  }
  expect(updated.attachment.key).toBe(stored.key)
})
