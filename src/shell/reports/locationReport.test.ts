import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Report = typeof import('./locationReport')

const T0 = 1_767_225_600_000
const HOUR = 3_600_000
const POSITION = { coords: { latitude: 31.23, longitude: 121.47, accuracy: 1200 } }

let posted: unknown[]
let permission: 'granted' | 'prompt' | 'denied' | 'unsupported' | 'failing'
let getCurrentPosition: ReturnType<typeof vi.fn>

function define(name: string, value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true })
}

async function load(): Promise<Report> {
  vi.resetModules()
  return import('./locationReport')
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  localStorage.clear()
  localStorage.setItem('zembrin_token', 'tok')
  posted = []
  permission = 'granted'
  getCurrentPosition = vi.fn((ok: (p: unknown) => void) => ok(POSITION))
  define('permissions', {
    query: async ({ name }: { name: string }) => {
      if (permission === 'unsupported') throw new TypeError(`${name} is not supported`)
      if (permission === 'failing') return Promise.reject(new Error('failed'))
      return { state: permission }
    },
  })
  define('geolocation', { getCurrentPosition })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (String(url).endsWith('/profiles/me/location/observe'))
        posted.push(JSON.parse(String(init.body)))
      return new Response('{"ok":true}', { status: 200 })
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('isDue', () => {
  it.each([
    [null, true],
    ['', true],
    ['later', true],
    [String(T0 - HOUR), false],
    [String(T0 - HOUR - 1), true],
    [String(T0 + 60_000), true],
  ])('stored %s gives %s', async (stored, due) => {
    const { isDue } = await load()
    expect(isDue(stored, T0, HOUR)).toBe(due)
  })
})

describe('reportLocation', () => {
  type Case = {
    name: string
    token?: boolean
    perm?: typeof permission
    reportAt?: number
    probeAt?: number
    body: unknown
  }
  const cases: Case[] = [
    { name: 'granted, first report', body: { lat: 31.23, lon: 121.47, accuracy: 1200 } },
    { name: 'signed out', token: false, body: null },
    { name: 'a report 10 minutes ago', reportAt: T0 - 600_000, body: null },
    { name: 'a report over an hour ago', reportAt: T0 - HOUR - 1, body: positionBody() },
    { name: 'permission only promptable', perm: 'prompt', body: {} },
    { name: 'permission denied', perm: 'denied', body: {} },
    { name: 'permission query unsupported', perm: 'unsupported', body: {} },
    { name: 'permission query failing', perm: 'failing', body: {} },
    { name: 'a position 19 hours ago', probeAt: T0 - 19 * HOUR, body: {} },
    { name: 'a position 21 hours ago', probeAt: T0 - 21 * HOUR, body: positionBody() },
  ]
  it.each(cases)('$name', async (c) => {
    if (c.token === false) localStorage.removeItem('zembrin_token')
    if (c.perm) permission = c.perm
    if (c.reportAt) localStorage.setItem('zembrin_loc_report_at', String(c.reportAt))
    if (c.probeAt) localStorage.setItem('zembrin_loc_probe_at', String(c.probeAt))
    const { reportLocation } = await load()
    await reportLocation()
    expect(posted).toEqual(c.body === null ? [] : [c.body])
    if (c.body !== null) expect(localStorage.getItem('zembrin_loc_report_at')).toBe(String(T0))
    // The member is never asked: no position is requested without the permission.
    if (c.perm) expect(getCurrentPosition).not.toHaveBeenCalled()
  })

  it('asks for a coarse, possibly cached position and posts {} when none comes in 8 s', async () => {
    getCurrentPosition.mockImplementation(() => {})
    const { reportLocation } = await load()
    const done = reportLocation()
    await vi.advanceTimersByTimeAsync(8000)
    await done
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 8000,
      maximumAge: 1_800_000,
    })
    expect(posted).toEqual([{}])
    expect(localStorage.getItem('zembrin_loc_probe_at')).toBe(String(T0))
  })

  it('gives null accuracy when the device reports none, and {} on a refusal', async () => {
    getCurrentPosition.mockImplementation((ok: (p: unknown) => void) =>
      ok({ coords: { latitude: 1, longitude: 2, accuracy: Number.NaN } }),
    )
    const r = await load()
    await r.reportLocation()
    getCurrentPosition.mockImplementation((_: unknown, fail: (e: unknown) => void) =>
      fail({ code: 1 }),
    )
    localStorage.clear()
    localStorage.setItem('zembrin_token', 'tok')
    await r.reportLocation()
    expect(posted).toEqual([{ lat: 1, lon: 2, accuracy: null }, {}])
  })

  it('starts one report at start and one per return to the page, at most hourly', async () => {
    const { startLocationReports } = await load()
    startLocationReports()
    startLocationReports()
    await vi.advanceTimersByTimeAsync(0)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toHaveLength(1)
    vi.setSystemTime(T0 + HOUR + 1)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    // Within 20 hours of the first position, the body is empty.
    expect(posted).toEqual([positionBody(), {}])
  })

  it('lets a failed post wait the hour as well', async () => {
    vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'))
    const { reportLocation } = await load()
    await reportLocation()
    expect(localStorage.getItem('zembrin_loc_report_at')).toBe(String(T0))
  })
})

function positionBody() {
  return { lat: 31.23, lon: 121.47, accuracy: 1200 }
}
