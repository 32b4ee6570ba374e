// The web view's own request functions. In the phone shell the page's `fetch` and
// `XMLHttpRequest` may be replaced by the shell's native ones, which lose upload progress,
// abort and streaming; uploads and the media cache use the originals the shell keeps.
import { shellPresent } from './nativeShell'

interface KeptXhr {
  fullObject?: unknown
}

interface ShellWindow {
  CapacitorWebFetch?: unknown
  CapacitorWebXMLHttpRequest?: KeptXhr
}

function kept(): ShellWindow {
  return shellPresent() ? (globalThis as unknown as ShellWindow) : {}
}

/** The web view's own `fetch` (the page's one on the web). */
export function webViewFetch(): typeof fetch {
  const own = kept().CapacitorWebFetch
  return typeof own === 'function' ? (own as typeof fetch).bind(globalThis) : fetch
}

/** A request object of the web view's own kind (the page's one on the web). */
export function webViewXhr(): XMLHttpRequest {
  const own = kept().CapacitorWebXMLHttpRequest?.fullObject
  const Ctor = typeof own === 'function' ? (own as typeof XMLHttpRequest) : XMLHttpRequest
  return new Ctor()
}
