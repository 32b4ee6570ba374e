// The sign-in page's step machine: one step field, the form record, the page state around them
// and the step actions of the sign-in side (look-ups, password sign-in, password reset by code,
// code sign-in, the hand-off from the other deployment, moved and suspended accounts); the
// phone shell's carrier one-tap, Google and Apple sheets are in shellSignIn.ts.
// Registration steps are named here and entered from the look-ups; their actions
// (register/registerActions.ts, loaded on first use) and screens build on the same state.
import { reactive } from 'vue'
import {
  authUrl,
  chooseApiBase,
  currentApiBase,
  normalizeBase,
  pinHomeBase,
  switchApiBase,
} from '@/core/apiOrigin'
import { devicePayload } from '@/core/device'
import { localeState, translate, withTexts } from '@/core/i18n'
import { isNative } from '@/core/platform'
import { takeSessionExpiredNotice, useSession } from '@/core/session'
import { readSuspension } from '@/core/transport'
import { safeNext } from '@/core/pushLinks'
import { asFailure } from './authFailure'
import type { AuthResponse } from './authJson'
import { authPost, hostOfBase } from './authPost'
import { useIdentifierField } from './identifierField'
import { E164_SHAPE, useShellSignIn } from './shellSignIn'
import { oneTapAvailable, prefetchOneTap } from './oneTap'
import { savePasswordCredential } from './passwordCredential'
import {
  loginWithPhoneCode,
  lookupPhone,
  requestPhoneCode,
  resetPasswordWithPhone,
  type PhoneCodePurpose,
  type PhoneLookup,
} from './phoneAuth'
import { takeReferralOnReturn } from './googleReturn'
import { findPhoneRegion } from './phoneConfig'
import { stopSmsCode, waitForSmsCode } from './smsConsent'
import type { PhoneInput } from './usePhoneInput'
import type { Registration } from './register'

export const AUTH_STEPS = [
  'email',
  'password',
  'reset-verify',
  'phone-code',
  'suspended',
  'register-code',
  'register-otp',
  'register-name',
  'register-consent',
  'register-face',
  'register-face-unavailable',
  'register-face-review',
  'register-details',
  'register-location',
  'register-app',
  'oauth-code',
] as const
export type AuthStep = (typeof AUTH_STEPS)[number]

/** On these steps the page hides its hero header. */
export const FINAL_STEPS: readonly AuthStep[] = ['register-location', 'register-app']

export const RESEND_SECONDS = 60
/** How long the moved-account notice shows before the other deployment opens. */
export const MOVED_REDIRECT_MS = 1200

export interface AuthForm {
  email: string
  phone: string
  password: string
  code: string
  newPassword: string
  referral: string
  firstName: string
  lastName: string
  signupPassword: string
}

export interface AuthPageState {
  step: AuthStep
  suspensionReason: string
  busy: boolean
  error: string
  oauthOnly: boolean
  phoneNoPassword: boolean
  passwordShown: boolean
  emailToken: string
  phoneToken: string
  pendingToken: string
  phoneSignInEnabled: boolean
  oneTapShown: boolean
  codePurpose: PhoneCodePurpose
  passwordIdentity: string
  inviteValid: boolean
  googleReachable: boolean
  wechatNote: boolean
  resendIn: number
  /** The sign-up face check is part of registration. */
  signupFaceRequired: boolean
}

/** The e-mail look-up answer. */
export interface EmailLookup {
  exists?: boolean
  oauth_only?: boolean
  moved?: { home_base?: string }
}

export interface RouteInputs {
  query: Record<string, string | undefined>
  hash: string
}

export interface AuthFlowDeps {
  phone: PhoneInput
  /** Navigates inside the app (the landing after sign-in). */
  navigate(path: string): void
  /** Replaces the current address: the same path with this query and no fragment. */
  replaceRoute(query: Record<string, string>): void
  /** Loads an address as a new page (the other deployment's sign-in page). */
  openPage(url: string): void
}

const ADDRESS_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function blankForm(): AuthForm {
  return {
    email: '',
    phone: '',
    password: '',
    code: '',
    newPassword: '',
    referral: '',
    firstName: '',
    lastName: '',
    signupPassword: '',
  }
}

