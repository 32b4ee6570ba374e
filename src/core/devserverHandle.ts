// A handle on the client for the devserver build, where the browser tests look at and drive
// state and operations that no screen shows yet. Production builds never include this module.
import { currentApiBase } from './apiOrigin'
import { noteFetchFailure, noteFetchSuccess, useNetStatus } from './netStatus'
import { requestOptimizeAudit } from './optimizeAudit'
import { platformName } from './platform'
import { useSelfProfile } from './selfProfile'
import { useSession } from './session'
import { readSuspension, request, updateRequired } from './transport'
import { useUi } from './uiStore'

declare global {
  interface Window {
    __zembrin?: Record<string, unknown>
  }
}

/** Adds one entry to the handle, keeping whatever is there already (features add theirs from the shell). */
export function registerTestHandle(name: string, value: unknown): void {
  window.__zembrin = window.__zembrin ?? {}
  window.__zembrin[name] = value
}

export function exposeDevserverHandle(): void {
  const session = useSession()
  window.__zembrin = {
    ...window.__zembrin,
    platformName,
    currentApiBase,
    netStatus: useNetStatus().state,
    noteFetchFailure,
    noteFetchSuccess,
    ui: useUi(),
    selfProfile: useSelfProfile(),
    request,
    clearAuth: () => session.clearAuth(),
    toggleTheme: () => session.toggleTheme(),
    readSuspension,
    updateRequired,
    requestOptimizeAudit,
  }
}
