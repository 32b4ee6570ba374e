// The conversation view on a phone-sized page: days and runs of a group, hostile text shown as
// text, the bars of conversations that can no longer be written to, the start of the history,
// the floating capsules of the narrow page and the Chinese day labels.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import { answerConfirm } from './confirmDialog'
import type { Control } from './control'
import { expect, test, writeTokens, type Devserver } from './fixtures'
import { TRIPWIRE, XSS_CORPUS } from './xssCorpus'

const A = 'u001'
const MINUTE = 60_000

test.use({ viewport: { width: 390, height: 844 } })

function group(
  control: Control,
  extra: { title?: string; membership?: 'removed' } = {},
): Promise<string> {
  return control.chatConversation({ participant_ids: [A, 'u002', 'u003'], type: 'group', ...extra })
}

function message(
  control: Control,
  cid: string,
  fields: Omit<Parameters<Control['chatMessages']>[0], 'user_id' | 'conversation_id'>,
) {
  return control.chatMessages({ user_id: 'u002', conversation_id: cid, push: false, ...fields })
}

const listed = (page: Page, cid: string) =>
  page.evaluate(
    (id) =>
      (
        window as unknown as {
          __zembrin: { chat: { state: { conversations: { conversation_id: string }[] } } }
        }
      ).__zembrin.chat.state.conversations.some((c) => c.conversation_id === id),
    cid,
  )

/** A's page on the conversation, with the page's clock fixed at `now`. */
async function openThread(
  page: Page,
  devserver: Devserver,
  control: Control,
  cid: string,
  now: number,
  lang?: 'zh',
) {
  await page.clock.setFixedTime(now)
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  if (lang) await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  await chatReady(page)
  await expect(page.getByTestId('chat-thread')).toBeVisible()
  await page.waitForLoadState('networkidle')
}

test('group messages at 1, 3 and 9 minutes: two runs, each with its name and avatar', async ({
  page,
  devserver,
  control,
}, testInfo) => {
  const now = new Date().setHours(12, 0, 0, 0)
  const cid = await group(control)
  const start = now - 20 * MINUTE
  for (const [i, minutes] of [1, 3, 9].entries()) {
    await message(control, cid, {
      body: `Step ${i + 1}`,
      created_at: new Date(start + minutes * MINUTE).toISOString(),
    })
  }
  await openThread(page, devserver, control, cid, now)
  await expect(page.getByTestId('msg-row')).toHaveCount(3)
  await expect(page.getByTestId('msg-name')).toHaveCount(2)
  await expect(page.getByTestId('msg-avatar')).toHaveCount(2)
  await expect(page.getByTestId('day-label')).toHaveText(['Today'])
  await testInfo.attach('runs', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page)
})

