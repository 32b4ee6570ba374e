// The step machine's shell paths with a fake shell: carrier one-tap, the Google and Apple sheets,
// the SMS code listener and the device's own number, and a suspended answer on every path.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { translate } from '@/core/i18n'

const shell = await vi.hoisted(async () =>
  (await import('@/core/testing/shellDouble')).createShellDouble(),
)
const hooks = vi.hoisted(() => ({
  answers: new Map<string, { status: number; body: Record<string, unknown> }[]>(),
  sent: [] as { path: string; body: Record<string, unknown> }[],
  setAuth: vi.fn(),
  pin: vi.fn(),
}))

vi.mock('@/core/platform', () => shell.platformModule)
vi.mock('@/core/nativeShell', () => shell.nativeShellModule)
vi.mock('./authJson', () => ({
  sendAuthJson: vi.fn(async (path: string, body: Record<string, unknown>) => {
    hooks.sent.push({ path, body })
    const queue = hooks.answers.get(path) ?? []
    const a = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 500, body: {} }
    return { ok: a.status < 300, status: a.status, body: a.body, isObject: true }
  }),
}))
vi.mock('@/core/session', () => ({
  useSession: () => ({ setAuth: hooks.setAuth }),
  takeSessionExpiredNotice: () => false,
}))
vi.mock('@/core/device', () => ({ devicePayload: async () => ({}) }))
vi.mock('./phoneConfig', () => ({
  getPhoneConfig: async () => ({
    enabled: true,
    onetap: true,
    country_codes: ['+44'],
    require_phone: false,
  }),
  findPhoneRegion: async () => null,
}))
vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  pinHomeBase: hooks.pin,
  chooseApiBase: async () => '',
}))

type Flow = ReturnType<typeof import('./authFlow').useAuthFlow>

const TOKENS = { access_token: 'at', user_id: 'u1', refresh_token: 'rt', home_base: 'hb' }
const SUSPENDED = { status: 403, body: { detail: { code: 'suspended', reason: 'Spam reports' } } }
const NUMBER = '+447900000000'

function answer(path: string, ...queue: { status: number; body: Record<string, unknown> }[]) {
  hooks.answers.set(path, queue)
}

/** A fresh step machine in the given shell, its route asking to land on /chat. */
async function flowIn(
  platform: 'android' | 'ios',
  plugins: Record<string, unknown>,
): Promise<{ flow: Flow; navigate: ReturnType<typeof vi.fn> }> {
  shell.shell(platform, plugins)
  vi.resetModules()
  const { useAuthFlow } = await import('./authFlow')
  const { usePhoneInput } = await import('./usePhoneInput')
  const navigate = vi.fn()
  const flow = effectScope().run(() =>
    useAuthFlow({ phone: usePhoneInput(), navigate, openPage: vi.fn(), replaceRoute: vi.fn() }),
  )!
  flow.applyRouteInputs({ query: { next: '/chat' }, hash: '' })
  return { flow, navigate }
}

function carrier(getLoginToken: () => Promise<unknown>) {
  return {
    PhoneAuth: {
      isAvailable: vi.fn(async () => ({ available: true })),
      prefetch: vi.fn(async () => undefined),
      getLoginToken: vi.fn(getLoginToken),
      quit: vi.fn(async () => undefined),
    },
  }
}

function socialSheet(login: () => Promise<unknown>) {
  return { SocialLogin: { initialize: vi.fn(async () => undefined), login: vi.fn(login) } }
}
const signedInWith = async () => ({ result: { idToken: 'idt-1', profile: { name: 'Ada B' } } })

beforeEach(() => {
  hooks.answers.clear()
  hooks.sent.length = 0
  hooks.setAuth.mockReset()
  hooks.pin.mockReset()
})

