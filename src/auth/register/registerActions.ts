// The registration and onboarding actions of the sign-in page, over the page's own form and
// state: the invite code, the e-mail and phone codes, the Google/Apple invite, the name and its
// confirmation, the sign-up face check, the account, the member's city and the app offer.
// Loaded with the first registration step, never with the page.
import { reactive } from 'vue'
import { api } from '@/core/api'
import { isValidPersonalName } from '@/core/personalName'
import { translate } from '@/core/i18n'
import { inAndroidBrowser } from '../androidOffer'
import { inviteCodeValid, type AuthFlow } from '../authFlow'
import type { AuthResponse } from '../authJson'
import { authPost } from '../authPost'
import { savePasswordCredential } from '../passwordCredential'
import { verifyPhoneCode as verifyPhone } from '../phoneAuth'
import type { LivenessFlow } from '../verificationClient'
import {
  normalizeInvite,
  prefillName,
  registerBody,
  registrationTarget,
  type RegistrationEvent,
  type RegistrationFacts,
} from './registerRules'

/** A place answered by the location preview. */
export interface PlaceRecord {
  location_city?: string
  location_lat?: number
  location_lon?: number
  location_display?: string
  location_display_zh?: string
  [extra: string]: unknown
}

export interface RegistrationState {
  /** The registration continues a Google or Apple identity. */
  oauthSignup: boolean
  acceptedTerms: boolean
  faceConsent: boolean
  faceToken: string
  reviewCaseId: string
  cameraFailure: 'nocamera' | 'denied' | 'failed' | 'server'
  nameConfirmOpen: boolean
  nameConfirmChecked: boolean
  locationGuess: PlaceRecord | null
  locatedPlace: PlaceRecord | null
  locating: boolean
  locationError: string
  appDownloadStarted: boolean
}

function blankRegistration(): RegistrationState {
  return {
    oauthSignup: false,
    acceptedTerms: false,
    faceConsent: false,
    faceToken: '',
    reviewCaseId: '',
    cameraFailure: 'failed',
    nameConfirmOpen: false,
    nameConfirmChecked: false,
    locationGuess: null,
    locatedPlace: null,
    locating: false,
    locationError: '',
    appDownloadStarted: false,
  }
}

function place(answer: unknown): PlaceRecord | null {
  return answer !== null && typeof answer === 'object' ? (answer as PlaceRecord) : null
}

