// The web view's own request object. In the phone shell `XMLHttpRequest` may be replaced by the
// shell's native HTTP layer, which loses byte-level upload progress and abort; the shell keeps
// the original, and uploads use it (`webViewFetch` of nativeShell.ts is its fetch counterpart).
import { shellPresent } from './nativeShell'

interface KeptXhr {
  fullObject?: unknown
}

/** A request object of the web view's own kind (the page's one in a browser). */
export function webViewXhr(): XMLHttpRequest {
  const kept = shellPresent()
    ? (globalThis as { CapacitorWebXMLHttpRequest?: KeptXhr }).CapacitorWebXMLHttpRequest
    : undefined
  const own = kept?.fullObject
  const Ctor = typeof own === 'function' ? (own as typeof XMLHttpRequest) : XMLHttpRequest
  return new Ctor()
}
