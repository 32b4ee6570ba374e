// The application's router: every address of the client mapped to its page, in history mode at
// the site root, with the one guard that runs before every navigation.
import {
  createRouter,
  createWebHistory,
  type LocationQueryRaw,
  type RouteRecordRaw,
} from 'vue-router'
import AuthPage from '../../auth/AuthPage.vue'
import { refreshVerification, verificationGate } from '../../auth/verification'
import { withTexts } from '../../core/i18n'
import { lazyRoute } from '../../core/lazyView'
import { isNative } from '../../core/platform'
import { useSession, verifyCookieSession } from '../../core/session'
import { syncUiPrefs } from '../../core/uiStore'
import { createGuard, productPathPage } from './guard'
import { loadCallStore } from '../../calls/load'

declare module 'vue-router' {
  interface RouteMeta {
    /** Only for signed-in members; the root mounts the signed-in furniture on such routes. */
    requiresAuth?: boolean
    /** The page instance is kept between visits (the four home views). */
    keepAlive?: boolean
    /** Which list of the profile an entry page edits. */
    kind?: 'experience' | 'education'
  }
}

const WIDE_QUERY = '(min-width: 768px)'

// Every page but the sign-in page loads on its first visit, so that the sign-in page's first
// view carries nothing else; both support routes share one module, the four home views one page.
// Each shows once the member texts are in as well (the sign-in page needs only the start texts);
// the profile and organisation pages, and the chat page, once their own texts are in too.
// A page whose chunk fails to load opens with its offline line and draws when the network returns.
const memberPage = <T>(load: () => Promise<T>) => withTexts('member', load)
const profilePage = <T>(load: () => Promise<T>) => withTexts('profiles', load)
const HomePage = lazyRoute(memberPage(() => import('../../graph/HomePage.vue')))
const ProfileEditPage = lazyRoute(profilePage(() => import('../../profiles/ProfileEditPage.vue')))
const EntryListPage = lazyRoute(profilePage(() => import('../../profiles/EntryListPage.vue')))
const EntryFormPage = lazyRoute(profilePage(() => import('../../profiles/EntryFormPage.vue')))
const SessionsPage = lazyRoute(memberPage(() => import('../../auth/SessionsPage.vue')))
const BlockedUsersPage = lazyRoute(memberPage(() => import('../settings/BlockedUsersPage.vue')))
const ProfilePage = lazyRoute(profilePage(() => import('../../profiles/ProfilePage.vue')))
const AboutPage = lazyRoute(memberPage(() => import('../settings/AboutPage.vue')))
const AccountPage = lazyRoute(memberPage(() => import('../../auth/AccountPage.vue')))
// The staff console shows once its own texts are in as well.
const AdminPage = lazyRoute(withTexts('staff', () => import('../../staff/AdminPage.vue')))
const SupportPage = lazyRoute(memberPage(() => import('../support/SupportPage.vue')))
const CompanyPage = lazyRoute(profilePage(() => import('../../profiles/CompanyPage.vue')))
const UniversityPage = lazyRoute(profilePage(() => import('../../profiles/UniversityPage.vue')))
const OrgPage = lazyRoute(profilePage(() => import('../../profiles/OrgPage.vue')))
const ChatPage = lazyRoute(withTexts('chat', () => import('../../messaging/ChatPage.vue')))
const SharePicker = lazyRoute(memberPage(() => import('../../messaging/SharePicker.vue')))
const NotificationsPage = lazyRoute(
  memberPage(() => import('../notifications/NotificationsPage.vue')),
)
const PublicProfile = lazyRoute(profilePage(() => import('../../profiles/PublicProfile.vue')))
const VerifyPage = lazyRoute(memberPage(() => import('../../auth/VerifyPage.vue')))

const member = { requiresAuth: true, keepAlive: false } as const
const home = { requiresAuth: true, keepAlive: true } as const
const publicPage = { requiresAuth: false, keepAlive: false } as const

function entryRoutes(kind: 'experience' | 'education'): RouteRecordRaw[] {
  const meta = { ...member, kind }
  return [
    { path: `/profile/${kind}`, component: EntryListPage, meta },
    { path: `/profile/${kind}/new`, component: EntryFormPage, meta },
    { path: `/profile/${kind}/:eid`, component: EntryFormPage, meta },
  ]
}

export const routes: RouteRecordRaw[] = [
  { path: '/', component: HomePage, meta: home },
  { path: '/network', component: HomePage, meta: home },
  { path: '/map', component: HomePage, meta: home },
  { path: '/insight', component: HomePage, meta: home },
  { path: '/profile/edit', component: ProfileEditPage, meta: member },
  ...entryRoutes('experience'),
  ...entryRoutes('education'),
  { path: '/profile/sessions', component: SessionsPage, meta: member },
  { path: '/profile/blocked', component: BlockedUsersPage, meta: member },
  { path: '/profile/:id', component: ProfilePage, meta: member },
  { path: '/about', component: AboutPage, meta: member },
  { path: '/settings/account', component: AccountPage, meta: member },
  { path: '/admin', component: AdminPage, meta: member },
  { path: '/support', component: SupportPage, meta: member },
  { path: '/support/:id', component: SupportPage, meta: member },
  { path: '/company/:slug', component: CompanyPage, meta: publicPage },
  { path: '/university/:slug', component: UniversityPage, meta: publicPage },
  { path: '/org/:slug', component: OrgPage, meta: publicPage },
  { path: '/chat', component: ChatPage, meta: member },
  { path: '/share', component: SharePicker, meta: member },
  { path: '/notifications', component: NotificationsPage, meta: member },
  { path: '/in/:slug', component: PublicProfile, meta: publicPage },
  { path: '/auth', component: AuthPage, meta: publicPage },
  { path: '/verify', component: VerifyPage },
  // Product-path page addresses are the server's to redirect; should one reach the client, it
  // opens the same page.
  { path: '/zembrin/:rest(.*)*', redirect: (to) => ({ path: productPathPage(to.path) }) },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]

/** Query text with every key and value percent-encoded as a URI component. */
export function stringifyQuery(query: LocationQueryRaw | undefined): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query ?? {})) {
    const name = encodeURIComponent(key)
    if (value === undefined) continue
    if (value === null) {
      parts.push(name)
      continue
    }
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined) continue
      parts.push(v === null ? name : `${name}=${encodeURIComponent(String(v))}`)
    }
  }
  return parts.join('&')
}

function storedToken(): string | null {
  return localStorage.getItem('zembrin_token')
}

function wideScreen(): boolean {
  try {
    return window.matchMedia(WIDE_QUERY).matches
  } catch {
    return false
  }
}

/** Opens the messaging dock, whose store loads on first use. */
async function openDock(conversation: string): Promise<void> {
  const dock = (await import('../../messaging/dockStore')).useDockStore()
  if (conversation) dock.openWindow(conversation)
  else dock.setMode('expanded')
}

export const router = createRouter({
  history: createWebHistory('/'),
  routes,
  stringifyQuery,
})

router.beforeEach(
  createGuard({
    storedToken,
    hydrateSso: () => useSession().hydrateSso(),
    verifyCookieSession,
    syncUiPrefs,
    verification: () => verificationGate,
    refreshVerification,
    native: isNative,
    wide: wideScreen,
    openDock,
    checkPendingCall: async (conversation, call, answer) =>
      (await loadCallStore()).checkPendingCall(conversation, call, { answer }),
  }),
)

export default router
