// @vitest-environment node
// The moderation desk's endpoints: who may call them, what the writes refuse, the audit log's
// pages and filters, message removal, and the registration switch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatWorld } from '../chatWorld.ts'
import { startDevServer, type DevServer } from '../server.ts'
import { staffHeaders } from '../testClient.ts'
import { isAddressOrRange } from './staffModeration.ts'

let server: DevServer
let origin: string

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
})
afterAll(() => server.close())
const staff = (userId: string) => staffHeaders(origin, userId)
beforeEach(() => server.world.reset())

async function call(method: string, path: string, headers: object, body?: unknown) {
  const res = await fetch(`${origin}/zembrin/api/v1${path}`, {
    method,
    headers: headers as Record<string, string>,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> }
}

type Audit = { items: Record<string, unknown>[]; next_cursor: string }

describe('moderation endpoints', () => {
  it.each([
    ['GET', '/moderation/admin/reports'],
    ['GET', '/moderation/admin/audit'],
    ['POST', '/moderation/admin/config'],
  ])('an ops member gets 403 for %s %s', async (method, path) => {
    const h = await staff('u013')
    expect((await call(method, path, h, method === 'POST' ? {} : undefined)).status).toBe(403)
  })

  it.each([
    ['a value the kind holds', { kind: 'word', value: ' FREE crypto ', action: 'reject' }, 409],
    ['a blank value', { kind: 'word', value: '   ', action: 'reject' }, 422],
    ['an unknown action', { kind: 'url', value: 'x.example', action: 'drop' }, 422],
    [
      'the same value under another kind',
      { kind: 'url', value: 'free crypto', action: 'flag' },
      200,
    ],
  ])('adding a filter with %s answers %d', async (_name, body, status) => {
    const h = await staff('u012')
    expect((await call('POST', '/moderation/admin/filters', h, body)).status).toBe(status)
  })

  it.each([
    ['203.0.113.7', true],
    ['203.0.113.0/24', true],
    ['2001:db8::/32', true],
    ['203.0.113.0/33', false],
    ['203.0.113', false],
    ['example.com', false],
  ])('%s is an address or range: %s', (value, ok) => {
    expect(isAddressOrRange(value)).toBe(ok)
  })

  it('pages the audit log newest first with an opaque cursor, and filters it', async () => {
    const h = await staff('u012')
    const seen: Record<string, unknown>[] = []
    let cursor = ''
    for (let page = 0; page < 10; page++) {
      const q = `limit=50${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`
      const { body } = await call('GET', `/moderation/admin/audit?${q}`, h)
      const a = body as unknown as Audit
      seen.push(...a.items)
      cursor = a.next_cursor
      if (!cursor) break
    }
    expect(seen.length).toBeGreaterThanOrEqual(110)
    const stamps = seen.map((e) => String(e.ts))
    expect(stamps).toEqual([...stamps].sort().reverse())
    const admin = (await call('GET', '/moderation/admin/audit?kind=admin.*', h))
      .body as unknown as Audit
    expect(admin.items.length).toBeGreaterThan(0)
    expect(admin.items.every((e) => String(e.kind).startsWith('admin.'))).toBe(true)
    const first = (await call('GET', '/moderation/admin/audit?actor_id=u041&limit=1', h))
      .body as unknown as Audit
    expect(first.items).toHaveLength(1)
    expect(first.items[0].ip).toBeTruthy()
  })

  it('deleting a reported message removes it from its conversation and logs the write', async () => {
    const h = await staff('u012')
    const { body } = await call('GET', '/moderation/admin/reports', h)
    const items = body.items as { id: string; message_id: string | null }[]
    expect(items.some((r) => r.id === 'rp-spam')).toBe(true)
    expect((await call('DELETE', '/moderation/admin/messages/msg-spam-1', h)).status).toBe(204)
    const conv = chatWorld(server.world).conversations.get('5')
    expect(conv?.messages.some((m) => m.message_id === 'msg-spam-1')).toBe(false)
    expect((await call('DELETE', '/moderation/admin/messages/msg-spam-1', h)).status).toBe(404)
    const log = (await call('GET', '/moderation/admin/audit?kind=admin.message_delete', h))
      .body as unknown as Audit
    expect(log.items[0]).toMatchObject({ actor_id: 'u012', subject_id: 'msg-spam-1' })
  })

  it('paused registration refuses new sign-up codes until resumed', async () => {
    const h = await staff('u012')
    const ask = () =>
      fetch(`${origin}/auth/otp/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'new@zembrin.test', purpose: 'register' }),
      })
    const paused = await call('POST', '/moderation/admin/config', h, { registration_paused: true })
    expect(paused.body).toMatchObject({ registration_paused: true, terms_version: '2026-03' })
    const refused = await ask()
    expect(refused.status).toBe(403)
    expect(((await refused.json()) as { detail: { code: string } }).detail.code).toBe(
      'registration_paused',
    )
    await call('POST', '/moderation/admin/config', h, { registration_paused: false })
    expect((await ask()).status).toBe(200)
  })
})
