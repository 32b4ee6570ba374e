// Selection mode: a right-click or a touch hold selects a message, taps add and remove messages,
// and the header and footer offer what the selection allows: edit, reply, copy and delete (for me
// or for everyone), the swipe-to-reply guide after a reply on a touch screen.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread, type HandleWindow } from './chatHandle'
import { expect, test } from './fixtures'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

const row = (page: Page, text: string) => page.getByTestId('msg-row').filter({ hasText: text })

test('right-click selects; the header and footer follow the selection; delete for me hides', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'their text' })
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'my text' })
  await openThread(page, devserver, control, cid)

  // With part of a text selected, the right-click is the platform's (copying with the mouse).
  await row(page, 'their text').getByTestId('msg-text').selectText()
  await row(page, 'their text').getByTestId('msg-text').click({ button: 'right' })
  await expect(page.getByTestId('select-header')).toHaveCount(0)
  await page.evaluate(() => window.getSelection()?.removeAllRanges())

  await row(page, 'their text').getByTestId('msg-text').click({ button: 'right' })
  const header = page.getByTestId('select-header')
  await expect(header).toContainText('1 Selected')
  await expect(page.getByTestId('select-edit')).toHaveCount(0)
  await expect(page.getByTestId('select-report')).toBeVisible()
  await expect(page.getByTestId('select-reply')).toBeEnabled()
  await expect(page.getByTestId('chat-input')).toHaveCount(0)
  await expectAccessible(page)

  // A tap adds a message; its own controls do not act.
  await row(page, 'my text').getByTestId('msg-text').click()
  await expect(header).toContainText('2 Selected')
  await expect(page.getByTestId('select-reply')).toBeDisabled()
  await expect(page.getByTestId('select-report')).toHaveCount(0)
  await expect(page.getByTestId('select-info')).toHaveCount(0)

  await page.getByTestId('select-delete').click()
  const chooser = page.getByTestId('delete-chooser')
  await expect(chooser).toBeVisible()
  await expect(page.getByTestId('msg-delete-everyone')).toHaveCount(0)
  await expectAccessible(page)
  const hide = page.waitForRequest((r) => r.method() === 'POST' && /hide/.test(r.url()))
  await page.getByTestId('msg-delete-me').click()
  await hide
  await expect(chooser).toHaveCount(0)
  await expect(header).toHaveCount(0)
  await expect(page.getByTestId('msg-row')).toHaveCount(0)
})

test('own messages delete for everyone; edit, reply and copy leave selection mode', async ({
  page,
  devserver,
  control,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'their text' })
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'first mine' })
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'second mine' })
  await openThread(page, devserver, control, cid)

  await row(page, 'first mine').click({ button: 'right' })
  await page.getByTestId('select-edit').click()
  await expect(page.getByTestId('edit-bar')).toBeVisible()
  await expect(page.getByTestId('chat-input')).toHaveValue('first mine')
  await page.getByTestId('edit-bar-cancel').click()

  await row(page, 'their text').click({ button: 'right' })
  await page.getByTestId('select-reply').click()
  await expect(page.getByTestId('reply-bar')).toContainText('their text')
  await expect(page.getByTestId('swipe-reply-guide')).toHaveCount(0)

  await row(page, 'first mine').click({ button: 'right' })
  await row(page, 'their text').click()
  await page.getByTestId('select-copy').click()
  await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible()
  await expect(page.getByTestId('select-header')).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('their text\nfirst mine')

  await row(page, 'second mine').click({ button: 'right' })
  await page.getByTestId('select-delete').click()
  const gone = page.waitForRequest((r) => r.method() === 'DELETE')
  await page.getByTestId('msg-delete-everyone').click()
  await gone
  await expect(row(page, 'second mine')).toHaveCount(0)
  await expect(row(page, 'first mine')).toHaveCount(1)
})

