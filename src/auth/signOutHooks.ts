// What sign-in and verification do at sign-out. Minimal form until the sign-in pages land: stop
// the browser's silent sign-in and forget the verification and terms facts.
import { resetTerms } from './terms'
import { resetVerification } from './verification'

interface SilentAccessStore {
  preventSilentAccess?: () => Promise<void>
}

/** Asks the browser's credential store to stop signing the member in silently. */
export async function preventSilentAccess(): Promise<void> {
  try {
    const store = (navigator as { credentials?: SilentAccessStore }).credentials
    if (typeof store?.preventSilentAccess === 'function') await store.preventSilentAccess()
  } catch {
    /* a missing or failing credential store changes nothing */
  }
}

/** Resets the sign-in subsystem's own state of the member who signs out. */
export function accountSignOutReset(): void {
  try {
    resetVerification()
    resetTerms()
  } catch {
    /* never fails its caller */
  }
}
