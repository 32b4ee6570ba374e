// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { deviceOf } from '../sessions.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

interface Tokens {
  access_token: string
  refresh_token: string
  user_id: string
}
interface Entry {
  id: string
  label: string
  current: boolean
  city?: string
  ip?: string
}

async function call(method: string, url: string, bearer?: string, body?: unknown) {
  const headers: Record<string, string> = {
    'User-Agent':
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  }
  if (bearer) headers.Authorization = `Bearer ${bearer}`
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json().catch(() => null)) as unknown }
}

async function signIn(s: DevServer, userId?: string): Promise<Tokens> {
  const r = await call('POST', s.deployments.global.origin + '/__test/login', undefined, {
    user_id: userId,
  })
  return r.body as Tokens
}

async function list(s: DevServer, bearer: string): Promise<Entry[]> {
  const r = await call('GET', s.deployments.global.base + '/api/v1/sessions', bearer)
  return (r.body as { sessions: Entry[] }).sessions
}

describe('signed-in sessions', () => {
  it('lists the sign-in as the current session beside the seeded ones, labelled by its browser', async () => {
    server = await startDevServer({ testMode: true })
    const t = await signIn(server)
    const sessions = await list(server, t.access_token)
    expect(sessions).toHaveLength(3)
    expect(sessions.filter((s) => s.current)).toEqual([
      expect.objectContaining({ label: 'Chrome on Linux', ip: '127.0.0.1' }),
    ])
    expect(sessions.find((s) => s.city === 'Berlin')).toMatchObject({ current: false })
  })

  it('keeps a refresh in its session and ends a session with all its tokens', async () => {
    server = await startDevServer({ testMode: true })
    const api = server.deployments.global.base + '/api/v1'
    const first = await signIn(server)
    const second = await signIn(server)
    const refreshed = (
      await call('POST', api + '/users/refresh', undefined, {
        refresh_token: second.refresh_token,
      })
    ).body as Tokens
    expect(await list(server, first.access_token)).toHaveLength(4)
    const secondId = (await list(server, refreshed.access_token)).find((s) => s.current)!.id

    expect((await call('DELETE', `${api}/sessions/${secondId}`, first.access_token)).status).toBe(
      204,
    )
    expect((await call('GET', api + '/users/me', refreshed.access_token)).status).toBe(401)
    const again = await call('POST', api + '/users/refresh', undefined, {
      refresh_token: refreshed.refresh_token,
    })
    expect(again.status).toBe(401)
    expect((await call('GET', api + '/users/me', first.access_token)).status).toBe(200)
  })

  it("answers another member's session as not found and ends every other session at once", async () => {
    server = await startDevServer({ testMode: true })
    const api = server.deployments.global.base + '/api/v1'
    const demo = await signIn(server)
    const other = await signIn(server, 'u002')
    const otherId = (await list(server, other.access_token))[0].id
    expect((await call('DELETE', `${api}/sessions/${otherId}`, demo.access_token)).status).toBe(404)
    expect((await call('GET', api + '/users/me', other.access_token)).status).toBe(200)

    const ended = await call('DELETE', api + '/sessions', demo.access_token)
    expect(ended.body).toEqual({ terminated: 2 })
    expect(await list(server, demo.access_token)).toEqual([
      expect.objectContaining({ current: true }),
    ])
    expect(await list(server, other.access_token)).toHaveLength(1)
  })

  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36',
      'web',
      'Chrome on Linux',
      'Linux',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Version/17.5 Mobile/15E148 Safari/604.1',
      'web',
      'Mobile Safari on iOS',
      'iPhone OS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:126.0) Firefox/126.0',
      'web',
      'Firefox on Windows',
      'Windows',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/125.0 Mobile Safari/537.36',
      'android',
      'Zembrin for Android',
      'Android',
    ],
    ['', 'web', 'Unknown device', ''],
  ])('labels %j on %s as %s', (ua, platform, label, os) => {
    expect(deviceOf(ua, platform)).toEqual({ label, platform, os })
  })
})
