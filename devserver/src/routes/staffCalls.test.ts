// @vitest-environment node
// The call records the staff console reads: the list's filters, the detail, the trace and the
// fresh verdict.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { staffHeaders } from '../testClient.ts'

let server: DevServer
let origin: string

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
})
afterAll(() => server.close())
beforeEach(() => server.world.reset())

async function get(path: string) {
  const res = await fetch(`${origin}/zembrin/api/v1${path}`, {
    headers: await staffHeaders(origin, 'u012'),
  })
  return {
    status: res.status,
    body: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text(),
  }
}

const today = new Date().toISOString().slice(0, 10)
type Page = {
  items: { call_id: string }[]
  users: Record<string, { name: string }>
  total: number
  partial: boolean
}

describe('call record list', () => {
  it('lists today with names, newest first', async () => {
    const { body } = (await get(`/calls/admin/records?day=${today}&region=all&limit=200`)) as {
      body: Page
    }
    expect(body.items.length).toBeGreaterThanOrEqual(15)
    expect(body.items.at(-1)?.call_id).toBe('call-today-01')
    expect(body.users.u001?.name).toBeTruthy()
    expect(body.partial).toBe(false)
  })
  it.each([
    ['verdict=bad', ['call-unanswered', 'call-group-9']],
    ['verdict=pending', ['call-pending']],
    ['region=cn', ['call-cross-1']],
    ['user_id=u008', ['call-cross-1']],
    ['user_id=0F8FAD5BD9CB469FA16570867728950E', ['call-today-11']],
  ])('%s narrows the day', async (filter, ids) => {
    const { body } = (await get(`/calls/admin/records?day=${today}&${filter}`)) as { body: Page }
    expect(body.items.map((i) => i.call_id).sort()).toEqual([...ids].sort())
  })
  it('counts all of a member’s calls past the limit', async () => {
    const { body } = (await get('/calls/admin/records?user_id=u005&region=all&limit=50')) as {
      body: Page
    }
    expect(body.items).toHaveLength(50)
    expect(body.total).toBe(120)
  })
  it('refuses an unknown region or verdict', async () => {
    expect((await get('/calls/admin/records?region=mars')).status).toBe(422)
    expect((await get('/calls/admin/records?verdict=great')).status).toBe(422)
  })
})

describe('one call', () => {
  it('answers both regions of a cross-region call, and the trace as text', async () => {
    const { body } = (await get('/calls/admin/records/call-cross-1?region=all')) as {
      body: { regions: { region: string }[]; partial: boolean }
    }
    expect(body.regions.map((r) => r.region)).toEqual(['global', 'cn'])
    const trace = await get('/calls/admin/records/call-cross-1/trace?region=all')
    expect(trace.body).toContain('[cn]')
    expect((await get('/calls/admin/records/nope?region=all')).status).toBe(404)
  })
  it.each([
    ['call-today-01', true],
    ['call-pending', null],
    ['call-no-verdict', undefined],
  ])('reverdict of %s', async (id, verdict) => {
    const res = await fetch(`${origin}/zembrin/api/v1/calls/admin/records/${id}/reverdict`, {
      method: 'POST',
      headers: await staffHeaders(origin, 'u012'),
    })
    const body = (await res.json()) as { verdict?: unknown }
    if (verdict === true) expect(body.verdict).toMatchObject({ level: 'ok' })
    else if (verdict === null) expect(body).toEqual({ verdict: null })
    else expect(body).toEqual({})
  })
})
