import type { Page } from '@playwright/test'
import { blurredPhotoKey, photoAddress, seededPhotoKey } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'

const API = '/zembrin/api/v1'

type UiHandle = { __zembrin: { ui: { state: { photoLockOpen: boolean } } } }
const photoLockOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as UiHandle).__zembrin.ui.state.photoLockOpen)

/** Moves the app to another path the way an in-app link does, without loading the page again. */
async function navigateInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState(history.state, '', to)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
}

const heading = (page: Page) => page.locator('#zb-profile-name')

test.describe('profile page: loading', () => {
  test('a second visit paints the saved copy at once, without the skeleton', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/profile/u004`)
    await expect(heading(page)).toContainText('Ada Allen')
    await expect(page.getByTestId('match-reasons')).toContainText(
      'You both worked at Vertex Media (2019–present)',
    )
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="profile-skeleton"]')) {
          ;(window as unknown as { skeletonSeen: boolean }).skeletonSeen = true
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await control.fault({ path: `${API}/profiles/u004`, mode: 'delay', delay_ms: 3000 })
    await page.reload()
    await expect(heading(page)).toContainText('Ada Allen')
    expect(await page.evaluate(() => 'skeletonSeen' in window)).toBe(false)
  })

  for (const lang of ['en', 'zh'] as const) {
    test(`offline without a saved copy shows the offline state; retry once back shows the page (${lang})`, async ({
      page,
      context,
      devserver,
      signedIn: _member,
    }) => {
      await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
      await page.goto(`${devserver.global}/profile/u005`)
      await expect(heading(page)).toContainText('Jack Lovelace')
      await context.setOffline(true)
      await navigateInApp(page, '/profile/u040')
      await expect(page.getByTestId('offline-state')).toBeVisible()
      await expect(page.getByTestId('profile-error-back')).toBeVisible()
      await expectAccessible(page)
      await context.setOffline(false)
      await page.getByTestId('offline-retry').click()
      await expect(heading(page)).toContainText("Amelia O'Brien")
      await expect(page.getByTestId('offline-state')).toHaveCount(0)
    })
  }

  test("a member that does not exist shows the server's text, and back leaves for /", async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/profile/u999`)
    await expect(page.getByTestId('profile-error')).toHaveText('Profile not found')
    await page.getByTestId('profile-error-back').click()
    await expect(page).toHaveURL(`${devserver.global}/`)
  })
})

test.describe('profile page: relation actions', () => {
  for (const [lang, pending, sent] of [
    ['en', 'Pending', 'Connection request sent'],
    ['zh', '待处理', '联系请求已发送'],
  ] as const) {
    test(`Connect turns to Pending with its toast for 3 s (${lang})`, async ({
      page,
      devserver,
      control,
      signedIn: _member,
    }) => {
      await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
      await page.clock.install()
      await page.goto(`${devserver.global}/profile/u060`)
      await expect(heading(page)).toContainText('Zoe Green')
      await expectAccessible(page)
      // Time moves only when the test says so, however slow the machine.
      await page.clock.pauseAt(Date.now() + 60_000)
      await page.getByTestId('profile-connect').click()
      await expect(page.getByTestId('profile-pending')).toHaveText(pending)
      await expect(page.getByTestId('profile-pending')).toBeDisabled()
      const toast = page.getByTestId('profile-toast')
      await expect(toast).toHaveText(sent)
      const [asked] = await control.requests({ path: `${API}/connections/request/u060` })
      expect(asked.method).toBe('POST')
      await page.clock.runFor(2_900)
      await expect(toast).toHaveText(sent)
      // At 3 s the line clears; its 200 ms fade waits on animation frames and the fade's own
      // timer, both on the paused clock, so the clock also runs through the fade.
      await page.clock.runFor(200)
      await page.clock.runFor(300)
      await expect(toast).toHaveCount(0)
    })
  }

  test('an accepted request shows Connected and Message at once', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await control.fault({
      path: `${API}/connections/request/u061`,
      method: 'POST',
      status: 200,
      body: { status: 'accepted', connection_id: 'c-made' },
    })
    await page.goto(`${devserver.global}/profile/u061`)
    await page.getByTestId('profile-connect').click()
    await expect(page.getByTestId('profile-connected')).toHaveText('Connected')
    await expect(page.getByTestId('profile-message')).toHaveText('Message')
    await expect(page.getByTestId('profile-toast')).toHaveText('You and Samuel are now connected!')
    await expect(page.getByTestId('profile-degree')).toHaveText('1 edge away')
  })

  test('a failed Connect says why and keeps the button', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await control.fault({
      path: `${API}/connections/request/u061`,
      method: 'POST',
      status: 429,
      body: { detail: 'Too many requests today' },
    })
    await page.goto(`${devserver.global}/profile/u061`)
    await page.getByTestId('profile-connect').click()
    await expect(page.getByTestId('profile-toast')).toHaveText('Too many requests today')
    await expect(page.getByTestId('profile-connect')).toBeVisible()
  })

  test('Message on a 390 px screen opens the conversation on the chat page', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${devserver.global}/profile/u003`)
    await page.getByTestId('profile-message').click()
    await expect(page).toHaveURL(`${devserver.global}/chat?c=2`)
    const [made] = await control.requests({ path: `${API}/chat/conversations`, method: 'POST' })
    expect(made.body).toEqual({ type: 'direct', participant_ids: ['u003'] })
  })

  test('the chain leads to the member between; Block says "User blocked" and leaves 600 ms later', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.clock.install()
    await page.goto(`${devserver.global}/profile/u060`)
    await expect(heading(page)).toContainText('Zoe Green')
    await page.getByTestId('profile-degree').click()
    const chain = page.getByTestId('connection-chain')
    await expect(chain).toHaveText(/^You\s*›\s*Chloe Thompson\s*›\s*Zoe Green$/)
    await expect(chain.getByRole('link')).toHaveCount(1)
    await expectAccessible(page, { include: '[data-testid="connection-chain"]' })
    await chain.getByRole('link', { name: 'Chloe Thompson' }).click()
    await expect(page).toHaveURL(`${devserver.global}/profile/u002`)
    await expect(heading(page)).toContainText('Chloe Thompson')

    await page.getByTestId('profile-more').click()
    await page.getByRole('menuitem', { name: 'Block user' }).click()
    const dialog = page.getByTestId('block-dialog')
    await expect(dialog).toContainText('Block Chloe Thompson?')
    await expectAccessible(page, { include: '[data-testid="block-dialog"]' })
    // Time moves only when the test says so, however slow the machine.
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.getByTestId('block-confirm').click()
    await expect(page.getByTestId('profile-toast')).toHaveText('User blocked')
    await expect(dialog).toHaveCount(0)
    await page.clock.runFor(590)
    await expect(page).toHaveURL(`${devserver.global}/profile/u002`)
    await page.clock.runFor(20)
    await expect(page).toHaveURL(`${devserver.global}/profile/u060`)
  })

  test('Report user opens the report sheet for the member', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/profile/u060`)
    await page.getByTestId('profile-more').click()
    await expectAccessible(page, { include: '[data-testid="relation-actions"]' })
    await page.getByRole('menuitem', { name: 'Report user' }).click()
    await expect(page.getByTestId('report-sheet')).toBeVisible()
  })
})

