import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// These tests turn reduced motion on from a system that has no preference.
test.use({ reducedMotion: 'no-preference' })

interface Handle {
  ui: {
    state: { reducedMotion: boolean; reducedMotionPref: boolean | null }
    toggleReducedMotion(): void
  }
  selfProfile: {
    initials: { value: string }
    fullName: { value: string }
    ensure(): Promise<void>
  }
}

type HandleWindow = Window & { __zembrin: Handle; profileLoaded?: boolean }

const PREFS_PATH = '/zembrin/api/v1/users/me/ui-prefs'

/**
 * Holds the answers to requests matching `url` whenever `hold()` was called, until the release
 * it returns is called.
 */
async function answerGate(page: Page, url: string): Promise<() => () => void> {
  let gate = Promise.resolve()
  await page.route(url, async (route) => {
    await gate
    // A request the page dropped meanwhile (a navigation) needs no answer.
    await route.continue().catch(() => {})
  })
  return () => {
    let open = () => {}
    gate = new Promise<void>((resolve) => (open = resolve))
    return open
  }
}

async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => !!(window as unknown as Partial<HandleWindow>).__zembrin?.ui)
}

const rootHasClass = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('reduced-motion'))

/** The signed-in page opened, its first preference read done and its socket connected. */
async function openSynced(page: Page, origin: string, control: import('./control').Control) {
  await openApp(page, origin)
  await expect.poll(async () => (await control.requests({ path: PREFS_PATH })).length).toBe(1)
  await expect.poll(async () => (await control.sockets()).length).toBe(1)
}

test('toggling reduced motion sends one PUT and sets the root class', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openSynced(page, devserver.global, control)
  expect(await rootHasClass(page)).toBe(false)

  await page.evaluate(() => (window as unknown as HandleWindow).__zembrin.ui.toggleReducedMotion())

  expect(await rootHasClass(page)).toBe(true)
  await expect
    .poll(async () => (await control.requests({ path: PREFS_PATH, method: 'PUT' })).length)
    .toBe(1)
  const [put] = await control.requests({ path: PREFS_PATH, method: 'PUT' })
  expect(put.body).toEqual({ reduced_motion: true })
  expect(put.headers.authorization).toBe(`Bearer ${signedIn.access_token}`)
  expect(await page.evaluate(() => localStorage.getItem('zembrin_reduced_motion'))).toBe('1')
})

test('a change saved on another device arrives as a ui_prefs frame and sets it without a PUT', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  await openSynced(page, devserver.global, control)
  const other = await control.login({ user_id: signedIn.user_id })
  const res = await fetch(`${devserver.globalBase}/api/v1/users/me/ui-prefs`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${other.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ reduced_motion: true }),
  })
  expect(res.status).toBe(200)

  await expect.poll(() => rootHasClass(page)).toBe(true)
  expect(
    await page.evaluate(
      () => (window as unknown as HandleWindow).__zembrin.ui.state.reducedMotionPref,
    ),
  ).toBe(true)
  const puts = await control.requests({ path: PREFS_PATH, method: 'PUT' })
  expect(puts.map((p) => p.headers.authorization)).toEqual([`Bearer ${other.access_token}`])
})

test('after a reload the cached initials show before the profile answer arrives', async ({
  page,
  devserver,
  control,
  signedIn,
}) => {
  const member = await control.member(signedIn.user_id)
  const expected = `${String(member.first_name)[0]}${String(member.last_name)[0]}`.toUpperCase()
  const initials = () =>
    page.evaluate(() => (window as unknown as HandleWindow).__zembrin.selfProfile.initials.value)
  // The first visit has no copy yet: the initials wait for the first answer, held until then
  // however long the page takes to open.
  const hold = await answerGate(page, `**/zembrin/api/v1/profiles/${signedIn.user_id}`)
  let release = hold()
  await openApp(page, devserver.global)
  expect(await initials()).toBe('•')
  release()
  await page.evaluate(() => (window as unknown as HandleWindow).__zembrin.selfProfile.ensure())
  await expect.poll(initials).toBe(expected)

  release = hold()
  await openApp(page, devserver.global)
  const before = await page.evaluate(() => {
    const w = window as unknown as HandleWindow
    w.profileLoaded = false
    void w.__zembrin.selfProfile.ensure().then(() => (w.profileLoaded = true))
    return { initials: w.__zembrin.selfProfile.initials.value, loaded: w.profileLoaded }
  })
  expect(before).toEqual({ initials: expected, loaded: false })
  release()
  await expect
    .poll(
      async () =>
        (await control.requests({ path: `/zembrin/api/v1/profiles/${signedIn.user_id}` })).length,
    )
    .toBe(2)
  await page.waitForFunction(() => (window as unknown as HandleWindow).profileLoaded === true)
  expect(
    await page.evaluate(
      () => (window as unknown as HandleWindow).__zembrin.selfProfile.initials.value,
    ),
  ).toBe(expected)
})