describe('carrier one-tap', () => {
  it('is offered once the deployment and the device both have it, after a prefetch', async () => {
    const plugins = carrier(async () => ({ token: 'ct-1' }))
    const { flow } = await flowIn('android', plugins)
    await flow.startPhoneSetup(async () => ({ enabled: true, onetap: true }))
    expect(plugins.PhoneAuth.prefetch).toHaveBeenCalledTimes(1)
    expect(flow.state.oneTapShown).toBe(true)
  })

  it('is not offered when the deployment has it switched off', async () => {
    const plugins = carrier(async () => ({ token: 'ct-1' }))
    const { flow } = await flowIn('android', plugins)
    await flow.startPhoneSetup(async () => ({ enabled: true, onetap: false }))
    expect(plugins.PhoneAuth.isAvailable).not.toHaveBeenCalled()
    expect(flow.state.oneTapShown).toBe(false)
  })

  it('signs in with the carrier token and lands', async () => {
    const { flow, navigate } = await flowIn(
      'android',
      carrier(async () => ({ token: 'ct-1' })),
    )
    answer('/auth/phone/onetap', { status: 200, body: TOKENS })
    await flow.signInWithOneTap()
    expect(hooks.sent).toEqual([{ path: '/auth/phone/onetap', body: { access_token: 'ct-1' } }])
    expect(hooks.setAuth).toHaveBeenCalledWith('at', 'u1', 'rt', 'hb')
    expect(navigate).toHaveBeenCalledWith('/chat')
  })

  it('does nothing when the member cancels the carrier screen', async () => {
    const { flow, navigate } = await flowIn(
      'android',
      carrier(async () => {
        throw new Error('User cancelled')
      }),
    )
    await flow.signInWithOneTap()
    expect(hooks.sent).toEqual([])
    expect(navigate).not.toHaveBeenCalled()
    expect(flow.state).toMatchObject({ step: 'email', error: '', busy: false })
  })

  it('starts registration with the confirmed number when it has no account', async () => {
    const { flow } = await flowIn(
      'android',
      carrier(async () => ({ token: 'ct-1' })),
    )
    answer('/auth/phone/onetap', {
      status: 428,
      body: { detail: { code: 'referral_required', phone_token: 'pt-1', phone: NUMBER } },
    })
    await flow.signInWithOneTap()
    expect(flow.state).toMatchObject({
      step: 'register-code',
      phoneToken: 'pt-1',
      codePurpose: 'register',
    })
    expect(flow.field.usingPhone).toBe(true)
    expect(flow.form.phone).toBe(NUMBER)
  })

  it('follows a moved account once after pinning its home', async () => {
    const { flow, navigate } = await flowIn(
      'android',
      carrier(async () => ({ token: 'ct-1' })),
    )
    answer(
      '/auth/phone/onetap',
      { status: 409, body: { detail: { code: 'account_moved', home_base: 'https://cn.example' } } },
      { status: 200, body: TOKENS },
    )
    await flow.signInWithOneTap()
    expect(hooks.pin).toHaveBeenCalledWith('https://cn.example')
    expect(hooks.sent).toHaveLength(2)
    expect(navigate).toHaveBeenCalledWith('/chat')
  })
})

