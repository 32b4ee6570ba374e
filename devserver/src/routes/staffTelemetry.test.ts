// @vitest-environment node
// The telemetry endpoints of the staff console: versions, minimum versions, the outdated
// notice, the release channel and the field trials.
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
  const res = await fetch(`${origin}/zembrin/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Answer }
}

interface Answer {
  [field: string]: unknown
  distribution: { platform: string; version_code: number }[]
  users: unknown[]
  detail: { code?: string; reason?: string; max_known_version_code?: number }
  matched: number
  notified: number
  field_trials: string
  android_min_version_code: number
}

describe('telemetry admin', () => {
  it('lists the Android rows 480, 500 and 512 with their users and both minimums', async () => {
    const { body } = await call('GET', '/telemetry/admin/versions')
    const android = body.distribution
      .filter((r) => r.platform === 'android')
      .map((r) => r.version_code)
    expect(android.sort()).toEqual([480, 500, 512])
    expect(body.distribution.some((r) => r.platform === 'ios')).toBe(true)
    expect(body.users.length).toBeGreaterThan(0)
    expect(body).toMatchObject({ min_version_code: 0, ios_min_version_code: 0 })
  })

  it('refuses a minimum above the newest build and turns a gate off with 0', async () => {
    const refused = await call('PUT', '/telemetry/admin/min-version', { ios_min_version_code: 600 })
    expect(refused.status).toBe(400)
    expect(refused.body.detail).toMatchObject({
      code: 'min_version_above_latest',
      max_known_version_code: 505,
    })
    const set = await call('PUT', '/telemetry/admin/min-version', { android_min_version_code: 490 })
    expect(set.body).toEqual({ android_min_version_code: 490, ios_min_version_code: 0 })
    const off = await call('PUT', '/telemetry/admin/min-version', { android_min_version_code: 0 })
    expect(off.body.android_min_version_code).toBe(0)
  })

  it('answers the outdated notice with its counts', async () => {
    const { body } = await call('POST', '/telemetry/admin/notify-outdated', {
      below_version_code: 500,
      platform: 'android',
    })
    expect(body.matched).toBeGreaterThan(0)
    expect(body.notified).toBe(body.matched)
  })

  it('answers a release with the state before publishing, and the next read has it out', async () => {
    const before = await call('PUT', '/telemetry/admin/release')
    expect(before.body).toEqual({ released: 500, head: 512 })
    expect((await call('GET', '/telemetry/admin/release')).body).toEqual({
      released: 512,
      head: 512,
    })
  })

  it.each([
    ['WebRTC-Video-QualityScaling/Enabled/', 200],
    ['Unknown-Trial/Enabled/', 400],
    ['WebRTC-Video-QualityScaling', 400],
  ])('field trials %s answer %i', async (text, status) => {
    const res = await call('PUT', '/calls/admin/field-trials', { field_trials: text })
    expect(res.status).toBe(status)
    if (status === 400) {
      expect(res.body.detail.code).toBe('field_trials_invalid')
      expect(res.body.detail.reason).toBeTruthy()
    } else {
      expect((await call('GET', '/calls/admin/field-trials')).body.field_trials).toBe(text)
    }
  })
})
