// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

type Answer = { status: number; body: Record<string, unknown> }

async function start() {
  server = await startDevServer({ testMode: true })
  const g = server.deployments.global.origin
  const call = async (path: string, method = 'GET', body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (token) headers.Authorization = `Bearer ${token}`
    const res = await fetch(g + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'manual',
    })
    return {
      status: res.status,
      body: (await res.json().catch(() => null)) as Answer['body'],
      location: res.headers.get('location'),
    }
  }
  const login = async (user_id?: string) =>
    (await call('/__test/login', 'POST', { user_id })).body.access_token as string
  return { g, call, login }
}

const API = '/zembrin/api/v1'

describe('account endpoints', () => {
  it('binds an e-mail by code, refusing an address of another member', async () => {
    const { call, login } = await start()
    const token = await login()
    expect(
      (await call('/auth/otp/request', 'POST', { email: 'x@y.co', purpose: 'bind' })).status,
    ).toBe(401)
    const send = async (email: string) => {
      await call('/auth/otp/request', 'POST', { email, purpose: 'bind' }, token)
      const { code } = (await call(`/__test/email/code?email=${email}`)).body
      const verified = await call(
        '/auth/otp/verify',
        'POST',
        { email, purpose: 'bind', code },
        token,
      )
      return call(
        '/auth/email/bind',
        'POST',
        { email, email_token: verified.body.email_token },
        token,
      )
    }
    const other = (await call('/__test/members/u002')).body.email as string
    expect(await send(other)).toMatchObject({
      status: 409,
      body: { detail: 'Email already registered' },
    })
    const moved = (await call('/__test/members/u008')).body.email as string
    expect((await send(moved)).body).toEqual({
      detail: 'This email is registered in another region',
    })
    expect((await send('new@mail.example')).status).toBe(200)
    expect((await call('/auth/account', 'GET', undefined, token)).body).toMatchObject({
      email: 'new@mail.example',
      home_region: 'global',
    })
  })

  it('never removes the last way in', async () => {
    const { call, login } = await start()
    const token = await login()
    const idt = (
      await call('/__test/identity-token', 'POST', { provider: 'google', email: 'g@gmail.test' })
    ).body.id_token
    expect((await call('/auth/google/link', 'POST', { id_token: idt }, token)).status).toBe(200)
    // Google signs in through the e-mail: the e-mail stays while it is linked.
    expect((await call('/auth/email', 'DELETE', undefined, token)).status).toBe(400)
    expect((await call('/auth/google', 'DELETE', undefined, token)).status).toBe(200)
    expect((await call('/auth/email', 'DELETE', undefined, token)).status).toBe(200)
    expect((await call('/auth/account', 'GET', undefined, token)).body).toMatchObject({
      email: '',
      google_linked: false,
    })
    // Only the phone is left.
    expect((await call('/auth/phone', 'DELETE', undefined, token)).status).toBe(400)
  })

  it('refuses an identity that signs in another account', async () => {
    const { call, login } = await start()
    const token = await login()
    const other = (await call('/__test/members/u002')).body.email
    const idt = (await call('/__test/identity-token', 'POST', { provider: 'apple', email: other }))
      .body.id_token
    expect(await call('/auth/apple/link', 'POST', { id_token: idt }, token)).toMatchObject({
      status: 409,
      body: { detail: { code: 'provider_taken' } },
    })
  })

  it('links Google on the web flow to the cookie session, or says why not', async () => {
    const { call } = await start()
    const next = encodeURIComponent('/settings/account')
    const out = await call(`/auth/google/login?link=1&next=${next}`)
    expect(out.location).toBe('/settings/account?link_error=not_signed_in')
    await call('/__test/google/link', 'POST', { error: 'taken' })
    const res = await fetch(`${server!.deployments.global.origin}/__test/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
    const link = () =>
      fetch(`${server!.deployments.global.origin}/auth/google/login?link=1&next=${next}`, {
        headers: { cookie },
        redirect: 'manual',
      }).then((r) => r.headers.get('location'))
    expect(await link()).toBe('/settings/account?link_error=taken')
    expect(await link()).toBe('/settings/account?linked=google')
  })

  it('moves the home region after two status reads, then holds the cooldown', async () => {
    const { call, login } = await start()
    const token = await login()
    const regions = (await call(`${API}/regions`)).body as unknown as { region: string }[]
    expect(regions.map((r) => r.region)).toEqual(['global', 'cn'])
    const move = (target: string) => call(`${API}/users/me/region`, 'POST', { target }, token)
    const status = () => call(`${API}/users/me/region`, 'GET', undefined, token)
    expect((await move('mars')).body).toMatchObject({ detail: { code: 'unknown_target' } })
    expect((await move('global')).body).toMatchObject({ detail: { code: 'already_home' } })
    expect((await move('cn')).status).toBe(200)
    expect((await move('cn')).body).toMatchObject({ detail: { code: 'in_flight' } })
    expect((await status()).body).toMatchObject({
      in_flight: true,
      target: 'cn',
      home_region: 'global',
    })
    const landed = (await status()).body
    expect(landed).toMatchObject({ in_flight: false, home_region: 'cn' })
    const refused = await move('global')
    expect(refused.body).toMatchObject({
      detail: { code: 'cooldown', cooldown_until: landed.cooldown_until },
    })
    expect(Date.parse(landed.cooldown_until as string) - Date.now()).toBeGreaterThan(
      6.9 * 86400_000,
    )
  })

  it('ends a scripted move with its error', async () => {
    const { call, login } = await start()
    const token = await login()
    await call('/__test/region/script', 'POST', { mode: 'error', message: 'disk full' })
    await call(`${API}/users/me/region`, 'POST', { target: 'cn' }, token)
    await call(`${API}/users/me/region`, 'GET', undefined, token)
    expect((await call(`${API}/users/me/region`, 'GET', undefined, token)).body).toMatchObject({
      home_region: 'global',
      in_flight: false,
      error: { message: 'disk full' },
    })
  })
})
