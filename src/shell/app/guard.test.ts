import type { LocationQuery, RouteLocationNormalized } from 'vue-router'
import {
  createGuard,
  decideNavigation,
  productPathPage,
  type GuardDeps,
  type NavigationDecision,
  type NavigationFacts,
} from './guard'
import { safeNext } from '../../core/pushLinks'

const PUBLIC = new Set(['/auth', '/in/ada', '/company/acme', '/verify'])

function target(fullPath: string, query: LocationQuery = {}) {
  const path = fullPath.split(/[?#]/)[0]
  return { path, fullPath, query, requiresAuth: !PUBLIC.has(path) }
}

function facts(over: Partial<NavigationFacts> & { to: string; query?: LocationQuery }) {
  const { to, query, ...rest } = over
  return decideNavigation({
    signedIn: true,
    sessionConfirmed: true,
    target: target(to, query),
    verification: { required: false, state: '' },
    native: false,
    wide: false,
    firstNavigation: false,
    ...rest,
  })
}

const allow: NavigationDecision = { kind: 'allow' }
const to = (path: string, replace?: boolean): NavigationDecision =>
  replace ? { kind: 'redirect', to: path, replace } : { kind: 'redirect', to: path }
const required = { required: true, state: 'required' }
const verified = { required: false, state: 'verified' }

describe('decideNavigation', () => {
  it.each<[string, Parameters<typeof facts>[0], NavigationDecision]>([
    // signed in or not × verification × route kind × viewport → result
    [
      'signed out, member route',
      { signedIn: false, to: '/profile/edit' },
      to('/auth?next=%2Fprofile%2Fedit'),
    ],
    [
      'signed out, query kept and encoded, fragment left out',
      { signedIn: false, to: '/network?tab=requests#top', query: { tab: 'requests' } },
      to('/auth?next=%2Fnetwork%3Ftab%3Drequests'),
    ],
    [
      'signed out, a hand-off fragment never reaches next',
      { signedIn: false, to: '/#handoff=secret' },
      to('/auth?next=%2F'),
    ],
    ['signed out, /', { signedIn: false, to: '/' }, to('/auth?next=%2F')],
    ['signed out, public profile', { signedIn: false, to: '/in/ada' }, allow],
    ['signed out, organisation', { signedIn: false, to: '/company/acme' }, allow],
    ['signed out, /auth', { signedIn: false, sessionConfirmed: false, to: '/auth' }, allow],
    ['signed out, /verify', { signedIn: false, to: '/verify' }, allow],
    [
      'signed out, /chat on a wide screen',
      { signedIn: false, wide: true, to: '/chat' },
      to('/auth?next=%2Fchat'),
    ],
    [
      'signed in, /auth with a safe next',
      { to: '/auth', query: { next: '/network?tab=requests' } },
      to('/network?tab=requests'),
    ],
    ['signed in, /auth without next', { to: '/auth' }, to('/')],
    [
      'signed in, /auth with next to another host',
      { to: '/auth', query: { next: '//evil.example' } },
      to('/'),
    ],
    ['signed in, /auth with a relative next', { to: '/auth', query: { next: 'network' } }, to('/')],
    [
      'signed in, /auth with next given twice',
      { to: '/auth', query: { next: ['/a', '/b'] } },
      to('/'),
    ],
    [
      'signed in, /auth with a backslash next',
      { to: '/auth', query: { next: '/\\evil.example' } },
      to('/'),
    ],
    [
      'signed in, /auth, session not confirmed',
      { sessionConfirmed: false, to: '/auth', query: { next: '/map' } },
      allow,
    ],
    [
      'signed in, /auth while verification is required',
      { verification: required, to: '/auth', query: { next: '/map' } },
      to('/map'),
    ],
    ['signed in, member route', { to: '/profile/edit' }, allow],
    [
      'verification required, member route',
      { verification: required, to: '/profile/edit' },
      to('/verify', true),
    ],
    ['verification required, public profile', { verification: required, to: '/in/ada' }, allow],
    ['verification required, organisation', { verification: required, to: '/company/acme' }, allow],
    ['verification required, /verify', { verification: required, to: '/verify' }, allow],
    [
      'verification required, wide /chat',
      { verification: required, wide: true, to: '/chat' },
      to('/verify', true),
    ],
    ['verified, /verify', { verification: verified, to: '/verify' }, to('/')],
    [
      'verified and signed out, /verify',
      { signedIn: false, verification: verified, to: '/verify' },
      to('/'),
    ],
    ['narrow /chat', { to: '/chat', query: { c: 'c1' } }, allow],
    [
      'wide /chat in the shell',
      { native: true, wide: true, to: '/chat', query: { c: 'c1' } },
      allow,
    ],
    [
      'wide /chat with a conversation',
      { wide: true, to: '/chat', query: { c: 'c1' } },
      { kind: 'dock', conversation: 'c1', call: '', answer: false, then: 'cancel' },
    ],
    [
      'wide /chat without a conversation, first navigation',
      { wide: true, firstNavigation: true, to: '/chat' },
      { kind: 'dock', conversation: '', call: '', answer: false, then: 'home' },
    ],
    [
      'wide /chat with a call to answer',
      { wide: true, to: '/chat', query: { c: 'c1', call: 'k9', answer: '1' } },
      { kind: 'dock', conversation: 'c1', call: 'k9', answer: true, then: 'cancel' },
    ],
    [
      'wide /chat with a call but no conversation',
      { wide: true, to: '/chat', query: { call: 'k9', answer: '1' } },
      { kind: 'dock', conversation: '', call: '', answer: true, then: 'cancel' },
    ],
    [
      'wide /chat with the conversation given twice',
      { wide: true, to: '/chat', query: { c: ['c1', 'c2'], call: 'k9' } },
      { kind: 'dock', conversation: '', call: '', answer: false, then: 'cancel' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(facts(input)).toEqual(expected)
  })

  it.each([
    ['/network?tab=requests#x', '/network?tab=requests#x'],
    ['/', '/'],
    ['', '/'],
    ['//evil.example/x', '/'],
    ['https://evil.example', '/'],
    ['/\\evil.example', '/'],
    ['/a\\b', '/'],
    ['/\t/evil.example', '/'],
    ['/\n/evil.example', '/'],
    ['/\r//evil.example', '/'],
    ['/x\u0000', '/'],
    ['/x\u007f', '/'],
    ['/ /evil.example', '/'],
    [' /network', '/'],
    ['/network\n', '/'],
  ])('safeNext(%j) is %j', (next, expected) => {
    expect(safeNext(next)).toBe(expected)
  })

  it.each([
    ['/zembrin/auth', '/auth'],
    ['/zembrin', '/'],
    ['/zembrin/', '/'],
    ['/zembrin//evil.example/x', '/evil.example/x'],
    ['/zembrin/\\\\evil.example', '/evil.example'],
    ['/zembrin/network/', '/network/'],
  ])('the product path %j opens %j', (path, page) => {
    expect(productPathPage(path)).toBe(page)
  })
})

function route(fullPath: string, requiresAuth: boolean, matched = 1): RouteLocationNormalized {
  const url = new URL(fullPath, 'http://x')
  const query: LocationQuery = Object.fromEntries(url.searchParams)
  return {
    path: url.pathname,
    fullPath,
    query,
    hash: url.hash,
    meta: { requiresAuth },
    matched: new Array(matched).fill({}),
    params: {},
    name: undefined,
    redirectedFrom: undefined,
  } as unknown as RouteLocationNormalized
}

function fakeDeps(over: Partial<GuardDeps> = {}) {
  const calls: string[] = []
  const deps: GuardDeps = {
    storedToken: () => 'tok',
    hydrateSso: async () => {
      calls.push('hydrateSso')
      return false
    },
    verifyCookieSession: async () => {
      calls.push('verifyCookieSession')
      return true
    },
    syncUiPrefs: async () => {
      calls.push('syncUiPrefs')
    },
    verification: () => ({ checked: false, required: false, state: '' }),
    refreshVerification: async () => {
      calls.push('refreshVerification')
      return null
    },
    native: false,
    wide: () => false,
    openDock: (c) => calls.push(`openDock ${c}`),
    checkPendingCall: async (c, call, answer) => {
      calls.push(`checkPendingCall ${c} ${call} ${answer}`)
      return false
    },
    ...over,
  }
  return { deps, calls }
}

describe('the guard', () => {
  const from = route('/network', true)

  it('starts the preference and verification syncs for a signed-in member, unawaited', async () => {
    const { deps, calls } = fakeDeps({
      syncUiPrefs: () => new Promise(() => calls.push('syncUiPrefs')),
      refreshVerification: () => Promise.reject(new Error('down')),
    })
    expect(await createGuard(deps)(route('/map', true), from)).toBe(true)
    expect(calls).toEqual(['syncUiPrefs'])
  })

  it('skips the verification refresh once the state is checked', async () => {
    const { deps, calls } = fakeDeps({
      verification: () => ({ checked: true, required: false, state: 'verified' }),
    })
    await createGuard(deps)(route('/map', true), from)
    expect(calls).toEqual(['syncUiPrefs'])
  })

  it('asks the cookie session without a stored token, and starts nothing when there is none', async () => {
    const { deps, calls } = fakeDeps({ storedToken: () => null })
    expect(await createGuard(deps)(route('/map?x=1', true), from)).toBe('/auth?next=%2Fmap%3Fx%3D1')
    expect(calls).toEqual(['hydrateSso'])
  })

  it('counts unreadable storage as no stored token', async () => {
    const { deps, calls } = fakeDeps({
      storedToken: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    expect(await createGuard(deps)(route('/map', true), from)).toBe('/auth?next=%2Fmap')
    expect(calls).toEqual(['hydrateSso'])
  })

  it('follows a cookie session that hydrateSso finds', async () => {
    const { deps, calls } = fakeDeps({ storedToken: () => null, hydrateSso: async () => true })
    expect(await createGuard(deps)(route('/map', true), from)).toBe(true)
    expect(calls).toEqual(['syncUiPrefs', 'refreshVerification'])
  })

  it('confirms the session on /auth before following next', async () => {
    const { deps, calls } = fakeDeps({
      verification: () => ({ checked: true, required: false, state: '' }),
    })
    const guard = createGuard(deps)
    expect(await guard(route('/auth?next=%2Fmap', false), from)).toBe('/map')
    expect(calls).toEqual(['syncUiPrefs', 'verifyCookieSession'])
    deps.verifyCookieSession = async () => false
    expect(await guard(route('/auth?next=%2Fmap', false), from)).toBe(true)
  })

  it('replaces the entry on the verification redirect', async () => {
    const { deps } = fakeDeps({
      verification: () => ({ checked: true, required: true, state: 'required' }),
    })
    expect(await createGuard(deps)(route('/profile/edit', true), from)).toEqual({
      path: '/verify',
      replace: true,
    })
  })

  it.each([
    [
      '/chat?c=c1&call=k9&answer=1',
      '/network',
      1,
      false,
      ['openDock c1', 'checkPendingCall c1 k9 true'],
    ],
    ['/chat?c=c1&call=k9', '/network', 1, false, ['openDock c1', 'checkPendingCall c1 k9 false']],
    ['/chat?c=c1', '/network', 1, false, ['openDock c1']],
    ['/chat', '/network', 0, '/', ['openDock ']],
    // The sign-in page draws no dock: leaving it goes home, where the dock is.
    ['/chat?c=c1', '/auth', 1, '/', ['openDock c1']],
  ])(
    'on a wide screen %s opens the dock (from %s, a page with %i match)',
    async (path, leaving, matched, result, expected) => {
      const { deps, calls } = fakeDeps({
        wide: () => true,
        verification: () => ({ checked: true, required: false, state: '' }),
      })
      const left = route(leaving, leaving !== '/auth', matched)
      expect(await createGuard(deps)(route(path, true), left)).toBe(result)
      expect(calls.filter((c) => c !== 'syncUiPrefs')).toEqual(expected)
    },
  )
})