test('hostile text in every outside field shows literally; only http(s) anchors', async ({
  page,
  devserver,
  control,
}) => {
  await page.addInitScript(TRIPWIRE)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const now = Date.now()
  const cid = await group(control, { title: XSS_CORPUS[0] })
  for (const [i, text] of XSS_CORPUS.entries()) {
    const at = new Date(now - (XSS_CORPUS.length - i) * MINUTE).toISOString()
    await message(control, cid, {
      body: `${text} https://ok.example/${i} @${text}`,
      sender_name: text,
      created_at: at,
      payload: {
        forwarded_from: text,
        mentions: [{ user_id: 'u003', name: text }],
        reply_to: { message_id: 'x', sender_name: text, preview: text },
      },
    })
  }
  await message(control, cid, {
    type: 'location',
    body: '',
    payload: { lat: 1.5, lon: 2.5, label: XSS_CORPUS[1] },
    created_at: new Date(now - 30_000).toISOString(),
  })
  await message(control, cid, {
    type: 'location',
    body: '',
    payload: { lat: 'javascript:alert(1)', lon: 2, label: 'No map' },
    created_at: new Date(now - 20_000).toISOString(),
  })
  await openThread(page, devserver, control, cid, now)
  await expect(page.getByTestId('msg-row')).toHaveCount(XSS_CORPUS.length + 2)

  const texts = await page.getByTestId('msg-text').allTextContents()
  for (const [i, text] of XSS_CORPUS.entries()) expect(texts[i]).toContain(text)
  await expect(page.getByTestId('chat-header-info')).toContainText(XSS_CORPUS[0])
  await expect(page.getByTestId('msg-name').first()).toHaveText(XSS_CORPUS[0])

  const anchors = await page
    .locator('[data-testid="chat-thread"] a')
    .evaluateAll((as) =>
      as.map((a) => [
        a.getAttribute('href') ?? '',
        a.getAttribute('rel'),
        a.getAttribute('target'),
      ]),
    )
  expect(anchors.length).toBeGreaterThanOrEqual(XSS_CORPUS.length + 1)
  for (const [href, rel, target] of anchors) {
    expect(href).toMatch(/^https?:\/\//)
    expect([rel, target]).toEqual(['noopener noreferrer', '_blank'])
  }
  await expect(page.getByTestId('location-map-link')).toHaveCount(1)
  await expect(
    page.getByTestId('chat-thread').locator('img[src="x"], script, iframe, svg[onload]'),
  ).toHaveCount(0)
  expect(
    await page.evaluate(() => (window as unknown as { __xssTripped: number }).__xssTripped),
  ).toBe(0)
  expect(dialogs).toEqual([])
})

test('a removed member sees who removed them, and Delete group removes the conversation', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await group(control, { membership: 'removed' })
  await openThread(page, devserver, control, cid, Date.now())
  const bar = page.getByTestId('dead-conv-bar')
  await expect(bar).toContainText('removed you from the group')
  await expect(bar).toContainText("You're no longer in this group")
  await expectAccessible(page)
  await page.getByTestId('dead-conv-delete').click()
  await answerConfirm(
    page,
    'confirm',
    'Delete this group from your list? Messages saved on this device will be removed too.',
  )
  // The page goes back to its list, where the conversation is no more.
  await expect(page.getByTestId('chat-page')).toHaveAttribute('data-pane', 'list')
  await expect.poll(() => listed(page, cid)).toBe(false)
  await expect(page.locator(`[data-testid="conv-row"][data-id="${cid}"]`)).toHaveCount(0)
  await page.reload()
  await chatReady(page)
  expect(await listed(page, cid)).toBe(false)
})

test('a deleted peer shows its bar instead of the composer', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({
    participant_ids: [A, 'u005'],
    type: 'direct',
    peer_deleted: true,
  })
  await openThread(page, devserver, control, cid, Date.now())
  await expect(page.getByTestId('peer-deleted-bar')).toContainText(
    'This account was deleted. You can no longer send messages here.',
  )
  await expect(page.getByTestId('peer-deleted-delete')).toBeVisible()
})

test('12 messages begin with the history start; an empty conversation shows an empty list', async ({
  page,
  devserver,
  control,
}) => {
  const now = Date.now()
  const cid = await group(control)
  await message(control, cid, { count: 12, created_at: new Date(now - 60 * MINUTE).toISOString() })
  const empty = await group(control, { title: 'Quiet' })
  await openThread(page, devserver, control, cid, now)
  await expect(page.getByTestId('msg-row')).toHaveCount(12)
  await expect(page.getByTestId('history-start')).toHaveText('Beginning of conversation')

  await page.goto(`${devserver.global}/chat?c=${empty}`)
  await expect(page.getByTestId('chat-header-info')).toContainText('Quiet')
  await page.waitForLoadState('networkidle')
  await expect(page.getByTestId('msg-row')).toHaveCount(0)
  await expect(page.getByTestId('history-start')).toHaveCount(0)
  await expect(page.getByTestId('chat-scroller')).toHaveText('')
})

test('a change of system language on an open thread brings its texts in the new language', async ({
  page,
  devserver,
  control,
}) => {
  const now = Date.now()
  const cid = await group(control)
  await message(control, cid, { count: 3, created_at: new Date(now - 60 * MINUTE).toISOString() })
  await openThread(page, devserver, control, cid, now)
  await expect(page.getByTestId('history-start')).toHaveText('Beginning of conversation')
  await expect(page.getByPlaceholder('Write a message…')).toBeVisible()

  // With no stored preference the page follows the system language.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'zh-CN' })
    window.dispatchEvent(new Event('languagechange'))
  })
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
  await expect(page.getByTestId('history-start')).toHaveText('会话开始')
  await expect(page.getByPlaceholder('输入消息…')).toBeVisible()
})

