// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

/** A decoded answer; the tests read nested fields as text. */
type Answer = Record<string, string> & { detail: Record<string, string> }

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

async function call(url: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json().catch(() => null)) as Answer }
}

async function signIn(s: DevServer, userId?: string) {
  const g = s.deployments.global.origin
  return (await call(g + '/__test/login', { user_id: userId })).body
}

describe('region move and hand-off', () => {
  it('answers a refresh of a moved member with 409 region_moved, redeemed once at home', async () => {
    server = await startDevServer({ testMode: true })
    const { global, china } = server.deployments
    const t = await signIn(server)
    await call(`${global.origin}/__test/members/${t.user_id}`, { home: 'china' })
    const moved = await call(global.base + '/api/v1/users/refresh', {
      refresh_token: t.refresh_token,
    })
    expect(moved.status).toBe(409)
    expect(moved.body.detail).toMatchObject({ code: 'region_moved', home_base: china.base })
    const token = moved.body.detail.handoff_token
    // Only the home deployment honours the token.
    expect((await call(global.origin + '/auth/handoff', { handoff_token: token })).status).toBe(401)
    // The old refresh token is spent.
    const spent = await call(global.base + '/api/v1/users/refresh', {
      refresh_token: t.refresh_token,
    })
    expect(spent.status).toBe(401)
  })

  it('hands a moved member fresh tokens on the home deployment', async () => {
    server = await startDevServer({ testMode: true })
    const { global, china } = server.deployments
    const t = await signIn(server)
    await call(`${global.origin}/__test/members/${t.user_id}`, { home: 'china' })
    const moved = await call(global.base + '/api/v1/users/refresh', {
      refresh_token: t.refresh_token,
    })
    const token = moved.body.detail.handoff_token
    const ok = await call(china.origin + '/auth/handoff', { handoff_token: token })
    expect(ok.status).toBe(200)
    expect(ok.body).toMatchObject({ user_id: t.user_id, home_base: china.base })
    const me = await call(china.base + '/api/v1/users/me', undefined, {
      Authorization: `Bearer ${ok.body.access_token}`,
    })
    expect(me.status).toBe(200)
    expect((await call(china.origin + '/auth/handoff', { handoff_token: token })).status).toBe(401)
  })
})

describe('staff facts, step-up and verification status', () => {
  it('answers the staff facts and buys a step-up token with the sent code', async () => {
    server = await startDevServer({ testMode: true })
    const { origin, base } = server.deployments.global
    const t = await signIn(server)
    const auth = { Authorization: `Bearer ${t.access_token}` }
    expect((await call(base + '/api/v1/moderation/admin/me', undefined, auth)).body).toEqual({
      is_admin: false,
      rank: 0,
      level: null,
      step_up_required: false,
    })
    expect((await call(origin + '/auth/staff/step-up/request', {}, auth)).status).toBe(403)
    await call(`${origin}/__test/members/${t.user_id}`, {
      is_admin: true,
      staff_rank: 20,
      staff_level: 'admin',
    })
    expect((await call(base + '/api/v1/moderation/admin/me', undefined, auth)).body).toMatchObject({
      is_admin: true,
      rank: 20,
      level: 'admin',
      step_up_required: true,
    })
    expect((await call(origin + '/auth/staff/step-up/request', {}, auth)).status).toBe(200)
    const { code } = (await call(`${origin}/__test/step-up/${t.user_id}`)).body
    const bad = await call(origin + '/auth/staff/step-up/verify', { code: 'nope' }, auth)
    expect(bad.status).toBe(400)
    const ok = await call(origin + '/auth/staff/step-up/verify', { code }, auth)
    expect(ok.status).toBe(200)
    expect(ok.body.staff_token).toMatch(/^su_/)
  })

  it.each([
    [true, 'verified'],
    [false, 'required'],
  ])('reports face_verified %s as %s', async (verified, state) => {
    server = await startDevServer({ testMode: true })
    const { origin, base } = server.deployments.global
    const t = await signIn(server)
    await call(`${origin}/__test/members/${t.user_id}`, { face_verified: verified })
    const res = await call(base + '/api/v1/verification/status', undefined, {
      Authorization: `Bearer ${t.access_token}`,
    })
    expect(res.body).toMatchObject({ state, face_verified: verified })
  })
})

describe('e-mail look-up and password reset', () => {
  it.each([
    ['demo@zembrin.test', { exists: true, oauth_only: false }],
    ['nobody@zembrin.test', { exists: false }],
    ['member8@zembrin.test', { exists: false, moved: { home_base: 'china' } }],
  ])('looks up %s', async (email, expected) => {
    server = await startDevServer({ testMode: true })
    const { global, china } = server.deployments
    const res = await call(global.origin + '/auth/lookup', { email })
    const moved = (expected as { moved?: unknown }).moved
      ? { moved: { home_base: china.base } }
      : {}
    expect(res.body).toMatchObject({ ...expected, ...moved })
  })

  it('resets a password with the e-mail code, once', async () => {
    server = await startDevServer({ testMode: true })
    const { origin } = server.deployments.global
    const email = 'member3@zembrin.test'
    expect((await call(origin + '/auth/otp/request', { email, purpose: 'reset' })).status).toBe(200)
    const { code } = (await call(`${origin}/__test/email/code?email=${email}`)).body
    const reset = { email, code, new_password: 'a-new-secret' }
    const short = await call(origin + '/auth/password/reset', { ...reset, new_password: 'x' })
    expect(short.status).toBe(422)
    const ok = await call(origin + '/auth/password/reset', reset)
    expect(ok.status).toBe(200)
    expect(ok.body.user_id).toBe('u003')
    expect((await call(origin + '/auth/password/reset', reset)).status).toBe(400)
    const login = await call(origin + '/auth/login', { email, password: 'a-new-secret' })
    expect(login.status).toBe(200)
  })
})

describe('terms acceptance', () => {
  it('clears terms_outdated for the member, as /auth/me then reports; refuses a stranger', async () => {
    server = await startDevServer({ testMode: true })
    const { origin } = server.deployments.global
    const t = await signIn(server)
    await call(`${origin}/__test/members/${t.user_id}`, { terms_outdated: true })
    const auth = { Authorization: `Bearer ${t.access_token}` }
    expect((await call(origin + '/auth/me', undefined, auth)).body).toMatchObject({
      terms_outdated: true,
    })
    expect((await call(origin + '/auth/terms/accept', {})).status).toBe(401)
    const ok = await call(origin + '/auth/terms/accept', {}, auth)
    expect(ok.status).toBe(200)
    expect((await call(origin + '/auth/me', undefined, auth)).body).toMatchObject({
      terms_outdated: false,
    })
  })
})
