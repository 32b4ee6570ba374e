// Devserver builds only: exposes the session and transport operations to the browser tests,
// which drive them before the screens that call them exist. Never part of a production build.
import { useSession } from '../core/session'
import { readSuspension, request, updateRequired } from '../core/transport'

export interface DevserverProbe {
  request: typeof request
  clearAuth: () => Promise<void>
  toggleTheme: () => void
  readSuspension: typeof readSuspension
  updateRequired: typeof updateRequired
}

declare global {
  interface Window {
    __zembrin?: Record<string, unknown>
  }
}

export function installProbe(): void {
  const session = useSession()
  const probe: DevserverProbe = {
    request,
    clearAuth: () => session.clearAuth(),
    toggleTheme: () => session.toggleTheme(),
    readSuspension,
    updateRequired,
  }
  window.__zembrin = { ...window.__zembrin, ...probe }
}
