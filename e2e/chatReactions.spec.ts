// The emoji panel of the composer (picks at the caret, the grapheme backspace, recents and the
// category bar) and reactions: the chips under a message, the who-reacted sheet, the quick bar
// and the full picker, on a phone-sized page in both languages.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread } from './chatHandle'
import type { Control } from './control'
import { expect, test, type Devserver } from './fixtures'
import { TRIPWIRE, XSS_CORPUS } from './xssCorpus'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

/** Sets a member's reaction through the API, as that member's own device would. */
async function react(
  page: Page,
  devserver: Devserver,
  control: Control,
  who: string,
  path: string,
  emoji: string | null,
) {
  const { access_token } = await control.login({ user_id: who })
  const r = await page.request.put(`${devserver.globalBase}/api/v1${path}/reaction`, {
    headers: { Authorization: `Bearer ${access_token}` },
    data: { emoji },
  })
  expect(r.ok()).toBeTruthy()
}

async function caretAt(page: Page, text: string, at: number) {
  const input = page.getByTestId('chat-input')
  await input.fill(text)
  await input.evaluate((el: HTMLTextAreaElement, p) => {
    el.focus()
    el.setSelectionRange(p, p)
    el.dispatchEvent(new KeyboardEvent('keyup'))
  }, at)
}

test('the emoji panel puts picks at the caret, deletes whole emoji and remembers picks', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await openThread(page, devserver, control, cid)
  const input = page.getByTestId('chat-input')
  const toggle = page.getByTestId('chat-emoji')
  await expect(toggle).toHaveAttribute('aria-label', 'Emoji')

  await caretAt(page, 'hello world', 5)
  await toggle.click()
  const panel = page.getByTestId('emoji-panel')
  await expect(panel).toBeVisible()
  await expect(toggle).toHaveAttribute('aria-label', 'Keyboard')
  await expect(page.locator('[data-panel="on"]')).toHaveCount(1)
  await expect(input).not.toBeFocused()
  await expect(page.getByTestId('emoji-cat-smileys')).toHaveAttribute('aria-current', 'true')
  await expectAccessible(page)
  await panel.locator('[data-emoji="😀"]').click()
  await expect(input).toHaveValue('hello😀 world')

  await page.getByTestId('emoji-cat-flags').click()
  await expect(page.getByTestId('emoji-cat-flags')).toHaveAttribute('aria-current', 'true')
  await expect(panel.locator('[data-emoji="🏁"]')).toBeInViewport()

  // Scrolling makes the section whose top is within 12 px of the scroll position active.
  await panel.locator('[data-section="food"]').evaluate((h: HTMLElement) => {
    h.closest('.zb-emoji-list')!.scrollTop = h.offsetTop - 10
  })
  await expect(page.getByTestId('emoji-cat-food')).toHaveAttribute('aria-current', 'true')

  await toggle.click()
  await expect(panel).toHaveCount(0)
  await expect(input).toBeFocused()

  await caretAt(page, 'a👍🏽', 'a👍🏽'.length)
  await toggle.click()
  await expect(page.getByTestId('emoji-cat-recent')).toHaveAttribute('aria-current', 'true')
  await expect(page.locator('[data-section="recent"] + div [data-emoji]').first()).toHaveAttribute(
    'data-emoji',
    '😀',
  )
  await page.getByTestId('emoji-backspace').click()
  await expect(input).toHaveValue('a')

  // Focusing the text field closes the panel.
  await input.click()
  await expect(panel).toHaveCount(0)

  // Opening the in-thread search closes it too.
  await toggle.click()
  await expect(panel).toBeVisible()
  await page.evaluate(() =>
    (
      window as unknown as { __zembrin: { threadSearch: { open(): void } } }
    ).__zembrin.threadSearch.open(),
  )
  await expect(page.getByTestId('thread-search-header')).toBeVisible()
  await expect(panel).toHaveCount(0)
  await page.getByTestId('thread-search-exit').click()
  await expect(page.getByTestId('chat-emoji')).toHaveAttribute('aria-label', 'Emoji')
  await expect(panel).toHaveCount(0)
})

test('in Chinese the panel and its toggle speak Chinese', async ({ page, devserver, control }) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await openThread(page, devserver, control, cid, 'zh')
  await page.getByTestId('chat-emoji').click()
  await expect(page.getByTestId('emoji-panel')).toBeVisible()
  await expect(page.getByTestId('emoji-cat-flags')).not.toHaveAttribute('aria-label', 'Flags')
  await expectAccessible(page)
})

