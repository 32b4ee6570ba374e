// @vitest-environment node
// Client issues for the staff console: the list's filters, one issue, the actions on this
// deployment's own issues, the census and error reports joining the issues.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server.ts'
import { staffHeaders } from '../testClient.ts'
import { desk } from '../ticketDesk.ts'

let server: DevServer
let origin: string

beforeAll(async () => {
  server = await startDevServer({ testMode: true })
  origin = server.deployments.global.origin
})
afterAll(() => server.close())
beforeEach(() => server.world.reset())

interface Issue {
  issue_id: string
  region: string
  status: string
  kind: string
  ticket_id: string | null
  ticket_number: number | null
  fixed_in_build: number | null
}
interface Answer {
  issues: Issue[]
  issue: Issue
  events: { ts: string }[]
  detail: { code?: string }
  rows: unknown[]
  totals: { devices: number }
}

async function call(method: string, path: string, body?: unknown) {
  const headers = { ...(await staffHeaders(origin, 'u013')), 'Content-Type': 'application/json' }
  const res = await fetch(`${origin}/zembrin/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Answer }
}

const ids = async (query: string) =>
  (await call('GET', `/telemetry/admin/issues?${query}`)).body.issues.map((i) => i.issue_id)

describe('client issues', () => {
  it.each([
    ['region=all', (i: Issue) => i.status !== 'ignored' && i.status !== 'fixed'],
    ['region=all&status=all', () => true],
    ['region=all&status=ignored', (i: Issue) => i.status === 'ignored'],
    ['region=cn&status=all', (i: Issue) => i.region === 'cn'],
    ['region=all&status=all&kind=crash', (i: Issue) => i.kind === 'crash'],
  ])('%s lists the matching issues', async (query, keep) => {
    const all = (await call('GET', '/telemetry/admin/issues?region=all&status=all')).body.issues
    expect(all.map((i) => i.region)).toEqual(expect.arrayContaining(['global', 'cn']))
    const want = all.filter(keep).map((i) => i.issue_id)
    expect(want.length).toBeGreaterThan(0)
    expect((await ids(query)).sort()).toEqual(want.sort())
  })

  it('answers an issue with its events', async () => {
    const { body } = await call('GET', '/telemetry/admin/issues/is-crash?region=self')
    expect(body.issue.issue_id).toBe('is-crash')
    expect(body.events.length).toBe(3)
    expect((await call('GET', '/telemetry/admin/issues/is-cn-crash?region=self')).status).toBe(404)
    expect((await call('GET', '/telemetry/admin/issues/is-cn-crash?region=cn')).status).toBe(200)
  })

  it('acts on its own issues only, filing a bug ticket', async () => {
    const peer = await call('POST', '/telemetry/admin/issues/is-cn-crash/ignore')
    expect(peer.status).toBe(409)
    expect(peer.body.detail.code).toBe('issue_not_local')

    expect((await call('POST', '/telemetry/admin/issues/is-launch/ticket')).status).toBe(200)
    const filed = (await call('GET', '/telemetry/admin/issues/is-launch')).body.issue
    expect(filed.ticket_id).toBeTruthy()
    expect(desk(server.world).tickets.get(String(filed.ticket_id))?.kind).toBe('bug')

    await call('POST', '/telemetry/admin/issues/is-crash/fixed', { fixed_in_build: 123 })
    const fixed = (await call('GET', '/telemetry/admin/issues/is-crash')).body.issue
    expect(fixed).toMatchObject({ status: 'fixed', fixed_in_build: 123 })
    expect(
      (await call('POST', '/telemetry/admin/issues/is-crash/fixed', { fixed_in_build: 0 })).status,
    ).toBe(422)
  })

  it('answers the census with totals', async () => {
    const { body } = await call(
      'GET',
      '/telemetry/admin/devices?since=30d&region=all&platform=android',
    )
    expect(body.rows.length).toBe(2)
    expect(body.totals.devices).toBe(20)
  })

  it('groups posted error reports into this deployment’s issues', async () => {
    const report = {
      message: 'Boom in the page',
      kind: 'error',
      url: '/home',
      platform: 'web',
      session_id: 's1',
    }
    for (const id of ['r1', 'r2']) {
      await fetch(`${origin}/zembrin/api/v1/telemetry/client-error`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...report, id }),
      })
    }
    const issues = (await call('GET', '/telemetry/admin/issues?region=all')).body.issues.filter(
      (i) => (i as Issue & { title: string }).title === 'Boom in the page',
    )
    expect(issues).toHaveLength(1)
    expect(issues[0]).toMatchObject({ region: 'global', count: 2, status: 'new' })
  })
})
