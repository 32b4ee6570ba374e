// What sign-in and verification do at sign-out: stop the browser's silent sign-in and forget the
// verification and terms facts.
import { resetTerms } from './terms'
import { resetVerification } from './verification'

export { preventSilentAccess } from './passwordCredential'

/** Resets the sign-in subsystem's own state of the member who signs out. */
export function accountSignOutReset(): void {
  try {
    resetVerification()
    resetTerms()
  } catch {
    /* never fails its caller */
  }
}
