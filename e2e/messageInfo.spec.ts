// How far an own message has travelled: the ticks, the message info sheet with its three
// sections (asked by seq, afresh at every opening), and the failure line with Retry and Delete.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { threadRows, openThread } from './chatHandle'
import type { Control } from './control'
import { expect, test } from './fixtures'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

const direct = (control: Control, other = 'u002') =>
  control.chatConversation({ participant_ids: [A, other], type: 'direct' })

const members = Array.from({ length: 29 }, (_, i) => `u${String(i + 2).padStart(3, '0')}`)
const photo = { key: 'seed/photo.jpg', mime: 'image/jpeg', name: 'photo.jpg', size: 1000 }

for (const lang of [undefined, 'zh'] as const) {
  test(`a group of 30: 20 of 25 readers listed and "and 5 more", asked by seq${lang ? ' (Chinese)' : ''}`, async ({
    page,
    devserver,
    control,
  }) => {
    const cid = await control.chatConversation({ participant_ids: [A, ...members], type: 'group' })
    await control.chatMessages({ user_id: 'u002', conversation_id: cid, count: 3, push: false })
    const sent = await control.chatMessages({
      user_id: A,
      conversation_id: cid,
      type: 'image',
      body: '',
      attachment: photo,
      push: false,
    })
    const seq = sent.messages[0].seq
    const yesterday = new Date(Date.now() - 86_400_000).toISOString()
    await control.chatMarks({
      conversation_id: cid,
      user_ids: members.slice(0, 25),
      read_seq: seq,
      at: yesterday,
    })
    await control.chatMarks({
      conversation_id: cid,
      user_ids: members.slice(25, 27),
      delivered_seq: seq,
    })
    await openThread(page, devserver, control, cid, lang)

    const meta = page.getByTestId('msg-meta')
    await expect(meta).toHaveText(lang ? /25 人已读/ : /read by 25/)
    const asked = page.waitForRequest((r) => r.url().includes('/receipts'))
    await meta.click()
    expect(new URL((await asked).url()).pathname).toMatch(
      new RegExp(`/chat/conversations/${cid}/messages/${seq}/receipts$`),
    )
    const sheet = page.getByTestId('message-info-sheet')
    await expect(sheet.getByTestId('receipts-read').getByTestId('receipt-row')).toHaveCount(20)
    await expect(sheet.getByTestId('receipts-read').getByRole('heading')).toContainText('25')
    await expect(sheet.getByTestId('receipts-read').getByTestId('receipts-more')).toHaveText(
      lang ? /5/ : 'and 5 more',
    )
    await expect(sheet.getByTestId('receipts-delivered').getByTestId('receipt-row')).toHaveCount(2)
    await expect(sheet.getByTestId('receipts-pending').getByRole('heading')).toContainText('2')
    await expect(sheet.getByTestId('receipt-time').first()).toContainText(
      lang ? '昨天' : 'Yesterday',
    )
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
  })
}

test('a failed answer shows the red error; opening again asks again', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await control.chatMessages({
    user_id: A,
    conversation_id: cid,
    body: 'Did you get this?',
    push: false,
  })
  await openThread(page, devserver, control, cid)
  let failNext = true
  await page.route('**/receipts', (route) =>
    failNext
      ? ((failNext = false), route.fulfill({ status: 500, json: { detail: 'Receipts are down' } }))
      : route.continue(),
  )
  const meta = page.getByTestId('msg-meta')
  await expect(meta.getByTestId('msg-ticks')).toHaveAttribute('data-state', 'sent')
  await meta.click()
  const sheet = page.getByTestId('message-info-sheet')
  await expect(sheet.getByTestId('message-info-error')).toBeVisible()
  await expect(sheet.getByTestId('receipts-read')).toHaveCount(0)
  await expectAccessible(page)
  // A tap on the backdrop closes the sheet.
  await page.mouse.click(195, 40)
  await expect(sheet).toHaveCount(0)
  await meta.click()
  await expect(sheet.getByTestId('receipts-pending').getByTestId('receipt-row')).toHaveCount(1)
  await expect(sheet.getByTestId('message-info-error')).toHaveCount(0)
})

test('ticks of a direct conversation follow the other member: sent, delivered, read', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const sent = await control.chatMessages({
    user_id: A,
    conversation_id: cid,
    count: 3,
    push: false,
  })
  const [one, two] = sent.messages.map((m) => m.seq)
  await control.chatMarks({
    conversation_id: cid,
    user_ids: ['u002'],
    read_seq: one,
    delivered_seq: two,
  })
  await openThread(page, devserver, control, cid)
  await expect(page.getByTestId('msg-ticks')).toHaveCount(3)
  const states = await page
    .getByTestId('msg-ticks')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))
  expect(states).toEqual(['read', 'delivered', 'sent'])
})

async function failNextSend(control: Control, reason: string) {
  await control.chatChaos({ user_id: A, fail_rate: 1, fail_reason: reason, count: 1 })
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').click()
}

test('a send refused with `blocked`: the reason and Delete only', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await failNextSend(control, 'blocked')
  await send(page, 'Are you there?')
  const failed = page.getByTestId('msg-failed')
  await expect(failed).toContainText('You can no longer message this person')
  await expect(failed.getByTestId('msg-retry')).toHaveCount(0)
  await expectAccessible(page)
  await failed.getByTestId('msg-discard').click()
  await expect(page.getByTestId('msg-row')).toHaveCount(0)
  expect(await threadRows(page, cid)).toEqual([])
})

test('a send failed with `server_error`: Retry sends the same client message id', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await failNextSend(control, 'server_error')
  await send(page, 'Second try')
  const failed = page.getByTestId('msg-failed')
  await expect(failed).toContainText('Not sent')
  await expect(failed.getByTestId('msg-discard')).toBeVisible()
  const [row] = await threadRows(page, cid)
  await failed.getByTestId('msg-retry').click()
  await expect(failed).toHaveCount(0)
  await expect
    .poll(async () => (await control.storedMessages(cid)).map((m) => m.client_msg_id))
    .toEqual([row.client_msg_id])
})

test('a message not delivered to the other region: its line with Retry only', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const sent = await control.chatMessages({
    user_id: A,
    conversation_id: cid,
    body: 'Across',
    push: false,
  })
  await openThread(page, devserver, control, cid)
  await control.failPeerDelivery({ conversation_id: cid, message_id: sent.messages[0].message_id })
  const failed = page.getByTestId('msg-failed')
  await expect(failed).toContainText('Not delivered to the other region')
  await expect(failed.getByTestId('msg-discard')).toHaveCount(0)
  const refederate = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/refederate'),
  )
  await failed.getByTestId('msg-retry').click()
  expect(new URL((await refederate).url()).pathname).toContain(sent.messages[0].message_id)
  await expect(failed).toHaveCount(0)
})
