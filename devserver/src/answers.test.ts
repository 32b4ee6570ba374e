// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './server.ts'

let server: DevServer
let origin = ''
let api = ''
const tokens: Record<string, string> = {}

async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${origin}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

async function get(who: string, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(api + path, {
    headers: { Authorization: `Bearer ${tokens[who]}`, ...headers },
  })
  const text = await res.text()
  return { status: res.status, etag: res.headers.get('etag'), text }
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
  api = `${server.deployments.global.base}/api/v1`
  for (const who of ['u001', 'u002']) {
    tokens[who] = (await control('POST', '/login', { user_id: who })).body.access_token
  }
})
afterAll(() => server.close())
beforeEach(() => control('DELETE', '/answers'))

const FIXTURE = { nodes: [{ id: 'x', type: 'core', name: 'X' }], links: [] }

describe('set answers', () => {
  it('answers the set body as a cached read until cleared', async () => {
    const real = await get('u001', '/graph/me')
    await control('POST', '/answers', { path: '/graph/me', body: FIXTURE })
    const set = await get('u001', '/graph/me')
    expect(JSON.parse(set.text)).toEqual(FIXTURE)
    expect(set.etag).toBeTruthy()
    expect(set.etag).not.toBe(real.etag)
    const again = await get('u001', '/graph/me', { 'If-None-Match': set.etag as string })
    expect(again.status).toBe(304)
    const env = await get('u001', '/graph/me?nm=1')
    expect(JSON.parse(env.text)).toEqual({ data: FIXTURE, etag: set.etag })

    await control('DELETE', '/answers')
    expect((await get('u001', '/graph/me')).text).toBe(real.text)
  })

  it('answers only the named member when given one, and still asks for a sign-in', async () => {
    const other = await get('u002', '/graph/me')
    await control('POST', '/answers', { path: '/graph/me', body: FIXTURE, user_id: 'u001' })
    expect(JSON.parse((await get('u001', '/graph/me')).text)).toEqual(FIXTURE)
    expect((await get('u002', '/graph/me')).text).toBe(other.text)
    await control('POST', '/answers', { path: '/graph/me', body: [] })
    expect(JSON.parse((await get('u002', '/graph/me')).text)).toEqual([])
    expect((await fetch(api + '/graph/me')).status).toBe(401)
  })

  it.each([
    [{ path: 'graph/me', body: {} }],
    [{ path: '/graph/me?degree=1', body: {} }],
    [{ path: '/graph/me' }],
  ])('refuses %j', async (spec) => {
    expect((await control('POST', '/answers', spec)).status).toBe(422)
  })
})

describe('the graph read', () => {
  it('is byte-identical while nothing changes, with text ids throughout', async () => {
    const first = await get('u001', '/graph/me')
    expect((await get('u001', '/graph/me')).text).toBe(first.text)
    const graph = JSON.parse(first.text) as {
      nodes: { id: unknown }[]
      links: { source: unknown; target: unknown }[]
    }
    expect(graph.nodes.length).toBeGreaterThan(1)
    const ids = [
      ...graph.nodes.map((n) => n.id),
      ...graph.links.flatMap((l) => [l.source, l.target]),
    ]
    expect(ids.every((id) => typeof id === 'string')).toBe(true)
  })
})
