import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('@/core/testing/shellDouble')).createShellDouble(),
)
vi.mock('@/core/platform', () => shell.platformModule)
vi.mock('@/core/nativeShell', () => shell.nativeShellModule)
vi.mock('@/core/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/config')>()),
  googleWebClientId: 'web-client-1.apps.example',
}))
vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  authUrl: (path: string) => 'https://global.example' + path,
}))

type Native = typeof import('./nativeSignIn')
let native: Native

type Profile = { givenName?: string | null; familyName?: string | null; name?: string | null }

function fakeSocialLogin(login: () => Promise<unknown>) {
  return { initialize: vi.fn(async () => undefined), login: vi.fn(login) }
}
const signedInAs =
  (profile: Profile, idToken: string | null = 'id-token-1') =>
  async () => ({
    provider: 'google',
    result: { idToken, profile },
  })

beforeEach(async () => {
  shell.web()
  vi.resetModules()
  native = await import('./nativeSignIn')
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('nativeSocialLogin', () => {
  it.each([
    [
      'given and family names',
      { givenName: 'Ada', familyName: 'Lovelace', name: 'X' },
      'Ada Lovelace',
    ],
    ['only a full name', { givenName: null, familyName: '', name: 'Grace Hopper' }, 'Grace Hopper'],
    ['only a family name', { familyName: 'Wang' }, 'Wang'],
    ['no name at all', {}, null],
  ])('names the member from %s', async (_n, profile, name) => {
    shell.shell('android', { SocialLogin: fakeSocialLogin(signedInAs(profile)) })
    expect(await native.nativeSocialLogin('google')).toEqual({ idToken: 'id-token-1', name })
  })

  it.each([
    ['android', { google: { webClientId: 'web-client-1.apps.example' } }],
    ['ios', { google: { webClientId: 'web-client-1.apps.example' }, apple: {} }],
  ] as const)('initialises once in the %s shell', async (platform, options) => {
    const plugin = fakeSocialLogin(signedInAs({ name: 'A' }))
    shell.shell(platform, { SocialLogin: plugin })
    await native.nativeSocialLogin('google')
    await native.nativeSocialLogin('apple')
    expect(plugin.initialize).toHaveBeenCalledTimes(1)
    expect(plugin.initialize).toHaveBeenCalledWith(options)
    expect(plugin.login.mock.calls).toEqual([
      [{ provider: 'google', options: {} }],
      [{ provider: 'apple', options: {} }],
    ])
  })

  it('gives nothing when the member closes the sheet', async () => {
    const cancelled = Object.assign(new Error('The user canceled the sign-in flow.'), {
      code: 'USER_CANCELLED',
    })
    shell.shell('android', { SocialLogin: fakeSocialLogin(async () => Promise.reject(cancelled)) })
    expect(await native.nativeSocialLogin('google')).toBeNull()
  })

  it('throws other failures and a missing identity token', async () => {
    shell.shell('android', {
      SocialLogin: fakeSocialLogin(async () => Promise.reject(new Error('Developer error 10'))),
    })
    await expect(native.nativeSocialLogin('google')).rejects.toThrow('Developer error 10')
    vi.resetModules()
    native = await import('./nativeSignIn')
    shell.shell('ios', { SocialLogin: fakeSocialLogin(signedInAs({ name: 'A' }, null)) })
    await expect(native.nativeSocialLogin('apple')).rejects.toThrow('no id_token from provider')
  })

  it('initialises again after a failed start', async () => {
    const plugin = fakeSocialLogin(signedInAs({ name: 'A' }))
    plugin.initialize.mockRejectedValueOnce(new Error('not ready'))
    shell.shell('android', { SocialLogin: plugin })
    await expect(native.nativeSocialLogin('google')).rejects.toThrow('not ready')
    expect(await native.nativeSocialLogin('google')).toEqual({ idToken: 'id-token-1', name: 'A' })
    expect(plugin.initialize).toHaveBeenCalledTimes(2)
  })

  it('is available inside the shell only', () => {
    expect(native.socialLoginAvailable('google')).toBe(false)
    shell.shell('android', {})
    expect(native.socialLoginAvailable('google')).toBe(true)
    expect(native.socialLoginAvailable('apple')).toBe(true)
  })
})

describe('exchangeNativeIdToken', () => {
  function answering(status: number, body: unknown) {
    const fetchMock = vi.fn(
      async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    )
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  it('posts the identity token, the name when known and the device payload', async () => {
    shell.shell('ios', { App: { getInfo: async () => ({ version: '2.1.0', build: '41' }) } })
    const session = { access_token: 'at', user_id: 'u1' }
    const fetchMock = answering(200, session)
    expect(await native.exchangeNativeIdToken('apple', { idToken: 'tok', name: 'Li Wei' })).toEqual(
      session,
    )
    await native.exchangeNativeIdToken('apple', { idToken: 'tok', name: null })
    const calls = fetchMock.mock.calls as unknown as Array<[string, RequestInit]>
    expect(calls[0][0]).toBe('https://global.example/auth/apple/native')
    expect(JSON.parse(String(calls[0][1].body))).toEqual({
      id_token: 'tok',
      name: 'Li Wei',
      device: { platform: 'ios', app_version: '2.1.0', app_build: 41 },
    })
    expect(JSON.parse(String(calls[1][1].body))).not.toHaveProperty('name')
  })

  it.each([
    [
      'an identity without an account',
      428,
      { detail: { code: 'referral_required', pending_token: 'pend-1' } },
      'referral_required',
      { referralRequired: true, pendingToken: 'pend-1' },
    ],
    [
      'a 428 without a pending token',
      428,
      { detail: { code: 'referral_required' } },
      'Sign-in failed (428)',
      { referralRequired: false },
    ],
    [
      'an account on the other deployment',
      409,
      { detail: { code: 'account_moved', home_base: 'https://cn.example/zembrin' } },
      'account_moved',
      { accountMoved: true, homeBase: 'https://cn.example/zembrin' },
    ],
    [
      'a suspended account',
      403,
      { detail: { code: 'suspended', reason: 'Fraud' } },
      'suspended',
      { suspended: true, reason: 'Fraud' },
    ],
    ['a detail text', 401, { detail: 'Invalid identity token' }, 'Invalid identity token', {}],
    ['an empty detail text', 400, { detail: '' }, 'Sign-in failed (400)', {}],
    ['a body that is not JSON', 500, 'oops', 'Sign-in failed (500)', {}],
  ])('maps %s', async (_n, status, body, message, marks) => {
    answering(status, body)
    const run = native.exchangeNativeIdToken('google', { idToken: 'tok', name: null })
    await expect(run).rejects.toMatchObject({ message, status, ...marks })
  })
})
