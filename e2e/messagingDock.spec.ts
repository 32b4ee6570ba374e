// The messaging dock on a wide browser window: the rail and its inbox, chat windows opened from
// it, their shared size and grips, the layout kept over a reload, the unread badge, and the
// chat page taking over below 768 px.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import { expect, test, type Devserver } from './fixtures'

const dock = (page: Page) => page.getByTestId('messaging-dock')
const rail = (page: Page) => page.getByTestId('dock-rail')
const popups = (page: Page) => page.getByTestId('chat-popup')
const row = (page: Page, id: string) =>
  page.getByTestId('dock-rail-panel').locator(`[data-testid="conv-row"][data-id="${id}"]`)

async function openHome(page: Page, devserver: Devserver) {
  await page.goto(`${devserver.global}/`)
  await expect(rail(page)).toBeVisible({ timeout: 20_000 })
  await chatReady(page)
}

async function expandRail(page: Page) {
  await page.getByTestId('dock-rail-toggle').click()
  await expect(dock(page)).toHaveAttribute('data-mode', 'expanded')
  await expect(page.getByTestId('dock-rail-panel').getByTestId('conv-row').first()).toBeVisible()
}

/** The ids of the rail's first `n` conversation rows. */
async function firstRows(page: Page, n: number): Promise<string[]> {
  const rows = page.getByTestId('dock-rail-panel').getByTestId('conv-row')
  const ids: string[] = []
  for (let i = 0; i < n; i++) ids.push((await rows.nth(i).getAttribute('data-id')) ?? '')
  return ids
}

/** The element lies wholly inside the container, as drawn. */
async function expectInside(inner: Locator, outer: Locator) {
  await expect
    .poll(async () => {
      const [a, b] = [await inner.boundingBox(), await outer.boundingBox()]
      if (!a || !b) return false
      return (
        a.x >= b.x - 0.5 &&
        a.y >= b.y - 0.5 &&
        a.x + a.width <= b.x + b.width + 0.5 &&
        a.y + a.height <= b.y + b.height + 0.5
      )
    })
    .toBe(true)
}

async function popupSizes(page: Page) {
  return popups(page).evaluateAll((els) =>
    els.map((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
  )
}

/** Presses a grip of the front window and moves the pointer by (dx, dy). */
async function drag(
  page: Page,
  grip: 'popup-resize-edge' | 'popup-resize-corner',
  dx: number,
  dy: number,
) {
  const box = await popups(page).last().getByTestId(grip).boundingBox()
  if (!box) throw new Error(`no ${grip}`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The grip itself is what the pointer presses.
  expect(
    await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.getAttribute('data-testid'),
      [x, y],
    ),
  ).toBe(grip)
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 4 })
  await page.mouse.up()
}

