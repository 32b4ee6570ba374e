// @vitest-environment node
// The analytics endpoints of the staff console: the figures per region, the win-back pushes and
// a member's account record.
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

async function call(method: string, path: string, body?: unknown) {
  const headers = { ...(await staffHeaders(origin, 'u013')), 'Content-Type': 'application/json' }
  const res = await fetch(`${origin}/zembrin/api/v1/analytics/admin${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('analytics figures', () => {
  it.each(['all', 'global', 'cn', 'self'])(
    'answer every section for the region %s',
    async (region) => {
      for (const path of [
        'overview',
        'timeseries?days=30',
        'retention?weeks=12',
        'funnel?days=90',
        'features?days=30',
        'at-risk?days=14',
      ]) {
        const { status } = await call(
          'GET',
          `/${path}${path.includes('?') ? '&' : '?'}region=${region}`,
        )
        expect(status, path).toBe(200)
      }
    },
  )
  it('the series ends today; unknown activity only in the older days', async () => {
    const { body } = await call('GET', '/timeseries?days=90&region=all')
    const days = body.days as { day: string; unknown: number }[]
    expect(days).toHaveLength(90)
    expect(days.at(-1)!.day).toBe(new Date().toISOString().slice(0, 10))
    expect(days.slice(-60).every((d) => d.unknown === 0)).toBe(true)
    expect(days[0].unknown).toBeGreaterThan(0)
    expect((await call('GET', '/timeseries?days=45&region=all')).status).toBe(422)
  })
  it('China keeps no stickiness or presence figures', async () => {
    const { body } = await call('GET', '/overview?region=cn')
    expect(body).toMatchObject({ stickiness: null, online_now: null })
  })
})

describe('win-back', () => {
  it('a recall of everyone skips the recently reached and hands out every hook', async () => {
    const { body } = await call('POST', '/win-back', { user_ids: null, days: 14 })
    expect(body).toMatchObject({ matched: 9, skipped_recent: 2, notified: 7 })
    expect(new Set((body.results as { hook: string }[]).map((r) => r.hook)).size).toBe(7)
    const again = await call('POST', '/win-back', { user_ids: ['u030'], days: 14 })
    expect(again.body).toMatchObject({ matched: 1, skipped_recent: 1, notified: 0 })
    const list = (await call('GET', '/at-risk?days=14&region=all')).body.users as {
      recent_winback: boolean
    }[]
    expect(list.every((u) => u.recent_winback)).toBe(true)
  })
})

it('the account record of a phone-only member has no e-mail and capped totals', async () => {
  const { body } = await call('GET', '/user-activity?target_id=u016&region=all')
  expect(body.user).toMatchObject({ email: '', has_phone: true })
  expect(body.totals).toMatchObject({ events: 240 })
  expect((await call('GET', '/user-activity?target_id=nobody&region=all')).status).toBe(404)
})
