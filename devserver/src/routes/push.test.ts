// @vitest-environment node
import { createPublicKey } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
let api: string
let origin: string
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  ;({ origin } = server.deployments.global)
  api = `${server.deployments.global.base}/api/v1`
  for (const user_id of ['u001', 'u002']) {
    const res = await fetch(`${origin}/__test/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id }),
    })
    tokens[user_id] = ((await res.json()) as { access_token: string }).access_token
  }
})
afterAll(() => server.close())

function call(method: string, path: string, body?: unknown, who: string | null = 'u001') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (who) headers.Authorization = `Bearer ${tokens[who]}`
  return fetch(api + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

const registered = async (who: string) =>
  (await (await fetch(`${origin}/__test/push/devices/${who}`)).json()) as Record<string, unknown>[]

describe('push endpoints', () => {
  it('answers a real P-256 public key for web push', async () => {
    const { vapid_public_key: key } = (await (await call('GET', '/push/config')).json()) as {
      vapid_public_key: string
    }
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/)
    const point = Buffer.from(key, 'base64url')
    expect(point).toHaveLength(65)
    expect(point[0]).toBe(4)
    const jwk = {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    }
    expect(() => createPublicKey({ key: jwk, format: 'jwk' })).not.toThrow()
  })

  it('keeps registrations per member, replaces a repeated token and removes on delete', async () => {
    const body = {
      provider: 'webpush',
      token: 'https://push.example/1',
      keys: { p256dh: 'k', auth: 'a' },
      platform: 'web',
      lang: 'en',
      tz: 'UTC',
    }
    expect((await call('POST', '/push/devices', body)).status).toBe(200)
    expect((await call('POST', '/push/devices', { ...body, lang: 'zh' })).status).toBe(200)
    await call('POST', '/push/devices', {
      provider: 'wspush',
      token: 'dev-1',
      platform: 'android',
      lang: 'en',
      tz: null,
      caps: ['channels_v2'],
    })
    const mine = await registered('u001')
    expect(mine.map((d) => [d.provider, d.token, d.lang])).toEqual([
      ['webpush', 'https://push.example/1', 'zh'],
      ['wspush', 'dev-1', 'en'],
    ])
    expect(mine[0]).toMatchObject({ keys: { p256dh: 'k', auth: 'a' }, platform: 'web', tz: 'UTC' })
    expect(await registered('u002')).toEqual([])

    // Another member cannot remove it; the owner can.
    expect(
      (
        await call(
          'DELETE',
          '/push/devices',
          { provider: 'webpush', token: 'https://push.example/1' },
          'u002',
        )
      ).status,
    ).toBe(204)
    expect(await registered('u001')).toHaveLength(2)
    expect(
      (
        await call('DELETE', '/push/devices', {
          provider: 'webpush',
          token: 'https://push.example/1',
        })
      ).status,
    ).toBe(204)
    expect((await registered('u001')).map((d) => d.provider)).toEqual(['wspush'])
  })

  it.each([
    ['no sign-in', 'POST', { provider: 'fcm', token: 't' }, null, 401],
    ['an unknown provider', 'POST', { provider: 'sms', token: 't' }, 'u001', 422],
    ['an empty token', 'POST', { provider: 'fcm', token: '' }, 'u001', 422],
    ['a missing token', 'DELETE', { provider: 'fcm' }, 'u001', 422],
  ])('refuses %s', async (_, method, body, who, status) => {
    const res = await call(method, '/push/devices', body, who)
    expect(res.status).toBe(status)
    expect(await res.json()).toHaveProperty('detail')
  })
})
