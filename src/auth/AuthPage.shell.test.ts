// The sign-in page's controls in the phone shell: the one-tap button with Continue beside it,
// the Google and Apple buttons, and the device-number link of the Android shell.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('@/core/testing/shellDouble')).createShellDouble(),
)
const hooks = vi.hoisted(() => ({ googleReachable: true, onetap: true }))

vi.mock('@/core/platform', () => shell.platformModule)
vi.mock('@/core/nativeShell', () => ({ ...shell.nativeShellModule, webViewFetch: () => fetch }))
vi.mock('vue-router', () => ({
  useRoute: () => ({ path: '/auth', query: {}, hash: '' }),
  useRouter: () => ({ push: vi.fn(async () => {}), replace: vi.fn(async () => {}) }),
}))
vi.mock('./googleProbe', () => ({
  probeGoogle: async () => hooks.googleReachable,
  inWeChatBrowser: () => false,
}))
vi.mock('./phoneConfig', () => {
  const config = async () => ({
    enabled: true,
    onetap: hooks.onetap,
    country_codes: ['+44'],
    require_phone: false,
  })
  return { getPhoneConfig: config, findPhoneRegion: async () => null }
})
vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  chooseApiBase: async () => '',
}))
vi.mock('@/core/apiCall', () => ({ get: async () => ({ required: false }) }))

const carrier = {
  isAvailable: async () => ({ available: true }),
  prefetch: async () => undefined,
  getLoginToken: async () => ({ token: 'ct-1' }),
  quit: async () => undefined,
}
const sms = {
  start: () => new Promise(() => {}),
  stop: async () => undefined,
  pickPhoneNumber: async () => ({ phone: '+447900000000' }),
}

async function page(platform: 'android' | 'ios', plugins: Record<string, unknown>) {
  shell.shell(platform, plugins)
  vi.resetModules()
  const AuthPage = (await import('./AuthPage.vue')).default
  const w = mount(AuthPage, { attachTo: document.body })
  await flushPromises()
  await flushPromises()
  return w
}

const shown = (w: Awaited<ReturnType<typeof page>>, id: string) =>
  w.find(`[data-testid="${id}"]`).exists()

beforeEach(() => {
  hooks.googleReachable = true
  hooks.onetap = true
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 404 })),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('sign-in page in the shell', () => {
  // The page and its imports are transformed once here, where a busy machine may take its time,
  // so that each test's fresh import is quick.
  beforeAll(async () => {
    await import('./AuthPage.vue')
  }, 120_000)

  it('offers one-tap first, with Continue as a secondary button instead of the arrow', async () => {
    const w = await page('android', { PhoneAuth: carrier })
    expect(w.get('[data-testid="auth-one-tap"]').text()).toBe('Sign in with this number')
    expect(w.get('[data-testid="auth-submit"]').classes()).toContain('secondary')
    expect(shown(w, 'auth-continue')).toBe(false)
  })

  it('keeps the arrow when the deployment offers no one-tap', async () => {
    hooks.onetap = false
    const w = await page('android', { PhoneAuth: carrier })
    expect(shown(w, 'auth-one-tap')).toBe(false)
    expect(shown(w, 'auth-continue')).toBe(true)
  })

  it.each([
    ['android', true, [true, false]],
    ['ios', true, [true, true]],
    ['ios', false, [false, true]],
    ['android', false, [false, false]],
  ] as const)(
    'in the %s shell with Google reachable %s shows Google and Apple %j',
    async (platform, reachable, [google, apple]) => {
      hooks.googleReachable = reachable
      const w = await page(platform, {})
      expect(shown(w, 'auth-google')).toBe(google)
      expect(shown(w, 'auth-apple')).toBe(apple)
      expect(w.find('.divider').exists()).toBe(google || apple)
      if (google) expect(w.get('[data-testid="auth-google"]').element.tagName).toBe('BUTTON')
    },
  )

  it('offers the device number in the Android shell and adopts it', async () => {
    const w = await page('android', { SmsConsent: sms })
    await w.get('[data-testid="auth-device-number"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="dial-chip"]').text()).toBe('+44')
  })

  it('offers no device number without SMS consent', async () => {
    const w = await page('ios', {})
    expect(shown(w, 'auth-device-number')).toBe(false)
  })
})
