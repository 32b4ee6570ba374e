import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const origin = vi.hoisted(() => ({
  base: 'https://global.example/zembrin',
  bases: ['https://global.example/zembrin', 'https://cn.example/zembrin'],
  listeners: [] as Array<(base: string) => void>,
}))
vi.mock('@/core/apiOrigin', () => ({
  apiBases: () => [...origin.bases],
  authUrl: (path: string) => new URL(origin.base).origin + path,
  onApiBaseChange: (cb: (base: string) => void) => {
    origin.listeners.push(cb)
    return () => {}
  },
}))

type Config = typeof import('./phoneConfig')
let phoneConfig: Config

function switchTo(base: string) {
  origin.base = base
  for (const cb of origin.listeners) cb(base)
}

/** Answers by host; a host without an entry fails as the network does. */
function serving(answers: Record<string, { status: number; body?: unknown; delayMs?: number }>) {
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    const a = answers[new URL(url).host]
    if (!a) throw new TypeError('Failed to fetch')
    if (a.delayMs) {
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, a.delayMs)
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(t)
          reject(new DOMException('Aborted', 'AbortError'))
        })
      })
    }
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

const globalOn = {
  enabled: true,
  onetap: false,
  country_codes: ['+44', '+1'],
  require_phone: false,
}
const chinaOn = { enabled: true, onetap: true, country_codes: ['+86'], require_phone: true }

beforeEach(async () => {
  origin.base = origin.bases[0]
  origin.listeners = []
  vi.resetModules()
  phoneConfig = await import('./phoneConfig')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('getPhoneConfig', () => {
  it('asks once and answers from the cache afterwards', async () => {
    const fetchMock = serving({ 'global.example': { status: 200, body: globalOn } })
    expect(await phoneConfig.getPhoneConfig()).toEqual(globalOn)
    expect(await phoneConfig.getPhoneConfig()).toEqual(globalOn)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe('https://global.example/auth/phone/config')
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ credentials: 'include' })
  })

  it.each([
    ['a failure status', { 'global.example': { status: 503 } }],
    ['a network failure', {}],
  ])('caches %s as switched off and does not retry it', async (_name, answers) => {
    const fetchMock = serving(answers)
    const off = { enabled: false, onetap: false, country_codes: [], require_phone: false }
    expect(await phoneConfig.getPhoneConfig()).toEqual(off)
    expect(await phoneConfig.getPhoneConfig()).toEqual(off)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('asks the new deployment after a switch, even with an answer cached', async () => {
    const fetchMock = serving({
      'global.example': { status: 200, body: globalOn },
      'cn.example': { status: 200, body: chinaOn },
    })
    expect((await phoneConfig.getPhoneConfig()).country_codes).toEqual(['+44', '+1'])
    switchTo(origin.bases[1])
    expect(await phoneConfig.getPhoneConfig()).toEqual(chinaOn)
    expect(fetchMock.mock.calls.map((c) => new URL(c[0]).host)).toEqual([
      'global.example',
      'cn.example',
    ])
  })

  it('retries a failed read after a switch', async () => {
    const fetchMock = serving({})
    expect((await phoneConfig.getPhoneConfig()).enabled).toBe(false)
    serving({ 'global.example': { status: 200, body: globalOn } })
    switchTo(origin.bases[0])
    expect((await phoneConfig.getPhoneConfig()).enabled).toBe(true)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('does not keep an answer of the old deployment that arrives after a switch', async () => {
    vi.useFakeTimers()
    serving({
      'global.example': { status: 200, body: globalOn, delayMs: 100 },
      'cn.example': { status: 200, body: chinaOn },
    })
    const late = phoneConfig.getPhoneConfig()
    switchTo(origin.bases[1])
    await vi.advanceTimersByTimeAsync(100)
    expect(await late).toEqual(globalOn)
    expect(await phoneConfig.getPhoneConfig()).toEqual(chinaOn)
  })

  it('types a loose answer', async () => {
    serving({
      'global.example': { status: 200, body: { enabled: 'yes', country_codes: ['+44', 7] } },
    })
    expect(await phoneConfig.getPhoneConfig()).toEqual({
      enabled: false,
      onetap: false,
      country_codes: ['+44'],
      require_phone: false,
    })
  })
})

describe('probePhoneConfig and findPhoneRegion', () => {
  it('probes the origin of a base uncached', async () => {
    const fetchMock = serving({ 'cn.example': { status: 200, body: chinaOn } })
    expect(await phoneConfig.probePhoneConfig('https://cn.example/zembrin')).toEqual(chinaOn)
    expect(fetchMock.mock.calls[0][0]).toBe('https://cn.example/auth/phone/config')
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ cache: 'no-store' })
  })

  it.each([
    ['a failure status', { 'cn.example': { status: 500 } }],
    ['a network failure', {}],
  ])('answers null for %s', async (_name, answers) => {
    serving(answers)
    expect(await phoneConfig.probePhoneConfig('https://cn.example/zembrin')).toBeNull()
  })

  it('gives up after 5 s', async () => {
    vi.useFakeTimers()
    serving({ 'cn.example': { status: 200, body: chinaOn, delayMs: 60_000 } })
    const probe = phoneConfig.probePhoneConfig('https://cn.example/zembrin')
    await vi.advanceTimersByTimeAsync(5000)
    expect(await probe).toBeNull()
  })

  it('prefers the first base of the list even when the second answers first', async () => {
    vi.useFakeTimers()
    serving({
      'global.example': { status: 200, body: globalOn, delayMs: 300 },
      'cn.example': { status: 200, body: chinaOn },
    })
    const found = phoneConfig.findPhoneRegion()
    await vi.advanceTimersByTimeAsync(300)
    expect(await found).toBe(origin.bases[0])
  })

  it.each([
    ['only the second offers it', { ...globalOn, enabled: false }, chinaOn, 1],
    ['neither offers it', { ...globalOn, enabled: false }, { ...chinaOn, enabled: false }, null],
  ])('finds the region when %s', async (_name, g, c, index) => {
    serving({ 'global.example': { status: 200, body: g }, 'cn.example': { status: 200, body: c } })
    expect(await phoneConfig.findPhoneRegion()).toBe(index === null ? null : origin.bases[index])
  })
})