test('a missed-call record offers react and delete only; report and info open their sheets', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'report me' })
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    type: 'call_missed',
    body: '',
  })
  await openThread(page, devserver, control, cid)

  await page.getByTestId('call-bubble').click({ button: 'right' })
  await expect(page.getByTestId('select-header')).toContainText('1 Selected')
  for (const id of [
    'select-edit',
    'select-info',
    'select-copy',
    'select-forward-top',
    'select-report',
  ])
    await expect(page.getByTestId(id)).toHaveCount(0)
  await expect(page.getByTestId('select-react')).toBeVisible()
  await expect(page.getByTestId('select-reply')).toBeDisabled()
  await expect(page.getByTestId('select-forward')).toBeDisabled()
  await page.getByTestId('select-delete').click()
  const gone = page.waitForRequest((r) => r.method() === 'DELETE')
  await page.getByTestId('msg-delete-everyone').click()
  expect((await (await gone).response())?.status()).toBe(200)
  await expect(page.getByTestId('call-bubble')).toHaveCount(0)

  await row(page, 'report me').click({ button: 'right' })
  await page.getByTestId('select-info').click()
  await expect(page.getByTestId('select-header')).toHaveCount(0)
  await expect(page.getByTestId('message-info-sheet')).toBeVisible()
  await page.getByTestId('message-info-sheet').press('Escape')
  await expect(page.getByTestId('message-info-sheet')).toHaveCount(0)

  await row(page, 'report me').click({ button: 'right' })
  await page.getByTestId('select-report').click()
  await expect(page.getByTestId('select-header')).toHaveCount(0)
  await expect(page.getByTestId('report-sheet')).toBeVisible()
  await expectAccessible(page)
})

test('two selected messages forward to another conversation, which opens with them', async ({
  page,
  devserver,
  control,
}) => {
  const target = await control.chatConversation({ participant_ids: [A, 'u003'], type: 'direct' })
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'pass one' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'pass two' })
  await openThread(page, devserver, control, cid)

  await row(page, 'pass one').click({ button: 'right' })
  await row(page, 'pass two').click()
  await page.getByTestId('select-forward').click()
  const sheet = page.getByTestId('forward-sheet')
  await expect(sheet).toContainText('Forward to…')
  await expect(page.getByTestId(`forward-target-${cid}`)).toBeVisible()
  await expectAccessible(page)
  await page.getByTestId(`forward-target-${target}`).click()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByTestId('select-header')).toHaveCount(0)
  // The target's thread shows only the two forwarded rows, marked as forwarded, in order.
  await expect(page.getByTestId('msg-row')).toHaveCount(2)
  const forwarded = page.getByTestId('msg-row').filter({ hasText: '↪' })
  await expect(forwarded).toHaveCount(2)
  await expect(forwarded.first()).toContainText('pass one')
  await expect(forwarded.last()).toContainText('pass two')
})

test('a right-click on a sender’s name in a group mentions them in the composer', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({
    participant_ids: [A, 'u002', 'u003'],
    type: 'group',
  })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'name me' })
  await openThread(page, devserver, control, cid)
  const label = row(page, 'name me').getByTestId('msg-name')
  const name = (await label.textContent())!.trim()
  await page.getByTestId('chat-input').fill('hi')
  await label.click({ button: 'right' })
  await expect(page.getByTestId('chat-input')).toHaveValue(`hi @${name} `)
  await expect(page.getByTestId('select-header')).toHaveCount(0)
})

test('copying one text enters refine mode; Copy takes the part selected in it', async ({
  page,
  devserver,
  control,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    body: 'first half second half',
  })
  await openThread(page, devserver, control, cid)

  await row(page, 'first half').click({ button: 'right' })
  await page.getByTestId('select-copy').click()
  await expect(page.getByTestId('refine-bar')).toContainText('drag to copy a part')
  await expect(page.getByTestId('msg-row').first()).toHaveClass(/zb-refining/)
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(
    'first half second half',
  )
  await expectAccessible(page)
  await page.evaluate(() => {
    const body = document.querySelector('.zb-refining [data-copy-body]')!
    const walk = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    let text = walk.nextNode()
    while (text && !text.textContent) text = walk.nextNode()
    window.getSelection()!.setBaseAndExtent(text!, 0, text!, 10)
  })
  await page.getByTestId('refine-copy').click()
  await expect(page.getByTestId('refine-bar')).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('first half')
  await expect(page.getByTestId('chat-input')).toBeVisible()
})

