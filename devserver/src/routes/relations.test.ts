// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memberSlug } from '../network.ts'
import { blurredPhotoKey, photoAddress, seededPhotoKey } from '../seedMedia.ts'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
let api: string
let origin: string
const tokens: Record<string, string> = {}

async function control(path: string, body: unknown = {}) {
  return fetch(`${origin}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
  api = `${server.deployments.global.base}/api/v1`
})
beforeEach(async () => {
  await control('/reset')
  for (const user_id of ['u001', 'u002', 'u003', 'u040']) {
    const res = await control('/login', { user_id })
    tokens[user_id] = ((await res.json()) as { access_token: string }).access_token
  }
})
afterAll(() => server.close())

async function call(who: string, method: string, path: string) {
  const res = await fetch(api + path, {
    method,
    headers: { Authorization: `Bearer ${tokens[who]}` },
  })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null, text }
}

describe('the photo rule', () => {
  // Every answer that carries other members' photos, read by u003 (whose photo is unchecked).
  const carriers = [
    '/graph/me',
    '/connections/list',
    '/chat/conversations',
    '/search?q=a&type=people&limit=50',
    '/companies/orbital-labs',
  ]

  it('gives an unchecked viewer only blurred copies, and the real photos once it passes', async () => {
    const locked = await call('u003', 'GET', '/profiles/u002')
    expect(locked.body).toMatchObject({
      current_avatar_url: photoAddress(blurredPhotoKey('u002')),
      locked_photo: true,
    })
    for (const path of [...carriers, '/profiles/u001']) {
      const answer = await call('u003', 'GET', path)
      expect(answer.status, path).toBeLessThan(400)
      expect(answer.text, path).not.toContain('seed/avatars/')
    }
    expect((await call('u003', 'GET', '/graph/me')).text).toContain(blurredPhotoKey('u001'))

    await control('/members/u003', { avatar_face_verified: true })
    const open = await call('u003', 'GET', '/profiles/u002')
    expect(open.body).toMatchObject({
      current_avatar_url: photoAddress(seededPhotoKey('u002')),
      locked_photo: false,
    })
    expect((await call('u003', 'GET', '/graph/me')).text).toContain(seededPhotoKey('u001'))
  })

  it('gives no address from which a real photo’s key could be told, and keeps the public page’s photo public', async () => {
    const blurred = String((await call('u003', 'GET', '/profiles/u005')).body.current_avatar_url)
    const real = photoAddress(seededPhotoKey('u005'))
    const served = async (address: string) => (await fetch(`${origin}/zembrin${address}`)).status
    expect(await served(blurred)).toBe(200)
    expect(await served(real)).toBe(200)
    for (const guess of [
      blurred.replace('derived/blurav/', 'seed/avatars/'),
      '/api/v1/chat/files/seed/avatars/u005.png',
    ]) {
      expect(guess).not.toBe(real)
      expect(await served(guess), guess).toBe(404)
    }
    const slug = memberSlug(server.world.members.get('u005')!)
    const visitor = await fetch(`${api}/profiles/by-slug/${slug}`)
    const shown = ((await visitor.json()) as { current_avatar_url: string }).current_avatar_url
    expect(shown).toBe(blurred)
    expect(await served(shown)).toBe(200)
  })

  it('always shows the own photo, and serves every blurred copy', async () => {
    await control('/members/u002', { avatar_face_verified: false })
    const own = await call('u002', 'GET', '/profiles/u002')
    expect(own.body).toMatchObject({
      current_avatar_url: photoAddress(seededPhotoKey('u002')),
      locked_photo: false,
    })
    for (const key of [blurredPhotoKey('u002'), blurredPhotoKey('u040')]) {
      const file = await fetch(`${api}/chat/files/${key}`)
      expect(file.headers.get('content-type'), key).toBe('image/png')
    }
  })
})

describe('relations', () => {
  it('connects at once when the other member had already asked', async () => {
    const asked = await call('u003', 'POST', '/connections/request/u040')
    expect(asked.body).toEqual({ status: 'pending', connection_id: expect.any(String) })
    expect((await call('u003', 'GET', '/profiles/u040')).body.connection_status).toBe(
      'pending_sent',
    )
    const answered = await call('u040', 'POST', '/connections/request/u003')
    expect(answered.body).toEqual({ status: 'accepted', connection_id: asked.body.connection_id })
    expect((await call('u003', 'GET', '/profiles/u040')).body).toMatchObject({
      connection_status: 'connected',
      degree: 1,
    })
  })

  it('accepts only a request made to the caller, and removes a connection', async () => {
    const { connection_id } = (await call('u003', 'POST', '/connections/request/u040')).body
    expect((await call('u003', 'POST', `/connections/accept/${connection_id}`)).status).toBe(400)
    expect((await call('u001', 'POST', `/connections/accept/${connection_id}`)).status).toBe(404)
    expect((await call('u040', 'POST', `/connections/accept/${connection_id}`)).status).toBe(200)
    expect((await call('u003', 'GET', '/profiles/u040')).body.connection_status).toBe('connected')
    expect((await call('u040', 'DELETE', `/connections/${connection_id}`)).status).toBe(200)
    expect((await call('u003', 'GET', '/profiles/u040')).body).toMatchObject({
      connection_status: null,
      connection_id: null,
    })
  })

  it('ignores only a request made to the caller, which then is gone', async () => {
    const { connection_id } = (await call('u003', 'POST', '/connections/request/u040')).body
    expect((await call('u003', 'POST', `/connections/reject/${connection_id}`)).status).toBe(400)
    expect((await call('u001', 'POST', `/connections/reject/${connection_id}`)).status).toBe(404)
    expect((await call('u040', 'POST', `/connections/reject/${connection_id}`)).status).toBe(200)
    expect((await call('u040', 'GET', '/connections/requests')).text).not.toContain(connection_id)
    expect((await call('u003', 'GET', '/profiles/u040')).body.connection_status).toBe(null)
  })

  it('shows suggested people beside a shared organisation and people met nearby', async () => {
    type Node = { id: string; type: string; shared_context: string; connection_status?: string }
    const graph = (await call('u001', 'GET', '/graph/me')).body as {
      nodes: Node[]
      links: { source: string; target: string }[]
    }
    const suggested = graph.nodes.filter((n) => n.type === 'suggested')
    expect(suggested.length).toBeGreaterThan(0)
    for (const s of suggested) {
      const org = graph.links.find((l) => l.target === s.id)?.source
      expect(graph.nodes.find((n) => n.id === org)?.type).toMatch(/enterprise|alumni|organization/)
    }
    const nearby = graph.nodes.filter((n) => n.type === 'nearby')
    expect(nearby.map((n) => n.shared_context)).toEqual([
      'Met 3 times nearby',
      'Met 2 times nearby',
    ])
    // A request changes what the graph answers.
    await call('u001', 'POST', `/connections/request/${suggested[0].id}`)
    const after = (await call('u001', 'GET', '/graph/me')).body as { nodes: Node[] }
    expect(after.nodes.find((n) => n.id === suggested[0].id)?.connection_status).toBe(
      'pending_sent',
    )
  })

  it('hides both members of a block from each other', async () => {
    expect((await call('u001', 'POST', '/moderation/blocks/u002')).status).toBe(200)
    expect((await call('u001', 'GET', '/profiles/u002')).status).toBe(404)
    expect((await call('u002', 'GET', '/profiles/u001')).status).toBe(404)
    expect((await call('u002', 'POST', '/connections/request/u001')).status).toBe(404)
    expect((await call('u003', 'GET', '/profiles/u002')).status).toBe(200)
  })
})
