// @vitest-environment node
// Writes on the session cookie alone are taken only from the deployments' own pages.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './server.ts'

let server: DevServer
let g = ''
let cn = ''
let cookie = ''
let bearer = ''

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  g = server.deployments.global.origin
  cn = server.deployments.china.origin
})
afterAll(() => server.close())
beforeEach(async () => {
  server.world.reset()
  const res = await fetch(`${g}/__test/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
  bearer = ((await res.json()) as { access_token: string }).access_token
})

/** A plain-text write, the kind a page of another site may send with the cookie. */
function write(path: string, headers: Record<string, string>) {
  return fetch(g + path, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Cookie: cookie, ...headers },
    body: 'x',
  })
}

it.each([
  ['another site', () => ({ Origin: 'http://evil.example' }), 403],
  ['an opaque origin', () => ({ Origin: 'null' }), 403],
  ['another site named only by the referer', () => ({ Referer: 'http://evil.example/p' }), 403],
  ['the own page', () => ({ Origin: g }), 200],
  ['a page of the other deployment', () => ({ Origin: cn }), 200],
  ['the own page named only by the referer', () => ({ Referer: `${g}/settings` }), 200],
  ['a client that names no page', () => ({}), 200],
])('a cookie write from %s answers %i', async (_what, headers, status) => {
  expect((await write('/zembrin/api/v1/referrals', headers())).status).toBe(status)
})

it('lets a bearer write and any read through whatever the origin', async () => {
  const foreign = { Origin: 'http://evil.example' }
  expect(
    (await write('/zembrin/api/v1/referrals', { ...foreign, Authorization: `Bearer ${bearer}` }))
      .status,
  ).toBe(200)
  const read = await fetch(`${g}/zembrin/api/v1/referrals/mine`, {
    headers: { Cookie: cookie, ...foreign },
  })
  expect(read.status).toBe(200)
})

it('refuses a foreign cookie sign-out, which would end the session', async () => {
  expect((await write('/auth/logout', { Origin: 'http://evil.example' })).status).toBe(403)
  const me = await fetch(`${g}/auth/me`, { headers: { Cookie: cookie } })
  expect(((await me.json()) as { authenticated: boolean }).authenticated).toBe(true)
})
