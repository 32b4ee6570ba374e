// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

async function setup() {
  server = await startDevServer({ testMode: true })
  const { global, china } = server.deployments
  const login = await fetch(`${global.origin}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  const tokens = (await login.json()) as Record<string, string>
  const post = (base: string, path: string, body: unknown, token?: string) =>
    fetch(`${base}/api/v1${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Client-Platform': 'web',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    })
  const read = async (path: string) =>
    (await (await fetch(`${global.origin}/__test${path}`)).json()) as Record<string, unknown>[]
  return { global, china, tokens, post, read }
}

it('keeps device heartbeats, signed in or not, for the test controls', async () => {
  const { global, china, tokens, post, read } = await setup()
  const hb = { device_id: 'abc', platform: 'web', device: { os: 'web' }, version_code: null }
  expect((await post(global.base, '/telemetry/device', hb, tokens.access_token)).status).toBe(200)
  expect((await post(china.base, '/telemetry/device', hb)).status).toBe(200)
  expect((await post(china.base, '/telemetry/device', { platform: 'web' })).status).toBe(422)
  expect(await read('/telemetry/devices')).toMatchObject([
    { deployment: 'global', user_id: tokens.user_id, authorized: true, payload: hb },
    { deployment: 'china', user_id: null, authorized: false, client_platform: 'web' },
  ])
  expect(await read('/telemetry/devices?deployment=china')).toHaveLength(1)
})

it('takes location observations from members only, a position or nothing', async () => {
  const { global, tokens, post, read } = await setup()
  const observe = (body: unknown, token: string | null = tokens.access_token) =>
    post(global.base, '/profiles/me/location/observe', body, token ?? undefined)
  expect((await observe({})).status).toBe(200)
  expect((await observe({ lat: 31.2, lon: 121.5, accuracy: null })).status).toBe(200)
  expect((await observe({ lat: 31.2, lon: 121.5, accuracy: 40 })).status).toBe(200)
  expect((await observe({}, null)).status).toBe(401)
  for (const bad of [{ lat: 91, lon: 0 }, { lat: 1 }, { lat: 1, lon: 2, accuracy: -1 }, []]) {
    expect((await observe(bad)).status).toBe(422)
  }
  expect(await read('/location/observations')).toMatchObject([
    { user_id: tokens.user_id, body: {} },
    { body: { lat: 31.2, lon: 121.5, accuracy: null } },
    { body: { accuracy: 40 } },
  ])
  await fetch(`${global.origin}/__test/reset`, { method: 'POST' })
  expect(await read('/location/observations')).toEqual([])
})