test('a chip tap sends the reaction and the chip follows; holding it lists who reacted', async ({
  page,
  devserver,
  control,
}) => {
  await page.addInitScript(TRIPWIRE)
  const others = ['u002', 'u003', 'u004']
  for (const [i, id] of others.entries()) {
    await control.setMember(id, {
      first_name: XSS_CORPUS[i],
      last_name: '',
      headline: XSS_CORPUS[i + 3],
    })
  }
  const cid = await control.chatConversation({ participant_ids: [A, ...others], type: 'group' })
  const sent = await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'hi all' })
  const path = `/chat/conversations/${cid}/messages/${sent.messages[0].message_id}`
  await react(page, devserver, control, 'u002', path, '😂')
  await react(page, devserver, control, 'u003', path, '👍')
  await openThread(page, devserver, control, cid)

  const chips = page.getByTestId('reaction-chips')
  await expect(chips.locator('[data-reaction-chip]')).toHaveCount(2)
  const laugh = chips.locator('[data-reaction-chip]', { hasText: '😂' })
  await expect(laugh).toHaveAttribute('aria-pressed', 'false')
  const put = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith(`${path}/reaction`),
  )
  await laugh.click()
  expect((await put).postDataJSON()).toEqual({ emoji: '😂' })
  await expect(laugh).toHaveAttribute('aria-pressed', 'true')
  await expect(laugh).toHaveText('😂2')
  await expect(laugh).toHaveAttribute('aria-label', '😂, 2')

  // A member of the group reacts elsewhere: the frame updates the chips.
  await react(page, devserver, control, 'u004', path, '🙏')
  await expect(chips.locator('[data-reaction-chip]')).toHaveCount(3)

  await laugh.click({ button: 'right' })
  const sheet = page.getByTestId('reactions-sheet')
  await expect(sheet).toBeVisible()
  await expect(page.getByTestId('reactions-filter-all')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('reactions-filter-all')).toHaveText('All 4')
  const names = page.getByTestId('reaction-user-name')
  await expect(names).toHaveCount(4)
  const shown = await names.allTextContents()
  for (const x of XSS_CORPUS.slice(0, 3)) expect(shown.some((n) => n.includes(x))).toBe(true)
  await expect(sheet.locator('img[src="x"], script, iframe, svg[onload]')).toHaveCount(0)
  await expectAccessible(page)
  await page.getByTestId('reactions-filter').first().click()
  await expect(names).toHaveCount(2)
  await sheet.press('Escape')
  await expect(sheet).toHaveCount(0)
  expect(
    await page.evaluate(() => (window as unknown as { __xssTripped: number }).__xssTripped),
  ).toBe(0)
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true })

  test('holding a chip for 450 ms opens the list on All', async ({ page, devserver, control }) => {
    await page.clock.install()
    const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
    const sent = await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'yo' })
    const path = `/chat/conversations/${cid}/messages/${sent.messages[0].message_id}`
    await react(page, devserver, control, 'u002', path, '😮')
    await openThread(page, devserver, control, cid)
    const chip = page.locator('[data-reaction-chip]')
    const box = (await chip.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await page.clock.runFor(300)
    await expect(page.getByTestId('reactions-sheet')).toHaveCount(0)
    await page.clock.runFor(200)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.getByTestId('reactions-sheet')).toBeVisible()
    await expect(page.getByTestId('reactions-filter-all')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('reaction-user')).toHaveCount(1)
  })
})

test('the quick bar and the full picker set the reaction; picker picks skip the bar’s recents', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, count: 3 })
  await openThread(page, devserver, control, cid)
  const last = () =>
    page.evaluate((c) => {
      const w = window as unknown as {
        __zembrin: {
          chat: { state: { threads: Record<string, { messages: { message_id: string }[] }> } }
        }
      }
      const list = w.__zembrin.chat.state.threads[c].messages
      return list[list.length - 1].message_id
    }, cid)
  const id = await last()
  const openBar = () =>
    page.evaluate((m) => {
      ;(
        window as unknown as { __zembrin: { reactions: { openBar(id: string): void } } }
      ).__zembrin.reactions.openBar(m)
    }, id)

  await openBar()
  const bar = page.getByTestId('reaction-bar')
  await expect(bar).toBeVisible()
  await expect(bar.getByRole('button')).toHaveText(['👍', '❤️', '😂', '😮', '😢', '🙏', '＋'])
  await expectAccessible(page)
  await bar.getByRole('button', { name: '😢' }).click()
  await expect(bar).toHaveCount(0)
  const chip = page.locator('[data-reaction-chip]')
  await expect(chip).toHaveText('😢')
  await expect(chip).toHaveAttribute('aria-pressed', 'true')

  await openBar()
  await expect(bar.getByRole('button')).toHaveText(['😢', '👍', '❤️', '😂', '😮', '🙏', '＋'])
  await expect(bar.getByRole('button', { name: '😢' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('reaction-more').click()
  const picker = page.getByTestId('reaction-picker')
  await expect(picker).toBeVisible()
  await expect(picker.getByTestId('emoji-panel')).toHaveCSS('height', '320px')
  await expectAccessible(page)
  await picker.locator('[data-emoji="🐵"]').click()
  await expect(picker).toHaveCount(0)
  await expect(chip).toHaveText('🐵')

  await openBar()
  await expect(bar.getByRole('button')).toHaveText(['😢', '👍', '❤️', '😂', '😮', '🙏', '＋'])
})