test.describe('profile page: the own profile', () => {
  for (const [lang, copied] of [
    ['en', 'Public profile link copied'],
    ['zh', '公开主页链接已复制'],
  ] as const) {
    test(`Share copies the public link and says so (${lang})`, async ({
      page,
      context,
      devserver,
      signedIn,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: devserver.global,
      })
      await page.addInitScript((l) => {
        localStorage.setItem('zembrin_lang', l)
        // No share sheet here, so that the link goes to the clipboard.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined })
      }, lang)
      await page.goto(`${devserver.global}/profile/${signedIn.user_id}`)
      await expect(page.getByTestId('profile-edit')).toBeVisible()
      await expect(page.getByTestId('relation-actions')).toHaveCount(0)
      await expect(page.getByTestId('profile-degree')).toHaveCount(0)
      await expectAccessible(page)
      await page.getByTestId('profile-share').click()
      await expect(page.getByTestId('profile-toast')).toHaveText(copied)
      const text = await page.evaluate(() => navigator.clipboard.readText())
      expect(text).toBe(`${devserver.globalBase}/in/demo-member-u001`)
    })
  }

  test('the settings gear opens the settings sheet on a phone', async ({
    page,
    devserver,
    signedIn,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${devserver.global}/profile/${signedIn.user_id}`)
    await page.getByTestId('profile-settings').click()
    await expect(page).toHaveURL(/[?&]me=1/)
  })

  test('the bar turns solid with the small title once scrolled past the cover', async ({
    page,
    devserver,
    signedIn,
  }) => {
    await page.setViewportSize({ width: 390, height: 500 })
    await page.goto(`${devserver.global}/profile/${signedIn.user_id}`)
    const bar = page.getByTestId('profile-bar')
    await expect(bar).not.toHaveClass(/is-solid/)
    await page.evaluate(() => {
      document.querySelector('.zb-profile-page')?.setAttribute('data-tall', '1')
      document.body.style.minHeight = '3000px'
      window.scrollTo(0, 90)
    })
    await expect(bar).not.toHaveClass(/is-solid/)
    await page.evaluate(() => window.scrollTo(0, 91))
    await expect(bar).toHaveClass(/is-solid/)
    await expect(page.getByTestId('profile-bar-title')).toContainText('Demo Member')
  })
})

test.describe('profile page: the photo rule', () => {
  test("a viewer whose photo has not passed sees others' photos blurred until it passes", async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    const viewer = await signIn({ user_id: 'u003' })
    await page.goto(`${devserver.global}/profile/u005`)
    const photo = page.getByTestId('profile-photo')
    await expect(photo.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`${blurredPhotoKey('u005')}$`),
    )
    await expect(photo).toHaveAccessibleName("Add your real photo to see everyone else's")
    await expectAccessible(page)
    await photo.click()
    expect(await photoLockOpen(page)).toBe(true)
    await expect(page.locator('.pswp')).toHaveCount(0)
    // A member without a photo shows the initials under the lock.
    await navigateInApp(page, '/profile/u004')
    await expect(heading(page)).toContainText('Ada Allen')
    await expect(photo).toHaveText('AA')
    await expect(photo.locator('.zb-pphoto-veil')).toBeVisible()
    await expectAccessible(page)
    await navigateInApp(page, '/profile/u005')

    const direct = await page.request.get(`${devserver.globalBase}/api/v1/profiles/u005`, {
      headers: { Authorization: `Bearer ${viewer.access_token}` },
    })
    const text = await direct.text()
    expect(JSON.parse(text).current_avatar_url).toBe(photoAddress(blurredPhotoKey('u005')))
    expect(text).not.toContain('seed/avatars')

    await control.setMember(viewer.user_id, { avatar_face_verified: true })
    await page.reload()
    const real = seededPhotoKey('u005')
    await expect(photo.locator('img')).toHaveAttribute('src', new RegExp(`/${real}\\?w=400$`))
    await expect(photo).toHaveAccessibleName('View photo')
    await photo.click()
    await expect(page.locator('.pswp .pswp__img').last()).toHaveAttribute(
      'src',
      new RegExp(`/${real}$`),
    )
    expect(await photoLockOpen(page)).toBe(false)
  })
})