test('dragging the end handle to the middle narrows the copy to the first half', async ({
  page,
  devserver,
  control,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    body: 'first half second half',
  })
  await openThread(page, devserver, control, cid)

  await row(page, 'first half').click({ button: 'right' })
  await page.getByTestId('select-copy').click()
  const end = page.getByTestId('sel-handle-end')
  await expect(end).toBeVisible()
  await expect(page.getByTestId('sel-handle-start')).toBeVisible()
  await expectAccessible(page)
  // The right edge of "first half" on its line; the drag looks 20 px above the pointer.
  const half = await page.evaluate(() => {
    const body = document.querySelector('.zb-refining [data-copy-body]')!
    const walk = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    let text = walk.nextNode()
    while (text && !text.textContent) text = walk.nextNode()
    const r = document.createRange()
    r.setStart(text!, 0)
    r.setEnd(text!, 'first half'.length)
    const box = r.getBoundingClientRect()
    return { x: box.right, y: (box.top + box.bottom) / 2 }
  })
  const grip = (await end.boundingBox())!
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2)
  await page.mouse.down()
  await page.mouse.move(half.x, half.y + 20, { steps: 4 })
  await page.mouse.up()
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('first half')
  const moved = (await end.boundingBox())!
  expect(Math.abs(moved.x - half.x)).toBeLessThan(2)
  await page.getByTestId('refine-copy').click()
  await expect(page.getByTestId('refine-bar')).toHaveCount(0)
  await expect(end).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('first half')
})

test('a refused delete for everyone shows why and keeps the message', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'keep me' })
  await openThread(page, devserver, control, cid)
  await control.fault({
    path: `/zembrin/api/v1/chat/conversations/${cid}/messages/*`,
    method: 'DELETE',
    mode: 'fail',
    status: 403,
    body: { detail: 'This message can no longer be deleted.' },
  })
  await row(page, 'keep me').click({ button: 'right' })
  await page.getByTestId('select-delete').click()
  await page.getByTestId('msg-delete-everyone').click()
  await expect(
    page.getByRole('status').filter({ hasText: 'This message can no longer be deleted.' }),
  ).toBeVisible()
  await expect(row(page, 'keep me')).toHaveCount(1)
})

test('in Chinese the selection header, footer and delete chooser pass the checks', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: '你好' })
  await openThread(page, devserver, control, cid, 'zh')
  await row(page, '你好').click({ button: 'right' })
  await expect(page.getByTestId('select-header')).toContainText('已选 1 条')
  await expectAccessible(page)
  await page.getByTestId('select-delete').click()
  await expect(page.getByTestId('delete-chooser')).toBeVisible()
  await expectAccessible(page)
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true })

  test('a 450 ms hold selects; a reply then shows the swipe guide once', async ({
    page,
    devserver,
    control,
  }) => {
    await page.clock.install()
    const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
    await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'hold me' })
    await openThread(page, devserver, control, cid)
    const box = (await row(page, 'hold me').getByTestId('msg-text').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await page.clock.runFor(400)
    await expect(page.getByTestId('select-header')).toHaveCount(0)
    await page.clock.runFor(60)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.getByTestId('select-header')).toContainText('1 Selected')

    await page.getByTestId('select-reply').click()
    await expect(page.getByTestId('reply-bar')).toContainText('hold me')
    const guide = page.getByTestId('swipe-reply-guide')
    await expect(guide).toBeVisible()
    await expectAccessible(page)
    await page.getByTestId('swipe-guide-got-it').click()
    await page.clock.runFor(400)
    await expect(guide).toHaveCount(0)
  })

  test('a hold on a message that is still uploading selects nothing', async ({
    page,
    devserver,
    control,
  }) => {
    await page.clock.install()
    const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
    await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'before' })
    await openThread(page, devserver, control, cid)
    await control.fault({ path: '/zembrin/api/v1/chat/upload', method: 'POST', mode: 'hang' })
    await page.evaluate((cid) => {
      const file = new File([new Uint8Array(200_000)], 'report.pdf', { type: 'application/pdf' })
      const w = window as unknown as HandleWindow
      void w.__zembrin.chat.sendAttachment(file, { convId: cid })
    }, cid)
    await expect
      .poll(() =>
        page.evaluate(
          (cid) =>
            !!(window as unknown as HandleWindow).__zembrin.chat.state.threads[cid].messages.at(-1)
              ?._upload,
          cid,
        ),
      )
      .toBe(true)
    const uploading = page.getByTestId('msg-row').last()
    await expect(uploading).not.toContainText('before')
    const box = (await uploading.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await page.clock.runFor(600)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.getByTestId('select-header')).toHaveCount(0)
    await control.clearFaults()
  })
})
