// Where the features plug into the client core: the sign-out's clean-ups, the readers of
// session answers and the adopter of call links. The core declares each seam and calls it; this
// is the one place that says which feature answers it. The start-up runs it before anything else.
import { accountSignOutReset, preventSilentAccess } from '../auth/signOutHooks'
import { onAuthResponse } from '../auth/terms'
import { callLogoutCleanup, checkPendingCall } from '../calls/callStore'
import { setPendingCallCheck } from '../core/pushLinks'
import { onAuthAnswer, registerSignOutStep } from '../core/session'
import { initLocalPurge, purgeLocalCaches } from './localPurge'

let wired = false

export function wireFeatures(): void {
  if (wired) return
  wired = true
  registerSignOutStep('credentials', () => preventSilentAccess())
  registerSignOutStep('calls', () => callLogoutCleanup())
  registerSignOutStep('localCaches', () => purgeLocalCaches())
  registerSignOutStep('account', () => accountSignOutReset())
  onAuthAnswer(onAuthResponse)
  setPendingCallCheck((convId, callId, opts) => checkPendingCall(convId, callId, opts))
  initLocalPurge()
}
