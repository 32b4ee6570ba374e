// The invite code a member brought to the sign-in page rides along the web Google round trip:
// the server's flow leaves the page and comes back with only the pending sign-in and `next`, so
// the code waits in this tab's session storage and is taken back, once, on that return.
const KEY = 'zembrin_auth_referral'

/** Keeps the form's invite code as the member leaves for Google (nothing kept without one). */
export function keepReferralForReturn(code: string): void {
  try {
    if (code) sessionStorage.setItem(KEY, code)
    else sessionStorage.removeItem(KEY)
  } catch {
    /* without storage the code is asked for again */
  }
}

/** The kept invite code, removed as it is read; empty when none was kept. */
export function takeReferralOnReturn(): string {
  try {
    const code = sessionStorage.getItem(KEY) ?? ''
    sessionStorage.removeItem(KEY)
    return code.trim().toUpperCase()
  } catch {
    return ''
  }
}
