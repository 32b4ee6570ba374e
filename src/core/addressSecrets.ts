/**
 * Secrets that arrive in the page's address: the region hand-off token in the fragment
 * (`#handoff=<token>`) and the pending Google sign-in in the query (`oauth_pending=<token>`).
 * The entry module imports this module first, so that they are read and removed from the
 * address before the router reads it and before any site script loads; the sign-in page then
 * takes them from here, once.
 */

export interface AddressSecrets {
  /** The address's fragment when it carried a hand-off token (`#handoff=…`), else ''. */
  handoffHash: string
  /** The pending Google sign-in token, else ''. */
  oauthPending: string
}

const HANDOFF = /(?:^#|&)handoff=/

let held: AddressSecrets = { handoffHash: '', oauthPending: '' }

function paramName(part: string): string {
  const name = part.split('=')[0]
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}

/** Reads the secrets of the current address, removes them from it and keeps them. */
export function captureAddressSecrets(
  location: Location = window.location,
  history: History = window.history,
): void {
  try {
    const { pathname, search, hash } = location
    const handoffHash = HANDOFF.test(hash) ? hash : ''
    const params = search.replace(/^\?/, '').split('&').filter(Boolean)
    // The other parameters stay exactly as written.
    const kept = params.filter((part) => paramName(part) !== 'oauth_pending')
    if (!handoffHash && kept.length === params.length) return
    const oauthPending = new URLSearchParams(search).get('oauth_pending') ?? ''
    held = { handoffHash, oauthPending }
    const query = kept.length ? `?${kept.join('&')}` : ''
    history.replaceState(history.state, '', pathname + query + (handoffHash ? '' : hash))
  } catch {
    /* an address that cannot be read or rewritten stays as it is */
  }
}

/** The secrets the page started with; each is handed out once. */
export function takeAddressSecrets(): AddressSecrets {
  const taken = held
  held = { handoffHash: '', oauthPending: '' }
  return taken
}

if (typeof window !== 'undefined') captureAddressSecrets()
