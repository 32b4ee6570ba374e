// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'

let server: DevServer
let origin: string
let api: string
let token = ''
const ME = 'u002'

async function control(path: string, body: unknown) {
  const res = await fetch(`${origin}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
  return res
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
  api = `${server.deployments.global.base}/api/v1`
})
afterAll(() => server.close())

beforeEach(async () => {
  await control('/reset', {})
  const res = await control('/login', { user_id: ME })
  token = ((await res.json()) as { access_token: string }).access_token
})

type Body = Record<string, unknown>

async function call(method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  const res = await fetch(api + path, { method, headers, body: payload })
  return { status: res.status, body: (await res.json()) as Body }
}

const me = async () => (await call('GET', '/profiles/me')).body

describe('the own location', () => {
  it('previews the nearest city without storing it, then stores a position', async () => {
    const before = await me()
    const preview = await call('POST', '/profiles/me/location', {
      lat: 52.5,
      lon: 13.4,
      preview: true,
    })
    expect(preview.body).toMatchObject({
      location_city: 'Berlin',
      location_display: 'Berlin, Germany',
      location_display_zh: '德国柏林',
      location_lat: 52.5,
    })
    expect((await me()).location_display).toBe(before.location_display)
    const guess = await call('POST', '/profiles/me/location', { preview: true })
    expect(typeof guess.body.location_display).toBe('string')

    const stored = await call('POST', '/profiles/me/location', { lat: 35.6, lon: 139.7 })
    expect(stored.body).toMatchObject({ location_city: 'Tokyo', location_display: 'Tokyo, Japan' })
    expect((await call('POST', '/profiles/me/location', { lat: 'x', lon: 1 })).status).toBe(422)
  })

  it.each([
    [
      'a proposal with no label keeps the city labels',
      {
        location_lat: 1.35,
        location_lon: 103.8,
        location_city: 'Singapore',
        location_region: 'Singapore',
        location_country_code: 'SG',
        location_display: null,
      },
      { location_display: 'Singapore', location_display_zh: '新加坡', location_city: 'Singapore' },
    ],
    [
      'a label typed over the place replaces both labels',
      { location_display: 'Near the river' },
      { location_display: 'Near the river', location_display_zh: null },
    ],
    [
      'six nulls clear it',
      {
        location_lat: null,
        location_lon: null,
        location_city: null,
        location_region: null,
        location_country_code: null,
        location_display: null,
      },
      { location_display: null, location_city: null, location_lat: null },
    ],
  ])('PUT: %s', async (_name, body, expected) => {
    const res = await call('PUT', '/profiles/me', body)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject(expected)
  })

  it('undoes a change the server made, or keeps it; the lock time shows', async () => {
    const before = (await me()).location_display
    await control(`/members/${ME}`, {
      location_notice: 'Paris',
      location_locked_until: '2030-01-05T00:00:00Z',
    })
    expect(await me()).toMatchObject({
      location_notice: { to: 'Paris, France' },
      location_display: 'Paris, France',
      location_locked_until: '2030-01-05T00:00:00Z',
    })
    const undone = await call('POST', '/profiles/me/location/undo', { dismiss: false })
    expect(undone.body).toMatchObject({ location_notice: null, location_display: before })

    await control(`/members/${ME}`, { location_notice: 'Paris' })
    const kept = await call('POST', '/profiles/me/location/undo', { dismiss: true })
    expect(kept.body).toMatchObject({ location_notice: null, location_display: 'Paris, France' })
  })

  it('stores the automatic update switch, only as a boolean', async () => {
    expect(
      (await call('PUT', '/profiles/me', { location_auto_enabled: false })).body,
    ).toMatchObject({ location_auto_enabled: false })
    expect((await call('PUT', '/profiles/me', { location_auto_enabled: 'no' })).status).toBe(422)
  })
})

describe('the résumé reader', () => {
  const resume = [
    'Name: Ada Lovelace',
    'Headline: Analyst',
    'Experience: Engineer | Acme | 2020-01 | present',
    'Experience: Intern | Beta | 2018-06 | 2019-08',
    'Education: Cambridge | BSc | Maths | 2014-09 | 2017-06',
    'Skills: Go, Rust',
  ].join('\n')

  it('reads the line format from a file or a text; other text gives an empty result', async () => {
    const file = new FormData()
    file.append('file', new Blob([resume], { type: 'text/plain' }), 'cv.txt')
    const { body } = await call('POST', '/profiles/import', file)
    expect(body).toMatchObject({ first_name: 'Ada', last_name: 'Lovelace', skills: ['Go', 'Rust'] })
    expect(body.experiences).toEqual([
      expect.objectContaining({ title: 'Engineer', is_current: true, end_date: null }),
      expect.objectContaining({ start_date: '2018-06-01', end_date: '2019-08-01' }),
    ])
    expect(body.educations).toEqual([
      expect.objectContaining({ institution_name: 'Cambridge', field_of_study: 'Maths' }),
    ])
    const text = new FormData()
    text.append('text', 'just some words')
    expect((await call('POST', '/profiles/import', text)).body).toMatchObject({
      experiences: [],
      skills: [],
      first_name: '',
    })
  })
})

describe('names', () => {
  it.each([
    [{ first_name: 'R2D2' }, 'name.invalid'],
    [{ last_name: '  ' }, 'name.required'],
  ])('PUT %j answers %s', async (body, code) => {
    const res = await call('PUT', '/profiles/me', body)
    expect(res.status).toBe(422)
    expect(res.body.detail).toMatchObject({ code })
  })

  it('a changed name locks; a locked name is not changed by the member', async () => {
    expect((await call('PUT', '/profiles/me', { first_name: 'Ada' })).body.name_locked).toBe(true)
    const refused = await call('PUT', '/profiles/me', { first_name: 'Grace' })
    expect(refused.status).toBe(403)
    expect((await call('PUT', '/profiles/me', { first_name: 'Ada' })).status).toBe(200)
  })

  it('takes three appeals in 30 days, each a ticket, then answers the quota', async () => {
    const first = await call('GET', '/profiles/me/name-appeal')
    expect(first.body).toMatchObject({ state: null, quota: { limit: 3, remaining: 3 } })
    const unchanged = await me()
    const same = await call('POST', '/profiles/me/name-appeal', {
      first_name: unchanged.first_name,
      last_name: unchanged.last_name,
      reason: null,
    })
    expect(same.body.detail).toMatchObject({ code: 'name_appeal.unchanged' })
    for (let i = 0; i < 3; i++) {
      const ok = await call('POST', '/profiles/me/name-appeal', {
        first_name: 'Ada',
        last_name: `Byron${'x'.repeat(i)}`,
        reason: 'Typo',
      })
      expect(ok.status).toBe(201)
      expect(ok.body).toMatchObject({ state: 'pending', ticket_id: expect.any(String) })
    }
    const spent = await call('POST', '/profiles/me/name-appeal', {
      first_name: 'Ada',
      last_name: 'King',
    })
    expect(spent.status).toBe(429)
    expect(spent.body.detail).toMatchObject({
      code: 'name_appeal.too_many',
      limit: 3,
      window_days: 30,
      used: 3,
      remaining: 0,
      next_allowed_at: expect.any(String),
    })
    const tickets = await (await fetch(`${origin}/__test/support/tickets`)).json()
    expect(tickets).toHaveLength(3)
  })
})
