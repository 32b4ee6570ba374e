// Where the features plug into the client core: the sign-out's clean-ups, the readers of
// session answers and the adopter of call links. The core declares each seam and calls it; this
// is the one place that says which feature answers it. The start-up runs it before anything else.
//
// The features' stores are never part of the sign-in page: the chat store, the call store and
// the immersive-mode module load here, by dynamic import, once a member is signed in (or a call
// link or the Android shell asks for them).
import { shallowRef } from 'vue'
import { accountSignOutReset, preventSilentAccess } from '../../auth/signOutHooks'
import { onAuthResponse } from '../../auth/terms'
import type { CallState } from '../../calls/callStore'
import { withTexts } from '../../core/i18n'
import { setPendingCallCheck } from '../../core/pushLinks'
import { onAuthAnswer, registerSignOutStep } from '../../core/session'
import { initLocalPurge, purgeLocalCaches } from './localPurge'

type ChatStoreModule = typeof import('../../messaging/chatStore')
type CallStoreModule = typeof import('../../calls/callStore')

let chatStore: Promise<ChatStoreModule> | null = null
let callStore: Promise<CallStoreModule> | null = null

/** The call store's state once it has loaded; before, no call can be under way. */
export const callState = shallowRef<Readonly<CallState> | null>(null)

/** A dynamic import that a failure does not pin: the next call tries again. */
function retrying<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  return load().catch((error: unknown) => {
    forget()
    throw error
  })
}

export function loadChatStore(): Promise<ChatStoreModule> {
  return (chatStore ??= retrying(
    withTexts('member', () => import('../../messaging/chatStore')),
    () => (chatStore = null),
  ))
}

export function loadCallStore(): Promise<CallStoreModule> {
  return (callStore ??= retrying(
    () =>
      withTexts('member', () => import('../../calls/callStore'))().then((m) => {
        callState.value = m.useCallStore().state
        return m
      }),
    () => (callStore = null),
  ))
}

export function loadImmersive(): Promise<typeof import('../../calls/immersive')> {
  return import('../../calls/immersive')
}

/** A signed-in member's page: the chat store starts (it keeps the realtime connection). */
export function startMemberFeatures(): void {
  void loadChatStore()
    .then((m) => m.useChatStore().init())
    .catch(() => {})
  void loadCallStore().catch(() => {})
}

let wired = false

export function wireFeatures(): void {
  if (wired) return
  wired = true
  registerSignOutStep('credentials', () => preventSilentAccess())
  // A call store that never loaded has no call to end.
  registerSignOutStep('calls', () => callStore?.then((m) => m.callLogoutCleanup()))
  registerSignOutStep('localCaches', () => purgeLocalCaches())
  registerSignOutStep('account', () => accountSignOutReset())
  onAuthAnswer(onAuthResponse)
  setPendingCallCheck((convId, callId, opts) =>
    loadCallStore().then((m) => m.checkPendingCall(convId, callId, opts)),
  )
  initLocalPurge()
}
