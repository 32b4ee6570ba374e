// The router's guard: before every navigation it finds out whether somebody is signed in, starts
// the preference and verification syncs, and decides where the navigation may go. The decision
// itself (`decideNavigation`) is a pure function of the facts gathered here.
import type { LocationQuery, RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { safeNext, singleText } from '../../core/pushLinks'

/** What a navigation is decided on. */
export interface NavigationFacts {
  signedIn: boolean
  /** On `/auth` only: whether the cookie-session check confirmed the session. */
  sessionConfirmed: boolean
  target: {
    path: string
    fullPath: string
    query: LocationQuery
    requiresAuth: boolean
  }
  verification: { required: boolean; state: string }
  native: boolean
  /** The viewport is at least 768 px wide. */
  wide: boolean
  /**
   * The route being left matches nothing (the page's first navigation) or is the sign-in page,
   * where the dock is not drawn: either way nothing is there to stay on.
   */
  firstNavigation: boolean
}

export type NavigationDecision =
  | { kind: 'allow' }
  | { kind: 'redirect'; to: string; replace?: boolean }
  | {
      kind: 'dock'
      conversation: string
      call: string
      answer: boolean
      /**
       * After opening the dock: `home` on a first navigation or when leaving the sign-in page,
       * else the navigation is cancelled.
       */
      then: 'home' | 'cancel'
    }

/** The path and query of an address without its fragment, which never travels in `next`. */
function withoutFragment(fullPath: string): string {
  const cut = fullPath.indexOf('#')
  return cut < 0 ? fullPath : fullPath.slice(0, cut)
}

/**
 * The client page a product-path address (`/zembrin/<page>`) stands for: the rest of the path
 * with its leading slashes and backslashes collapsed into one `/`, so that it never names
 * another host.
 */
export function productPathPage(path: string): string {
  return '/' + path.replace(/^\/zembrin(?=[/\\]|$)/, '').replace(/^[/\\]+/, '')
}

export function decideNavigation(f: NavigationFacts): NavigationDecision {
  const { target } = f
  if (target.path === '/auth') {
    if (f.signedIn && f.sessionConfirmed) {
      return { kind: 'redirect', to: safeNext(singleText(target.query.next)) }
    }
    return { kind: 'allow' }
  }
  if (target.requiresAuth && !f.signedIn) {
    return {
      kind: 'redirect',
      to: `/auth?next=${encodeURIComponent(withoutFragment(target.fullPath))}`,
    }
  }
  if (f.signedIn && f.verification.required && target.path !== '/verify' && target.requiresAuth) {
    return { kind: 'redirect', to: '/verify', replace: true }
  }
  if (target.path === '/verify' && f.verification.state === 'verified') {
    return { kind: 'redirect', to: '/' }
  }
  if (target.path === '/chat' && f.signedIn && !f.native && f.wide) {
    const conversation = singleText(target.query.c)
    const call = conversation ? singleText(target.query.call) : ''
    return {
      kind: 'dock',
      conversation,
      call,
      answer: singleText(target.query.answer) === '1',
      then: f.firstNavigation ? 'home' : 'cancel',
    }
  }
  return { kind: 'allow' }
}

/** What the guard calls; the router module passes the real ones, tests pass fakes. */
export interface GuardDeps {
  /** The stored access token; throws when storage cannot be read. */
  storedToken(): string | null
  hydrateSso(): Promise<boolean>
  verifyCookieSession(): Promise<boolean>
  syncUiPrefs(): Promise<void>
  verification(): { checked: boolean; required: boolean; state: string }
  refreshVerification(): Promise<unknown>
  native: boolean
  wide(): boolean
  /** Opens the messaging dock; the navigation waits for an answered promise (the store loading). */
  openDock(conversation: string): unknown
  checkPendingCall(conversation: string, call: string, answer: boolean): Promise<unknown>
}

function readToken(deps: GuardDeps): string | null {
  try {
    return deps.storedToken()
  } catch {
    // Unreadable storage holds no token.
    return null
  }
}

function unawaited(start: () => Promise<unknown>): void {
  try {
    void start().catch(() => {})
  } catch {
    /* a failed start never affects the navigation */
  }
}

/** The guard as the router runs it: false cancels, a location redirects, true allows. */
export function createGuard(deps: GuardDeps) {
  return async function guard(
    to: RouteLocationNormalized,
    from: RouteLocationNormalized,
  ): Promise<boolean | RouteLocationRaw> {
    const signedIn = readToken(deps) ? true : await deps.hydrateSso().catch(() => false)
    if (signedIn) {
      unawaited(deps.syncUiPrefs)
      if (!deps.verification().checked) unawaited(deps.refreshVerification)
    }
    const sessionConfirmed =
      to.path === '/auth' && signedIn ? await deps.verifyCookieSession().catch(() => false) : false
    const { required, state } = deps.verification()
    const decision = decideNavigation({
      signedIn,
      sessionConfirmed,
      target: {
        path: to.path,
        fullPath: to.fullPath,
        query: to.query,
        requiresAuth: to.meta.requiresAuth === true,
      },
      verification: { required, state },
      native: deps.native,
      wide: deps.wide(),
      firstNavigation: from.matched.length === 0 || from.path === '/auth',
    })
    switch (decision.kind) {
      case 'allow':
        return true
      case 'redirect':
        return decision.replace ? { path: decision.to, replace: true } : decision.to
      case 'dock':
        await deps.openDock(decision.conversation)
        if (decision.conversation && decision.call) {
          unawaited(() =>
            deps.checkPendingCall(decision.conversation, decision.call, decision.answer),
          )
        }
        return decision.then === 'home' ? '/' : false
    }
  }
}
