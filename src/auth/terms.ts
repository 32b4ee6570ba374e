// The terms state: whether the signed-in member still has to accept the current terms, fed by
// every session answer (`terms_outdated`). Minimal form until the terms gate lands.
import { reactive, readonly } from 'vue'

const terms = reactive({ checked: false, outdated: false })
export const termsState = readonly(terms)

export function onAuthResponse(answer: unknown): void {
  try {
    if (!answer || typeof answer !== 'object' || !('terms_outdated' in answer)) return
    terms.checked = true
    terms.outdated = (answer as { terms_outdated?: unknown }).terms_outdated === true
  } catch {
    /* never fails its caller */
  }
}

export function clearTermsOutdated(): void {
  terms.outdated = false
}

/** Forgets the terms facts of a member who signed out. */
export function resetTerms(): void {
  terms.checked = false
  terms.outdated = false
}
