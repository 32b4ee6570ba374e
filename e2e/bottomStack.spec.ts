// The overlays along the bottom edge of the home page, on a phone and on a wide screen: the node
// card, the toast, the offline strip, the push promo, the photo nudge, the tab bar and the
// messages dock with its open chat windows never cover each other, and the promos wait while a
// card or a toast shows.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { bodies, clickBody, suggestedAsPlanet } from './homeNodes'
import { openOrrery } from './orrery'

interface Box {
  name: string
  x: number
  y: number
  width: number
  height: number
}

/** The boxes of the named parts that show. */
async function shownBoxes(parts: Record<string, Locator>): Promise<Box[]> {
  const boxes: Box[] = []
  for (const [name, part] of Object.entries(parts)) {
    if ((await part.count()) === 0 || !(await part.isVisible())) continue
    const box = await part.boundingBox()
    if (box && box.width > 0 && box.height > 0) boxes.push({ name, ...box })
  }
  return boxes
}

/** The pairs of parts whose boxes overlap. */
function overlaps(boxes: Box[]): string[] {
  const found: string[] = []
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]]
      const apart =
        a.x + a.width <= b.x ||
        b.x + b.width <= a.x ||
        a.y + a.height <= b.y ||
        b.y + b.height <= a.y
      if (!apart) found.push(`${a.name} × ${b.name}`)
    }
  }
  return found
}

function bottomParts(page: Page, windows = 0): Record<string, Locator> {
  const popups = page.getByTestId('chat-popup')
  return {
    ...Object.fromEntries(
      Array.from({ length: windows }, (_, i) => [`window${i + 1}`, popups.nth(i)]),
    ),
    card: page.getByTestId('node-card'),
    toast: page.getByTestId('home-toast'),
    strip: page.getByTestId('connectivity-banner'),
    promo: page.getByTestId('push-promo'),
    nudge: page.getByTestId('visibility-promo'),
    tabBar: page.getByTestId('tab-bar'),
    dock: page.getByTestId('dock-rail'),
  }
}

/** The box lies wholly inside the viewport. */
function onScreen(box: Box, size: { width: number; height: number }): boolean {
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
  )
}

for (const { windows, ...size } of [
  { width: 390, height: 844, windows: 0 },
  { width: 1280, height: 800, windows: 0 },
  { width: 1280, height: 800, windows: 1 },
  { width: 1280, height: 800, windows: 2 },
]) {
  const opened = windows ? ` beside ${windows} open chat window${windows > 1 ? 's' : ''}` : ''
  test(`${size.width} px: card, toast, strip, promo and dock take places apart${opened}`, async ({
    page,
    context,
    devserver,
    control,
    signedIn,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'default' })
    })
    await page.setViewportSize(size)
    const suggested = await suggestedAsPlanet(page, devserver.globalBase, control, signedIn)
    await page.evaluate(() => localStorage.removeItem('zembrin_push_promoted'))
    await openOrrery(page, devserver.global)
    const parts = bottomParts(page, windows)
    if (size.width >= 768) {
      // The dock's rail comes at an idle moment after the page settled.
      await expect
        .poll(async () => {
          await page.clock.runFor(500)
          return parts.dock.isVisible()
        })
        .toBe(true)
    }
    await page.waitForLoadState('networkidle')

    await clickBody(page, suggested.id)
    await expect(parts.card).toBeVisible()
    // The windows open while the card shows: the card makes room for them.
    if (windows) {
      await page.getByTestId('dock-rail-toggle').click()
      const rows = page.getByTestId('dock-rail-panel').getByTestId('conv-row')
      for (let i = 0; i < windows; i++) await rows.nth(i).click()
      await expect(page.getByTestId('chat-popup')).toHaveCount(windows)
      for (let i = 0; i < windows; i++)
        await expect(page.getByTestId('chat-popup').nth(i).getByTestId('chat-thread')).toBeVisible()
    }
    await expect(parts.card).toBeVisible()
    await page.getByTestId('node-card-connect').click()
    await expect(parts.toast).toHaveText('Connection request sent')
    await context.setOffline(true)
    await page.clock.runFor(2_100)
    await expect(parts.strip).toHaveText("You're offline")
    // Long past the promo's delay, it still waits for the card and the toast.
    await expect(parts.promo).toHaveCount(0)
    const withCard = await shownBoxes(parts)
    const windowNames = Array.from({ length: windows }, (_, i) => `window${i + 1}`)
    expect(withCard.map((b) => b.name).sort()).toEqual(
      (size.width >= 768
        ? ['card', 'dock', 'strip', 'toast', ...windowNames]
        : ['card', 'strip', 'tabBar', 'toast']
      ).sort(),
    )
    expect(overlaps(withCard)).toEqual([])
    expect(withCard.filter((b) => !onScreen(b, size)).map((b) => b.name)).toEqual([])

    await page.getByTestId('node-card-close').click()
    await page.clock.runFor(1_500)
    await expect(parts.card).toHaveCount(0)
    await expect(parts.toast).toHaveCount(0)
    await expect(parts.promo).toHaveCount(0)
    await page.clock.runFor(1_300)
    await expect(parts.promo).toBeVisible()
    const withPromo = await shownBoxes(parts)
    expect(withPromo.map((b) => b.name)).toEqual(expect.arrayContaining(['promo', 'strip']))
    expect(overlaps(withPromo)).toEqual([])
    expect(withPromo.filter((b) => !onScreen(b, size)).map((b) => b.name)).toEqual([])
    await page.clock.resume()
    await expectAccessible(page, { include: '[data-testid="push-promo"]' })
    await expectAccessible(page, { include: '[data-testid="connectivity-banner"]' })
  })
}

test('390 px: the photo nudge waits for the node card, then takes its own place', async ({
  page,
  devserver,
  signIn,
}) => {
  await signIn({ user_id: 'u002' })
  await page.setViewportSize({ width: 390, height: 844 })
  await openOrrery(page, devserver.global)
  await page.clock.runFor(1_000)
  const planet = (await bodies(page)).find((b) => b.type === '1st')!
  await clickBody(page, planet.id)
  const parts = bottomParts(page)
  await expect(parts.card).toBeVisible()
  await page.clock.runFor(3_000)
  await expect(parts.nudge).toHaveCount(0)
  await page.getByTestId('node-card-close').click()
  await page.clock.runFor(1_300)
  await expect(parts.nudge).toBeVisible()
  expect(overlaps(await shownBoxes(parts))).toEqual([])
  await page.clock.resume()
  await expectAccessible(page, { include: '[data-testid="visibility-promo"]' })
})
