// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { staffHeaders } from '../testClient.ts'

let server: DevServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

type Body = Record<string, unknown>

async function call(
  method: string,
  url: string,
  bearer?: string,
  body?: unknown,
  extra: Record<string, string> = {},
) {
  const headers: Record<string, string> = { ...extra }
  if (bearer) headers.Authorization = `Bearer ${bearer}`
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    /* not JSON */
  }
  return {
    status: res.status,
    body: parsed as Body & Body[],
    type: res.headers.get('content-type'),
  }
}

async function start() {
  server = await startDevServer({ testMode: true })
  const { base, origin } = server.deployments.global
  const login = async (email: string) =>
    (await call('POST', origin + '/__test/login', undefined, { email })).body.access_token as string
  return { api: base + '/api/v1', origin, test: origin + '/__test', login }
}

describe('support tickets', () => {
  it('turns feedback and reports into the member’s own tickets with a thread', async () => {
    const { api, test, login } = await start()
    const demo = await login('demo@zembrin.test')
    const other = await login('member2@zembrin.test')
    const sent = await call('POST', api + '/feedback', demo, { message: 'Hi\nthere' })
    const id = sent.body.ticket_id as string
    const report = { target_type: 'user', target_id: 'u002', reason: 'spam', client_id: 'r1' }
    const first = await call('POST', api + '/moderation/report', demo, report)
    expect(first.body.ticket_number).toMatch(/^ZB-/)
    expect((await call('POST', api + '/moderation/report', demo, report)).body).toEqual(first.body)
    const bad = await call('POST', api + '/moderation/report', demo, { ...report, reason: 'x' })
    expect(bad.status).toBe(422)
    const list = await call('GET', api + '/support/tickets', demo)
    expect((list.body.tickets as Body[]).length).toBe(2)
    expect((await call('GET', api + `/support/tickets/${id}`, other)).status).toBe(404)
    expect((await call('GET', api + '/support/tickets/nope', demo)).status).toBe(404)

    await call('POST', test + `/support/tickets/${id}/reply`, undefined, {
      body: 'Thanks',
      staff_no: 7,
    })
    const reply = await call('POST', api + `/support/tickets/${id}/messages`, demo, { body: 'Ok' })
    expect(reply.status).toBe(200)
    await call('POST', test + `/support/tickets/${id}/close`, undefined, { decision: 'done' })
    const closed = await call('POST', api + `/support/tickets/${id}/messages`, demo, { body: 'x' })
    expect(closed.status).toBe(409)
    expect(closed.body.detail).toMatchObject({ code: 'closed' })
    const ticket = (await call('GET', api + `/support/tickets/${id}`, demo)).body
    expect(ticket).toMatchObject({ state: 'closed', decision: 'done', body: 'Hi\nthere' })
    expect(ticket.messages).toMatchObject([
      { mine: false, staff_no: '7', body: 'Thanks' },
      { mine: true, body: 'Ok' },
    ])
  })
})

describe('referrals', () => {
  it('allows one code a day, keeps the staff list to staff and serves the card', async () => {
    const { api, origin, login } = await start()
    const demo = await login('demo@zembrin.test')
    const staff = await login('member12@zembrin.test')
    expect(((await call('GET', api + '/referrals/mine', demo)).body as Body[]).length).toBe(1)
    expect((await call('POST', api + '/referrals', staff)).status).toBe(200)
    expect((await call('POST', api + '/referrals', staff)).status).toBe(429)
    expect((await call('GET', api + '/referrals/admin', demo)).status).toBe(403)
    // Every code with its owners' addresses needs the staff step-up.
    expect((await call('GET', api + '/referrals/admin', staff)).status).toBe(403)
    const { 'X-Staff-Step-Up': stepUp } = await staffHeaders(origin, 'u012')
    const minted = await call(
      'POST',
      api + '/referrals/admin',
      staff,
      { code: null, owner_email: null, max_uses: 0, expires_in_days: 30 },
      { 'X-Staff-Step-Up': stepUp },
    )
    expect(minted.body).toMatchObject({ max_uses: 1, owner: { email: 'member12@zembrin.test' } })
    expect((minted.body.code as string).length).toBeGreaterThan(3)
    expect((await call('GET', api + '/referrals/card?lang=zh')).status).toBe(401)
    const card = await call('GET', api + '/referrals/card?lang=zh', demo)
    expect([card.status, card.type]).toEqual([200, 'image/png'])
  })
})