function blankState(): AuthPageState {
  return {
    step: 'email',
    suspensionReason: '',
    busy: false,
    error: '',
    oauthOnly: false,
    phoneNoPassword: false,
    passwordShown: false,
    emailToken: '',
    phoneToken: '',
    pendingToken: '',
    phoneSignInEnabled: false,
    oneTapShown: false,
    codePurpose: 'login',
    passwordIdentity: '',
    inviteValid: false,
    googleReachable: false,
    wechatNote: false,
    resendIn: 0,
    signupFaceRequired: false,
  }
}

/** The text shown for a failure; a moved account is named by its deployment's host. */
function failureMessage(err: unknown): string {
  const f = asFailure(err)
  if (f.accountMoved && f.homeBase) {
    return translate('auth.accountMoved', { host: hostOfBase(f.homeBase) })
  }
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : translate('common.genericError')
}

/** Whether the server takes this invite code (a failed answer is no). */
export async function inviteCodeValid(code: string): Promise<boolean> {
  const res = await fetch(authUrl(`/auth/referral/check?code=${encodeURIComponent(code)}`), {
    credentials: 'include',
  })
  if (!res.ok) return false
  const answer = (await res.json()) as { valid?: unknown } | null
  return answer?.valid === true
}

export function useAuthFlow(deps: AuthFlowDeps) {
  const { phone } = deps
  const form = reactive<AuthForm>(blankForm())
  const state = reactive<AuthPageState>(blankState())
  const phoneDoor = () => isNative || state.phoneSignInEnabled
  const field = useIdentifierField({ form, phone, phoneDoor, step: () => state.step })
  let next = ''
  const resetHooks: (() => void)[] = []
  let registration: Promise<Registration> | null = null
  let resendTimer: ReturnType<typeof setInterval> | null = null
  let movedTimer: ReturnType<typeof setTimeout> | null = null

  /** A suspended answer opens the door; any other failure goes to the error box. */
  function showFailure(err: unknown): void {
    const f = asFailure(err)
    if (f.suspended) {
      state.suspensionReason = f.reason ?? ''
      state.step = 'suspended'
    } else {
      state.error = failureMessage(err)
    }
  }

  async function runBusy(action: () => Promise<void>): Promise<void> {
    state.busy = true
    state.error = ''
    try {
      await action()
    } catch (err) {
      showFailure(err)
    } finally {
      state.busy = false
    }
  }

  // ---- landing ----

  function land(): void {
    deps.navigate(safeNext(next))
  }

  /** Hands the tokens of a sign-in answer to the session. */
  function acceptAuth(answer: AuthResponse | null | undefined): void {
    if (!answer || typeof answer.access_token !== 'string' || !answer.access_token) {
      throw new Error(translate('common.genericError'))
    }
    useSession().setAuth(
      answer.access_token,
      String(answer.user_id ?? ''),
      answer.refresh_token,
      answer.home_base,
    )
  }

  function finishSignIn(answer: AuthResponse | null | undefined): void {
    acceptAuth(answer)
    land()
  }

  // ---- resend countdown ----

  function stopResend(): void {
    if (resendTimer !== null) clearInterval(resendTimer)
    resendTimer = null
  }

  function startResend(seconds = RESEND_SECONDS): void {
    state.resendIn = seconds
    stopResend()
    resendTimer = setInterval(() => {
      state.resendIn = Math.max(0, state.resendIn - 1)
      if (state.resendIn === 0) stopResend()
    }, 1000)
  }

  // ---- moved accounts ----

  /**
   * On the web: tells the member and opens the home deployment's sign-in page 1.2 s later. Only
   * a listed deployment is followed; any other address is refused with the generic error.
   */
  function moveToHome(homeBase: string, query: string): void {
    const listed = normalizeBase(homeBase)
    if (!listed) throw new Error(translate('common.genericError'))
    const target = `${new URL(listed).origin}/zembrin/auth${query}`
    state.error = translate('auth.accountMovedRedirect', { host: hostOfBase(homeBase) })
    if (movedTimer === null) {
      movedTimer = setTimeout(() => {
        movedTimer = null
        deps.openPage(target)
      }, MOVED_REDIRECT_MS)
    }
  }

  // ---- look-ups ----

  /** A look-up answer that says whether the account exists; anything else is the generic error. */
  function lookupAnswer<T extends { exists?: boolean }>(answer: T | null | undefined): T {
    if (!answer || typeof answer !== 'object' || typeof answer.exists !== 'boolean') {
      throw new Error(translate('common.genericError'))
    }
    return answer
  }

  function lang(): 'en' | 'zh' {
    return localeState.locale === 'zh' ? 'zh' : 'en'
  }

  function continueWithEmail(): Promise<void> {
    return runBusy(async () => {
      // An answer that is no record says nothing about the account: never start registration.
      const ask = async () =>
        lookupAnswer(
          await authPost<EmailLookup>(
            '/auth/lookup',
            { email: form.email },
            { objectAnswer: true },
          ),
        )
      let answer = await ask()
      const home = answer.moved?.home_base
      if (!answer.exists && home) {
        if (!isNative) {
          moveToHome(home, `?email=${encodeURIComponent(form.email)}`)
          return
        }
        pinHomeBase(home)
        answer = await ask()
        if (!answer.exists && answer.moved?.home_base) {
          throw new Error(translate('common.genericError'))
        }
      }
      if (answer.exists) {
        state.passwordIdentity = field.identityKey()
        state.oauthOnly = answer.oauth_only === true
        state.phoneNoPassword = false
        state.step = 'password'
        return
      }
      await (await loadRegistration()).enterFromEmailLookup()
    })
  }

  function phoneInvalidText(): string {
    let text = phone.hint || translate('auth.phoneInvalid')
    const typed = field.typedRaw.replace(/\s/g, '')
    if (phone.codes.length > 1 && !typed.startsWith('+') && !typed.startsWith('00')) {
      text += translate('auth.phoneCodeTip')
    }
    return text
  }

  function continueWithPhone(): Promise<void> {
    return runBusy(async () => {
      if (isNative && !state.phoneSignInEnabled) {
        const base = await findPhoneRegion()
        if (!base) {
          state.error = translate('auth.phoneNoRegion')
          return
        }
        pinHomeBase(base)
        state.phoneSignInEnabled = true
        await phone.load()
      }
      if (!phone.ready) {
        state.error = phoneInvalidText()
        return
      }
      let answer: PhoneLookup = lookupAnswer(await lookupPhone(form.phone))
      const home = answer.moved?.home_base
      if (!answer.exists && home) {
        if (!isNative) {
          moveToHome(home, `?phone=${encodeURIComponent(form.phone)}`)
          return
        }
        pinHomeBase(home)
        answer = lookupAnswer(await lookupPhone(form.phone))
        if (!answer.exists && answer.moved?.home_base) {
          throw new Error(translate('common.genericError'))
        }
      }
      if (answer.exists) {
        state.passwordIdentity = field.identityKey()
        state.oauthOnly = false
        state.phoneNoPassword = !answer.has_password
        state.step = 'password'
        return
      }
      state.codePurpose = 'register'
      if (state.inviteValid) {
        await sendPhoneCode()
        state.step = 'phone-code'
      } else {
        state.step = 'register-code'
      }
    })
  }

  /** The identifier form's submit (Continue, the arrow button or Enter). */
  async function submitIdentifier(): Promise<void> {
    if (state.busy) return
    field.detectIdentityMode()
    field.commitPhone()
    if (state.step === 'password' && field.identityKey() === state.passwordIdentity) {
      if (state.oauthOnly || state.phoneNoPassword) return
      await signInWithPassword()
      return
    }
    state.step = 'email'
    await (field.usingPhone ? continueWithPhone() : continueWithEmail())
  }

  // ---- password sign-in ----

  function signInWithPassword(): Promise<void> {
    return runBusy(async () => {
      const body: Record<string, unknown> = {
        ...(field.usingPhone ? { phone: form.phone } : { email: form.email }),
        password: form.password,
        ...(await devicePayload()),
      }
      let answer: AuthResponse
      try {
        answer = await authPost<AuthResponse>('/auth/login', body)
      } catch (err) {
        const f = asFailure(err)
        if (!(isNative && f.accountMoved && f.homeBase)) throw err
        pinHomeBase(f.homeBase)
        answer = await authPost<AuthResponse>('/auth/login', body)
      }
      try {
        await savePasswordCredential(field.identityKey(), form.password)
      } catch {
        /* saving the credential is a courtesy */
      }
      finishSignIn(answer)
    })
  }

  // ---- codes by SMS ----

  function listenForSmsCode(): void {
    void waitForSmsCode().then((code) => {
      if (!code || state.step !== 'phone-code' || form.code) return
      form.code = code
      void submitPhoneCode()
    })
  }

  async function sendPhoneCode(): Promise<void> {
    await requestPhoneCode(form.phone, state.codePurpose)
    startResend()
    form.code = ''
    listenForSmsCode()
  }

  function sendLoginCode(): Promise<void> {
    return runBusy(async () => {
      state.codePurpose = 'login'
      await sendPhoneCode()
      state.step = 'phone-code'
    })
  }

  function resendPhoneCode(): Promise<void> {
    return runBusy(sendPhoneCode)
  }

  function submitPhoneCode(): Promise<void> {
    return runBusy(async () => {
      // A code that proves a number for registration is taken by the registration steps.
      if (state.codePurpose !== 'login') {
        await (await loadRegistration()).verifyPhoneCode()
        return
      }
      finishSignIn(await loginWithPhoneCode(form.phone, form.code))
    })
  }

  // ---- password reset ----

  function requestReset(): Promise<void> {
    return runBusy(async () => {
      if (field.usingPhone) {
        await requestPhoneCode(form.phone, 'reset')
        startResend()
        form.code = ''
        listenForSmsCode()
      } else {
        await authPost('/auth/otp/request', { email: form.email, purpose: 'reset', lang: lang() })
        startResend()
        form.code = ''
      }
      state.step = 'reset-verify'
    })
  }

  function submitReset(): Promise<void> {
    return runBusy(async () => {
      const answer = field.usingPhone
        ? await resetPasswordWithPhone(form.phone, form.code, form.newPassword)
        : await authPost<AuthResponse>('/auth/password/reset', {
            email: form.email,
            code: form.code,
            new_password: form.newPassword,
          })
      finishSignIn(answer)
    })
  }

  // ---- hand-off from the other deployment ----

  function runHandoff(token: string): Promise<void> {
    return runBusy(async () => {
      let answer: AuthResponse
      try {
        answer = await authPost<AuthResponse>('/auth/handoff', {
          handoff_token: token,
          ...(await devicePayload()),
        })
      } catch (err) {
        // A suspended member sees the door on this path too; any other refusal means the
        // hand-off token is spent or too old.
        if (asFailure(err).suspended) throw err
        throw new Error(translate('auth.handoffExpired'))
      }
      try {
        finishSignIn(answer)
      } catch {
        throw new Error(translate('auth.handoffExpired'))
      }
    })
  }

  const shell = useShellSignIn({ state, field, runBusy, showFailure, finishSignIn })

  // ---- back to the start ----

  function resetToStart(): void {
    void stopSmsCode()
    state.step = 'email'
    state.suspensionReason = ''
    state.error = ''
    state.oauthOnly = false
    state.phoneNoPassword = false
    state.emailToken = ''
    state.pendingToken = ''
    state.phoneToken = ''
    state.passwordIdentity = ''
    state.passwordShown = false
    form.password = ''
    form.signupPassword = ''
    form.code = ''
    form.newPassword = ''
    form.firstName = ''
    form.lastName = ''
    for (const hook of resetHooks) hook()
  }

  /** The registration actions over this page's state, loaded at their first use. */
  function loadRegistration(): Promise<Registration> {
    registration ??= withTexts('member', () => import('./register'))().then((m) =>
      m.registrationOf(flow),
    )
    registration.catch(() => (registration = null))
    return registration
  }

  // ---- mount ----

  async function checkReferral(code: string): Promise<void> {
    try {
      state.inviteValid = await inviteCodeValid(code)
    } catch {
      /* an invite that cannot be checked counts as not valid */
    }
  }

  /** Applies the route inputs in their order: ref, oauth_pending, suspended, hand-off, email. */
  function applyRouteInputs(inputs: RouteInputs): void {
    const q = inputs.query
    next = q.next ?? ''
    // The page a forced sign-out of an expired session opened says why the member is here.
    if (takeSessionExpiredNotice()) state.error = translate('common.sessionExpired')
    const pending = q.oauth_pending ?? ''
    // A code kept over the web Google round trip counts only on the return it was kept for.
    const kept = takeReferralOnReturn()
    const ref = (q.ref ?? '').trim().toUpperCase() || (pending ? kept : '')
    if (ref) {
      form.referral = ref
      void checkReferral(ref)
    }
    if (pending) {
      state.pendingToken = pending
      state.step = 'oauth-code'
    }
    if (q.suspended !== undefined) {
      const notice = readSuspension()
      form.email = notice?.identifier ?? ''
      state.suspensionReason = notice?.reason ?? ''
      state.step = 'suspended'
      deps.replaceRoute({})
    }
    const handoff = /(?:^#|&)handoff=([^&]*)/.exec(inputs.hash)?.[1]
    // Tokens leave the address once read: the pending sign-in and the hand-off fragment.
    if (q.suspended === undefined && (q.oauth_pending !== undefined || handoff !== undefined)) {
      const rest: Record<string, string> = {}
      for (const [k, v] of Object.entries(q)) if (v !== undefined) rest[k] = v
      delete rest.oauth_pending
      deps.replaceRoute(rest)
    }
    if (handoff !== undefined) {
      let token = handoff
      try {
        token = decodeURIComponent(handoff)
      } catch {
        /* the raw text then */
      }
      void runHandoff(token)
    }
    if (!pending && handoff === undefined && q.email !== undefined) {
      form.email = q.email.trim().toLowerCase()
      if (ADDRESS_SHAPE.test(form.email)) void continueWithEmail()
    } else if (!pending && handoff === undefined && q.phone !== undefined) {
      // The number typed on the other deployment's page before it sent the member here.
      const number = q.phone.trim()
      if (E164_SHAPE.test(number)) field.adoptPhone(number)
    }
  }

  /**
   * On the web, a sign-in page served by one of the deployments talks to that deployment: the
   * hand-off and the moved-account redirect arrive there and must be answered by it.
   */
  function adoptPageDeployment(): void {
    if (isNative) return
    try {
      const own = normalizeBase(window.location.origin)
      if (own && own !== currentApiBase()) switchApiBase(own, 'sign-in page origin')
    } catch {
      /* the current deployment stays */
    }
  }

  /**
   * Work of the mount besides the route inputs: the deployment probe, the phone setup and, when
   * the deployment and the device both offer it, the carrier one-tap button.
   */
  async function startPhoneSetup(
    readConfig: () => Promise<{ enabled: boolean; onetap?: boolean }>,
  ): Promise<void> {
    if (isNative) void chooseApiBase({ force: true }).catch(() => {})
    let onetap = false
    try {
      const config = await readConfig()
      state.phoneSignInEnabled = config.enabled === true
      onetap = config.onetap === true
      await phone.load()
    } catch {
      /* without a configuration the phone door stays as it is */
    }
    if (onetap && (await oneTapAvailable())) {
      await prefetchOneTap()
      state.oneTapShown = true
    }
  }

  function dispose(): void {
    stopResend()
    void stopSmsCode()
  }

  const flow = {
    form,
    state,
    field,
    phoneDoor,
    runBusy,
    lang,
    land,
    acceptAuth,
    startResend,
    sendPhoneCode,
    loadRegistration,
    /** Runs with every `resetToStart`. */
    onReset: (hook: () => void) => void resetHooks.push(hook),
    submitIdentifier,
    continueWithEmail,
    continueWithPhone,
    signInWithPassword,
    sendLoginCode,
    resendPhoneCode,
    submitPhoneCode,
    requestReset,
    submitReset,
    runHandoff,
    ...shell,
    finishSignIn,
    resetToStart,
    applyRouteInputs,
    adoptPageDeployment,
    startPhoneSetup,
    dispose,
  }
  return flow
}

export type AuthFlow = ReturnType<typeof useAuthFlow>