describe('Google and Apple sheets', () => {
  it('offers Apple only in the iOS shell', async () => {
    const android = (await flowIn('android', {})).flow
    expect([android.providerOffered('google'), android.providerOffered('apple')]).toEqual([
      true,
      false,
    ])
    const ios = (await flowIn('ios', {})).flow
    expect([ios.providerOffered('google'), ios.providerOffered('apple')]).toEqual([true, true])
  })

  it('signs in with Google in the Android shell', async () => {
    const { flow, navigate } = await flowIn('android', socialSheet(signedInWith))
    answer('/auth/google/native', { status: 200, body: TOKENS })
    await flow.signInWithProvider('google')
    expect(hooks.sent).toEqual([
      { path: '/auth/google/native', body: { id_token: 'idt-1', name: 'Ada B' } },
    ])
    expect(hooks.setAuth).toHaveBeenCalledWith('at', 'u1', 'rt', 'hb')
    expect(navigate).toHaveBeenCalledWith('/chat')
    expect(flow.state.busy).toBe(false)
  })

  it('signs in with Apple in the iOS shell', async () => {
    const plugins = socialSheet(signedInWith)
    const { flow, navigate } = await flowIn('ios', plugins)
    answer('/auth/apple/native', { status: 200, body: TOKENS })
    await flow.signInWithProvider('apple')
    expect(plugins.SocialLogin.login).toHaveBeenCalledWith({ provider: 'apple', options: {} })
    expect(hooks.sent.map((s) => s.path)).toEqual(['/auth/apple/native'])
    expect(navigate).toHaveBeenCalledWith('/chat')
  })

  it('ends quietly when the member closes the sheet', async () => {
    const { flow } = await flowIn(
      'android',
      socialSheet(async () => {
        throw new Error('The user canceled the sign-in flow.')
      }),
    )
    await flow.signInWithProvider('google')
    expect(hooks.sent).toEqual([])
    expect(flow.state).toMatchObject({ step: 'email', error: '', busy: false })
  })

  it.each([
    [
      'an identity without an account waits for registration',
      { status: 428, body: { detail: { code: 'referral_required', pending_token: 'pend-1' } } },
      { step: 'oauth-code', pendingToken: 'pend-1', error: '' },
    ],
    [
      'a refusal shows its text',
      { status: 401, body: { detail: 'Invalid identity token' } },
      { step: 'email', error: 'Invalid identity token' },
    ],
    [
      'a refusal without text shows the status',
      { status: 500, body: {} },
      { step: 'email', error: 'Sign-in failed (500)' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { flow, navigate } = await flowIn('android', socialSheet(signedInWith))
    answer('/auth/google/native', reply)
    await flow.signInWithProvider('google')
    expect(flow.state).toMatchObject({ ...expected, busy: false })
    expect(navigate).not.toHaveBeenCalled()
  })

  it('names the moved home of an account that moved again after the pin', async () => {
    const moved = {
      status: 409,
      body: { detail: { code: 'account_moved', home_base: 'https://cn.example/zembrin' } },
    }
    const { flow } = await flowIn('android', socialSheet(signedInWith))
    answer('/auth/google/native', moved, moved)
    await flow.signInWithProvider('google')
    expect(hooks.pin).toHaveBeenCalledTimes(1)
    expect(hooks.sent).toHaveLength(2)
    expect(flow.state.error).toBe(translate('auth.accountMoved', { host: 'cn.example' }))
  })
})

describe('a suspended answer opens the door on every path', () => {
  it.each<[string, string, (f: Flow) => Promise<void>]>([
    ['one-tap', '/auth/phone/onetap', (f) => f.signInWithOneTap()],
    ['Google', '/auth/google/native', (f) => f.signInWithProvider('google')],
    ['Apple', '/auth/apple/native', (f) => f.signInWithProvider('apple')],
    [
      'code sign-in',
      '/auth/phone/login',
      async (f) => {
        f.field.adoptPhone(NUMBER)
        f.state.codePurpose = 'login'
        f.form.code = '123456'
        await f.submitPhoneCode()
      },
    ],
    [
      'reset by SMS code',
      '/auth/phone/reset',
      async (f) => {
        f.field.adoptPhone(NUMBER)
        f.form.code = '123456'
        f.form.newPassword = 'a-new-secret'
        await f.submitReset()
      },
    ],
    [
      'password',
      '/auth/login',
      async (f) => {
        f.field.adoptPhone(NUMBER)
        f.form.password = 'secret-1'
        await f.signInWithPassword()
      },
    ],
  ])('%s', async (_name, path, act) => {
    const { flow, navigate } = await flowIn('ios', {
      ...carrier(async () => ({ token: 'ct-1' })),
      ...socialSheet(signedInWith),
    })
    answer(path, SUSPENDED)
    await act(flow)
    expect(hooks.sent.map((s) => s.path)).toEqual([path])
    expect(flow.state).toMatchObject({
      step: 'suspended',
      suspensionReason: 'Spam reports',
      error: '',
      busy: false,
    })
    expect(navigate).not.toHaveBeenCalled()
  })
})

it('a suspended one-tap shows the door for the carrier number', async () => {
  const { flow } = await flowIn(
    'android',
    carrier(async () => ({ token: 'ct-1' })),
  )
  answer('/auth/phone/onetap', {
    status: 403,
    body: { detail: { code: 'suspended', reason: 'Spam reports', identifier: NUMBER } },
  })
  await flow.signInWithOneTap()
  expect(flow.state.step).toBe('suspended')
  expect(flow.field.identityKey()).toBe(NUMBER)
})

describe('SMS consent (Android shell)', () => {
  function smsPlugin(message: Promise<{ message?: string }>) {
    return {
      SmsConsent: {
        start: vi.fn(() => message),
        stop: vi.fn(async () => undefined),
        pickPhoneNumber: vi.fn(async () => ({ phone: NUMBER })),
      },
    }
  }

  it('fills a code that arrives on the code step and submits it at once', async () => {
    let deliver: (m: { message: string }) => void = () => {}
    const { flow, navigate } = await flowIn(
      'android',
      smsPlugin(new Promise((resolve) => (deliver = resolve))),
    )
    flow.field.adoptPhone(NUMBER)
    answer('/auth/phone/otp/request', { status: 200, body: { ok: true } })
    answer('/auth/phone/login', { status: 200, body: TOKENS })
    await flow.sendLoginCode()
    expect(flow.state.step).toBe('phone-code')
    deliver({ message: 'Your Zembrin code is 482913. Valid for 10 minutes.' })
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/chat'))
    expect(hooks.sent.at(-1)).toEqual({
      path: '/auth/phone/login',
      body: { phone: NUMBER, code: '482913' },
    })
  })

  it('ignores a code once the member has typed one', async () => {
    let deliver: (m: { message: string }) => void = () => {}
    const { flow } = await flowIn(
      'android',
      smsPlugin(new Promise((resolve) => (deliver = resolve))),
    )
    flow.field.adoptPhone(NUMBER)
    answer('/auth/phone/otp/request', { status: 200, body: { ok: true } })
    await flow.sendLoginCode()
    flow.form.code = '11'
    deliver({ message: 'Code 482913' })
    await new Promise((r) => setTimeout(r, 0))
    expect(flow.form.code).toBe('11')
    expect(hooks.sent.map((s) => s.path)).toEqual(['/auth/phone/otp/request'])
  })

  it('adopts the device number the member picks', async () => {
    const { flow } = await flowIn('android', smsPlugin(new Promise(() => {})))
    expect(flow.deviceNumberOffered()).toBe(true)
    await flow.adoptDeviceNumber()
    expect(flow.field.usingPhone).toBe(true)
    expect(flow.form.phone).toBe(NUMBER)
  })
})
