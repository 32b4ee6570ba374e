import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { translate } from '@/core/i18n'

const hooks = vi.hoisted(() => ({
  answers: new Map<string, { status: number; body: Record<string, unknown>; isObject?: boolean }>(),
  sent: [] as { path: string; body: unknown }[],
  setAuth: vi.fn(),
}))

vi.mock('./authJson', () => ({
  sendAuthJson: vi.fn(async (path: string, body: unknown) => {
    hooks.sent.push({ path, body })
    const a = hooks.answers.get(path) ?? { status: 500, body: {} }
    return { ok: a.status < 300, status: a.status, body: a.body, isObject: a.isObject ?? true }
  }),
}))
vi.mock('@/core/session', () => ({
  useSession: () => ({ setAuth: hooks.setAuth }),
  takeSessionExpiredNotice: () => false,
}))
vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  normalizeBase: (b: string) =>
    b.startsWith('http://china.test') ? 'http://china.test/zembrin' : null,
}))

import { keepReferralForReturn, takeReferralOnReturn } from './googleReturn'
import { useAuthFlow, type AuthStep } from './authFlow'
import { usePhoneInput } from './usePhoneInput'

const TOKENS = { access_token: 'at', user_id: 'u1', refresh_token: 'rt', home_base: 'hb' }

function answer(path: string, status: number, body: Record<string, unknown> = {}) {
  hooks.answers.set(path, { status, body })
}

function makeFlow(next = '/chat?c=1') {
  const navigate = vi.fn()
  const openPage = vi.fn()
  const replaceRoute = vi.fn()
  const scope = effectScope()
  const flow = scope.run(() =>
    useAuthFlow({ phone: usePhoneInput(), navigate, openPage, replaceRoute }),
  )!
  flow.applyRouteInputs({ query: { next }, hash: '' })
  flow.field.identifier = 'demo@zembrin.test'
  return { flow, navigate, openPage, replaceRoute }
}

type Flow = ReturnType<typeof makeFlow>['flow']

/** Puts the flow on the password step of the demo address. */
async function onPasswordStep(flow: Flow) {
  answer('/auth/lookup', 200, { exists: true, oauth_only: false })
  await flow.submitIdentifier()
  expect(flow.state.step).toBe('password')
  flow.form.password = 'secret'
}