test('the narrow page draws its header as glass capsules', async ({ page, devserver, control }) => {
  const cid = await group(control)
  await openThread(page, devserver, control, cid, Date.now())
  await expect(page.getByTestId('chat-thread')).toHaveAttribute('data-chrome', 'glass')
  const capsule = await page.getByTestId('group-settings').evaluate((el) => {
    const s = getComputedStyle(el)
    const header = getComputedStyle(el.closest('header')!)
    return [s.height, s.borderTopLeftRadius, header.position]
  })
  // Separate 46 px capsules in a header that floats over the list.
  expect(capsule).toEqual(['46px', '23px', 'absolute'])
  const list = await page
    .getByTestId('chat-scroller')
    .evaluate((el) => getComputedStyle(el).paddingTop)
  expect(parseFloat(list)).toBeGreaterThanOrEqual(60)
})

test('Chinese day labels', async ({ page, devserver, control }) => {
  const now = new Date()
  now.setHours(12, 0, 0, 0)
  const cid = await group(control)
  for (const days of [8, 1, 0]) {
    await message(control, cid, {
      body: `${days} days back`,
      created_at: new Date(now.getTime() - days * 86_400_000 - MINUTE).toISOString(),
    })
  }
  await openThread(page, devserver, control, cid, now.getTime(), 'zh')
  const back8 = new Date(now.getTime() - 8 * 86_400_000)
  await expect(page.getByTestId('day-label')).toHaveText([
    `${back8.getFullYear()}年${back8.getMonth() + 1}月${back8.getDate()}日`,
    '昨天',
    '今天',
  ])
  await expectAccessible(page)
})

for (const lang of ['en', 'zh'] as const) {
  test(`the demo group shows its days, runs, names and links (${lang})`, async ({
    page,
    devserver,
    control,
  }) => {
    await openThread(
      page,
      devserver,
      control,
      'demo-group',
      Date.now(),
      lang === 'zh' ? 'zh' : undefined,
    )
    await expect(page.getByTestId('day-label')).toHaveCount(3)
    await expect(page.getByTestId('msg-system')).toHaveCount(1)
    await expect(page.getByTestId('call-bubble')).toHaveCount(2)
    await expect(page.getByTestId('call-bubble').first()).toContainText(
      lang === 'en' ? 'Duration 75:03' : '75:03',
    )
    expect(await page.getByTestId('msg-name').count()).toBeGreaterThanOrEqual(3)
    await expect(
      page.getByTestId('chat-thread').locator('a[href^="https://www.openstreetmap.org/"]'),
    ).toHaveCount(2)
    await expect(page.locator('[data-quote-jump]')).toHaveCount(1)
    await expectAccessible(page)
    await page.getByTestId('location-card').click()
    await expect(page).toHaveURL(/\/map\?pin=47\.37689%2C8\.54169%2CCafe/)
  })
}

test('away from the end the list offers "Jump to latest", which brings it back', async ({
  page,
  devserver,
  control,
}) => {
  const now = Date.now()
  const cid = await group(control)
  await message(control, cid, { count: 40, created_at: new Date(now - 60 * MINUTE).toISOString() })
  await openThread(page, devserver, control, cid, now)
  await expect(page.getByTestId('msg-row')).toHaveCount(40)
  await expect(page.getByTestId('jump-to-latest')).toHaveCount(0)
  await page.getByTestId('chat-scroller').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(page.getByTestId('jump-to-latest')).toBeVisible()
  await expectAccessible(page)
  await page.getByTestId('jump-to-latest').click()
  await expect(page.getByTestId('jump-to-latest')).toHaveCount(0)
  await expect(page.getByTestId('msg-row').last()).toBeInViewport()
})
