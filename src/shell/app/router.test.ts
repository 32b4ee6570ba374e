import type { Component } from 'vue'
import AccountPage from '../../auth/AccountPage.vue'
import AuthPage from '../../auth/AuthPage.vue'
import VerifyPage from '../../auth/VerifyPage.vue'
import SharePicker from '../../messaging/SharePicker.vue'
import AdminPage from '../../staff/AdminPage.vue'
import SupportPage from '../support/SupportPage.vue'
import SessionsPage from '../../auth/SessionsPage.vue'
import HomePage from '../../graph/HomePage.vue'
import ChatPage from '../../messaging/ChatPage.vue'
import CompanyPage from '../../profiles/CompanyPage.vue'
import EntryFormPage from '../../profiles/EntryFormPage.vue'
import EntryListPage from '../../profiles/EntryListPage.vue'
import OrgPage from '../../profiles/OrgPage.vue'
import ProfileEditPage from '../../profiles/ProfileEditPage.vue'
import ProfilePage from '../../profiles/ProfilePage.vue'
import PublicProfile from '../../profiles/PublicProfile.vue'
import UniversityPage from '../../profiles/UniversityPage.vue'
import AboutPage from '../settings/AboutPage.vue'
import BlockedUsersPage from '../settings/BlockedUsersPage.vue'
import NotificationsPage from '../notifications/NotificationsPage.vue'
import { translate } from '../../core/i18n'
import { router, stringifyQuery } from './router'

type Lazy = () => Promise<{ default: Component }>

/** The page of a path, and whether it is loaded on first visit. */
async function pageOf(path: string): Promise<[Component | undefined, boolean]> {
  const r = router.resolve(path)
  const c = r.matched[r.matched.length - 1]?.components?.default
  if (typeof c === 'function') return [(await (c as Lazy)()).default, true]
  return [c as Component | undefined, false]
}

describe('the route table', () => {
  it.each<[string, Component, boolean, boolean | undefined, boolean | undefined, string?]>([
    ['/', HomePage, true, true, true],
    ['/network', HomePage, true, true, true],
    ['/map', HomePage, true, true, true],
    ['/insight', HomePage, true, true, true],
    ['/profile/edit', ProfileEditPage, true, true, false],
    ['/profile/experience', EntryListPage, true, true, false, 'experience'],
    ['/profile/experience/new', EntryFormPage, true, true, false, 'experience'],
    ['/profile/experience/e7', EntryFormPage, true, true, false, 'experience'],
    ['/profile/education', EntryListPage, true, true, false, 'education'],
    ['/profile/education/new', EntryFormPage, true, true, false, 'education'],
    ['/profile/education/e7', EntryFormPage, true, true, false, 'education'],
    ['/profile/sessions', SessionsPage, true, true, false],
    ['/profile/blocked', BlockedUsersPage, true, true, false],
    ['/profile/u42', ProfilePage, true, true, false],
    ['/about', AboutPage, true, true, false],
    ['/settings/account', AccountPage, true, true, false],
    ['/admin', AdminPage, true, true, false],
    ['/support', SupportPage, true, true, false],
    ['/support/t1', SupportPage, true, true, false],
    ['/company/acme%20co', CompanyPage, true, false, false],
    ['/university/mit', UniversityPage, true, false, false],
    ['/org/red-cross', OrgPage, true, false, false],
    ['/chat', ChatPage, true, true, false],
    ['/share', SharePicker, true, true, false],
    ['/notifications', NotificationsPage, true, true, false],
    ['/in/ada', PublicProfile, true, false, false],
    ['/auth', AuthPage, false, false, false],
    ['/verify', VerifyPage, true, undefined, undefined],
  ])('%s opens its page with its meta', async (path, page, lazy, requiresAuth, keepAlive, kind) => {
    const r = router.resolve(path)
    expect(r.matched).toHaveLength(1)
    expect(r.meta.requiresAuth).toBe(requiresAuth)
    expect(r.meta.keepAlive).toBe(keepAlive)
    expect(r.meta.kind).toBe(kind)
    expect(await pageOf(path)).toEqual([page, lazy])
  })

  it('hands the profile id and the entry id to their pages, with no names', () => {
    expect(router.resolve('/profile/u42').params).toEqual({ id: 'u42' })
    expect(router.resolve('/profile/education/e7').params).toEqual({ eid: 'e7' })
    expect(router.getRoutes().filter((r) => r.name !== undefined)).toEqual([])
  })

  it.each(['/nowhere', '/profile/a/b/c', '/chat/x'])('sends %s to /', (path) => {
    const r = router.resolve(path)
    expect(r.matched[0].redirect).toBe('/')
  })

  it.each([
    ['/zembrin/auth?next=%2Fnetwork', '/auth', { next: '/network' }],
    ['/zembrin', '/', {}],
    ['/zembrin//evil.example/x', '/evil.example/x', {}],
  ])('opens the product-path address %s as the page %s', (address, path, query) => {
    const r = router.resolve(address)
    const redirect = r.matched[0].redirect as (to: typeof r) => { path: string }
    // The router keeps the query (and fragment) of the address it redirects.
    expect(router.resolve({ ...redirect(r), query: r.query })).toMatchObject({ path, query })
  })

  it('loads the staff console together with its texts', async () => {
    expect(await pageOf('/admin')).toEqual([AdminPage, true])
    expect(translate('admin.title')).toBe('Admin tools')
  })

  it('loads both support routes from one module', () => {
    const a = router.resolve('/support').matched[0].components?.default
    const b = router.resolve('/support/9').matched[0].components?.default
    expect(a).toBe(b)
  })
})

describe('stringifyQuery', () => {
  it.each([
    [{ next: '/network?tab=requests#x' }, 'next=%2Fnetwork%3Ftab%3Drequests%23x'],
    [{ me: '1', c: 'a b' }, 'me=1&c=a%20b'],
    [{ flag: null, skipped: undefined }, 'flag'],
    [{ t: ['a', null, 'b&c'] }, 't=a&t&t=b%26c'],
    [{ n: 0 }, 'n=0'],
  ])('%j → %s', (query, text) => {
    expect(stringifyQuery(query)).toBe(text)
  })

  it('keeps a query as it was when read back', () => {
    const query = { next: '/a?b=c&d=e f+g', x: '✓' }
    expect(router.resolve('/auth?' + stringifyQuery(query)).query).toEqual(query)
  })
})
