// The thread's header and the settings hero as a member meets them on a phone: the settings
// button draws its dots, a locked photo inside a button is no button of its own, and a long
// unbroken group name stays inside the hero.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import { expect, test, type Devserver } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

/** A member whose own photo has not passed the face check: other members' photos are locked. */
const LOCKED_VIEWER = 'u002'

async function openChat(page: Page, devserver: Devserver, cid: string, query = '') {
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}${query}`)
  await chatReady(page)
  await expect(page.getByTestId('chat-thread')).toBeVisible()
}

/** No button, link or field inside the element. */
async function expectNoNestedControl(control: Locator) {
  await expect(control.locator('button, a[href], input, [tabindex]')).toHaveCount(0)
}

test('the thread header settings button draws its dots', async ({ page, devserver, signIn }) => {
  await signIn({ user_id: 'u001' })
  await openChat(page, devserver, '1')
  const dots = page.getByTestId('group-settings').locator('circle')
  await expect(dots).toHaveCount(3)
  const paint = await dots.evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el)
      return style.fill !== 'none' || style.stroke !== 'none'
    }),
  )
  expect(paint).toEqual([true, true, true])
})

test('a locked photo in the header, a search row and beside a group message is part of its button', async ({
  page,
  devserver,
  signIn,
  control,
}) => {
  await signIn({ user_id: LOCKED_VIEWER })
  await openChat(page, devserver, '1')
  const title = page.getByTestId('chat-header-info')
  await expect(title.getByTestId('user-avatar')).toHaveClass(/is-locked/)
  await expectNoNestedControl(title)
  await expectAccessible(page)

  // The chat search lists the conversation with the demo member's locked photo, in a row button.
  await page.goto(`${devserver.global}/chat`)
  await chatReady(page)
  await page.getByTestId('chat-search').click()
  await page.getByTestId('chat-search-input').fill('Demo Member')
  const found = page.getByTestId('search-conv-row').first()
  await expect(found.getByTestId('user-avatar')).toHaveClass(/is-locked/)
  await expectNoNestedControl(found)
  await expectAccessible(page)

  const group = await control.chatConversation({
    participant_ids: [LOCKED_VIEWER, 'u003', 'u004'],
    type: 'group',
    title: 'Locked faces',
  })
  await control.chatMessages({ user_id: 'u003', conversation_id: group, body: 'Hello all' })
  await openChat(page, devserver, group)
  const avatar = page.getByTestId('msg-avatar').first()
  await expect(avatar.getByTestId('user-avatar')).toHaveClass(/is-locked/)
  await expectNoNestedControl(avatar)
  await expectAccessible(page)
})

test('a long unbroken group name wraps inside the settings hero', async ({
  page,
  devserver,
  signIn,
  control,
}) => {
  await signIn({ user_id: 'u001' })
  const name = 'Interdisciplinaryresearchcollective'.repeat(4)
  const group = await control.chatConversation({
    participant_ids: ['u001', 'u002', 'u003'],
    type: 'group',
    title: name,
  })
  await openChat(page, devserver, group, '&info=1')
  const panel = page.getByTestId('conversation-settings')
  const title = panel.getByTestId('hero-title')
  await expect(title).toHaveText(name)
  const [box, frame] = [await title.boundingBox(), await panel.boundingBox()]
  expect(box && frame && box.x >= frame.x && box.x + box.width <= frame.x + frame.width).toBe(true)
  expect(await panel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  await expectAccessible(page)
})
