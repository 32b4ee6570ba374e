// Where the features plug into the client core: the sign-out's clean-ups, the readers of
// session answers and the adopter of call links. The core declares each seam and calls it; this
// is the one place that says which feature answers it. The start-up runs it before anything else.
//
// The features' stores are never part of the sign-in page: their loaders (messaging/load.ts,
// calls/load.ts) bring them in by dynamic import once a member is signed in and the first page
// has drawn. The realtime connection keeps the frames that come before the stores listen.
import { accountSignOutReset, preventSilentAccess } from '../../auth/signOutHooks'
import { onAuthResponse } from '../../auth/terms'
import { loadCallStore, loadedCallStore } from '../../calls/load'
import { afterFirstView } from '../../core/firstView'
import { dropHeldFrames, holdFramesFor } from '../../core/heldFrames'
import { setPendingCallCheck } from '../../core/pushLinks'
import { onAuthAnswer, registerSignOutStep } from '../../core/session'
import { loadChatStore } from '../../messaging/load'
import { initLocalPurge, purgeLocalCaches } from './localPurge'

/** A signed-in member's page: once it has drawn, the chat store starts and the call store loads. */
export function startMemberFeatures(): void {
  void afterFirstView()
    .then(loadChatStore)
    .then((m) => m.useChatStore().init())
    .catch(() => {})
  void afterFirstView()
    .then(loadCallStore)
    .catch(() => {})
}

let wired = false

export function wireFeatures(): void {
  if (wired) return
  wired = true
  // The stores' socket listeners, by the names they listen under.
  holdFramesFor('chat')
  holdFramesFor('calls')
  registerSignOutStep('credentials', () => preventSilentAccess())
  // A call store that never loaded has no call to end.
  registerSignOutStep('calls', () => loadedCallStore()?.then((m) => m.callLogoutCleanup()))
  registerSignOutStep('localCaches', () => {
    dropHeldFrames()
    return purgeLocalCaches()
  })
  registerSignOutStep('account', () => accountSignOutReset())
  onAuthAnswer(onAuthResponse)
  setPendingCallCheck((convId, callId, opts) =>
    loadCallStore().then((m) => m.checkPendingCall(convId, callId, opts)),
  )
  initLocalPurge()
}