test.describe('on a wide browser window', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('three conversations opened from the rail leave two windows; a reload restores them', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await openHome(page, devserver)
    await expect(dock(page)).toHaveAttribute('data-mode', 'bar')
    expect(
      await page.evaluate(() =>
        document.documentElement.style.getPropertyValue('--zb-dock-reserve'),
      ),
    ).toBe('304px')
    await expandRail(page)
    const [a, b, c] = await firstRows(page, 3)
    for (const id of [a, b, c]) await row(page, id).click()
    await expect(dock(page)).toHaveAttribute('data-windows', `${c} ${b}`)
    await expect(popups(page)).toHaveCount(2)
    // Oldest on the left, the front window beside the rail.
    await expect(popups(page).first()).toHaveAttribute('data-cid', b)
    await expect(popups(page).last()).toHaveAttribute('data-cid', c)
    await expect(popups(page).last().getByTestId('chat-thread')).toBeVisible()
    await expect(row(page, c)).toHaveClass(/is-selected/)
    await expect(row(page, a)).not.toHaveClass(/is-selected/)
    await expectAccessible(page)

    await page.reload()
    await expect(popups(page)).toHaveCount(2)
    await expect(dock(page)).toHaveAttribute('data-mode', 'expanded')
    await expect(dock(page)).toHaveAttribute('data-windows', `${c} ${b}`)

    // The close button of a window closes it; the bar collapses the rail.
    await popups(page).last().getByTestId('popup-close').click()
    await expect(dock(page)).toHaveAttribute('data-windows', b)
    await page.getByTestId('dock-rail-bar').click()
    await expect(dock(page)).toHaveAttribute('data-mode', 'bar')
    await expect(page.getByTestId('dock-rail-panel')).toHaveCount(0)
  })

  test('the top grip grows every window; the corner widens up to 600 px, at 900 px to 572 px', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await openHome(page, devserver)
    await expandRail(page)
    const [a, b] = await firstRows(page, 2)
    await row(page, a).click()
    await row(page, b).click()
    await expect(popups(page)).toHaveCount(2)
    expect(await popupSizes(page)).toEqual([
      [320, 420],
      [320, 420],
    ])

    await drag(page, 'popup-resize-edge', 0, -100)
    await expect
      .poll(() => popupSizes(page))
      .toEqual([
        [320, 520],
        [320, 520],
      ])

    await drag(page, 'popup-resize-corner', -600, 0)
    // Wider windows fit only one beside the rail: the oldest closes.
    await expect.poll(() => popupSizes(page)).toEqual([[600, 520]])
    await expect
      .poll(async () =>
        JSON.parse((await page.evaluate(() => localStorage.getItem('zembrin_dock_v1'))) ?? '{}'),
      )
      .toMatchObject({ winW: 600, winH: 520, windows: [b] })

    await page.setViewportSize({ width: 900, height: 800 })
    await expect.poll(() => popupSizes(page)).toEqual([[572, 520]])
    await drag(page, 'popup-resize-corner', -300, 0)
    await expect.poll(() => popupSizes(page)).toEqual([[572, 520]])
  })

  test('3 unread messages and 2 unread notifications show 5 on the rail', async ({
    page,
    devserver,
    control,
    signIn,
  }) => {
    // B has read everything; the demo member writes three messages, and two notifications come.
    const b = await signIn({ user_id: 'u004' })
    // B's seeded notifications are marked read first.
    const read = await page.request.post(`${devserver.globalBase}/api/v1/notifications/read`, {
      headers: { authorization: `Bearer ${b.access_token}` },
      data: {},
    })
    expect(read.ok()).toBeTruthy()
    for (let i = 0; i < 2; i++) {
      await control.addNotification(
        { type: 'connection_request', actor_id: 'u001', actor_name: 'Ada', is_read: false },
        { user_id: b.user_id },
      )
    }
    await openHome(page, devserver)
    await expect(page.getByTestId('dock-badge')).toHaveText('2')
    await control.chatMessages({ user_id: 'u001', conversation_id: '3', count: 3 })
    await expect(page.getByTestId('dock-badge')).toHaveText('5')
  })

  test('the new-conversation button expands the rail and opens the new chat sheet', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await openHome(page, devserver)
    await page.getByTestId('chat-new').click()
    await expect(dock(page)).toHaveAttribute('data-mode', 'expanded')
    await expect(page.getByRole('dialog')).toBeVisible()
    await expectAccessible(page)
  })

  test('the search field opens the chat search', async ({ page, devserver, signedIn: _m }) => {
    await openHome(page, devserver)
    await expandRail(page)
    await page.getByTestId('dock-rail-panel').getByTestId('chat-search').click()
    await expect(page.getByRole('searchbox').or(page.locator('input[type="search"]'))).toBeFocused()
  })

  // Each panel opened inside the dock: how it opens, the panel, its close button, its container.
  const PANELS: [string, (page: Page) => Promise<Locator>, string, string][] = [
    [
      "the rail's chat search",
      async (page) => {
        await page.getByTestId('dock-rail-panel').getByTestId('chat-search').click()
        await expect(page.getByTestId('chat-search-input')).toBeFocused()
        return rail(page)
      },
      'chat-search-overlay',
      'chat-search-cancel',
    ],
    [
      "a window's conversation settings",
      async (page) => {
        if (!(await popups(page).count())) await row(page, '4').click()
        await popups(page).last().getByTestId('group-settings').click()
        return popups(page).last()
      },
      'conversation-settings',
      'settings-back',
    ],
  ]
  for (const [name, open, panelId, closeId] of PANELS) {
    test(`${name} fits its container and closes by its button or Escape`, async ({
      page,
      devserver,
      signedIn: _m,
    }) => {
      await openHome(page, devserver)
      await expandRail(page)
      for (const close of ['button', 'Escape']) {
        const container = await open(page)
        const panel = page.getByTestId(panelId)
        await expect(panel).toBeVisible()
        await expectInside(panel, container)
        await expectInside(page.getByTestId(closeId), container)
        if (close === 'button') {
          await expectAccessible(page)
          await page.getByTestId(closeId).click()
        } else await page.keyboard.press('Escape')
        await expect(panel).toHaveCount(0)
      }
    })
  }

  test('narrowing below 768 px removes the dock and its reserve; /chat then shows the chat page', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await openHome(page, devserver)
    await page.setViewportSize({ width: 700, height: 800 })
    await expect(dock(page)).toHaveCount(0)
    expect(
      await page.evaluate(() =>
        document.documentElement.style.getPropertyValue('--zb-dock-reserve'),
      ),
    ).toBe('')
    await page.goto(`${devserver.global}/chat`)
    await expect(page.getByTestId('chat-page')).toBeVisible()
    expect(new URL(page.url()).pathname).toBe('/chat')
  })

  test('in Chinese the rail shows Chinese texts', async ({ page, devserver, signedIn: _m }) => {
    await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await openHome(page, devserver)
    await expandRail(page)
    await expect(page.getByTestId('dock-rail-bar')).toContainText('消息')
    const [a] = await firstRows(page, 1)
    await row(page, a).click()
    await expect(popups(page).getByTestId('chat-thread')).toBeVisible()
    await expectAccessible(page)
  })
})
