// Swiping a message row on a touch screen: to the right it replies to the message, to the left it
// stays open over its hide lane, whose tap hides the message; a call record only swipes left.
// The swipes are raw touch events; the taps after them are plain clicks, which is what the rows
// and the lane act on (Chromium does not always turn a synthetic tap right after a swipe into one).
// The row settles on its own 200 ms spring; the assertions wait for it.
import type { CDPSession, Locator, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread } from './chatHandle'
import { expect, test } from './fixtures'
import { restingBox } from './restingBox'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

const row = (page: Page, text: string) => page.getByTestId('msg-row').filter({ hasText: text })

/**
 * A horizontal drag of `dx` px from the middle of `target`, through the raw touch events; it
 * starts once a row let go before has sprung back.
 */
async function swipe(cdp: CDPSession, target: Locator, dx: number) {
  const box = await restingBox(target)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (const step of [0.1, 0.5, 1])
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + dx * step, y }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('right 100 px replies to the message; left 80 px holds it open and its lane hides it', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'their text' })
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'my text' })
  await openThread(page, devserver, control, cid)
  const cdp = await page.context().newCDPSession(page)

  await swipe(cdp, row(page, 'their text').getByTestId('msg-text'), 100)
  await expect(page.getByTestId('reply-bar')).toContainText('their text')
  await expect(page.getByTestId('chat-input')).toBeFocused()
  await expect(page.getByTestId('swipe-reply-arrow')).toHaveCount(0)
  await expect(page.getByTestId('select-header')).toHaveCount(0)

  await swipe(cdp, row(page, 'my text').getByTestId('msg-text'), -80)
  const lane = page.getByTestId('swipe-hide')
  await expect(lane).toBeVisible()
  await expect(lane).toHaveAccessibleName('Delete for me')
  await expect(lane).toHaveText('Delete')
  await expect(row(page, 'my text')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -72, 0)')
  await expectAccessible(page)
  // A tap elsewhere only closes the open row.
  await row(page, 'their text').getByTestId('msg-text').click()
  await expect(lane).toHaveCount(0)
  await expect(page.getByTestId('reaction-bar')).toHaveCount(0)

  await swipe(cdp, row(page, 'my text').getByTestId('msg-text'), -80)
  await expect(row(page, 'my text')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -72, 0)')
  const hide = page.waitForRequest((r) => r.method() === 'POST' && /hide/.test(r.url()))
  await lane.click()
  await hide
  await expect(row(page, 'my text')).toHaveCount(0)
  await expect(row(page, 'their text')).toHaveCount(1)
})

test('a missed-call record swipes left only; the lane reads in Chinese; selection closes it', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: '你好' })
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    type: 'call_missed',
    body: '',
  })
  await openThread(page, devserver, control, cid, 'zh')
  const cdp = await page.context().newCDPSession(page)

  await swipe(cdp, page.getByTestId('call-bubble'), 100)
  await expect(page.getByTestId('swipe-reply-arrow')).toHaveCount(0)
  await expect(page.getByTestId('reply-bar')).toHaveCount(0)
  await swipe(cdp, page.getByTestId('call-bubble'), -80)
  const lane = page.getByTestId('swipe-hide')
  await expect(lane).toHaveText('删除')
  await expect(lane).toHaveAccessibleName('为我删除')
  await expectAccessible(page)
  // Selection mode closes the open row.
  await row(page, '你好').click({ button: 'right' })
  await expect(page.getByTestId('select-header')).toBeVisible()
  await expect(lane).toHaveCount(0)
})
