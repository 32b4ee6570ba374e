// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './server.ts'

let server: DevServer
let g: { origin: string; base: string }
let cn: { origin: string; base: string }

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  g = server.deployments.global
  cn = server.deployments.china
})
afterAll(() => server.close())
beforeEach(() => server.world.reset())

async function call(url: string, init: { method?: string; body?: unknown; headers?: object } = {}) {
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return {
    status: res.status,
    body: (await res.json().catch(() => null)) as Record<string, unknown>,
  }
}

async function signIn(userId: string, origin = g.origin) {
  const t = (await call(`${origin}/__test/login`, { body: { user_id: userId } })).body
  return { Authorization: `Bearer ${String(t.access_token)}` }
}

/** A step-up token of the member, bought on that deployment. */
async function stepUp(auth: object, userId: string, origin = g.origin): Promise<string> {
  await call(`${origin}/auth/staff/step-up/request`, { body: {}, headers: auth })
  const { code } = (await call(`${origin}/__test/step-up/${userId}`)).body
  const ok = await call(`${origin}/auth/staff/step-up/verify`, { body: { code }, headers: auth })
  return String(ok.body.staff_token)
}

// One path under every gated family, routed or not, with the method the console uses.
const GATED: [string, string][] = [
  ['GET', '/moderation/admin/users?q=a&region=all'],
  ['GET', '/verification/admin/cases'],
  ['GET', '/analytics/admin/overview'],
  ['GET', '/telemetry/admin/versions'],
  ['GET', '/calls/admin/field-trials'],
  ['GET', '/calls/admin/records'],
  ['GET', '/admin/tickets'],
  ['GET', '/admin/staff'],
  ['GET', '/admin/migration/candidates?all=1&days=30&region=all'],
  ['POST', '/admin/migration/u008?target=global'],
  ['GET', '/admin/anything-later'],
  ['GET', '/referrals/admin'],
  ['POST', '/referrals/admin'],
  ['GET', '/%61dmin//staff'],
]

describe('the staff rank gate', () => {
  it.each(GATED)('%s %s refuses a plain member, even with a staff step-up header', async (m, p) => {
    const owner = await signIn('u011')
    const token = await stepUp(owner, 'u011')
    const member = await signIn('u005')
    for (const headers of [member, { ...member, 'X-Staff-Step-Up': token }]) {
      const res = await call(`${g.base}/api/v1${p}`, { method: m, headers })
      expect(res.status).toBe(403)
    }
  })

  it.each(GATED)('%s %s refuses the owner without a live step-up of its own', async (m, p) => {
    const owner = await signIn('u011')
    const admin = await signIn('u012')
    const others = await stepUp(admin, 'u012')
    const chinaAdmin = await signIn('u018', cn.origin)
    const otherDeployment = await stepUp(chinaAdmin, 'u018', cn.origin)
    const stale = await stepUp(owner, 'u011')
    await call(`${g.origin}/__test/step-up/expire`, { body: { user_id: 'u011' } })
    const tokens = [undefined, stale, others, otherDeployment]
    for (const t of tokens) {
      const headers = t ? { ...owner, 'X-Staff-Step-Up': t } : owner
      const res = await call(`${g.base}/api/v1${p}`, { method: m, headers })
      expect(res.status).toBe(403)
      expect(res.body.detail).toMatchObject({ code: 'step_up_required' })
    }
    const fresh = await stepUp(owner, 'u011')
    const res = await call(`${g.base}/api/v1${p}`, {
      method: m,
      headers: { ...owner, 'X-Staff-Step-Up': fresh },
    })
    expect(res.status).not.toBe(403)
  })

  it.each([
    ['u013', '/analytics/admin/overview', 200],
    ['u013', '/admin/migration/candidates?all=1&days=30&region=all', 200],
    ['u013', '/calls/admin/records?user_id=u005&region=all&limit=50', 200],
    ['u013', '/admin/tickets', 403],
    ['u012', '/calls/admin/records', 200],
    ['u012', '/admin/staff', 403],
    ['u013', '/referrals/admin', 403],
    ['u012', '/referrals/admin', 200],
  ])('%s on %s answers %i with a live step-up', async (userId, p, status) => {
    const auth = await signIn(userId)
    const token = await stepUp(auth, userId)
    const res = await call(`${g.base}/api/v1${p}`, {
      headers: { ...auth, 'X-Staff-Step-Up': token },
    })
    expect(res.status).toBe(status)
  })

  it('answers the staff facts to any member without a step-up', async () => {
    const member = await signIn('u005')
    expect((await call(`${g.base}/api/v1/moderation/admin/me`, { headers: member })).body).toEqual({
      is_admin: false,
      rank: 0,
      level: null,
      step_up_required: false,
    })
    const ops = await signIn('u013')
    const facts = await call(`${g.base}/api/v1/moderation/admin/me`, { headers: ops })
    expect(facts.body).toEqual({ is_admin: true, rank: 10, level: 'ops', step_up_required: true })
  })

  it('tells staff with a live step-up that none is required, and asks again once it is stale', async () => {
    const ops = await signIn('u013')
    const token = await stepUp(ops, 'u013')
    const facts = () =>
      call(`${g.base}/api/v1/moderation/admin/me`, {
        headers: { ...ops, 'X-Staff-Step-Up': token },
      })
    expect((await facts()).body.step_up_required).toBe(false)
    await call(`${g.origin}/__test/step-up/expire`, { body: { user_id: 'u013' } })
    expect((await facts()).body.step_up_required).toBe(true)
  })

  it('drops a step-up code after five wrong tries', async () => {
    const auth = await signIn('u012')
    await call(`${g.origin}/auth/staff/step-up/request`, { body: {}, headers: auth })
    const { code } = (await call(`${g.origin}/__test/step-up/u012`)).body
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const verify = (c: unknown) =>
      call(`${g.origin}/auth/staff/step-up/verify`, { body: { code: c }, headers: auth })
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).status).toBe(400)
    const right = await verify(code)
    expect(right.status).toBe(400)
    expect(right.body.staff_token).toBeUndefined()
    // A new code works again.
    expect(await stepUp(auth, 'u012')).toMatch(/^su_/)
  })

  it('lets ops read a call of the record but leaves the new verdict to admins', async () => {
    const auth = await signIn('u013')
    const headers = { ...auth, 'X-Staff-Step-Up': await stepUp(auth, 'u013') }
    const records = `${g.base}/api/v1/calls/admin/records`
    expect((await call(`${records}/call-cross-1?region=all`, { headers })).status).toBe(200)
    const trace = await fetch(`${records}/call-cross-1/trace?region=all`, { headers })
    expect(trace.status).toBe(200)
    const reverdict = await call(`${records}/call-cross-1/reverdict`, { headers, body: {} })
    expect(reverdict.status).toBe(403)
  })
})
