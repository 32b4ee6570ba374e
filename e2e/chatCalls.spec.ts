// Calls from the conversation: the header's call button where a call is offered, its chooser,
// call records that call back, the first call's disclosure in the phone shell, and the banner of
// a call already running in the conversation.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady, openThread } from './chatHandle'
import type { Control } from './control'
import { callAudioPlugin, emitShellEvent, installFakeShell } from './fakeShell'
import { expect, test, writeTokens } from './fixtures'

const A = 'u001'
/** The direct conversation of A and u002. */
const DIRECT = '1'
/** Another direct conversation of A. */
const OTHER = '2'
/** A's seeded group of four. */
const GROUP4 = '4'

test.use({ viewport: { width: 390, height: 844 } })

type CallWindow = {
  __zembrin: {
    calls: {
      state: { phase: string; convId: string | null; callId: string | null; media: string }
      hangup(): void
    }
    openers: { openChat(id?: string): void }
    loadChatScreens(): Promise<void>
  }
}

const callOf = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as CallWindow).__zembrin.calls.state
    return { phase: s.phase, convId: s.convId, callId: s.callId, media: s.media }
  })

/** Opens another conversation as the app's chat openers do. */
async function openChat(page: Page, cid: string) {
  await page.evaluate(async (id) => {
    const zb = (window as unknown as CallWindow).__zembrin
    await zb.loadChatScreens()
    zb.openers.openChat(id)
  }, cid)
  await expect(page).toHaveURL(new RegExp(`c=${cid}$`))
}

const hangUp = (page: Page) =>
  page.evaluate(() => (window as unknown as CallWindow).__zembrin.calls.hangup())

/** The invitations A's devices sent to the server. */
const invites = async (control: Control) =>
  (await control.socketFrames({ user_id: A, type: 'call_invite' })).map((r) => ({
    conversation_id: r.frame.conversation_id,
    media: r.frame.media,
  }))

const running = (callId: string, participants: string[]) => ({
  call_id: callId,
  participants,
  ringing: [],
  media: 'audio',
  started_at: Math.floor(Date.now() / 1000),
})

test('the call button shows in conversations of two to four members only', async ({
  page,
  devserver,
  control,
}) => {
  const five = await control.chatConversation({
    participant_ids: [A, 'u002', 'u003', 'u004', 'u005'],
    type: 'group',
  })
  const removed = await control.chatConversation({
    participant_ids: [A, 'u002', 'u003'],
    type: 'group',
    membership: 'removed',
  })
  const gone = await control.chatConversation({
    participant_ids: [A, 'u009'],
    type: 'direct',
    peer_deleted: true,
  })
  await openThread(page, devserver, control, GROUP4)
  await expect(page.getByTestId('chat-call')).toBeVisible()
  await expect(page.getByTestId('chat-call')).toHaveAccessibleName('Call')
  for (const cid of [five, removed, gone]) {
    await openChat(page, cid)
    await expect(page.getByTestId('chat-header-info')).not.toBeEmpty()
    await expect(page.getByTestId('chat-call')).toHaveCount(0)
  }
})

for (const lang of [undefined, 'zh'] as const) {
  test(`the call button's chooser starts a video call (${lang ?? 'en'})`, async ({
    page,
    devserver,
    control,
  }) => {
    await openThread(page, devserver, control, DIRECT, lang)
    await page.getByTestId('chat-call').click()
    const chooser = page.getByTestId('call-chooser')
    await expect(chooser).toBeVisible()
    await expect(page.getByTestId('chat-call-video')).toHaveText(
      lang === 'zh' ? '视频通话' : 'Video call',
    )
    await expect(page.getByTestId('chat-call-audio')).toHaveText(
      lang === 'zh' ? '语音通话' : 'Voice call',
    )
    await expectAccessible(page)
    await page.getByTestId('chat-call-video').click()
    await expect(chooser).toHaveCount(0)
    await expect.poll(() => callOf(page)).toMatchObject({ phase: 'outgoing', convId: DIRECT })
    expect((await callOf(page)).media).toBe('video')
    await expect.poll(() => invites(control)).toEqual([{ conversation_id: DIRECT, media: 'video' }])
    await hangUp(page)
  })
}

