// @vitest-environment node
// The server side of face review, member administration and staff tiers: what each endpoint
// refuses, and where face frames are served.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { staffHeaders } from '../testClient.ts'

let server: DevServer
let g: { origin: string; base: string }
let cn: { origin: string; base: string }

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  g = server.deployments.global
  cn = server.deployments.china
})
afterAll(() => server.close())
const staff = (userId: string, origin = g.origin) => staffHeaders(origin, userId)
beforeEach(() => server.world.reset())

async function send(origin: string, method: string, path: string, headers: object, body?: unknown) {
  const res = await fetch(`${origin}/zembrin/api/v1${path}`, {
    method,
    headers: headers as Record<string, string>,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.status
}

describe('staff administration endpoints', () => {
  it.each([
    ['suspending staff', 'POST', '/moderation/admin/users/u013/suspend', { reason: 'x' }, 403],
    ['deleting staff', 'DELETE', '/moderation/admin/users/u013', undefined, 403],
    ['suspending a member', 'POST', '/moderation/admin/users/u040/suspend', { reason: 'x' }, 200],
    ['a blank reason', 'POST', '/moderation/admin/users/u040/suspend', { reason: ' ' }, 422],
    ['deleting a member', 'DELETE', '/moderation/admin/users/u040', undefined, 204],
  ])('%s answers %d', async (_name, method, path, body, status) => {
    const h = await staff('u012')
    expect(await send(g.origin, method, path, h, body)).toBe(status)
  })

  it.each([
    ['the fixed owner', 'u011', { level: 'admin' }, 403],
    ['an owner tier', 'u040', { level: 'owner' }, 422],
    ['ops to a member', 'u040', { level: 'ops' }, 200],
  ])('setting a tier on %s answers %d', async (_name, id, body, status) => {
    const h = await staff('u011')
    expect(await send(g.origin, 'POST', `/admin/staff/${id}`, h, body)).toBe(status)
  })

  it('grants rank 20 for admin and ends the sessions of a revoked tier', async () => {
    const h = await staff('u011')
    await send(g.origin, 'POST', '/admin/staff/u040', h, { level: 'admin' })
    expect(server.world.members.get('u040')?.staff_rank).toBe(20)
    const member = await staff('u040')
    expect(await send(g.origin, 'DELETE', '/admin/staff/u040', h)).toBe(204)
    expect(server.world.members.get('u040')?.staff_rank).toBe(0)
    expect(await send(g.origin, 'GET', '/moderation/admin/me', member)).toBe(401)
  })

  it('a deleted member leaves the search and its sessions end', async () => {
    const h = await staff('u012')
    await fetch(`${g.origin}/__test/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: 'u040' }),
    })
    expect([...server.world.sessions.values()].some((s) => s.userId === 'u040')).toBe(true)
    await send(g.origin, 'DELETE', '/moderation/admin/users/u040', h)
    const res = await fetch(
      `${g.origin}/zembrin/api/v1/moderation/admin/users?q=member40%40&region=all`,
      {
        headers: h,
      },
    )
    expect(await res.json()).toEqual([])
    expect([...server.world.sessions.values()].filter((s) => s.userId === 'u040')).toEqual([])
  })
})

describe('names in staff answers', () => {
  it('writes a Chinese name family name first without a space, others given name first', async () => {
    const h = await staff('u011')
    const members = [...server.world.members.values()]
    const chinese = members.find((m) => /[\u4e00-\u9fff]/.test(m.first_name + m.last_name))!
    const latin = members.find((m) => /^[A-Za-z]+$/.test(m.first_name) && m.id !== 'u001')!
    for (const [m, name] of [
      [chinese, `${chinese.last_name}${chinese.first_name}`],
      [latin, `${latin.first_name} ${latin.last_name}`],
    ] as const) {
      const q = encodeURIComponent(m.email)
      const res = await fetch(`${g.origin}/zembrin/api/v1/moderation/admin/users?q=${q}`, {
        headers: h,
      })
      expect((await res.json()) as unknown[]).toEqual([
        expect.objectContaining({ user_id: m.id, name }),
      ])
    }
  })
})

describe('face review endpoints', () => {
  it.each([
    ['a global case on the global deployment', 'fc-global-1', 'global', 200],
    ['a China case on the global deployment', 'fc-cn-1', 'global', 404],
    ['a China case on the China deployment', 'fc-cn-1', 'china', 200],
    ['a frame past the count', 'fc-global-6', 'global', 404],
  ])('%s: frame answers %d', async (_name, id, deployment, status) => {
    const origin = deployment === 'china' ? cn.origin : g.origin
    const h = await staff('u012', origin)
    const index = id === 'fc-global-6' ? 1 : 0
    expect(await send(origin, 'GET', `/verification/admin/cases/${id}/evidence/${index}`, h)).toBe(
      status,
    )
  })

  it('a second decision on a case answers 409', async () => {
    const h = await staff('u012')
    const path = '/verification/admin/cases/fc-cn-2/decide?region=cn'
    expect(await send(g.origin, 'POST', path, h, { decision: 'approve', note: '' })).toBe(200)
    expect(await send(g.origin, 'POST', path, h, { decision: 'reject', note: '' })).toBe(409)
  })
})