export function useRegistration(flow: AuthFlow) {
  const { form, state, field, runBusy } = flow
  const reg = reactive<RegistrationState>(blankRegistration())

  flow.onReset(() => {
    const { acceptedTerms } = reg
    Object.assign(reg, blankRegistration(), { acceptedTerms })
  })

  function facts(): RegistrationFacts {
    return {
      phoneToken: !!state.phoneToken,
      phoneMode: field.usingPhone,
      faceRequired: state.signupFaceRequired,
      oauth: reg.oauthSignup,
      androidBrowser: inAndroidBrowser(),
    }
  }

  /** Follows an event to its step; the two ways out complete the account or land. */
  async function follow(event: RegistrationEvent): Promise<void> {
    const target = registrationTarget(state.step, event, facts())
    if (target === 'complete-oauth') await completeOAuthSignup()
    else if (target === 'land') flow.land()
    else if (target) state.step = target
  }

  // ---- codes ----

  async function sendEmailCode(): Promise<void> {
    await authPost('/auth/otp/request', {
      email: form.email,
      purpose: 'register',
      lang: flow.lang(),
    })
    flow.startResend()
    form.code = ''
  }

  /** An e-mail look-up found no account: with a valid invite the code goes out at once. */
  async function enterFromEmailLookup(): Promise<void> {
    if (state.inviteValid) {
      await sendEmailCode()
      state.step = 'register-otp'
    } else {
      state.step = 'register-code'
    }
  }

  function resendEmailCode(): Promise<void> {
    return runBusy(sendEmailCode)
  }

  function submitInvite(): Promise<void> {
    return runBusy(async () => {
      const code = normalizeInvite(form.referral)
      if (!code || !(await inviteCodeValid(code)))
        throw new Error(translate('auth.invalidReferral'))
      form.referral = code
      // The code goes out before the step that asks for it.
      const target = registrationTarget('register-code', 'invite-accepted', facts())
      if (target === 'phone-code') await flow.sendPhoneCode()
      else if (target === 'register-otp') await sendEmailCode()
      await follow('invite-accepted')
    })
  }

  function submitEmailCode(): Promise<void> {
    return runBusy(async () => {
      const answer = await authPost<{ email_token?: unknown }>(
        '/auth/otp/verify',
        { email: form.email, purpose: 'register', code: form.code },
        { objectAnswer: true },
      )
      if (typeof answer.email_token !== 'string' || !answer.email_token) {
        throw new Error(translate('common.genericError'))
      }
      state.emailToken = answer.email_token
      reg.oauthSignup = false
      await follow('code-accepted')
    })
  }

  /** The `phone-code` step with purpose `register` (runs inside the page's busy wrapper). */
  async function verifyPhoneCode(): Promise<void> {
    const answer = await verifyPhone(form.phone, 'register', form.code)
    if (!answer?.phone_token) throw new Error(translate('common.genericError'))
    state.phoneToken = answer.phone_token
    reg.oauthSignup = false
    await follow('code-accepted')
  }

  function submitOAuthInvite(): Promise<void> {
    return runBusy(async () => {
      const code = normalizeInvite(form.referral)
      if (!state.inviteValid && (!code || !(await inviteCodeValid(code)))) {
        throw new Error(translate('auth.invalidReferral'))
      }
      form.referral = code
      prefillName(form, state.pendingToken)
      reg.oauthSignup = true
      await follow('oauth-accepted')
    })
  }

  // ---- name ----

  const namesValid = () => isValidPersonalName(form.firstName) && isValidPersonalName(form.lastName)

  function submitName(): void {
    if (!namesValid()) return
    reg.nameConfirmChecked = false
    reg.nameConfirmOpen = true
  }

  function closeNameConfirm(): void {
    reg.nameConfirmOpen = false
  }

  function confirmName(): Promise<void> {
    reg.nameConfirmOpen = false
    return runBusy(() => follow('name-confirmed'))
  }

  function nameBack(): void {
    if (reg.oauthSignup) state.step = 'oauth-code'
    else flow.resetToStart()
  }

  // ---- face check ----

  /** The proof the sign-up capture runs for. */
  function livenessFlow(): LivenessFlow {
    if (reg.oauthSignup) return { pending_token: state.pendingToken }
    if (state.phoneToken) return { phone_token: state.phoneToken }
    return { email_token: state.emailToken }
  }

  function startFaceCheck(): void {
    if (reg.faceConsent) void follow('consent-start')
  }

  function consentBack(): void {
    void follow('consent-back')
  }

  function onFaceVerified(token: string | null): Promise<void> {
    reg.faceToken = token || ''
    return runBusy(() => follow('verified'))
  }

  function onManualReview(caseId: string): void {
    reg.reviewCaseId = caseId || ''
    void follow('manual-review')
  }

  function onUnavailable(reason: RegistrationState['cameraFailure']): void {
    reg.cameraFailure = reason || 'failed'
    void follow('unavailable')
  }

  function onFaceCancel(): void {
    reg.faceToken = ''
    void follow('cancel')
  }

  function retryFace(): void {
    void follow('retry')
  }

  function fallbackBack(): void {
    reg.faceToken = ''
    void follow('fallback-back')
  }

  // ---- the account ----

  function finishRegistration(answer: AuthResponse): void {
    flow.acceptAuth(answer)
    state.step = 'register-location'
    void guessLocation()
  }

  function registerAccount(): Promise<void> {
    return runBusy(async () => {
      const body = registerBody({
        phoneToken: state.phoneToken,
        phone: form.phone,
        email: form.email,
        emailToken: state.emailToken,
        password: form.signupPassword,
        firstName: form.firstName,
        lastName: form.lastName,
        referral: form.referral,
        acceptedTerms: reg.acceptedTerms,
        faceToken: reg.faceToken,
      })
      const answer = await authPost<AuthResponse>('/auth/register', body)
      if (form.signupPassword) {
        const identifier = field.usingPhone ? form.phone : form.email
        await savePasswordCredential(identifier, form.signupPassword).catch(() => {})
      }
      finishRegistration(answer)
    })
  }

  /** Runs inside the page's busy wrapper (from the name confirmation or the face check). */
  async function completeOAuthSignup(): Promise<void> {
    const body: Record<string, unknown> = {
      pending_token: state.pendingToken,
      referral_code: normalizeInvite(form.referral),
      first_name: form.firstName.trim(),
      last_name: form.lastName.trim(),
      accepted_terms: reg.acceptedTerms,
    }
    if (reg.faceToken) body.face_token = reg.faceToken
    finishRegistration(await authPost<AuthResponse>('/auth/oauth/complete', body))
  }

  // ---- location ----

  async function guessLocation(): Promise<void> {
    try {
      const answer = place(await api.setMyLocation({ preview: true }))
      if (answer?.location_city) reg.locationGuess = answer
    } catch {
      /* no guess then */
    }
  }

  async function locate(): Promise<void> {
    if (reg.locating) return
    reg.locating = true
    reg.locationError = ''
    try {
      const { locateDevice } = await import('@/core/locateDevice')
      const { lat, lon } = await locateDevice()
      const answer = place(await api.setMyLocation({ lat, lon, preview: true }))
      if (!answer) throw new Error('no place')
      reg.locatedPlace = answer
    } catch {
      reg.locationError = translate('auth.locationFailed')
    } finally {
      reg.locating = false
    }
  }

  function saveLocated(): Promise<void> {
    return runBusy(async () => {
      const at = reg.locatedPlace
      if (!at) return
      await api.setMyLocation({ lat: at.location_lat, lon: at.location_lon })
      await follow('location-done')
    })
  }

  function confirmGuess(): Promise<void> {
    return runBusy(async () => {
      await api.setMyLocation({})
      await follow('location-done')
    })
  }

  function skipLocation(): Promise<void> {
    return follow('location-done')
  }

  // ---- the app offer ----

  function markDownload(): void {
    reg.appDownloadStarted = true
  }

  return {
    reg,
    facts,
    enterFromEmailLookup,
    resendEmailCode,
    submitInvite,
    submitEmailCode,
    verifyPhoneCode,
    submitOAuthInvite,
    namesValid,
    submitName,
    closeNameConfirm,
    confirmName,
    nameBack,
    livenessFlow,
    startFaceCheck,
    consentBack,
    onFaceVerified,
    onManualReview,
    onUnavailable,
    onFaceCancel,
    retryFace,
    fallbackBack,
    registerAccount,
    completeOAuthSignup,
    locate,
    saveLocated,
    confirmGuess,
    skipLocation,
    markDownload,
  }
}

export type Registration = ReturnType<typeof useRegistration>

const instances = new WeakMap<object, Registration>()

/** The one set of registration actions of a sign-in page visit. */
export function registrationOf(flow: AuthFlow): Registration {
  let found = instances.get(flow)
  if (!found) {
    found = useRegistration(flow)
    instances.set(flow, found)
  }
  return found
}