test('the chooser closes without a call on Cancel and on its backdrop', async ({
  page,
  devserver,
  control,
}) => {
  await openThread(page, devserver, control, DIRECT)
  await page.getByTestId('chat-call').click()
  await page.getByTestId('chat-call-cancel').click()
  await expect(page.getByTestId('call-chooser')).toHaveCount(0)
  await page.getByTestId('chat-call').click()
  await expect(page.getByTestId('call-chooser')).toBeVisible()
  await page.mouse.click(200, 100)
  await expect(page.getByTestId('call-chooser')).toHaveCount(0)
  expect((await callOf(page)).phase).toBe('idle')
})

test('a missed video call record calls back with video, in selection mode it only toggles', async ({
  page,
  devserver,
  control,
}) => {
  await control.chatMessages({ user_id: 'u002', conversation_id: DIRECT, body: 'earlier' })
  await control.chatMessages({
    user_id: 'u002',
    conversation_id: DIRECT,
    type: 'call_missed',
    body: '',
    payload: { media: 'video' },
  })
  await openThread(page, devserver, control, DIRECT)
  const record = page.getByTestId('call-bubble').last()
  await expect(record).toHaveText(/Missed/)

  await page.getByTestId('msg-text').filter({ hasText: 'earlier' }).click({ button: 'right' })
  await expect(page.getByTestId('select-header')).toBeVisible()
  const recordRow = page.getByTestId('msg-row').filter({ has: record })
  await expect(recordRow).toHaveAttribute('data-selected', 'false')
  await expect(record).toHaveCSS('cursor', 'default')
  await record.click()
  await expect(recordRow).toHaveAttribute('data-selected', 'true')
  await record.click()
  await expect(recordRow).toHaveAttribute('data-selected', 'false')
  expect((await callOf(page)).phase).toBe('idle')
  await page.getByTestId('select-exit').click()
  await expect(page.getByTestId('select-header')).toHaveCount(0)

  await expect(record).toHaveCSS('cursor', 'pointer')
  await record.click()
  await expect.poll(() => callOf(page)).toMatchObject({ phase: 'outgoing', convId: DIRECT })
  expect((await callOf(page)).media).toBe('video')
  await hangUp(page)
})

test('in the phone shell the first call asks for the microphone and camera, the next does not', async ({
  page,
  devserver,
  control,
}) => {
  await installFakeShell(page, { plugins: { CallAudio: callAudioPlugin() } })
  await openThread(page, devserver, control, DIRECT)
  await page.getByTestId('chat-call').click()
  await expect(page.getByTestId('call-chooser')).toBeVisible()
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('call-chooser')).toHaveCount(0)
  await page.getByTestId('chat-call').click()
  await page.getByTestId('chat-call-audio').click()
  const disclosure = page.getByTestId('call-disclosure')
  await expect(disclosure).toBeVisible()
  await expect(disclosure).toContainText('Allow microphone & camera?')
  await expect(disclosure).toContainText('never recorded or stored on our servers')
  await expectAccessible(page)
  await page.getByTestId('call-disclosure-cancel').click()
  await expect(disclosure).toHaveCount(0)
  expect((await callOf(page)).phase).toBe('idle')
  await page.getByTestId('chat-call').click()
  await page.getByTestId('chat-call-audio').click()
  await expect(disclosure).toBeVisible()
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(disclosure).toHaveCount(0)
  expect((await callOf(page)).phase).toBe('idle')

  await page.getByTestId('chat-call').click()
  await page.getByTestId('chat-call-video').click()
  await page.getByTestId('call-disclosure-agree').click()
  await expect(disclosure).toHaveCount(0)
  await expect.poll(() => callOf(page)).toMatchObject({ phase: 'outgoing', convId: DIRECT })
  expect((await callOf(page)).media).toBe('video')
  expect(await page.evaluate(() => localStorage.getItem('zembrin_call_disclosure_ok'))).toBe('1')
  await hangUp(page)
  await expect.poll(async () => (await callOf(page)).phase).toBe('idle')

  await page.getByTestId('chat-call').click()
  await page.getByTestId('chat-call-audio').click()
  await expect.poll(() => callOf(page)).toMatchObject({ phase: 'outgoing', convId: DIRECT })
  await expect(disclosure).toHaveCount(0)
  await hangUp(page)
})

