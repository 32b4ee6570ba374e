import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeShell, type FakeShell } from '../../core/testing/fakeShell'

type Heartbeat = typeof import('./deviceHeartbeat')

const DAY = 86_400_000
const T0 = 1_767_225_600_000

let posted: { url: string; body: Record<string, unknown>; headers: Record<string, string> }[]
let answer: () => Promise<Response>

async function load(platform: 'web' | 'android' | 'ios' = 'web') {
  vi.resetModules()
  let shell: FakeShell | null = null
  if (platform !== 'web') shell = await installFakeShell({ platform })
  const hb: Heartbeat = await import('./deviceHeartbeat')
  return { hb, shell }
}

beforeEach(() => {
  localStorage.clear()
  posted = []
  answer = async () => new Response('{}', { status: 200 })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posted.push({
        url,
        body: JSON.parse(String(init.body)) as Record<string, unknown>,
        headers: init.headers as Record<string, string>,
      })
      return answer()
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('heartbeatDue', () => {
  const cases: [string, string | null, number | null, number, boolean][] = [
    ['nothing stored', null, null, T0, true],
    ['time not a number', '|soon', null, T0, true],
    ['empty time', '100|', 100, T0, true],
    ['same build within the day', `100|${T0}`, 100, T0 + DAY - 1, false],
    ['web within the day', `|${T0}`, null, T0 + 1000, false],
    ['a day has passed', `100|${T0}`, 100, T0 + DAY, true],
    ['a new build', `100|${T0}`, 101, T0 + 1000, true],
    ['build known now, not before', `|${T0}`, 100, T0 + 1000, true],
    ['stored time ahead of the clock', `|${T0 + 5000}`, null, T0, true],
  ]
  it.each(cases)('%s', async (_, stored, code, now, due) => {
    const { hb } = await load()
    expect(hb.heartbeatDue(stored, code, now)).toBe(due)
  })
})

describe('maybeHeartbeat', () => {
  it('posts once on the web, then not again within the day', async () => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] })
    localStorage.setItem('zembrin_push_device_id', 'p'.repeat(80))
    localStorage.setItem('zembrin_token', 'tok')
    const { hb } = await load()
    expect(await hb.maybeHeartbeat()).toBe(true)
    expect(posted).toHaveLength(1)
    expect(posted[0].url).toMatch(/\/api\/v1\/telemetry\/device$/)
    expect(posted[0].headers.Authorization).toBe('Bearer tok')
    const device_id = localStorage.getItem('zembrin_device_id')
    expect(posted[0].body).toMatchObject({
      device_id,
      device: { device_id, os: 'web' },
      platform: 'web',
      version_code: null,
      channel: null,
      push_device_id: 'p'.repeat(64),
    })
    expect(posted[0].body.app_version).toBe(posted[0].body.build_sha)
    expect(localStorage.getItem('zembrin_device_hb')).toBe(`|${T0}`)
    vi.setSystemTime(T0 + DAY - 1)
    expect(await hb.maybeHeartbeat()).toBe(false)
    expect(posted).toHaveLength(1)
  })

  it('counts a 500 answer as sent, and a request that never got an answer as not', async () => {
    const { hb } = await load()
    answer = async () => new Response('{}', { status: 500 })
    expect(await hb.maybeHeartbeat()).toBe(true)
    expect(localStorage.getItem('zembrin_device_hb')).not.toBeNull()
    localStorage.removeItem('zembrin_device_hb')
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await hb.maybeHeartbeat()).toBe(false)
    expect(localStorage.getItem('zembrin_device_hb')).toBeNull()
  })

  it.each([
    ['play', 'release', 'play'],
    ['sideload', 'dev', 'dev'],
    [null, null, 'release'],
  ])(
    'in the Android shell: install source %s, channel preference %s gives %s',
    async (source, pref, channel) => {
      if (pref) localStorage.setItem('zembrin_update_channel', pref)
      const { hb, shell } = await load('android')
      const facts = shell!.add('DeviceFacts', {
        get: async () => ({ install_source: source, device_id: 'native-id', model: 'Pixel' }),
        remember: async () => {},
      })
      expect(await hb.maybeHeartbeat({ userId: 'u1' })).toBe(true)
      expect(posted[0].body).toMatchObject({
        device_id: localStorage.getItem('zembrin_device_id'),
        platform: 'android',
        app_version: '1.0.0 (1)',
        version_code: 1,
        channel,
      })
      expect(localStorage.getItem('zembrin_device_hb')).toMatch(/^1\|\d+$/)
      expect(facts.calls.find((c) => c.method === 'remember')?.args[0]).toEqual({
        device_id: localStorage.getItem('zembrin_device_id'),
        user_id: 'u1',
      })
    },
  )

  it('sends at once after a shell update, even within the day', async () => {
    localStorage.setItem('zembrin_device_hb', `1|${Date.now()}`)
    const { hb, shell } = await load('ios')
    shell!.app.define('getInfo', async () => ({ version: '1.1.0', build: '2' }))
    expect(await hb.maybeHeartbeat()).toBe(true)
    expect(posted[0].body).toMatchObject({ platform: 'ios', version_code: 2, channel: null })
    expect(await hb.maybeHeartbeat()).toBe(false)
  })
})
