// The step machine in the phone shell: moved accounts are followed by pinning the home
// deployment and asking once more, never more.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { translate } from '@/core/i18n'

const hooks = vi.hoisted(() => ({
  queue: [] as { status: number; body: Record<string, unknown> }[],
  sent: [] as string[],
  pin: vi.fn(),
  choose: vi.fn(async () => ''),
}))

vi.mock('@/core/platform', () => ({ isNative: true, platformName: 'android' }))
vi.mock('./authJson', () => ({
  sendAuthJson: vi.fn(async (path: string) => {
    hooks.sent.push(path)
    const a = hooks.queue.shift() ?? { status: 500, body: {} }
    return { ok: a.status < 300, status: a.status, body: a.body, isObject: true }
  }),
}))
vi.mock('@/core/session', () => ({
  useSession: () => ({ setAuth: vi.fn() }),
  takeSessionExpiredNotice: () => false,
}))
vi.mock('@/core/device', () => ({
  devicePayload: async () => ({ device: { platform: 'android' } }),
}))
vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  pinHomeBase: hooks.pin,
  chooseApiBase: hooks.choose,
}))

import { useAuthFlow } from './authFlow'
import { usePhoneInput } from './usePhoneInput'

const HOME = 'https://cn.example/zembrin'
const MOVED = { detail: { code: 'account_moved', home_base: HOME } }
const TOKENS = { access_token: 'at', user_id: 'u1' }

function makeFlow() {
  const navigate = vi.fn()
  const flow = effectScope().run(() =>
    useAuthFlow({
      phone: usePhoneInput(),
      navigate,
      openPage: vi.fn(),
      replaceRoute: vi.fn(),
    }),
  )!
  flow.field.identifier = 'member8@zembrin.test'
  return { flow, navigate }
}

beforeEach(() => {
  hooks.queue.length = 0
  hooks.sent.length = 0
  hooks.pin.mockReset()
})

describe('step machine in the shell', () => {
  it('a moved look-up pins the home deployment and asks there once', async () => {
    const { flow } = makeFlow()
    hooks.queue.push(
      { status: 200, body: { exists: false, moved: { home_base: HOME } } },
      { status: 200, body: { exists: true } },
    )
    await flow.submitIdentifier()
    expect(hooks.pin).toHaveBeenCalledWith(HOME)
    expect(hooks.sent).toEqual(['/auth/lookup', '/auth/lookup'])
    expect(flow.state.step).toBe('password')
  })

  it.each([
    [
      [
        { status: 409, body: MOVED },
        { status: 200, body: TOKENS },
      ],
      1,
      '',
      1,
    ],
    [
      [
        { status: 409, body: MOVED },
        { status: 409, body: MOVED },
      ],
      0,
      'moved',
      1,
    ],
  ])(
    'a moved password sign-in is repeated once after pinning',
    async (answers, lands, error, pins) => {
      const { flow, navigate } = makeFlow()
      hooks.queue.push({ status: 200, body: { exists: true } }, ...answers)
      await flow.submitIdentifier()
      flow.form.password = 'pass-u008'
      await flow.submitIdentifier()
      expect(hooks.sent).toEqual(['/auth/lookup', '/auth/login', '/auth/login'])
      expect(hooks.pin).toHaveBeenCalledTimes(pins)
      expect(navigate).toHaveBeenCalledTimes(lands)
      expect(flow.state.error).toBe(
        error ? translate('auth.accountMoved', { host: 'cn.example' }) : '',
      )
    },
  )

  it('the mount starts a forced deployment probe', async () => {
    const { flow } = makeFlow()
    await flow.startPhoneSetup(async () => ({ enabled: true }))
    expect(hooks.choose).toHaveBeenCalledWith({ force: true })
    expect(flow.state.phoneSignInEnabled).toBe(true)
    expect(flow.phoneDoor()).toBe(true)
  })
})