test('a call running in the conversation shows its banner until it ends; Join joins it', async ({
  page,
  devserver,
  control,
}) => {
  await openThread(page, devserver, control, GROUP4)
  const banner = page.getByTestId('call-banner')
  await expect(banner).toHaveCount(0)
  // A's other device rings the group: this device's call store stays out of it.
  const ring = {
    type: 'call_ring',
    conversation_id: GROUP4,
    call_id: 'k-1',
    media: 'audio',
    from: { user_id: A, pid: `${A}.0ther0device`, name: 'Me' },
  }
  await control.answer(`/chat/conversations/${GROUP4}/call`, running('k-1', [`${A}.0ther0device`]))
  await control.sendFrame({ ...ring }, { user_id: A })
  await expect(banner).toHaveText(/📞 Ongoing call · 1 in\s*Join/)
  await expectAccessible(page)
  await control.sendFrame(
    { type: 'call_ended', conversation_id: GROUP4, call_id: 'k-1', reason: 'hangup' },
    { user_id: A },
  )
  await expect(banner).toHaveCount(0)

  // A frame of another conversation is not this thread's.
  await control.answer(`/chat/conversations/${GROUP4}/call`, running('k-2', ['u005.d', 'u006.d']))
  await control.sendFrame({ ...ring, conversation_id: DIRECT, call_id: 'k-9' }, { user_id: A })
  await page.waitForLoadState('networkidle')
  await expect(banner).toHaveCount(0)
  await control.sendFrame(
    { type: 'call_peer_joined', conversation_id: GROUP4, call_id: 'k-2', participant: 'u006.d' },
    { user_id: A },
  )
  await expect(banner).toContainText('Ongoing call · 2 in')
  await page.getByTestId('call-join').click()
  await expect(banner).toHaveCount(0)
  await expect.poll(() => callOf(page)).toMatchObject({ convId: GROUP4, callId: 'k-2' })
  expect((await callOf(page)).phase).not.toBe('idle')
  await hangUp(page)
})

test('the banner is in Chinese too', async ({ page, devserver, control }) => {
  await control.answer(`/chat/conversations/${GROUP4}/call`, running('k-3', ['u005.d']))
  await openThread(page, devserver, control, GROUP4, 'zh')
  await expect(page.getByTestId('call-banner')).toContainText('通话进行中 · 1 人')
  await expect(page.getByTestId('call-join')).toHaveText('加入')
  await expectAccessible(page)
})

test("switching away before a running call's state arrives never shows it in the next", async ({
  page,
  devserver,
  control,
}) => {
  await control.answer(`/chat/conversations/${DIRECT}/call`, running('k-4', ['u002.d']))
  // Held until the view has switched to the other conversation.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/chat/conversations/${DIRECT}/call`, async (route) => {
    await held
    await route.continue()
  })
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  const asked = page.waitForRequest((r) => r.url().endsWith(`/conversations/${DIRECT}/call`))
  await page.goto(`${devserver.global}/chat?c=${DIRECT}`)
  await chatReady(page)
  await asked
  const other = page.waitForResponse((r) => r.url().endsWith(`/conversations/${OTHER}/call`))
  await openChat(page, OTHER)
  await other
  const late = page.waitForResponse((r) => r.url().endsWith(`/conversations/${DIRECT}/call`))
  release()
  await late
  await page.waitForLoadState('networkidle')
  await expect(page.getByTestId('call-banner')).toHaveCount(0)
})

test('the call disclosure in Chinese', async ({ page, devserver, control }) => {
  await installFakeShell(page, { plugins: { CallAudio: callAudioPlugin() } })
  await openThread(page, devserver, control, DIRECT, 'zh')
  await page.getByTestId('chat-call').click()
  await page.getByTestId('chat-call-audio').click()
  const disclosure = page.getByTestId('call-disclosure')
  await expect(disclosure).toContainText('允许使用麦克风和摄像头？')
  await expect(page.getByTestId('call-disclosure-agree')).toHaveText('同意并继续')
  await expectAccessible(page)
  await page.getByTestId('call-disclosure-cancel').click()
  await expect(disclosure).toHaveCount(0)
})
