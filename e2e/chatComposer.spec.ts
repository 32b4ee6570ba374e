// The composer on a phone-sized page: the mention picker of a group, the mentions a text carries,
// editing an own text (and Cancel giving back the earlier text and reply), and the text and reply
// of each conversation kept across a switch.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread } from './chatHandle'
import type { Control } from './control'
import { expect, test } from './fixtures'

const A = 'u001'

test.use({ viewport: { width: 390, height: 844 } })

interface Row {
  message_id: string
  sender_id: string
  body?: string
}
type Handles = Window & {
  __zembrin: {
    chat: {
      state: {
        threads: Record<string, { messages: Row[] }>
        conversations: {
          conversation_id: string
          participants: { user_id: string; name: string }[]
        }[]
      }
    }
    composer: {
      startEdit(m: Row): void
      replyToMessage(m: Row, o?: { focus?: boolean }): void
    }
  }
}

/** Moves the open page to another conversation without a reload, as in-app navigation does. */
async function switchTo(page: Page, cid: string) {
  await page.evaluate((c) => {
    history.pushState(null, '', `/chat?c=${encodeURIComponent(c)}`)
    dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }, cid)
  await expect(page).toHaveURL(new RegExp(`c=${cid}`))
}

/** Runs a composer entry point on a message of the thread found by its body. */
function onMessage(page: Page, cid: string, body: string, op: 'startEdit' | 'replyToMessage') {
  return page.evaluate(
    ([c, b, o]) => {
      const w = window as unknown as Handles
      const m = w.__zembrin.chat.state.threads[c].messages.find((x) => x.body === b)!
      w.__zembrin.composer[o as 'startEdit'](m)
    },
    [cid, body, op],
  )
}

const group = (control: Control, ids: string[]) =>
  control.chatConversation({ participant_ids: [A, ...ids], type: 'group' })

test('in a group "@an" lists the matching names and a direct conversation lists none', async ({
  page,
  devserver,
  control,
}) => {
  const others = Array.from({ length: 29 }, (_, i) => `u${String(i + 2).padStart(3, '0')}`)
  const cid = await group(control, others)
  await openThread(page, devserver, control, cid)
  const input = page.getByTestId('chat-input')
  await input.fill('@')
  await input.dispatchEvent('input')
  await expect(page.getByTestId('mention-candidate')).toHaveCount(8)
  await expectAccessible(page)
  await input.fill('hi @an')
  await input.dispatchEvent('input')
  const names = await page.evaluate(
    (c) =>
      (window as unknown as Handles).__zembrin.chat.state.conversations
        .find((x) => x.conversation_id === c)!
        .participants.filter((p) => p.user_id !== 'u001' && p.name.toLowerCase().includes('an'))
        .map((p) => p.name)
        .slice(0, 8),
    cid,
  )
  expect(names.length).toBeGreaterThan(0)
  await expect(page.getByTestId('mention-name')).toHaveText(names)

  const direct = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await switchTo(page, direct)
  await input.fill('@')
  await input.dispatchEvent('input')
  await expect(page.getByTestId('mention-popup')).toHaveCount(0)
})

test('a picked mention goes out once; a mention deleted from the text not at all', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await group(control, ['u002', 'u003'])
  await openThread(page, devserver, control, cid)
  const [two, three] = await page.evaluate(
    (c) =>
      (window as unknown as Handles).__zembrin.chat.state.conversations
        .find((x) => x.conversation_id === c)!
        .participants.filter((p) => p.user_id !== 'u001'),
    cid,
  )
  const input = page.getByTestId('chat-input')
  const pick = async (name: string) => {
    await input.press('End')
    const value = await input.inputValue()
    await input.pressSequentially(`${value.endsWith(' ') ? '' : ' '}@${name.slice(0, 2)}`)
    await page.getByTestId('mention-candidate').filter({ hasText: name }).click()
  }
  await input.fill('Hello')
  await pick(two.name)
  await pick(three.name)
  await pick(two.name)
  await expect(input).toHaveValue(`Hello @${two.name} @${three.name} @${two.name} `)
  // The member takes the second name out again.
  await input.fill(`Hello @${two.name} and @${two.name} `)
  await page.getByTestId('chat-send').click()
  await expect(input).toHaveValue('')
  await expect
    .poll(async () => (await control.storedMessages(cid)).at(-1)?.payload)
    .toEqual({ mentions: [{ user_id: two.user_id, name: two.name }] })
  await expect(page.getByTestId('msg-text').last()).toContainText(`@${two.name}`)
})

test('editing an own text sends the edit; Cancel gives back the earlier text and reply', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'Their question' })
  await control.chatMessages({ user_id: A, conversation_id: cid, body: 'My first answr' })
  await openThread(page, devserver, control, cid)
  const input = page.getByTestId('chat-input')
  await input.fill('Half a thought')
  await onMessage(page, cid, 'Their question', 'replyToMessage')
  await expect(page.getByTestId('reply-bar')).toContainText('Their question')

  await onMessage(page, cid, 'My first answr', 'startEdit')
  await expect(page.getByTestId('edit-bar')).toContainText('Edit Message')
  await expect(page.getByTestId('reply-bar')).toHaveCount(0)
  await expect(input).toHaveValue('My first answr')
  await expect(input).toBeFocused()
  await expectAccessible(page)
  await page.getByTestId('edit-bar-cancel').click()
  await expect(input).toHaveValue('Half a thought')
  await expect(page.getByTestId('reply-bar')).toContainText('Their question')

  await onMessage(page, cid, 'My first answr', 'startEdit')
  await input.fill('My first answer')
  const patch = page.waitForRequest((r) => r.method() === 'PATCH' && /\/messages\//.test(r.url()))
  await page.getByTestId('chat-send').click()
  expect((await patch).postDataJSON()).toEqual({ body: 'My first answer' })
  await expect(page.getByTestId('msg-text').filter({ hasText: 'My first answer' })).toBeVisible()
  await expect(page.getByTestId('msg-meta').last()).toContainText('edited')
  await expect(input).toHaveValue('Half a thought')
  await expect(page.getByTestId('reply-bar')).toContainText('Their question')
})

test('text and reply typed in one conversation come back after switching away and back', async ({
  page,
  devserver,
  control,
}) => {
  const first = await control.chatConversation({ participant_ids: [A, 'u002'], type: 'direct' })
  const second = await control.chatConversation({ participant_ids: [A, 'u003'], type: 'direct' })
  await control.chatMessages({ user_id: 'u002', conversation_id: first, body: 'Lunch at one?' })
  await openThread(page, devserver, control, first, 'zh')
  const input = page.getByTestId('chat-input')
  await input.fill('好的，一点见')
  await onMessage(page, first, 'Lunch at one?', 'replyToMessage')
  await expect(page.getByTestId('reply-bar')).toContainText('Lunch at one?')
  await expectAccessible(page)

  await switchTo(page, second)
  await expect(input).toHaveValue('')
  await expect(page.getByTestId('reply-bar')).toHaveCount(0)
  await input.fill('Another draft')

  await switchTo(page, first)
  await expect(input).toHaveValue('好的，一点见')
  await expect(page.getByTestId('reply-bar')).toContainText('Lunch at one?')
  await switchTo(page, second)
  await expect(input).toHaveValue('Another draft')
})
