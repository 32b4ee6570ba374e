// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { socketTestKit, type Frame } from '../socketTestKit.ts'

let server: DevServer
const { control, api, device, settle, cleanUp, login } = socketTestKit(() => server)

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
afterEach(cleanUp)

// u002 is a connection of the demo member (u001); u040 is not.
const types = (frames: Frame[]) => frames.filter((f) => f.type.startsWith('presence_'))

it('starts a share for its audiences, tells watching connections, extends and stops it', async () => {
  const watcher = await device('u002')
  const stranger = await device('u045')
  expect(await api(watcher.token, 'POST', '/presence/watch')).toEqual({ sharers: [] })
  await api(stranger.token, 'POST', '/presence/watch')

  const me = await device('u001')
  const started = await api(me.token, 'POST', '/presence/session', {
    scopes: [{ type: 'connections' }],
    duration_s: 3600,
    lat: 31.2,
    lon: 121.5,
    accuracy: 12,
    heading: null,
  })
  expect(started).toMatchObject({ sharing: true, scopes: [{ type: 'connections' }] })
  await settle(() => types(watcher.frames).length > 0)
  expect(types(watcher.frames)).toMatchObject([
    { type: 'presence_started', user_id: 'u001', lat: 31.2, lon: 121.5, accuracy: 12 },
  ])
  expect(await api(watcher.token, 'POST', '/presence/watch')).toMatchObject({
    sharers: [{ user_id: 'u001', lat: 31.2, lon: 121.5, expires_at: started.expires_at }],
  })

  me.send({ type: 'presence_pos', lat: 40, lon: 116, accuracy: 4, heading: 90 })
  await settle(() => types(watcher.frames).length > 1)
  expect(types(watcher.frames)[1]).toMatchObject({
    type: 'presence_update',
    user_id: 'u001',
    lat: 40,
    heading: 90,
  })

  const extended = await api(me.token, 'POST', '/presence/session/extend', { duration_s: 3600 })
  expect(extended.expires_at).toBe((started.expires_at as number) + 3600)

  await api(me.token, 'DELETE', '/presence/session')
  await settle(() => types(watcher.frames).length > 2)
  expect(types(watcher.frames).at(-1)).toEqual({ type: 'presence_stopped', user_id: 'u001' })
  expect(types(stranger.frames)).toEqual([])
  expect((await api(me.token, 'GET', '/presence/session')).detail).toBe('No live location share')
})

it('a test share of a seeded member reaches the demo member watching, and ends at its expiry', async () => {
  const me = await device('u001')
  await api(me.token, 'POST', '/presence/watch')
  await control('POST', '/presence/share', {
    user_id: 'u002',
    lat: 48.85,
    lon: 2.35,
    scopes: [{ type: 'connections' }],
    duration_s: 1,
  })
  await settle(() => types(me.frames).length > 0)
  expect(types(me.frames)[0]).toMatchObject({ type: 'presence_started', user_id: 'u002' })
  await settle(() => types(me.frames).length > 1)
  await new Promise((r) => setTimeout(r, 1200))
  expect(types(me.frames).at(-1)).toEqual({ type: 'presence_stopped', user_id: 'u002' })
  await api(me.token, 'DELETE', '/presence/watch')
})

it.each([
  ['no audience', { scopes: [], duration_s: 60 }, 422],
  ['an unknown audience', { scopes: [{ type: 'world' }], duration_s: 60 }, 422],
  ['a radius over 50 km', { scopes: [{ type: 'radius', km: 51 }], duration_s: 60 }, 422],
  [
    'a conversation of others',
    { scopes: [{ type: 'conv', conversation_id: '5' }], duration_s: 60 },
    404,
  ],
  ['a duration over a day', { scopes: [{ type: 'connections' }], duration_s: 86_401 }, 422],
])('refuses a start with %s', async (_name, body, status) => {
  const token = await login('u001')
  const res = await fetch(`${server.deployments.global.base}/api/v1/presence/session`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(status)
})

it('checks in to a grid cell and counts the other members there', async () => {
  const a = await login('u001')
  const b = await login('u002')
  const first = await api(a, 'POST', '/spacetime/checkin', { lat: 31.2304, lon: 121.4737 })
  expect(first).toEqual({ geo_hash_region: 'wtw3s', overlaps_detected_and_weighted: 0 })
  const second = await api(b, 'POST', '/spacetime/checkin', { lat: 31.231, lon: 121.474 })
  expect(second).toEqual({ geo_hash_region: 'wtw3s', overlaps_detected_and_weighted: 1 })
  expect((await api(a, 'POST', '/spacetime/checkin', { lat: 91, lon: 0 })).detail).toBeDefined()
})
