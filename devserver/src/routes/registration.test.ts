// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

async function start() {
  server = await startDevServer({ testMode: true })
  const { origin, base } = server.deployments.global
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return {
      status: res.status,
      body: (await res.json().catch(() => null)) as Record<string, string>,
    }
  }
  const getJson = async (path: string) => (await fetch(origin + path)).json()
  const apiPath = `${new URL(base).pathname}/api/v1`
  return { origin, post, getJson, apiPath }
}

type Harness = Awaited<ReturnType<typeof start>>

async function emailProof(h: Harness, email: string): Promise<string> {
  await h.post('/auth/otp/request', { email, purpose: 'register', lang: 'en' })
  const { code } = await h.getJson(`/__test/email/code?email=${encodeURIComponent(email)}`)
  return (await h.post('/auth/otp/verify', { email, purpose: 'register', code })).body.email_token
}

/** Runs a sign-up face check for the proof and answers its face token. */
async function faceToken(h: Harness, proof: Record<string, string>): Promise<string> {
  const started = await h.post(`${h.apiPath}/verification/liveness/start`, proof)
  expect(started.status).toBe(200)
  const form = new FormData()
  form.append('session_id', started.body.session_id)
  form.append('nonce', started.body.nonce)
  for (const [k, v] of Object.entries(proof)) form.append(k, v)
  const res = await fetch(`${h.origin}${h.apiPath}/verification/liveness/submit`, {
    method: 'POST',
    body: form,
  })
  return ((await res.json()) as { face_token: string }).face_token
}

const NAMES = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  referral_code: 'ABC',
  accepted_terms: true,
}

describe('registration', () => {
  it('checks invite codes', async () => {
    const h = await start()
    for (const [code, valid] of [
      ['ABC', true],
      ['abc', true],
      ['ZEMBRIN7', true],
      ['USEDUP', false],
      ['NOPE', false],
      ['', false],
    ] as const) {
      expect(await h.getJson(`/auth/referral/check?code=${code}`)).toEqual({ valid })
    }
  })

  it('creates an e-mail member once, signed in, from a proved address', async () => {
    const h = await start()
    const email = 'newcomer@zembrin.test'
    const body = {
      email,
      password: 'secret-pass',
      ...NAMES,
      email_token: await emailProof(h, email),
    }
    const bad = await h.post('/auth/register', { ...body, referral_code: 'USEDUP' })
    expect(bad).toMatchObject({ status: 400, body: { detail: expect.stringMatching(/invite/) } })
    const noTerms = await h.post('/auth/register', { ...body, accepted_terms: false })
    expect(noTerms.status).toBe(400)
    const made = await h.post('/auth/register', body)
    expect(made.status).toBe(200)
    const me = await fetch(`${h.origin}${h.apiPath}/users/me`, {
      headers: { Authorization: `Bearer ${made.body.access_token}` },
    })
    expect(await me.json()).toMatchObject({ email, first_name: 'Ada', last_name: 'Lovelace' })
    // The name confirmed at sign-up is locked: the member's own edit cannot change it.
    const auth = { Authorization: `Bearer ${made.body.access_token}` }
    const own = await fetch(`${h.origin}${h.apiPath}/profiles/me`, { headers: auth })
    expect(await own.json()).toMatchObject({ first_name: 'Ada', name_locked: true })
    const renamed = await fetch(`${h.origin}${h.apiPath}/profiles/me`, {
      method: 'PUT',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ first_name: 'Augusta' }),
    })
    expect(renamed.status).toBe(403)
    // The proof is spent.
    expect((await h.post('/auth/register', body)).status).toBe(400)
  })

  it('while the face check is required, takes only a face token of the same proof', async () => {
    const h = await start()
    await h.post('/__test/verification/signup-config', { required: true })
    const email = 'face@zembrin.test'
    const proof = await emailProof(h, email)
    const other = await faceToken(h, { email_token: await emailProof(h, 'other@zembrin.test') })
    const body = { email, password: 'secret-pass', ...NAMES, email_token: proof }
    expect((await h.post('/auth/register', body)).status).toBe(400)
    expect((await h.post('/auth/register', { ...body, face_token: other })).status).toBe(400)
    const own = await faceToken(h, { email_token: proof })
    const made = await h.post('/auth/register', { ...body, face_token: own })
    expect(made).toMatchObject({ status: 200, body: { face_verified: true } })
  })

  it('runs the face check of a phone newcomer without an account and binds it to the number', async () => {
    const h = await start()
    await h.post('/__test/verification/signup-config', { required: true })
    const phone = '+14155550199'
    await h.post('/auth/phone/otp/request', { phone, purpose: 'register' })
    const { code } = await h.getJson(`/__test/phone/code?phone=${encodeURIComponent(phone)}`)
    const { phone_token } = (
      await h.post('/auth/phone/otp/verify', { phone, purpose: 'register', code })
    ).body
    const face = await faceToken(h, { phone_token })
    const made = await h.post('/auth/register', {
      phone,
      phone_token,
      password: 'secret-pass',
      ...NAMES,
      face_token: face,
    })
    expect(made).toMatchObject({ status: 200, body: { face_verified: true } })
  })

  it('completes a web Google newcomer whose pending token carries the name', async () => {
    const h = await start()
    const res = await fetch(`${h.origin}/auth/google/login?next=/network`, { redirect: 'manual' })
    const back = new URL(res.headers.get('location') ?? '', h.origin)
    const pending = back.searchParams.get('oauth_pending') ?? ''
    const middle = pending.split('.')[1] ?? ''
    expect(JSON.parse(Buffer.from(middle, 'base64url').toString('utf8'))).toMatchObject({
      given: 'Ada',
      family: 'Lovelace',
    })
    const made = await h.post('/auth/oauth/complete', { pending_token: pending, ...NAMES })
    expect(made.status).toBe(200)
    expect(
      (await h.post('/auth/oauth/complete', { pending_token: pending, ...NAMES })).status,
    ).toBe(400)
  })
})
