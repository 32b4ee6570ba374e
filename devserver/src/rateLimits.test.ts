// @vitest-environment node
// The limits on guessing and sending: past a rule's limit the answer is 429 with Retry-After,
// even for the right password or code, for that identifier only; the window frees it again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, startDevServer, type DevServer } from './server.ts'
import { clientIssues } from './clientIssues.ts'

let server: DevServer
let g = ''

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  g = server.deployments.global.origin
})
afterAll(() => server.close())
beforeEach(() => server.world.reset())
afterEach(() => vi.useRealTimers())

async function send(method: string, path: string, body?: unknown, headers: object = {}) {
  const res = await fetch(g + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data = (await res.json().catch(() => null)) as Record<string, unknown> | null
  return { status: res.status, retryAfter: res.headers.get('retry-after'), data }
}

const DEMO = 'demo@zembrin.test'
const PHONE = '+447900000000'
const login = (email: string, password: string) => send('POST', '/auth/login', { email, password })

/** Sends the e-mail reset code and answers it. */
async function emailCode(email: string) {
  await send('POST', '/auth/otp/request', { email, purpose: 'reset' })
  return String((await send('GET', `/__test/email/code?email=${email}`)).data?.code)
}

async function expectRefused(res: { status: number; retryAfter: string | null; data: unknown }) {
  expect(res.status).toBe(429)
  expect(Number(res.retryAfter)).toBeGreaterThan(0)
  expect((res.data as { detail: string }).detail).toMatch(/^Too many attempts/)
}

describe('rate limits', () => {
  it('stops password guessing at ten wrong tries of one address, until the window passes', async () => {
    for (let i = 0; i < 10; i++) expect((await login(DEMO, `wrong-${i}`)).status).toBe(401)
    await expectRefused(await login(DEMO, DEFAULT_DEMO_PASSWORD))
    // Another account from the same client is not held back.
    expect((await login('member2@zembrin.test', 'pass-u002')).status).toBe(200)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 16 * 60_000 })
    expect((await login(DEMO, DEFAULT_DEMO_PASSWORD)).status).toBe(200)
  })

  it('stops code guessing across new codes of one address', async () => {
    for (let round = 0; round < 2; round++) {
      await emailCode(DEMO)
      for (let i = 0; i < 5; i++) {
        const res = await send('POST', '/auth/otp/verify', {
          email: DEMO,
          purpose: 'reset',
          code: 'x',
        })
        expect(res.status).toBe(400)
      }
    }
    const code = await emailCode(DEMO)
    await expectRefused(
      await send('POST', '/auth/otp/verify', { email: DEMO, purpose: 'reset', code }),
    )
  })

  it.each([
    ['e-mail codes', '/auth/otp/request', { email: DEMO, purpose: 'reset' }],
    ['SMS codes', '/auth/phone/otp/request', { phone: PHONE, purpose: 'login' }],
  ])('limits the %s sent to one address', async (_what, path, body) => {
    for (let i = 0; i < 10; i++) expect((await send('POST', path, body)).status).toBe(200)
    await expectRefused(await send('POST', path, body))
  })

  it('limits the invite checks of one client', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await send('GET', `/auth/referral/check?code=X${i}`)).status).toBe(200)
    }
    await expectRefused(await send('GET', '/auth/referral/check?code=ABC'))
  })

  it('lets a test lower a limit and clear the counts', async () => {
    await send('POST', '/__test/rate-limits', { name: 'invite-check', limit: 1 })
    expect((await send('GET', '/auth/referral/check?code=ABC')).data).toEqual({ valid: true })
    await expectRefused(await send('GET', '/auth/referral/check?code=ABC'))
    await send('DELETE', '/__test/rate-limits')
    expect((await send('GET', '/auth/referral/check?code=ABC')).status).toBe(200)
  })
})

describe('anonymous error reports', () => {
  const report = (i: number) => ({
    message: `boom ${i}`,
    kind: 'error',
    url: '/',
    platform: 'web',
    session_id: 'anon',
  })
  const post = (i: number) => send('POST', '/zembrin/api/v1/telemetry/client-error', report(i))

  it('are limited per client', async () => {
    for (let i = 0; i < 60; i++) expect((await post(i)).status).toBe(200)
    await expectRefused(await post(60))
  })

  it('open a bounded number of staff issues', async () => {
    await send('POST', '/__test/rate-limits', { name: 'anonymous-reports', limit: 1000 })
    const before = clientIssues(server.world).length
    for (let i = 0; i < 150; i++) await post(i)
    expect(clientIssues(server.world).length - before).toBe(100)
    // A report of an issue that exists still joins it.
    const count = clientIssues(server.world).find((x) => x.title === 'boom 3')?.count
    await send('DELETE', '/__test/rate-limits')
    await post(3)
    expect(clientIssues(server.world).find((x) => x.title === 'boom 3')?.count).toBe(
      (count ?? 0) + 1,
    )
  })
})
