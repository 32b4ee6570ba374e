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

async function login(user_id = 'u001'): Promise<string> {
  const res = await fetch(`${server.deployments.global.origin}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id }),
  })
  return ((await res.json()) as { access_token: string }).access_token
}

function prefs(token: string, body?: unknown) {
  return fetch(`${server.deployments.global.base}/api/v1/users/me/ui-prefs`, {
    method: body === undefined ? 'GET' : 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

async function socket(token: string): Promise<Record<string, unknown>[]> {
  const base = server.deployments.global.base.replace(/^http/, 'ws')
  const ws = new WebSocket(`${base}/api/v1/chat/ws?token=${token}&platform=web`)
  sockets.push(ws)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>))
  await new Promise((r) => ws.on('open', r))
  return frames
}

it('keeps reduced motion per member and pushes a change to the sockets of other sign-ins', async () => {
  const phone = await login()
  const laptop = await login()
  const phoneFrames = await socket(phone)
  const laptopFrames = await socket(laptop)

  expect(await (await prefs(phone)).json()).toEqual({ reduced_motion: null })
  const put = await prefs(phone, { reduced_motion: true, theme: 'ignored' })
  expect(await put.json()).toEqual({ reduced_motion: true })
  expect(await (await prefs(laptop)).json()).toEqual({ reduced_motion: true })
  // The same value again changes nothing and pushes nothing.
  await prefs(phone, { reduced_motion: true })

  const other = await login('u002')
  expect(await (await prefs(other)).json()).toEqual({ reduced_motion: null })

  await expect
    .poll(() => laptopFrames)
    .toEqual([{ type: 'ui_prefs', prefs: { reduced_motion: true } }])
  expect(phoneFrames).toEqual([])
})

it.each([
  [{ reduced_motion: 'yes' }, 422],
  [[true], 422],
])('refuses the body %j', async (body, status) => {
  expect((await prefs(await login(), body)).status).toBe(status)
})

it('answers 401 without a session', async () => {
  const res = await fetch(`${server.deployments.global.base}/api/v1/users/me/ui-prefs`)
  expect(res.status).toBe(401)
})
