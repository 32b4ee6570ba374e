// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from './server.ts'

let server: DevServer | null = null
const clients: WebSocket[] = []
afterEach(async () => {
  for (const c of clients.splice(0)) c.terminate()
  await server?.close()
  server = null
})

interface Client {
  ws: WebSocket
  frames: Record<string, unknown>[]
  closed: Promise<number>
}

async function start(): Promise<DevServer> {
  server = await startDevServer({ testMode: true })
  return server
}

async function login(userId = 'u001'): Promise<string> {
  const res = await fetch(server!.deployments.global.origin + '/__test/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  })
  return ((await res.json()) as { access_token: string }).access_token
}

async function control(path: string, body: unknown) {
  const res = await fetch(server!.deployments.global.origin + '/__test' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as unknown }
}

/** Opens a socket; resolves once it is open, or once the server has closed it. */
function open(token: string | null): Promise<Client> {
  const { base } = server!.deployments.global
  const q = token ? `?token=${encodeURIComponent(token)}&platform=web` : '?platform=web'
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/api/v1/chat/ws' + q)
  clients.push(ws)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>))
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
  return new Promise((resolve) => {
    const done = () => resolve({ ws, frames, closed })
    ws.on('open', done)
    ws.on('close', done)
  })
}

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('socket hub', () => {
  it.each([
    ['no token', null, 4401],
    ['an unknown token', 'at_nope', 4401],
  ])('closes a connection with %s with 4401', async (_name, token, code) => {
    await start()
    expect(await (await open(token)).closed).toBe(code)
  })

  it("closes an ended session's sockets with 4401 and leaves the member's other sessions open", async () => {
    await start()
    const ended = await login()
    const kept = await login()
    const a = await open(ended)
    const b = await open(kept)
    const res = await fetch(server!.deployments.global.base + '/api/v1/sessions', {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${kept}` },
    })
    expect(res.status).toBe(200)
    expect(await a.closed).toBe(4401)
    expect(b.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('closes a suspended member with 4407 and refuses reconnects for a time', async () => {
    const s = await start()
    const token = await login()
    expect((await control('/sockets/refuse', { ms: 60_000, code: 1013 })).status).toBe(200)
    expect(await (await open(token)).closed).toBe(1013)
    await control('/sockets/refuse', { ms: 0 })
    const ok = await open(token)
    expect(ok.ws.readyState).toBe(WebSocket.OPEN)
    s.world.members.get('u001')!.suspended = { reason: 'spam' }
    expect(await (await open(token)).closed).toBe(4407)
    expect(s.hub.attempts.map((a) => a.refusedWith)).toEqual([1013, null, 4407])
  })

  it('relays to the member’s other devices and to other members', async () => {
    const s = await start()
    const a1 = await open(await login('u001'))
    const a2 = await open(await login('u001'))
    const b = await open(await login('u002'))
    s.hub.on('echo', (conn, frame, hub) => {
      hub.sendToOwnDevices(conn, { ...frame, type: 'echoed' })
      hub.sendToMembers(['u002', 'u002'], { ...frame, type: 'echoed' }, conn)
    })
    a1.ws.send(JSON.stringify({ type: 'echo', n: 1 }))
    await until(() => a2.frames.length === 1 && b.frames.length === 1)
    expect(a1.frames).toEqual([])
    expect(b.frames).toEqual([{ type: 'echoed', n: 1 }])
  })

  it('holds frames until released and drops them when told', async () => {
    const s = await start()
    const a = await open(await login('u001'))
    await control('/sockets/frame-mode', { inbound: 'hold', outbound: 'hold' })
    a.ws.send(JSON.stringify({ type: 'visibility', visible: false }))
    s.hub.sendTo('u001', { type: 'notification', id: 1 })
    await new Promise((r) => setTimeout(r, 50))
    expect(s.hub.received).toHaveLength(0)
    expect(a.frames).toEqual([])
    await control('/sockets/frame-mode', { inbound: 'pass', outbound: 'pass' })
    await until(() => s.hub.received.length === 1 && a.frames.length === 1)
    expect(s.hub.connections('u001')[0].visible).toBe(false)
    await control('/sockets/frame-mode', { inbound: 'drop' })
    a.ws.send(JSON.stringify({ type: 'ping' }))
    await new Promise((r) => setTimeout(r, 50))
    expect(s.hub.received).toHaveLength(1)
    expect((await control('/sockets/frame-mode', { inbound: 'later' })).status).toBe(422)
  })
})
