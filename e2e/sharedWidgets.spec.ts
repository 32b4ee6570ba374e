import type { CDPSession, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { emitted, loadCore, mountComponent } from './coreBundle'
import { expect, test } from './fixtures'

type Zb<T> = { zb: T }

test.describe('copying', () => {
  const copy = (page: Page, removeAsyncClipboard: boolean) =>
    page.evaluate(async (remove) => {
      const { zb } = window as unknown as Zb<{
        clip: { copyText: (text: string) => Promise<boolean> }
      }>
      const clipboard = navigator.clipboard
      if (remove) Object.defineProperty(navigator, 'clipboard', { value: undefined })
      const copied = await zb.clip.copyText(remove ? 'from the copy command' : 'from the clipboard')
      return { copied, text: await clipboard.readText() }
    }, removeAsyncClipboard)

  test.beforeEach(async ({ page, context, devserver }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: devserver.global,
    })
    await loadCore(page, devserver, { clip: 'shell/widgets/clipboard.ts' })
  })

  test('puts the text on the clipboard', async ({ page }) => {
    expect(await copy(page, false)).toEqual({ copied: true, text: 'from the clipboard' })
  })

  test('still copies through the copy command without the asynchronous clipboard', async ({
    page,
  }) => {
    expect(await copy(page, true)).toEqual({ copied: true, text: 'from the copy command' })
  })
})

test.describe('pull to refresh', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  /** Drags one finger from (195, 200) straight down by `distance` px, in 10 px steps. */
  async function pull(cdp: CDPSession, distance: number) {
    const at = (y: number) => ({ touchPoints: [{ x: 195, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(200) })
    for (let dy = 10; dy <= distance; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(200 + dy) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  test.beforeEach(async ({ page, devserver }) => {
    await page.clock.install()
    await mountComponent(page, devserver, './harness/PullList.vue', { events: ['refresh'] })
    await page.clock.pauseAt(Date.now() + 60_000)
  })

  test('a 70 px pull at the top of the list refreshes it once', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    const ring = page.getByTestId('pull-refresh')
    await pull(cdp, 70)
    await expect(ring).toHaveAttribute('data-phase', 'refreshing')
    expect(await emitted(page)).toEqual([['refresh']])
    await expect(page.locator('ul')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 56)')

    await page.clock.runFor(450)
    await expect(ring).toHaveAttribute('data-phase', 'idle')
    expect(await emitted(page)).toEqual([['refresh']])
    // The scan waits on timers of its own.
    await page.clock.resume()
    await expectAccessible(page)
  })

  test('the same pull on the list scrolled 1 px down does nothing', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    await page.getByTestId('pull-list').evaluate((list) => list.scrollTo({ top: 1 }))
    await pull(cdp, 70)
    await page.clock.runFor(450)
    await expect(page.getByTestId('pull-refresh')).toHaveAttribute('data-phase', 'idle')
    expect(await emitted(page)).toEqual([])
  })
})

test('the stale chip shows while offline once a saved copy was served', async ({
  page,
  context,
  devserver,
  control,
  signedIn,
}) => {
  expect(signedIn.user_id).toBe('u001')
  await mountComponent(page, devserver, 'shell/widgets/StaleChip.vue', {
    modules: { api: 'core/api.ts', net: 'core/netStatus.ts' },
  })
  type Modules = Zb<{
    api: { api: { getIncomingRequests: () => Promise<unknown[]> } }
    net: { init: () => void }
  }>
  await page.evaluate(() => (window as unknown as Modules).zb.net.init())
  const read = () =>
    page.evaluate(async () => {
      const { zb } = window as unknown as Modules
      return (await zb.api.api.getIncomingRequests()).length
    })
  const chip = page.getByTestId('stale-chip')

  const online = await read()
  await context.setOffline(true)
  await expect(chip).toBeHidden()
  expect(await read()).toBe(online)
  await expect(chip).toHaveText('Offline · showing saved copy')
  await expectAccessible(page)

  await context.setOffline(false)
  await expect(chip).toBeHidden()
  await control.clearRequests()
  await context.setOffline(true)
  await expect(chip).toHaveText('Offline · showing saved copy')
  expect(await control.requests({ path: '/zembrin/api/v1/connections/requests' })).toEqual([])
})

test.describe('anchored menu', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('opened at the right edge it stays inside the viewport and follows a scroll', async ({
    page,
    devserver,
  }) => {
    await mountComponent(page, devserver, './harness/EdgeMenu.vue')
    const button = page.getByTestId('menu-button')
    const menu = page.getByTestId('edge-menu')
    await button.click()
    await expect(menu).toBeVisible()

    const boxes = async () => ({
      anchor: await button.boundingBox(),
      menu: await menu.boundingBox(),
    })
    const inside = (box: { x: number; y: number; width: number; height: number } | null) => {
      expect(box).not.toBeNull()
      const b = box as NonNullable<typeof box>
      expect(b.x).toBeGreaterThanOrEqual(0)
      expect(b.x + b.width).toBeLessThanOrEqual(390)
      expect(b.y).toBeGreaterThanOrEqual(0)
      expect(b.y + b.height).toBeLessThanOrEqual(844)
    }

    // 600 px down there is no room below the button for five rows: the menu opens above it.
    let at = await boxes()
    inside(at.menu)
    expect(at.menu!.y + at.menu!.height).toBeLessThanOrEqual(at.anchor!.y)
    await expectAccessible(page)

    // Scrolled up under the finger, the button sits high on the screen: the menu moves below.
    await page.evaluate(() => window.scrollTo({ top: 400 }))
    await expect.poll(async () => (await menu.boundingBox())!.y).toBeGreaterThan(at.anchor!.y - 400)
    at = await boxes()
    inside(at.menu)
    expect(at.menu!.y).toBeGreaterThanOrEqual(at.anchor!.y + at.anchor!.height)
  })
})
