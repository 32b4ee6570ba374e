// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

type Answer = { status: number; body: Record<string, unknown> }

async function call(url: string, method: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json().catch(() => null)) as Answer['body'] }
}

async function start(testMode = true, log?: (line: string) => void) {
  server = await startDevServer({ testMode, log })
  const g = server.deployments.global.origin
  const c = server.deployments.china.origin
  return {
    g,
    c,
    post: (origin: string, path: string, body: unknown, token?: string) =>
      call(origin + path, 'POST', body, token),
    codeOf: async (phone: string) =>
      (await call(`${g}/__test/phone/code?phone=${encodeURIComponent(phone)}`, 'GET')).body
        .code as string,
  }
}

const DEMO_PHONE = '+447900000000'

describe('phone sign-in endpoints', () => {
  it('serves each deployment its own configuration, changeable in test mode', async () => {
    const { g, c, post } = await start()
    expect((await call(g + '/auth/phone/config', 'GET')).body).toMatchObject({
      enabled: true,
      country_codes: expect.arrayContaining(['+44']),
    })
    expect((await call(c + '/auth/phone/config', 'GET')).body).toMatchObject({
      enabled: true,
      country_codes: ['+86'],
      require_phone: true,
    })
    await post(g, '/__test/phone/config/global', { enabled: false, onetap: true })
    expect((await call(g + '/auth/phone/config', 'GET')).body).toMatchObject({
      enabled: false,
      onetap: true,
    })
    expect((await post(g, '/auth/phone/lookup', { phone: DEMO_PHONE })).status).toBe(404)
  })

  it('signs in with the last code sent to the number, once', async () => {
    const { g, post, codeOf } = await start()
    expect((await post(g, '/auth/phone/lookup', { phone: DEMO_PHONE })).body).toEqual({
      exists: true,
      has_password: true,
    })
    await post(g, '/auth/phone/otp/request', { phone: DEMO_PHONE, purpose: 'login' })
    const code = await codeOf(DEMO_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const wrong = await post(g, '/auth/phone/login', { phone: DEMO_PHONE, code: '000000x' })
    expect(wrong.status).toBe(400)
    const ok = await post(g, '/auth/phone/login', { phone: DEMO_PHONE, code })
    expect(ok.status).toBe(200)
    expect(ok.body).toMatchObject({ user_id: 'u001', access_token: expect.any(String) })
    expect((await post(g, '/auth/phone/login', { phone: DEMO_PHONE, code })).status).toBe(400)
  })

  it('drops a code after five wrong tries', async () => {
    const { g, post, codeOf } = await start()
    await post(g, '/auth/phone/otp/request', { phone: DEMO_PHONE, purpose: 'login' })
    const code = await codeOf(DEMO_PHONE)
    for (let i = 0; i < 5; i++) await post(g, '/auth/phone/login', { phone: DEMO_PHONE, code: 'x' })
    expect((await post(g, '/auth/phone/login', { phone: DEMO_PHONE, code })).status).toBe(400)
  })

  it.each([
    [{ phone: '07900000000', purpose: 'login' }, 422],
    [{ phone: DEMO_PHONE, purpose: 'spam' }, 422],
    [{ phone: '+8613800138000', purpose: 'login' }, 400],
  ])('refuses the code request %j', async (body, status) => {
    const { g, post } = await start()
    expect((await post(g, '/auth/phone/otp/request', body)).status).toBe(status)
  })

  it('answers the typed refusals of phone sign-in', async () => {
    const { g, c, post, codeOf } = await start()
    const stranger = '+447911111111'
    await post(g, '/auth/phone/otp/request', { phone: stranger, purpose: 'login' })
    const noAccount = await post(g, '/auth/phone/login', {
      phone: stranger,
      code: await codeOf(stranger),
    })
    expect(noAccount).toEqual({ status: 404, body: { detail: { code: 'no_account' } } })

    await post(g, '/__test/phone/config/china', { country_codes: ['+86', '+44'] })
    const moved = await post(c, '/auth/phone/lookup', { phone: DEMO_PHONE })
    expect(moved.body).toMatchObject({ exists: false, moved: { home_base: `${g}/zembrin` } })

    await post(g, '/__test/members/u002', { suspended: 'Spam reports' })
    await post(g, '/__test/phone/members/u002', { phone: '+447922222222' })
    await post(g, '/auth/phone/otp/request', { phone: '+447922222222', purpose: 'login' })
    const suspended = await post(g, '/auth/phone/login', {
      phone: '+447922222222',
      code: await codeOf('+447922222222'),
    })
    expect(suspended.status).toBe(403)
    expect(suspended.body.detail).toMatchObject({ code: 'suspended', reason: 'Spam reports' })
  })

  it('resets the password with a code and ends the old sessions', async () => {
    const { g, post, codeOf } = await start()
    const old = (await post(g, '/__test/login', {})).body.access_token as string
    await post(g, '/auth/phone/otp/request', { phone: DEMO_PHONE, purpose: 'reset' })
    const code = await codeOf(DEMO_PHONE)
    const short = await post(g, '/auth/phone/reset', {
      phone: DEMO_PHONE,
      code,
      new_password: 'short',
    })
    expect(short.status).toBe(422)
    const reset = await post(g, '/auth/phone/reset', {
      phone: DEMO_PHONE,
      code,
      new_password: 'a-new-secret',
    })
    expect(reset.status).toBe(200)
    expect((await call(`${g}/zembrin/api/v1/users/me`, 'GET', undefined, old)).status).toBe(401)
    const login = await post(g, '/auth/login', { phone: DEMO_PHONE, password: 'a-new-secret' })
    expect(login.status).toBe(200)
  })

  it('binds a checked number to the signed-in member and unbinds it', async () => {
    const { g, post, codeOf } = await start()
    const token = (await post(g, '/__test/login', { user_id: 'u002' })).body.access_token as string
    const phone = '+447933333333'
    await post(g, '/auth/phone/otp/request', { phone, purpose: 'bind' })
    const proof = await post(g, '/auth/phone/otp/verify', {
      phone,
      purpose: 'bind',
      code: await codeOf(phone),
    })
    const phoneToken = proof.body.phone_token as string
    expect((await post(g, '/auth/phone/bind', { phone, phone_token: phoneToken })).status).toBe(401)
    expect(
      (await post(g, '/auth/phone/bind', { phone, phone_token: phoneToken }, token)).status,
    ).toBe(200)
    expect((await call(`${g}/__test/members/u002`, 'GET')).body.phone).toBe(phone)
    // A spent proof does not bind again.
    expect(
      (await post(g, '/auth/phone/bind', { phone, phone_token: phoneToken }, token)).status,
    ).toBe(400)
    expect((await call(`${g}/auth/phone`, 'DELETE', {}, token)).status).toBe(200)
    expect((await call(`${g}/__test/members/u002`, 'GET')).body.phone).toBeNull()
  })

  it('refuses to bind a number another member has', async () => {
    const { g, post, codeOf } = await start()
    const token = (await post(g, '/__test/login', { user_id: 'u002' })).body.access_token as string
    await post(g, '/auth/phone/otp/request', { phone: DEMO_PHONE, purpose: 'bind' })
    const proof = await post(g, '/auth/phone/otp/verify', {
      phone: DEMO_PHONE,
      purpose: 'bind',
      code: await codeOf(DEMO_PHONE),
    })
    const bind = await post(
      g,
      '/auth/phone/bind',
      { phone: DEMO_PHONE, phone_token: proof.body.phone_token },
      token,
    )
    expect(bind.status).toBe(409)
  })

  it('signs in with a carrier token, or asks for a referral for a new number', async () => {
    const { g, post } = await start()
    await post(g, '/__test/phone/config/global', { onetap: true })
    const known = (await post(g, '/__test/phone/carrier-token', { phone: DEMO_PHONE })).body
    const ok = await post(g, '/auth/phone/onetap', { access_token: known.token })
    expect(ok.body).toMatchObject({ user_id: 'u001' })
    const fresh = (await post(g, '/__test/phone/carrier-token', { phone: '+447944444444' })).body
    const referral = await post(g, '/auth/phone/onetap', { access_token: fresh.token })
    expect(referral.status).toBe(428)
    expect(referral.body.detail).toMatchObject({
      code: 'referral_required',
      phone_token: expect.stringMatching(/^pt_/),
      phone: '+447944444444',
      phone_masked: '447****4444',
    })
    expect((await post(g, '/auth/phone/onetap', { access_token: 'forged' })).status).toBe(401)
  })
})

describe('native Google and Apple exchange', () => {
  it.each([
    ['google', 'demo@zembrin.test', 200, { user_id: 'u001' }],
    ['apple', 'nobody@zembrin.test', 428, { detail: { code: 'referral_required' } }],
    ['google', 'member8@zembrin.test', 409, { detail: { code: 'account_moved' } }],
    ['apple', 'member150@zembrin.test', 403, { detail: { code: 'suspended' } }],
  ])('answers %s for %s with %i', async (provider, email, status, body) => {
    const { g, post } = await start()
    const id = (await post(g, '/__test/identity-token', { provider, email })).body.id_token
    const answer = await post(g, `/auth/${provider}/native`, { id_token: id, name: 'A B' })
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject(body)
    if (status === 428) {
      expect((answer.body.detail as Record<string, unknown>).pending_token).toMatch(/^pend_/)
    }
  })

  it('refuses an identity token of the other provider or an unknown one', async () => {
    const { g, post } = await start()
    const id = (
      await post(g, '/__test/identity-token', { provider: 'google', email: 'demo@zembrin.test' })
    ).body.id_token
    expect((await post(g, '/auth/apple/native', { id_token: id })).status).toBe(401)
    expect((await post(g, '/auth/google/native', { id_token: 'forged' })).status).toBe(401)
  })
})

describe('seeded phone members and the web Google flow', () => {
  it('answers the moved and the suspended phone members', async () => {
    const { g, post } = await start()
    expect((await post(g, '/auth/phone/lookup', { phone: '+447900000007' })).body).toMatchObject({
      exists: false,
      moved: { home_base: server!.deployments.china.base },
    })
    await post(g, '/auth/phone/otp/request', { phone: '+447900000149', purpose: 'login' })
    const code = (
      await call(`${g}/__test/phone/code?phone=${encodeURIComponent('+447900000149')}`, 'GET')
    ).body.code
    const login = await post(g, '/auth/phone/login', { phone: '+447900000149', code })
    expect(login).toMatchObject({ status: 403, body: { detail: { code: 'suspended' } } })
  })

  it.each([
    ['/chat?c=1', '/chat?c=1'],
    ['//evil.example', '/'],
  ])('sends the Google start back to the sign-in page with next %s', async (next, kept) => {
    const { g } = await start()
    const res = await fetch(`${g}/auth/google/login?next=${encodeURIComponent(next)}`, {
      redirect: 'manual',
    })
    expect(res.status).toBe(302)
    const back = new URL(res.headers.get('location') ?? '', g)
    expect(back.pathname).toBe('/auth')
    expect(back.searchParams.get('oauth_pending')).toMatch(/^pend_/)
    expect(back.searchParams.get('next')).toBe(kept)
  })

  it('has no Google start outside test mode', async () => {
    const { g } = await start(false)
    const res = await fetch(`${g}/auth/google/login`, { redirect: 'manual' })
    expect(res.status).toBe(404)
  })
})

describe('start mode', () => {
  it('prints the code instead of exposing it', async () => {
    const lines: string[] = []
    const { g, post } = await start(false, (line) => lines.push(line))
    await post(g, '/auth/phone/otp/request', { phone: DEMO_PHONE, purpose: 'login' })
    expect(lines).toEqual([expect.stringMatching(/\+447900000000.*login.*\d{6}/)])
    expect((await call(`${g}/__test/phone/code?phone=${DEMO_PHONE}`, 'GET')).status).toBe(404)
  })
})
