// The call store's loader: the store and the immersive-mode module load by dynamic import once a
// member is signed in (or a call link or the Android shell asks for them), never with the sign-in
// page. Other folders reach the store through this module.
import { shallowRef } from 'vue'
import type { CallState } from './callStore'
import { withTexts } from '../core/i18n'

type CallStoreModule = typeof import('./callStore')

let callStore: Promise<CallStoreModule> | null = null

/** The call store's state once it has loaded; before, no call can be under way. */
export const callState = shallowRef<Readonly<CallState> | null>(null)

/** The call store's module; a failed load is tried again at the next call. */
export function loadCallStore(): Promise<CallStoreModule> {
  return (callStore ??= withTexts('member', () => import('./callStore'))()
    .then((m) => {
      callState.value = m.useCallStore().state
      return m
    })
    .catch((error: unknown) => {
      callStore = null
      throw error
    }))
}

/** The call store's module if it was asked for, else null (no call can be under way). */
export function loadedCallStore(): Promise<CallStoreModule> | null {
  return callStore
}

export function loadImmersive(): Promise<typeof import('./immersive')> {
  return import('./immersive')
}
