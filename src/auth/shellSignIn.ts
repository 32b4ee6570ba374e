// The phone shell's own ways in on the sign-in page: carrier one-tap, the system's Google and
// Apple sheets, and the device's own number. They share the page's state and busy wrapper.
import { pinHomeBase } from '@/core/apiOrigin'
import { isNative, platformName } from '@/core/platform'
import { asFailure } from './authFailure'
import type { AuthPageState } from './authFlow'
import type { AuthResponse } from './authJson'
import type { IdentifierField } from './identifierField'
import {
  exchangeNativeIdToken,
  nativeSocialLogin,
  socialLoginAvailable,
  type SocialProvider,
} from './nativeSignIn'
import { loginWithOneTap } from './oneTap'
import { pickDevicePhoneNumber, smsConsentAvailable } from './smsConsent'

/** A number in international form (handed over by the other deployment's page, or a door's). */
export const E164_SHAPE = /^\+[1-9]\d{6,14}$/

export interface ShellSignInDeps {
  state: AuthPageState
  field: IdentifierField
  runBusy(action: () => Promise<void>): Promise<void>
  showFailure(err: unknown): void
  finishSignIn(answer: AuthResponse | null | undefined): void
}

export function useShellSignIn({
  state,
  field,
  runBusy,
  showFailure,
  finishSignIn,
}: ShellSignInDeps) {
  // ---- carrier one-tap ----

  /**
   * After a refused one-tap the field is in phone mode; a suspended answer names the carrier's
   * number, which the door then shows and appeals for.
   */
  function toPhoneMode(err: unknown): void {
    const f = asFailure(err)
    const detail = f.detail as { identifier?: unknown } | null | undefined
    const number = typeof detail?.identifier === 'string' ? detail.identifier.trim() : ''
    if (f.suspended && E164_SHAPE.test(number)) field.adoptPhone(number)
    else field.identityMode = 'phone'
  }

  function signInWithOneTap(): Promise<void> {
    return runBusy(async () => {
      let answer: AuthResponse | null
      try {
        answer = await loginWithOneTap()
      } catch (err) {
        const f = asFailure(err)
        if (f.phoneToken) {
          // The carrier confirmed a number that has no account yet: registration starts with it.
          field.adoptPhone(f.phone ?? '')
          state.phoneToken = f.phoneToken
          state.codePurpose = 'register'
          state.step = state.inviteValid ? 'register-name' : 'register-code'
          return
        }
        if (!(isNative && f.accountMoved && f.homeBase)) {
          toPhoneMode(err)
          throw err
        }
        pinHomeBase(f.homeBase)
        try {
          answer = await loginWithOneTap()
        } catch (again) {
          toPhoneMode(again)
          throw again
        }
      }
      if (answer) finishSignIn(answer)
    })
  }

  // ---- Google and Apple in the shell ----

  /** Google in the shell; Apple only in the iOS shell. */
  function providerOffered(provider: SocialProvider): boolean {
    if (!socialLoginAvailable(provider)) return false
    return provider === 'google' || platformName === 'ios'
  }

  async function signInWithProvider(provider: SocialProvider): Promise<void> {
    if (state.busy) return
    state.busy = true
    state.error = ''
    try {
      const login = await nativeSocialLogin(provider)
      if (!login) return
      let answer: AuthResponse
      try {
        answer = await exchangeNativeIdToken(provider, login)
      } catch (err) {
        const f = asFailure(err)
        if (!(f.accountMoved && f.homeBase)) throw err
        pinHomeBase(f.homeBase)
        answer = await exchangeNativeIdToken(provider, login)
      }
      finishSignIn(answer)
    } catch (err) {
      const f = asFailure(err)
      if (f.pendingToken) {
        state.pendingToken = f.pendingToken
        state.step = 'oauth-code'
      } else {
        showFailure(err)
      }
    } finally {
      state.busy = false
    }
  }

  // ---- the device's own number (Android shell) ----

  const deviceNumberOffered = () => smsConsentAvailable()

  async function adoptDeviceNumber(): Promise<void> {
    const number = await pickDevicePhoneNumber()
    if (number) field.adoptPhone(number)
  }

  return {
    signInWithOneTap,
    providerOffered,
    signInWithProvider,
    deviceNumberOffered,
    adoptDeviceNumber,
  }
}
