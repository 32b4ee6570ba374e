// Taps on message rows: another member's text opens the quick reaction bar (a second tap closes
// it), another's photo opens none, and an own text in a group shows and hides its meta line.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import type { Control } from './control'
import { expect, test, writeTokens, type Devserver } from './fixtures'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

async function openThread(page: Page, devserver: Devserver, control: Control, cid: string) {
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await expect(page.getByTestId('chat-input')).toBeVisible()
  await page.waitForLoadState('networkidle')
}

test('tapping messages opens the bar on texts only and peeks own group texts', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({
    participant_ids: [A, 'u002', 'u003'],
    type: 'group',
  })
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: cid,
    type: 'file',
    body: '',
    attachment: { key: 'chat/none.jpg', name: 'none.jpg', mime: 'image/jpeg', size: 10 },
  })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'their text' })
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'my text' })
  await openThread(page, devserver, control, cid)

  const bar = page.getByTestId('reaction-bar')
  const theirs = page.getByTestId('msg-text').filter({ hasText: 'their text' })
  await theirs.click()
  await expect(bar).toBeVisible()
  await expectAccessible(page)
  await theirs.click()
  await expect(bar).toHaveCount(0)

  // The photo's tap opens the viewer, not the bar.
  await page.getByTestId('msg-bubble').first().click()
  await expect(page.locator('.pswp')).toBeVisible()
  await expect(bar).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(page.locator('.pswp')).toHaveCount(0)

  const mine = page.getByTestId('msg-row').filter({ hasText: 'my text' })
  await expect(mine.getByTestId('msg-meta')).toHaveCount(0)
  await mine.getByTestId('msg-text').click()
  await expect(mine.getByTestId('msg-meta')).toBeVisible()
  await expect(bar).toHaveCount(0)
  await mine.getByTestId('msg-text').click()
  await expect(mine.getByTestId('msg-meta')).toHaveCount(0)
})
