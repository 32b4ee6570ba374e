// CONTRACT STUB (replaced by the session work's terms seam): names are final.
import { reactive, readonly } from 'vue'

const terms = reactive({ checked: false, outdated: false })
export const termsState = readonly(terms)

export function onAuthResponse(answer: unknown): void {
  if (answer && typeof answer === 'object' && 'terms_outdated' in answer) {
    terms.checked = true
    terms.outdated = (answer as { terms_outdated?: unknown }).terms_outdated === true
  }
}
export function clearTermsOutdated(): void {
  terms.outdated = false
}
