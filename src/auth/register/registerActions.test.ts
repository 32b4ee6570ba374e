import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { translate } from '@/core/i18n'

const hooks = vi.hoisted(() => ({
  answers: new Map<string, { status: number; body: Record<string, unknown> }>(),
  sent: [] as { path: string; body: unknown }[],
  setAuth: vi.fn(),
  location: vi.fn(),
  locate: vi.fn(),
  validInvites: new Set(['ABC']),
}))

vi.mock('../authJson', () => ({
  sendAuthJson: vi.fn(async (path: string, body: unknown) => {
    hooks.sent.push({ path, body })
    const a = hooks.answers.get(path) ?? { status: 500, body: {} }
    return { ok: a.status < 300, status: a.status, body: a.body, isObject: true }
  }),
}))
vi.mock('@/core/session', () => ({
  useSession: () => ({ setAuth: hooks.setAuth }),
  takeSessionExpiredNotice: () => false,
}))
vi.mock('@/core/api', () => ({ api: { setMyLocation: hooks.location } }))
vi.mock('@/core/locateDevice', () => ({ locateDevice: hooks.locate }))

import { useAuthFlow } from '../authFlow'
import { usePhoneInput } from '../usePhoneInput'
import { registrationOf } from './registerActions'

const TOKENS = { access_token: 'at', user_id: 'u9', refresh_token: 'rt', home_base: 'hb' }
const GUESS = { location_city: 'Berlin', location_lat: 52.5, location_lon: 13.4 }

function answer(path: string, status: number, body: Record<string, unknown> = {}) {
  hooks.answers.set(path, { status, body })
}

function pendingToken(claims: object): string {
  return `pend_1.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.sig`
}

function makeFlow(query: Record<string, string> = {}) {
  const navigate = vi.fn()
  const flow = effectScope().run(() =>
    useAuthFlow({ phone: usePhoneInput(), navigate, openPage: vi.fn(), replaceRoute: vi.fn() }),
  )!
  flow.applyRouteInputs({ query: { next: '/network', ...query }, hash: '' })
  flow.field.identifier = 'new@zembrin.test'
  return { flow, navigate, reg: registrationOf(flow) }
}

const paths = () => hooks.sent.map((s) => s.path)
const bodyOf = (path: string) => hooks.sent.find((s) => s.path === path)?.body

beforeEach(() => {
  hooks.answers.clear()
  hooks.sent.length = 0
  hooks.setAuth.mockReset()
  hooks.location.mockReset().mockResolvedValue(GUESS)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const code = new URL(url, 'http://x').searchParams.get('code') ?? ''
      return new Response(JSON.stringify({ valid: hooks.validInvites.has(code) }))
    }),
  )
})

