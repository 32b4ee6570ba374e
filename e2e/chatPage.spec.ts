// The chat page on a phone: the inbox with its rows, badges, title, circles hub and pull to
// refresh, a conversation opened and closed again, calls handed over from the address and the
// live-sharing banner; and on a wide browser window the chat openers working the dock.
import type { CDPSession, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import { emitShellEvent, installFakeShell } from './fakeShell'
import { expect, test, type Devserver } from './fixtures'

const B = 'u004'
/** The direct conversation of the demo member and B, not the newest of the list. */
const CONV = '3'
const LIST = '/zembrin/api/v1/chat/conversations'

type Zb = {
  __zembrin: {
    chatPageCalls?: { conversationId: string; callId: string; answer: boolean }[]
    loadChatScreens(): Promise<void>
    presence: { startConvShare(id: string): Promise<unknown>; state: { scopes: unknown[] } }
    openers: { openChat(id?: string): void; toggleMessaging(): void }
  }
}

const row = (page: Page, id: string) => page.locator(`[data-testid="conv-row"][data-id="${id}"]`)

async function openInbox(page: Page, devserver: Devserver, path = '/chat') {
  await page.goto(`${devserver.global}${path}`)
  await chatReady(page)
  await expect(page.getByTestId('conv-row').first()).toBeVisible()
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('the inbox shows the seeded rows with their badges and second lines', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await openInbox(page, devserver)
    await expect(page.getByTestId('chat-title')).toHaveText('Messages')
    const muted = row(page, 'muted-group')
    await expect(muted.getByTestId('conv-dot')).toBeVisible()
    await expect(muted.getByTestId('conv-muted')).toBeVisible()
    await expect(muted.getByTestId('conv-mention')).toHaveText('@')
    await expect(muted.getByTestId('conv-unread')).toHaveCount(0)
    await expect(row(page, 'removed-group').getByTestId('conv-line')).toHaveText(
      'Removed from group',
    )
    await expect(row(page, 'disbanded-group').getByTestId('conv-line')).toHaveText(
      'Group disbanded',
    )
    await expect(row(page, 'peer-gone')).toContainText('Riley Stone')
    // Circles stay out of the main list; the entrance counts them.
    await expect(row(page, 'circle-school')).toHaveCount(0)
    await expect(page.getByTestId('circles-entrance')).toContainText('auto groups')
    await expectAccessible(page)
  })

  test("B's message floats A's row to the top with a count", async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await openInbox(page, devserver)
    const firstId = () => page.getByTestId('conv-row').first().getAttribute('data-id')
    expect(await firstId()).not.toBe(CONV)
    const unread = row(page, CONV).getByTestId('conv-unread')
    const before = (await unread.count()) ? Number(await unread.innerText()) : 0
    await control.chatMessages({ user_id: B, conversation_id: CONV, body: 'Are you there?' })
    await expect.poll(firstId).toBe(CONV)
    await expect(unread).toHaveText(String(before + 1))
    await expect(row(page, CONV).getByTestId('conv-line')).toHaveText('Are you there?')
  })

  test('the notification row shows the newest notification and counts above 99 as 99+', async ({
    page,
    devserver,
    control,
    signedIn,
  }) => {
    for (let i = 0; i < 100; i++) {
      await control.addNotification(
        { type: 'connection_request', actor_id: B, actor_name: 'Bo Chen', is_read: false },
        { user_id: signedIn.user_id },
      )
    }
    await openInbox(page, devserver)
    const notif = page.getByTestId('notif-row')
    await expect(notif.getByTestId('notif-summary')).toHaveText(
      'Bo Chen sent you a connection request',
    )
    await expect(notif.getByTestId('notif-unread')).toHaveText('99+')
    await notif.click()
    await expect(page).toHaveURL(/\/notifications$/)
  })

  test('the address hands the call over and keeps only the conversation', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/chat?c=${CONV}&call=k-42&answer=1`)
    await expect(page.getByTestId('chat-thread')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`/chat\\?c=${CONV}$`))
    const handed = await page.evaluate(() => (window as unknown as Zb).__zembrin.chatPageCalls)
    expect(handed).toEqual([{ conversationId: CONV, callId: 'k-42', answer: true }])
  })

  test('offline the title waits for the network; back online it reads Messages', async ({
    page,
    context,
    devserver,
    control,
    signedIn: member,
  }) => {
    await openInbox(page, devserver)
    const title = page.getByTestId('chat-title')
    await expect(title).toHaveText('Messages')
    // Going offline leaves an open socket alone in the browser; the server drops it.
    await context.setOffline(true)
    await control.dropSockets({ user_id: member.user_id })
    await expect(title).toHaveText('Waiting for network…', { timeout: 10_000 })
    await expectAccessible(page)
    await context.setOffline(false)
    await expect(title).toHaveText('Messages', { timeout: 20_000 })
  })

  test('the circles hub lists the school, major and cohort circles, then the employer', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await openInbox(page, devserver)
    // The page's circle sync joins the employer circle.
    await expect(page.getByTestId('circles-entrance')).toContainText('4 auto groups')
    await page.getByTestId('circles-entrance').click()
    const hub = page.getByTestId('circles-hub')
    await expect(hub).toBeVisible()
    await expect(page.getByTestId('chat-topbar')).toBeHidden()
    const circles = await hub
      .getByTestId('circle-row')
      .evaluateAll((rows) =>
        rows.map((r) => [r.getAttribute('data-id'), r.getAttribute('data-depth')]),
      )
    expect(circles).toEqual([
      ['circle-school', '0'],
      ['circle-major', '1'],
      ['circle-cohort', '2'],
      ['circle-employer', '0'],
    ])
    const kinds = await hub
      .getByTestId('circle-group')
      .evaluateAll((groups) => groups.map((g) => g.getAttribute('data-kind')))
    expect(kinds).toEqual(['uni', 'co'])
    await expect(hub.locator('[data-id="circle-cohort"]')).toContainText('19')
    await expectAccessible(page)
    await page.getByTestId('circles-back').click()
    await expect(hub).toHaveCount(0)
    await expect(page.getByTestId('chat-topbar')).toBeVisible()
  })

  test('pull to refresh reloads the list, then catches up the shown threads', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await openInbox(page, devserver)
    await control.clearRequests()
    const cdp: CDPSession = await page.context().newCDPSession(page)
    const at = (y: number) => ({ touchPoints: [{ x: 195, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(200) })
    for (let dy = 10; dy <= 90; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(200 + dy) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect
      .poll(async () => (await control.requests({ path: LIST, method: 'GET' })).length)
      .toBe(1)
    await expect(page.getByTestId('pull-refresh')).toHaveAttribute('data-phase', 'idle')
  })

  test('with a live location shared to two conversations, Stop ends both', async ({
    page,
    devserver,
    control,
    signedIn: _member,
  }) => {
    await openInbox(page, devserver)
    await page.evaluate(async () => {
      const zb = (window as unknown as Zb).__zembrin
      await zb.loadChatScreens()
      await zb.presence.startConvShare('1')
      await zb.presence.startConvShare('2')
    })
    const banner = page.getByTestId('live-share-banner')
    await expect(banner).toContainText('Sharing your live location with this conversation')
    await expectAccessible(page)
    await control.clearRequests()
    await page.getByTestId('live-share-stop').click()
    await expect(banner).toHaveCount(0)
    const stops = await control.requests({ method: 'POST' })
    expect(stops.map((r) => r.path).filter((p) => p.endsWith('/live-location/stop'))).toEqual([
      '/zembrin/api/v1/chat/conversations/1/live-location/stop',
      '/zembrin/api/v1/chat/conversations/2/live-location/stop',
    ])
    expect(
      await page.evaluate(() => (window as unknown as Zb).__zembrin.presence.state.scopes),
    ).toEqual([])
  })

  test('in Chinese the page shows Chinese texts', async ({ page, devserver, signedIn: _m }) => {
    await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await openInbox(page, devserver)
    await expect(page.getByTestId('chat-title')).toHaveText('消息')
    await expect(page.getByTestId('circles-entrance')).toContainText('圈子')
    await expect(row(page, 'removed-group').getByTestId('conv-line')).not.toHaveText(
      'Removed from group',
    )
    await expectAccessible(page)
    await page.getByTestId('circles-entrance').click()
    await expect(page.locator('[data-testid="circle-row"][data-id="circle-cohort"]')).toContainText(
      '19级',
    )
    await expectAccessible(page)
  })
})

test.describe('in the phone shell', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

  test('choosing a row shows the thread and hides the tab bar; system back shows the list', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await installFakeShell(page)
    await openInbox(page, devserver)
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await row(page, CONV).getByRole('button').last().click()
    await expect(page.getByTestId('chat-thread')).toBeVisible()
    await expect(page.getByTestId('chat-page')).toHaveAttribute('data-pane', 'thread')
    await expect(page.getByTestId('conversation-list')).toBeHidden()
    await expect(page.getByTestId('tab-bar')).toBeHidden()
    await expectAccessible(page)
    await emitShellEvent(page, 'App', 'backButton', {})
    await expect(page.getByTestId('conversation-list')).toBeVisible()
    await expect(page.getByTestId('chat-page')).toHaveAttribute('data-pane', 'list')
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    // Back on the list, the thread stays mounted but hidden.
    await expect(page.getByTestId('chat-thread')).toBeHidden()
  })
})

test.describe('on a wide browser window', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  const dock = (page: Page) => page.getByTestId('messaging-dock')

  test('openChat adds a dock window without changing the mode; toggleMessaging expands, then hides', async ({
    page,
    devserver,
    signedIn: _member,
  }) => {
    await page.goto(`${devserver.global}/`)
    await chatReady(page)
    await expect(dock(page)).toHaveAttribute('data-mode', 'bar')
    await page.evaluate(() => (window as unknown as Zb).__zembrin.loadChatScreens())
    await page.evaluate(() => (window as unknown as Zb).__zembrin.openers.openChat('1'))
    await expect(dock(page)).toHaveAttribute('data-windows', '1')
    await expect(dock(page)).toHaveAttribute('data-mode', 'bar')
    expect(new URL(page.url()).pathname).toBe('/')
    await page.evaluate(() => (window as unknown as Zb).__zembrin.openers.toggleMessaging())
    await expect(dock(page)).toHaveAttribute('data-mode', 'expanded')
    await page.evaluate(() => (window as unknown as Zb).__zembrin.openers.toggleMessaging())
    await expect(dock(page)).toHaveAttribute('data-mode', 'hidden')
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('zembrin_dock_v1'))) ?? '{}'),
    ).toEqual({ windows: ['1'], mode: 'hidden', winW: 320, winH: 420 })
  })
})
