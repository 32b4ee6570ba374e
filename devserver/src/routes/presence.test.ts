// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  vi.useRealTimers()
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

function call(token: string, method: string, path: string, body?: unknown) {
  return fetch(`${server.deployments.global.base}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

const share = (token: string, conv: string, body: unknown) =>
  call(token, 'POST', `/chat/conversations/${conv}/live-location`, body)
const stop = (token: string, conv: string) =>
  call(token, 'POST', `/chat/conversations/${conv}/live-location/stop`)
const session = (token: string) => call(token, 'GET', '/presence/session')

it('adds a conversation audience per share, answers the session and removes it on stop', async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T00:00:00Z') })
  const now = Date.now() / 1000
  const me = await login()
  expect((await session(me)).status).toBe(404)

  const first = await share(me, '1', { duration_s: 900, lat: 31.2, lon: 121.5 })
  expect(await first.json()).toEqual({ conversation_id: '1', expires_at: now + 900 })
  await share(me, '4', { duration_s: 60 })
  expect(await (await session(me)).json()).toEqual({
    sharing: true,
    expires_at: now + 900,
    scopes: [
      { type: 'conv', conversation_id: '1', expires_at: now + 900 },
      { type: 'conv', conversation_id: '4', expires_at: now + 60 },
    ],
  })

  // Sharing into the same conversation again replaces its audience.
  await share(me, '4', { duration_s: 120 })
  await stop(me, '1')
  expect(await (await session(me)).json()).toEqual({
    sharing: true,
    expires_at: now + 120,
    scopes: [{ type: 'conv', conversation_id: '4', expires_at: now + 120 }],
  })

  // Another member's session is their own.
  expect((await session(await login('u002'))).status).toBe(404)

  // An audience whose expiry has passed is gone, and with it the session.
  vi.setSystemTime(Date.now() + 121_000)
  expect((await session(me)).status).toBe(404)
})

it('ends the session with the stop of its only audience', async () => {
  const me = await login()
  await share(me, '2', { duration_s: 900 })
  expect((await stop(me, '2')).status).toBe(200)
  expect((await session(me)).status).toBe(404)
  expect((await stop(me, '2')).status).toBe(200)
})

it.each([
  ['a conversation the member is not in', 'u002', '2', { duration_s: 900 }, 404],
  ['an unknown conversation', 'u001', 'nope', { duration_s: 900 }, 404],
  ['no duration', 'u001', '1', {}, 422],
  ['a fractional duration', 'u001', '1', { duration_s: 1.5 }, 422],
  ['a duration over a day', 'u001', '1', { duration_s: 86_401 }, 422],
  ['a latitude out of range', 'u001', '1', { duration_s: 60, lat: 91, lon: 0 }, 422],
  ['a latitude without a longitude', 'u001', '1', { duration_s: 60, lat: 1 }, 422],
])('refuses %s', async (_name, who, conv, body, status) => {
  expect((await share(await login(who), conv, body)).status).toBe(status)
})

it('answers 401 without a session', async () => {
  const res = await fetch(`${server.deployments.global.base}/api/v1/presence/session`)
  expect(res.status).toBe(401)
})

/** u004 shares with conversation 3 at a known position; the answer is u001's session. */
async function sharerAndWatcher(): Promise<string> {
  const a = await login('u001')
  await share(await login('u004'), '3', { duration_s: 900, lat: 31.2, lon: 121.5 })
  return a
}

it("gives the conversation's sharers' positions only to members who share there too", async () => {
  const a = await sharerAndWatcher()
  const rows = async () =>
    (await (await call(a, 'GET', '/chat/conversations/3/live-locations')).json()) as {
      user_id: string
      lat: number | null
      lon: number | null
    }[]
  expect((await rows()).map((r) => [r.user_id, r.lat, r.lon])).toEqual([['u004', null, null]])

  await share(a, '3', { duration_s: 900, lat: 47.4, lon: 8.5 })
  expect(
    (await rows())
      .map((r) => [r.user_id, r.lat, r.lon])
      .sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
  ).toEqual([
    ['u001', 47.4, 8.5],
    ['u004', 31.2, 121.5],
  ])
})

it("shows a conversation's sharer on the map only to members who share there too", async () => {
  const a = await sharerAndWatcher()
  const watched = async () =>
    (
      (await (await call(a, 'POST', '/presence/watch')).json()) as {
        sharers: { user_id: string }[]
      }
    ).sharers.map((s) => s.user_id)
  expect(await watched()).not.toContain('u004')
  await share(a, '3', { duration_s: 900, lat: 47.4, lon: 8.5 })
  expect(await watched()).toContain('u004')
})