describe('registration actions', () => {
  it('walks an e-mail newcomer from the invite to the landing', async () => {
    const { flow, reg, navigate } = makeFlow()
    answer('/auth/lookup', 200, { exists: false })
    answer('/auth/otp/request', 200, { ok: true })
    answer('/auth/otp/verify', 200, { email_token: 'et_1' })
    answer('/auth/register', 200, TOKENS)
    await flow.submitIdentifier()
    expect(flow.state.step).toBe('register-code')

    flow.form.referral = ' abc '
    await reg.submitInvite()
    expect(flow.form.referral).toBe('ABC')
    expect(flow.state.step).toBe('register-otp')
    expect(bodyOf('/auth/otp/request')).toEqual({
      email: 'new@zembrin.test',
      purpose: 'register',
      lang: 'en',
    })

    flow.form.code = '123456'
    await reg.submitEmailCode()
    expect(flow.state).toMatchObject({ step: 'register-name', emailToken: 'et_1' })

    reg.submitName()
    expect(reg.reg.nameConfirmOpen).toBe(false)
    Object.assign(flow.form, { firstName: '小明', lastName: '王' })
    reg.submitName()
    expect(reg.reg).toMatchObject({ nameConfirmOpen: true, nameConfirmChecked: false })
    await reg.confirmName()
    expect(flow.state.step).toBe('register-details')

    flow.form.signupPassword = 'secret-pass'
    reg.reg.acceptedTerms = true
    await reg.registerAccount()
    expect(bodyOf('/auth/register')).toEqual({
      email: 'new@zembrin.test',
      password: 'secret-pass',
      email_token: 'et_1',
      first_name: '小明',
      last_name: '王',
      referral_code: 'ABC',
      accepted_terms: true,
    })
    expect(hooks.setAuth).toHaveBeenCalledWith('at', 'u9', 'rt', 'hb')
    expect(flow.state.step).toBe('register-location')
    await vi.waitFor(() => expect(reg.reg.locationGuess).toEqual(GUESS))
    expect(hooks.location).toHaveBeenCalledWith({ preview: true })

    await reg.confirmGuess()
    expect(hooks.location).toHaveBeenLastCalledWith({})
    expect(navigate).toHaveBeenCalledWith('/network')
  })

  it('a bad invite keeps the step and says why', async () => {
    const { flow, reg } = makeFlow()
    flow.state.step = 'register-code'
    flow.form.referral = 'nope'
    await reg.submitInvite()
    expect(flow.state.step).toBe('register-code')
    expect(flow.state.error).toBe(translate('auth.invalidReferral'))
    expect(paths()).toEqual([])
  })

  it('a Google newcomer gets the name from the token and completes at once', async () => {
    const { flow, reg } = makeFlow()
    flow.state.pendingToken = pendingToken({ name: 'Ada King Lovelace' })
    flow.state.step = 'oauth-code'
    flow.form.referral = 'abc'
    reg.reg.acceptedTerms = true
    answer('/auth/oauth/complete', 200, TOKENS)
    await reg.submitOAuthInvite()
    expect(flow.form).toMatchObject({ firstName: 'Ada', lastName: 'King Lovelace' })
    expect(flow.state.step).toBe('register-name')
    reg.submitName()
    await reg.confirmName()
    expect(bodyOf('/auth/oauth/complete')).toEqual({
      pending_token: flow.state.pendingToken,
      referral_code: 'ABC',
      first_name: 'Ada',
      last_name: 'King Lovelace',
      accepted_terms: true,
    })
    expect(flow.state.step).toBe('register-location')
  })

  it('with the face check: cancel clears the token, a pass carries it to the account', async () => {
    const { flow, reg } = makeFlow()
    flow.state.signupFaceRequired = true
    flow.state.emailToken = 'et_2'
    Object.assign(flow.form, { firstName: 'Ada', lastName: 'Lovelace', referral: 'ABC' })
    flow.state.step = 'register-name'
    reg.submitName()
    await reg.confirmName()
    expect(flow.state.step).toBe('register-consent')
    expect(reg.livenessFlow()).toEqual({ email_token: 'et_2' })
    reg.startFaceCheck()
    expect(flow.state.step).toBe('register-consent')
    reg.reg.faceConsent = true
    reg.startFaceCheck()
    await vi.waitFor(() => expect(flow.state.step).toBe('register-face'))

    await reg.onFaceVerified('ft_old')
    expect(flow.state.step).toBe('register-details')
    flow.state.step = 'register-face'
    reg.onFaceCancel()
    await vi.waitFor(() => expect(flow.state.step).toBe('register-consent'))
    expect(reg.reg.faceToken).toBe('')

    flow.state.step = 'register-face'
    await reg.onFaceVerified('ft_new')
    flow.form.signupPassword = 'secret-pass'
    reg.reg.acceptedTerms = true
    answer('/auth/register', 200, TOKENS)
    await reg.registerAccount()
    expect(bodyOf('/auth/register')).toMatchObject({ email_token: 'et_2', face_token: 'ft_new' })
  })

  it('locating replaces the guess by the device place, saved by its coordinates', async () => {
    const { flow, reg, navigate } = makeFlow()
    hooks.locate.mockRejectedValueOnce(new Error('denied'))
    await reg.locate()
    expect(reg.reg).toMatchObject({ locating: false, locatedPlace: null })
    expect(reg.reg.locationError).toBe(translate('auth.locationFailed'))

    const here = { location_city: 'Shanghai', location_lat: 31.2, location_lon: 121.5 }
    hooks.locate.mockResolvedValueOnce({ lat: 31.23, lon: 121.47 })
    hooks.location.mockResolvedValueOnce(here)
    await reg.locate()
    expect(hooks.location).toHaveBeenLastCalledWith({ lat: 31.23, lon: 121.47, preview: true })
    expect(reg.reg).toMatchObject({ locatedPlace: here, locationError: '' })
    flow.state.step = 'register-location'
    await reg.saveLocated()
    expect(hooks.location).toHaveBeenLastCalledWith({ lat: 31.2, lon: 121.5 })
    expect(navigate).toHaveBeenCalledWith('/network')
  })

  it('a phone newcomer hands the capture its phone token', async () => {
    const { flow, reg } = makeFlow()
    flow.state.phoneToken = 'pt_1'
    expect(reg.livenessFlow()).toEqual({ phone_token: 'pt_1' })
  })

  it('back to the start clears the registration but keeps the accepted terms', async () => {
    const { flow, reg } = makeFlow()
    Object.assign(reg.reg, {
      acceptedTerms: true,
      faceConsent: true,
      faceToken: 'ft',
      reviewCaseId: 'c1',
      nameConfirmOpen: true,
      oauthSignup: true,
    })
    flow.resetToStart()
    expect(reg.reg).toMatchObject({
      acceptedTerms: true,
      faceConsent: false,
      faceToken: '',
      reviewCaseId: '',
      nameConfirmOpen: false,
      oauthSignup: false,
    })
  })
})
