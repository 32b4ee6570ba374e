import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('@/core/testing/shellDouble')).createShellDouble(),
)
vi.mock('@/core/platform', () => shell.platformModule)
vi.mock('@/core/nativeShell', () => shell.nativeShellModule)
vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  authUrl: (path: string) => 'https://global.example' + path,
}))

type OneTap = typeof import('./oneTap')
let oneTap: OneTap

function fakePhoneAuth(
  overrides: Partial<Record<'isAvailable' | 'prefetch' | 'getLoginToken' | 'quit', () => unknown>>,
) {
  return {
    isAvailable: vi.fn(overrides.isAvailable ?? (async () => ({ available: true }))),
    prefetch: vi.fn(overrides.prefetch ?? (async () => undefined)),
    getLoginToken: vi.fn(overrides.getLoginToken ?? (async () => ({ token: 'carrier-1' }))),
    quit: vi.fn(overrides.quit ?? (async () => undefined)),
  }
}

/** Answers by path; every request is recorded. */
function serving(answers: Record<string, { status: number; body?: unknown }>) {
  const fetchMock = vi.fn(async (url: string) => {
    const a = answers[new URL(url).pathname] ?? { status: 404, body: { detail: 'Not Found' } }
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

const session = { access_token: 'at', user_id: 'u1', refresh_token: 'rt' }

beforeEach(async () => {
  shell.web()
  vi.resetModules()
  oneTap = await import('./oneTap')
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('loginWithOneTap', () => {
  it.each([
    ['signs in', { status: 200, body: session }, null],
    [
      'meets a number without an account',
      {
        status: 428,
        body: { detail: { code: 'referral_required', phone_token: 'pt', phone: '+8613800000000' } },
      },
      'referral_required',
    ],
    ['meets a server failure', { status: 500, body: { detail: 'Boom' } }, 'Boom'],
  ])('closes the carrier screen after the token was sent when it %s', async (_n, answer, fails) => {
    const plugin = fakePhoneAuth({})
    shell.shell('android', { PhoneAuth: plugin, App: { getInfo: async () => ({}) } })
    const fetchMock = serving({ '/auth/phone/onetap': answer })
    const run = oneTap.loginWithOneTap()
    if (fails) await expect(run).rejects.toThrow(fails)
    else expect(await run).toEqual(session)
    expect(plugin.quit).toHaveBeenCalledTimes(1)
    const body = JSON.parse(
      String((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body),
    )
    expect(body).toMatchObject({ access_token: 'carrier-1', device: { platform: 'android' } })
  })

  it('carries the phone proof of a number without an account', async () => {
    shell.shell('android', { PhoneAuth: fakePhoneAuth({}) })
    serving({
      '/auth/phone/onetap': {
        status: 428,
        body: { detail: { code: 'referral_required', phone_token: 'pt', phone: '+8613800000000' } },
      },
    })
    await expect(oneTap.loginWithOneTap()).rejects.toMatchObject({
      referralRequired: true,
      phoneToken: 'pt',
      phone: '+8613800000000',
    })
  })

  it.each([
    ['the member cancels', async () => Promise.reject(new Error('User CANCELLED the login'))],
    ['the carrier gives no token', async () => ({})],
  ])('gives nothing, sends nothing and leaves quit alone when %s', async (_n, getLoginToken) => {
    const plugin = fakePhoneAuth({ getLoginToken })
    shell.shell('android', { PhoneAuth: plugin })
    const fetchMock = serving({})
    expect(await oneTap.loginWithOneTap()).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(plugin.quit).not.toHaveBeenCalled()
  })

  it('throws a carrier failure that is not a cancellation', async () => {
    shell.shell('android', {
      PhoneAuth: fakePhoneAuth({ getLoginToken: async () => Promise.reject(new Error('No SIM')) }),
    })
    await expect(oneTap.loginWithOneTap()).rejects.toThrow('No SIM')
  })

  it('gives nothing outside the shell', async () => {
    const fetchMock = serving({})
    expect(await oneTap.loginWithOneTap()).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('ignores a failing quit', async () => {
    const plugin = fakePhoneAuth({ quit: async () => Promise.reject(new Error('gone')) })
    shell.shell('ios', { PhoneAuth: plugin })
    serving({ '/auth/phone/onetap': { status: 200, body: session } })
    expect(await oneTap.loginWithOneTap()).toEqual(session)
  })
})

describe('oneTapAvailable and prefetchOneTap', () => {
  it.each([
    ['available with one-tap configured', { available: true }, true, true],
    ['available without one-tap configured', { available: true }, false, false],
    ['not available', { available: false }, true, false],
  ])('is right when %s', async (_n, answer, onetap, expected) => {
    shell.shell('android', { PhoneAuth: fakePhoneAuth({ isAvailable: async () => answer }) })
    serving({ '/auth/phone/config': { status: 200, body: { enabled: true, onetap } } })
    expect(await oneTap.oneTapAvailable()).toBe(expected)
  })

  it('is false outside the shell, without the plugin and when the plugin fails', async () => {
    serving({ '/auth/phone/config': { status: 200, body: { enabled: true, onetap: true } } })
    expect(await oneTap.oneTapAvailable()).toBe(false)
    shell.shell('android', {})
    expect(await oneTap.oneTapAvailable()).toBe(false)
    shell.shell('android', {
      PhoneAuth: fakePhoneAuth({ isAvailable: async () => Promise.reject(new Error('x')) }),
    })
    expect(await oneTap.oneTapAvailable()).toBe(false)
  })

  it('prefetches in the shell and ignores a failure', async () => {
    const plugin = fakePhoneAuth({ prefetch: async () => Promise.reject(new Error('x')) })
    shell.shell('android', { PhoneAuth: plugin })
    await expect(oneTap.prefetchOneTap()).resolves.toBeUndefined()
    expect(plugin.prefetch).toHaveBeenCalledTimes(1)
  })
})