beforeEach(() => {
  hooks.answers.clear()
  hooks.sent.length = 0
  hooks.setAuth.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('step machine', () => {
  it.each<
    [
      string,
      AuthStep,
      (f: Flow) => Promise<void>,
      [number, Record<string, unknown>],
      AuthStep,
      string,
    ]
  >([
    [
      'look-up finds the account',
      'email',
      (f) => f.submitIdentifier(),
      [200, { exists: true }],
      'password',
      '',
    ],
    [
      'look-up finds none',
      'email',
      (f) => f.submitIdentifier(),
      [200, { exists: false }],
      'register-code',
      '',
    ],
    [
      'look-up of a suspended account',
      'email',
      (f) => f.submitIdentifier(),
      [403, { detail: { code: 'suspended', reason: 'Spam' } }],
      'suspended',
      '',
    ],
    [
      'look-up refused',
      'email',
      (f) => f.submitIdentifier(),
      [429, { detail: 'Too many requests' }],
      'email',
      'Too many requests',
    ],
  ])('%s: %s → %s', async (_name, from, act, [status, body], to, error) => {
    const { flow } = makeFlow()
    expect(flow.state.step).toBe(from)
    answer('/auth/lookup', status, body)
    await act(flow)
    expect(flow.state.step).toBe(to)
    expect(flow.state.error).toBe(error)
    expect(flow.state.busy).toBe(false)
  })

  it.each<[string, string, [number, Record<string, unknown>], AuthStep, string, boolean]>([
    ['password accepted', '/auth/login', [200, TOKENS], 'password', '', true],
    [
      'password refused',
      '/auth/login',
      [401, { detail: 'Incorrect email or password' }],
      'password',
      'Incorrect email or password',
      false,
    ],
    [
      'account moved (web)',
      '/auth/login',
      [409, { detail: { code: 'account_moved', home_base: 'http://china.test/zembrin' } }],
      'password',
      translate('auth.accountMoved', { host: 'china.test' }),
      false,
    ],
    [
      'suspended at sign-in',
      '/auth/login',
      [403, { detail: { code: 'suspended', reason: 'Spam' } }],
      'suspended',
      '',
      false,
    ],
    [
      'failure without text',
      '/auth/login',
      [500, {}],
      'password',
      translate('common.genericError'),
      false,
    ],
  ])('password step, %s', async (_name, path, [status, body], to, error, landed) => {
    const { flow, navigate } = makeFlow()
    await onPasswordStep(flow)
    answer(path, status, body)
    await flow.submitIdentifier()
    expect(flow.state.step).toBe(to)
    expect(flow.state.error).toBe(error)
    expect(navigate).toHaveBeenCalledTimes(landed ? 1 : 0)
    if (landed) {
      expect(hooks.setAuth).toHaveBeenCalledWith('at', 'u1', 'rt', 'hb')
      expect(navigate).toHaveBeenCalledWith('/chat?c=1')
    }
    if (to === 'suspended') expect(flow.state.suspensionReason).toBe('Spam')
  })

  it.each([
    ['/chat?c=1', '/chat?c=1'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['', '/'],
  ])('after sign-in next %j lands on %j', async (next, landing) => {
    const { flow, navigate } = makeFlow(next)
    await onPasswordStep(flow)
    answer('/auth/login', 200, TOKENS)
    await flow.submitIdentifier()
    expect(navigate).toHaveBeenCalledWith(landing)
  })

  it('an edited address on the password step is looked up again, not signed in', async () => {
    const { flow } = makeFlow()
    await onPasswordStep(flow)
    answer('/auth/lookup', 200, { exists: false })
    flow.field.identifier = 'someone@zembrin.test'
    await flow.submitIdentifier()
    expect(hooks.sent.map((s) => s.path)).toEqual(['/auth/lookup', '/auth/lookup'])
    expect(flow.state.step).toBe('register-code')
  })

  it.each<[string, string, Record<string, unknown>, boolean?]>([
    ['an e-mail', '/auth/lookup', { exists: true }, false],
    ['an e-mail', '/auth/lookup', {}],
    ['an e-mail', '/auth/lookup', { exists: 'yes' }],
    ['an e-mail', '/auth/lookup', { oauth_only: false, moved: { home_base: 'http://china.test' } }],
    ['a phone', '/auth/phone/lookup', { has_password: true }],
    ['a phone', '/auth/phone/lookup', { exists: 1, has_password: true }],
  ])(
    '%s look-up answered 2xx at %s with %j shows the generic error',
    async (_, path, body, isObject = true) => {
      vi.useFakeTimers()
      const { flow, openPage } = makeFlow()
      if (path === '/auth/phone/lookup') {
        flow.state.phoneSignInEnabled = true
        flow.field.identifier = '+8613800138000'
      }
      hooks.answers.set(path, { status: 200, body, isObject })
      await flow.submitIdentifier()
      expect(flow.state.step).toBe('email')
      expect(flow.state.error).toBe(translate('common.genericError'))
      expect(hooks.sent.map((s) => s.path)).toEqual([path])
      vi.advanceTimersByTime(5_000)
      expect(openPage).not.toHaveBeenCalled()
    },
  )

  it('Enter on the password step of an oauth-only account does nothing', async () => {
    const { flow } = makeFlow()
    answer('/auth/lookup', 200, { exists: true, oauth_only: true })
    await flow.submitIdentifier()
    await flow.submitIdentifier()
    expect(hooks.sent).toHaveLength(1)
    expect(flow.state.oauthOnly).toBe(true)
  })

  it('a password reset by e-mail code signs in, with a countdown on Resend', async () => {
    vi.useFakeTimers()
    const { flow, navigate } = makeFlow()
    await onPasswordStep(flow)
    answer('/auth/otp/request', 200, { ok: true })
    await flow.requestReset()
    expect(flow.state.step).toBe('reset-verify')
    expect(hooks.sent.at(-1)).toEqual({
      path: '/auth/otp/request',
      body: { email: 'demo@zembrin.test', purpose: 'reset', lang: 'en' },
    })
    expect(flow.state.resendIn).toBe(60)
    vi.advanceTimersByTime(59_000)
    expect(flow.state.resendIn).toBe(1)
    vi.advanceTimersByTime(5_000)
    expect(flow.state.resendIn).toBe(0)
    flow.form.code = '123456'
    flow.form.newPassword = 'new-secret'
    answer('/auth/password/reset', 200, TOKENS)
    await flow.submitReset()
    expect(hooks.sent.at(-1)?.body).toEqual({
      email: 'demo@zembrin.test',
      code: '123456',
      new_password: 'new-secret',
    })
    expect(navigate).toHaveBeenCalledWith('/chat?c=1')
  })

  it.each([
    ['http://china.test/zembrin', 'http://china.test/zembrin/auth?email=demo%40zembrin.test', ''],
    ['http://elsewhere.example', null, translate('common.genericError')],
  ])('a moved account to %s is followed only to a listed deployment', async (home, url, error) => {
    vi.useFakeTimers()
    const { flow, openPage } = makeFlow()
    answer('/auth/lookup', 200, { exists: false, moved: { home_base: home } })
    await flow.submitIdentifier()
    expect(flow.state.step).toBe('email')
    if (url) {
      expect(flow.state.error).toBe(translate('auth.accountMovedRedirect', { host: 'china.test' }))
      vi.advanceTimersByTime(1_199)
      expect(openPage).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(openPage).toHaveBeenCalledWith(url)
    } else {
      expect(flow.state.error).toBe(error)
      vi.advanceTimersByTime(5_000)
      expect(openPage).not.toHaveBeenCalled()
    }
  })

  it('a moved phone account is taken to its listed deployment with the number kept', async () => {
    vi.useFakeTimers()
    const { flow, openPage } = makeFlow()
    flow.state.phoneSignInEnabled = true
    flow.field.identifier = '+8613800138000'
    answer('/auth/phone/lookup', 200, {
      exists: false,
      has_password: false,
      moved: { home_base: 'http://china.test/zembrin' },
    })
    await flow.submitIdentifier()
    expect(hooks.sent.at(-1)).toEqual({
      path: '/auth/phone/lookup',
      body: { phone: '+8613800138000' },
    })
    expect(flow.state.error).toBe(translate('auth.accountMovedRedirect', { host: 'china.test' }))
    vi.advanceTimersByTime(1_200)
    expect(openPage).toHaveBeenCalledWith('http://china.test/zembrin/auth?phone=%2B8613800138000')
  })

  it.each([
    ['+8613800138000', true],
    ['not-a-number', false],
  ])('a number %j handed over in the address is kept in the field', (phone, kept) => {
    const { flow } = makeFlow()
    flow.form.email = ''
    flow.applyRouteInputs({ query: { phone }, hash: '' })
    expect(flow.field.usingPhone).toBe(kept)
    expect(flow.form.phone).toBe(kept ? phone : '')
    expect(hooks.sent).toEqual([])
  })

  it.each([
    [200, TOKENS, 'email'],
    [401, { detail: 'Invalid hand-off token' }, 'email'],
    [403, { detail: { code: 'suspended', reason: 'Spam' } }, 'suspended'],
  ])('the hand-off answered %i', async (status, body, step) => {
    const signedIn = status === 200
    const { flow, navigate, replaceRoute } = makeFlow()
    answer('/auth/handoff', status, body)
    flow.applyRouteInputs({ query: { next: '/network' }, hash: '#handoff=T%2B1' })
    expect(replaceRoute).toHaveBeenCalledWith({ next: '/network' })
    await vi.waitFor(() => expect(flow.state.busy).toBe(false))
    expect(hooks.sent.at(-1)).toEqual({ path: '/auth/handoff', body: { handoff_token: 'T+1' } })
    expect(navigate).toHaveBeenCalledTimes(signedIn ? 1 : 0)
    expect(flow.state.step).toBe(step)
    expect(flow.state.error).toBe(
      step === 'email' && !signedIn ? translate('auth.handoffExpired') : '',
    )
    if (step === 'suspended') expect(flow.state.suspensionReason).toBe('Spam')
  })

  it.each([
    [{ oauth_pending: 'pend_1', next: '/chat?c=1' }, { next: '/chat?c=1' }],
    [{ oauth_pending: 'pend_1', ref: 'ab12' }, { ref: 'ab12' }],
    [{ oauth_pending: 'pend_1' }, {}],
  ])('reads a pending Google sign-in from %j and leaves %j in the address', (query, kept) => {
    const { flow, replaceRoute } = makeFlow()
    flow.applyRouteInputs({ query, hash: '' })
    expect(flow.state).toMatchObject({ step: 'oauth-code', pendingToken: 'pend_1' })
    expect(replaceRoute).toHaveBeenCalledTimes(1)
    expect(replaceRoute).toHaveBeenCalledWith(kept)
  })

  it.each([
    ['the return of the round trip', { oauth_pending: 'pend_1' }, 'ABC'],
    ['a code in the address first', { oauth_pending: 'pend_1', ref: 'xyz' }, 'XYZ'],
    ['no pending sign-in', { next: '/map' }, ''],
  ])('an invite kept over the Google round trip: %s', (_, query, referral) => {
    const { flow } = makeFlow()
    keepReferralForReturn('abc')
    flow.applyRouteInputs({ query, hash: '' })
    expect(flow.form.referral).toBe(referral)
    // Taken once, whatever the page made of it.
    expect(takeReferralOnReturn()).toBe('')
  })

  it('leaves the address alone when it carries no token', () => {
    const { flow, replaceRoute } = makeFlow()
    flow.applyRouteInputs({ query: { next: '/map' }, hash: '#top' })
    expect(replaceRoute).not.toHaveBeenCalled()
  })

  it('opens the suspended step from the route with the stored notice, dropping the query', () => {
    sessionStorage.setItem(
      'zembrin_suspended',
      JSON.stringify({ reason: 'Spam', identifier: 'member150@zembrin.test' }),
    )
    const { flow, replaceRoute } = makeFlow()
    flow.applyRouteInputs({ query: { suspended: '1' }, hash: '' })
    expect(flow.state).toMatchObject({ step: 'suspended', suspensionReason: 'Spam' })
    expect(flow.form.email).toBe('member150@zembrin.test')
    expect(replaceRoute).toHaveBeenCalledWith({})
    flow.resetToStart()
    expect(flow.state).toMatchObject({ step: 'email', suspensionReason: '' })
    expect(flow.form.email).toBe('member150@zembrin.test')
  })
})
