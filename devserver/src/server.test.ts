// @vitest-environment node
import { get as httpGet } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { cachedRead } from './etag.ts'
import type { Ctx } from './http.ts'
import { startDevServer, type DevServer } from './server.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return {
    status: res.status,
    body: (await res.json().catch(() => null)) as Record<string, unknown>,
  }
}

describe('devserver', () => {
  it('refuses the test controls when test mode is off', async () => {
    server = await startDevServer({ testMode: false })
    const g = server.deployments.global.origin
    for (const path of ['/__test/login', '/__test/reset', '/__test/faults']) {
      expect((await post(g + path, {})).status).toBe(404)
    }
    expect((await fetch(g + '/__test/requests')).status).toBe(404)
  })

  it('signs the demo member in and refreshes with rotation', async () => {
    server = await startDevServer({ testMode: true, demoPassword: 'secret-1' })
    const { origin, base } = server.deployments.global
    const bad = await post(origin + '/auth/login', { email: 'demo@zembrin.test', password: 'nope' })
    expect(bad.status).toBe(401)
    const ok = await post(origin + '/auth/login', {
      email: 'demo@zembrin.test',
      password: 'secret-1',
    })
    expect(ok.status).toBe(200)
    expect(ok.body).toMatchObject({
      user_id: 'u001',
      home_base: base,
      face_verified: true,
      terms_outdated: false,
    })
    const r1 = await post(base + '/api/v1/users/refresh', { refresh_token: ok.body.refresh_token })
    expect(r1.status).toBe(200)
    expect(r1.body.refresh_token).not.toBe(ok.body.refresh_token)
    // The old refresh token was rotated away.
    expect(
      (await post(base + '/api/v1/users/refresh', { refresh_token: ok.body.refresh_token })).status,
    ).toBe(401)
  })

  it.each([
    [{}, ['body', 'email']],
    [{ email: 'a@b.c' }, ['body', 'password']],
  ])('answers a bad sign-in body %j with a 422 field list', async (body, loc) => {
    server = await startDevServer({ testMode: true })
    const res = await post(server.deployments.global.origin + '/auth/login', body)
    expect(res.status).toBe(422)
    expect(res.body.detail).toEqual(expect.arrayContaining([expect.objectContaining({ loc })]))
  })

  it.each([
    ['/zembrin/auth?next=%2Fnetwork', '/auth?next=%2Fnetwork'],
    ['/zembrin', '/'],
    ['/zembrin/', '/'],
    ['/zembrin//evil.example/x', '/evil.example/x'],
    ['/zembrin///evil.example', '/evil.example'],
    ['/zembrin/\\evil.example', '/evil.example'],
    ['/zembrin/\\/\\evil.example/x?a=1', '/evil.example/x?a=1'],
  ])('redirects the product-path page %j to %j on this origin', async (path, location) => {
    server = await startDevServer({ testMode: true })
    const { port } = new URL(server.deployments.global.origin)
    // A raw request, so that the path reaches the server exactly as written.
    const answer = await new Promise<{ status?: number; location?: string }>((done, fail) => {
      httpGet({ host: '127.0.0.1', port, path }, (res) => {
        res.resume()
        done({ status: res.statusCode, location: res.headers.location })
      }).on('error', fail)
    })
    expect(answer).toEqual({ status: 302, location })
  })

  it('answers malformed JSON with a 422, not a crash', async () => {
    server = await startDevServer({ testMode: true })
    const res = await fetch(server.deployments.global.origin + '/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    })
    expect(res.status).toBe(422)
  })

  it('fails, then recovers, a path with an injected fault', async () => {
    server = await startDevServer({ testMode: true })
    const { origin, base } = server.deployments.global
    await post(origin + '/__test/faults', {
      path: '/zembrin/api/v1/push/config',
      status: 503,
      count: 2,
    })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await fetch(base + '/api/v1/push/config')).status)
    expect(statuses).toEqual([503, 503, 200])
    const log = await (
      await fetch(origin + '/__test/requests?path=/zembrin/api/v1/push/config')
    ).json()
    expect(log).toHaveLength(3)
  })

  it('takes a deployment down and up again', async () => {
    server = await startDevServer({ testMode: true })
    const china = server.deployments.china
    await post(server.deployments.global.origin + '/__test/deployments/china', { mode: 'refuse' })
    await expect(fetch(china.base + '/api/v1/push/config')).rejects.toThrow()
    await post(server.deployments.global.origin + '/__test/deployments/china', { mode: 'up' })
    expect((await fetch(china.base + '/api/v1/push/config')).status).toBe(200)
  })
})

describe('cachedRead', () => {
  const ctxOf = (query: string, headers: Record<string, string> = {}) =>
    ({ query: new URLSearchParams(query), headers }) as unknown as Ctx
  const body = { a: 1 }

  it('answers the body with a tag, then 304 for that tag', () => {
    const first = cachedRead(ctxOf(''), body)
    const tag = (first.headers as Record<string, string>).ETag
    expect(first.status).toBe(200)
    expect(cachedRead(ctxOf('', { 'if-none-match': tag }), body).status).toBe(304)
    expect(cachedRead(ctxOf('', { 'if-none-match': '"other"' }), body).status).toBe(200)
  })

  it('answers the shell envelope for nm=1', () => {
    const tag = (cachedRead(ctxOf(''), body).headers as Record<string, string>).ETag
    expect(cachedRead(ctxOf('nm=1'), body).body).toEqual({ data: body, etag: tag })
    expect(cachedRead(ctxOf(`nm=1&inm=${encodeURIComponent(tag)}`), body).body).toEqual({
      not_modified: true,
    })
  })
})
