import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('@/core/testing/shellDouble')).createShellDouble(),
)
vi.mock('@/core/platform', () => shell.platformModule)
vi.mock('@/core/nativeShell', () => shell.nativeShellModule)
const origin = vi.hoisted(() => ({ base: 'https://api.zembrin.example/zembrin' }))
vi.mock('@/core/apiOrigin', () => ({ currentApiBase: () => origin.base }))

type Credentials = typeof import('./passwordCredential')
let creds: Credentials

class FakePasswordCredential {
  constructor(readonly data: { id: string; password: string }) {}
}

function browserStore(fail = false) {
  const store = {
    store: vi.fn(async () => (fail ? Promise.reject(new Error('refused')) : undefined)),
    preventSilentAccess: vi.fn(async () => undefined),
  }
  vi.stubGlobal('navigator', { ...navigator, credentials: store })
  vi.stubGlobal('PasswordCredential', FakePasswordCredential)
  return store
}

beforeEach(async () => {
  shell.web()
  origin.base = 'https://api.zembrin.example/zembrin'
  vi.resetModules()
  creds = await import('./passwordCredential')
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('savePasswordCredential', () => {
  it('stores a password credential in the browser', async () => {
    const store = browserStore()
    expect(await creds.savePasswordCredential('a@b.example', 'secret')).toBe(true)
    expect(store.store).toHaveBeenCalledWith(
      new FakePasswordCredential({ id: 'a@b.example', password: 'secret' }),
    )
  })

  it.each([
    ['an empty username', '', 'secret'],
    ['an empty password', 'a@b.example', ''],
  ])('is false for %s', async (_n, user, password) => {
    const store = browserStore()
    expect(await creds.savePasswordCredential(user, password)).toBe(false)
    expect(store.store).not.toHaveBeenCalled()
  })

  it('is false when the browser refuses', async () => {
    browserStore(true)
    expect(await creds.savePasswordCredential('a@b.example', 'secret')).toBe(false)
  })

  it('is false on a browser without a credential store, where silent access stays as is', async () => {
    vi.stubGlobal('navigator', { userAgent: 'test' })
    expect(await creds.savePasswordCredential('a@b.example', 'secret')).toBe(false)
    await expect(creds.preventSilentAccess()).resolves.toBeUndefined()
  })

  it('uses the browser path in the Android shell', async () => {
    const store = browserStore()
    shell.shell('android', {})
    expect(await creds.savePasswordCredential('+447900000000', 'secret')).toBe(true)
    expect(store.store).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['saved', { saved: true }, true],
    ['not saved', { saved: false }, false],
  ])('answers the iOS shell plugin when %s, never the browser', async (_n, answer, result) => {
    const store = browserStore()
    const save = vi.fn(async () => answer)
    shell.shell('ios', { PasswordAutofill: { save } })
    expect(await creds.savePasswordCredential('+8613800138000', 'secret')).toBe(result)
    expect(save).toHaveBeenCalledWith({
      domain: 'api.zembrin.example',
      username: '+8613800138000',
      password: 'secret',
    })
    expect(store.store).not.toHaveBeenCalled()
  })

  it('is false in the iOS shell when the plugin fails or is missing', async () => {
    const store = browserStore()
    shell.shell('ios', { PasswordAutofill: { save: async () => Promise.reject(new Error('x')) } })
    expect(await creds.savePasswordCredential('a@b.example', 'secret')).toBe(false)
    vi.resetModules()
    creds = await import('./passwordCredential')
    shell.shell('ios', {})
    expect(await creds.savePasswordCredential('a@b.example', 'secret')).toBe(false)
    expect(store.store).not.toHaveBeenCalled()
  })
})

describe('credentialDomain and preventSilentAccess', () => {
  it('names the API host, else the page host', () => {
    expect(creds.credentialDomain()).toBe('api.zembrin.example')
    origin.base = ''
    expect(creds.credentialDomain()).toBe(location.hostname)
  })

  it('asks the browser to stop silent access and ignores its failure', async () => {
    const store = browserStore()
    await creds.preventSilentAccess()
    expect(store.preventSilentAccess).toHaveBeenCalledTimes(1)
    store.preventSilentAccess.mockRejectedValueOnce(new Error('x'))
    await expect(creds.preventSilentAccess()).resolves.toBeUndefined()
  })
})
