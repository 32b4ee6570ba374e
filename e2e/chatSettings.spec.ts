// The inbox's chat search and new chat sheet, and a conversation's settings panel, on a phone:
// a message hit opening its conversation at the message, a group started from contacts, the
// panel from the address, members removed, leaving, profiles and back, the shared files paging,
// a group from a direct chat and a refused mute; on a tablet in the phone shell, the panel as a
// column beside the thread.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady } from './chatHandle'
import { answerConfirm } from './confirmDialog'
import type { Control } from './control'
import { installFakeShell } from './fakeShell'
import { expect, test, type Devserver } from './fixtures'

const API = '/zembrin/api/v1'
const SHARED = 'shared-group'

const row = (page: Page, id: string) => page.locator(`[data-testid="conv-row"][data-id="${id}"]`)
const panel = (page: Page) => page.getByTestId('conversation-settings')

async function open(page: Page, devserver: Devserver, path = '/chat') {
  await page.goto(`${devserver.global}${path}`)
  await chatReady(page)
  await page.waitForLoadState('networkidle')
}

async function openSettings(page: Page, devserver: Devserver, cid: string) {
  await open(page, devserver, `/chat?c=${encodeURIComponent(cid)}&info=1`)
  await expect(panel(page)).toBeVisible()
}

/** A group of the demo member (its creator) with two others. */
async function ownGroup(control: Control, title = 'Trio') {
  return control.chatConversation({
    participant_ids: ['u001', 'u002', 'u003'],
    type: 'group',
    title,
  })
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('a message hit of the chat search opens its conversation with the message in view', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    const cid = await control.chatConversation({
      participant_ids: ['u001', 'u002'],
      type: 'direct',
    })
    await control.chatMessages({
      user_id: 'u002',
      conversation_id: cid,
      body: 'Zanzibar <b>plan</b>',
      push: false,
    })
    await control.chatMessages({
      user_id: 'u002',
      conversation_id: cid,
      body: 'filler',
      count: 80,
      push: false,
    })
    await open(page, devserver)
    await page.getByTestId('chat-search').click()
    await expect(page.getByTestId('chat-search-overlay')).toBeVisible()
    await expect(page.getByTestId('chat-search-input')).toBeFocused()
    await expectAccessible(page)
    await page.getByTestId('chat-search-input').fill('zanzibar')
    const hit = page.getByTestId('search-msg-row').first()
    await expect(hit).toContainText('Zanzibar <b>plan</b>')
    await expect(hit.locator('b')).toHaveCount(0)
    await expectAccessible(page)
    const seq = await hit.getAttribute('data-seq')
    await hit.click()
    await expect(page.getByTestId('chat-search-overlay')).toHaveCount(0)
    const target = page.locator(`[data-testid="chat-thread"] [data-seq="${seq}"]`)
    await expect(target).toBeInViewport()
  })

  test('two picks, a name and Start create the group and open it; a double click sends one POST', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    await open(page, devserver)
    await page.getByTestId('chat-new').click()
    const sheet = page.getByTestId('new-chat-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('h2')).toHaveText('Select contacts')
    await expectAccessible(page)
    const rows = sheet.locator('[data-testid^="new-chat-row-"]')
    await rows.nth(0).click()
    await rows.nth(1).click()
    await expect(sheet.locator('h2')).toHaveText('2 selected')
    await expect(rows.nth(0).getByTestId('row-check')).toBeVisible()
    await expect(rows.nth(2).getByTestId('row-tick')).toBeVisible()
    await page.getByTestId('new-chat-name').fill('  Weekend crew ')
    await control.clearRequests()
    await page.getByTestId('new-chat-confirm').dblclick()
    await expect(sheet).toHaveCount(0)
    await expect(page.getByTestId('chat-thread')).toContainText('Weekend crew')
    const posts = await control.requests({ path: `${API}/chat/conversations`, method: 'POST' })
    expect(posts).toHaveLength(1)
  })

  test('the address opens the panel; the creator removes a member after confirming', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    const cid = await ownGroup(control)
    await openSettings(page, devserver, cid)
    await expect(page.getByTestId('member-u001')).toContainText('creator')
    await expectAccessible(page)
    const question = /^Remove .+ from the group\? They will no longer see new messages\.$/
    // Cancel keeps the member, and nothing is sent.
    await page.getByTestId('member-u002').getByTestId('member-remove').click()
    await expectAccessible(page, { include: '[data-testid="confirm-dialog"]' })
    await answerConfirm(page, 'cancel', question)
    await expect(page.getByTestId('member-u002')).toBeVisible()
    expect(await control.requests({ method: 'DELETE' })).toEqual([])
    await page.getByTestId('member-u002').getByTestId('member-remove').click()
    await answerConfirm(page, 'confirm', question)
    await expect(page.getByTestId('member-u002')).toHaveCount(0)
    await expect(page.getByTestId('member-u003')).toBeVisible()
  })

  test("the panel's Search tile closes it and opens the in-thread search", async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    const cid = await ownGroup(control)
    await control.chatMessages({ user_id: 'u002', conversation_id: cid, body: 'kiwi', push: false })
    await openSettings(page, devserver, cid)
    await page.getByTestId('tile-search').click()
    await expect(panel(page)).toHaveCount(0)
    await expect(page.getByTestId('thread-search-input')).toBeFocused()
    await expect(page).not.toHaveURL(/info=1/)
    await page.getByTestId('thread-search-input').fill('kiwi')
    await expect(page.getByTestId('thread-search-row')).toHaveCount(1)
  })

  test('Leave closes the thread and the group leaves the list', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    const cid = await ownGroup(control, 'Leaving soon')
    await openSettings(page, devserver, cid)
    await page.getByTestId('leave-conversation').click()
    await answerConfirm(page, 'confirm', 'Leave this conversation?')
    await expect(panel(page)).toHaveCount(0)
    await expect(page.getByTestId('conversation-list')).toBeVisible()
    await expect(row(page, cid)).toHaveCount(0)
  })

  test('a member row opens the profile and back reopens the panel', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    const cid = await ownGroup(control)
    await openSettings(page, devserver, cid)
    await page.getByTestId('member-u003').locator('.zb-settings-member-main').click()
    await expect(page).toHaveURL(/\/profile\/u003/)
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`/chat\\?c=${cid}&info=1`))
    await expect(panel(page)).toBeVisible()
  })

  test('the Files tab shows the loaded files at once, then the first page, and scrolling the next', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    await open(page, devserver, `/chat?c=${SHARED}`)
    await expect(page.getByTestId('chat-thread').locator('[data-seq]').first()).toBeVisible()
    await control.fault({
      path: `${API}/chat/conversations/${SHARED}/attachments`,
      mode: 'delay',
      delay_ms: 1500,
    })
    await page.getByTestId('group-settings').click()
    await page.getByTestId('tab-files').click()
    const files = page.getByTestId('shared-file')
    // The thread's loaded page holds some of the files; they show while the server's page loads.
    await expect(page.getByTestId('tab-loading')).toBeVisible()
    const loaded = await files.count()
    expect(loaded).toBeGreaterThan(0)
    expect(loaded).toBeLessThan(60)
    await expect(page.getByTestId('tab-loading')).toHaveCount(0)
    await expect(files).toHaveCount(60)
    await expect(files.first()).toHaveText(/notes-65\.pdf/)
    await expect(files.first()).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(files.first()).toHaveAttribute('target', '_blank')
    await expect(files.first()).toContainText('KB')
    await files.last().scrollIntoViewIfNeeded()
    await expect(files).toHaveCount(65)
    await expect(page.getByTestId('tab-marker')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('the Media tab shows 400 px tiles three to a row and a tile opens the lightbox there', async ({
    page,
    devserver,
    signedIn: _m,
  }) => {
    await openSettings(page, devserver, SHARED)
    await page.getByTestId('tab-media').click()
    const tiles = page.getByTestId('shared-media-tile')
    await expect(tiles).toHaveCount(60)
    await expect(tiles.first().locator('img')).toHaveAttribute('src', /[?&]w=400$/)
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).boundingBox()))
    expect(a?.y).toBe(b?.y)
    expect(b?.y).toBe(c?.y)
    await tiles.nth(2).click()
    await expect(page.locator('.pswp .pswp__counter')).toHaveText(/^3 \/ 60$/)
  })

  test('starting a group from a direct chat with two picks opens a group of the three others and the member', async ({
    page,
    devserver,
    signedIn: _m,
  }) => {
    await open(page, devserver, '/chat?c=3&info=1')
    await expect(panel(page)).toBeVisible()
    await page.getByTestId('direct-add-members').click()
    const picks = page.locator('[data-testid^="picker-row-"]')
    await picks.nth(0).locator('input').check()
    await picks.nth(1).locator('input').check()
    await expectAccessible(page)
    await page.getByTestId('picker-confirm').click()
    await expect(panel(page)).toHaveCount(0)
    await expect(page).not.toHaveURL(/c=3(&|$)/)
    await page.getByTestId('group-settings').click()
    await expect(page.locator('[data-testid^="member-u"]')).toHaveCount(4)
    await expect(page.getByTestId('member-u004')).toBeVisible()
  })

  test('editing a group sends what changed and shows its description with its line breaks', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    const cid = await ownGroup(control, 'Old name')
    await openSettings(page, devserver, cid)
    await page.getByTestId('group-edit').click()
    await expect(page.getByTestId('edit-title')).toHaveValue('Old name')
    await expectAccessible(page)
    await page.getByTestId('edit-title').fill('  New name ')
    await page.getByTestId('edit-description').fill('First line\nSecond line')
    await control.clearRequests()
    await page.getByTestId('edit-save').click()
    await expect(page.getByTestId('edit-title')).toHaveCount(0)
    await expect(page.getByTestId('hero-title')).toHaveText('New name')
    const description = page.getByTestId('group-description')
    await expect(description).toContainText('First line')
    expect(await description.locator('p').evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'First line\nSecond line',
    )
    const patches = await control.requests({
      path: `${API}/chat/conversations/${cid}`,
      method: 'PATCH',
    })
    expect(patches.map((r) => r.body)).toEqual([
      { title: 'New name', description: 'First line\nSecond line' },
    ])
  })

  test('blocking the other member of a direct chat asks in its sheet, then closes the panel', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    await open(page, devserver, '/chat?c=3&info=1')
    await expect(panel(page)).toBeVisible()
    await page.getByTestId('block-user').click()
    const sheet = page.getByTestId('block-confirm')
    await expect(sheet).toContainText('You will no longer see each other anywhere')
    await expectAccessible(page)
    await page.getByTestId('block-confirm-yes').click()
    await expect(panel(page)).toHaveCount(0)
    const blocks = await control.requests({ path: `${API}/moderation/blocks/*`, method: 'POST' })
    expect(blocks.map((r) => r.path)).toEqual([`${API}/moderation/blocks/u004`])
  })

  test('a refused mute shows the error line and keeps the panel', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    const cid = await ownGroup(control)
    await openSettings(page, devserver, cid)
    await control.fault({
      path: `${API}/chat/conversations/${cid}/participants/me`,
      method: 'PATCH',
      status: 403,
      body: { detail: 'Muting is not allowed here' },
    })
    await page.getByTestId('mute-toggle').click()
    await expect(page.getByTestId('settings-error')).toHaveText('Muting is not allowed here')
    await expect(page.getByTestId('mute-toggle')).toHaveText(/Mute/)
    await expect(panel(page)).toBeVisible()
  })

  test('in Chinese the search, the new chat sheet and the panel show Chinese texts', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    await page.evaluate(() => localStorage.setItem('zembrin_lang', 'zh'))
    await open(page, devserver)
    await page.getByTestId('chat-search').click()
    await expect(page.getByTestId('chat-search-cancel')).toHaveText('取消')
    await expectAccessible(page)
    await page.getByTestId('chat-search-cancel').click()
    await page.getByTestId('chat-new').click()
    await expect(page.getByTestId('new-chat-sheet')).toBeVisible()
    await expectAccessible(page)
    await page.getByTestId('new-chat-close').click()
    const cid = await ownGroup(control)
    await openSettings(page, devserver, cid)
    await expect(page.getByTestId('tab-members')).not.toHaveText('Members')
    await expectAccessible(page)
  })
})

test.describe('on a tablet in the phone shell', () => {
  test.use({ viewport: { width: 1024, height: 768 }, hasTouch: true })

  test('the panel stands beside the thread as a 420 px column', async ({
    page,
    devserver,
    control,
    signedIn: _m,
  }) => {
    await installFakeShell(page)
    const cid = await ownGroup(control)
    await openSettings(page, devserver, cid)
    const box = await panel(page).boundingBox()
    expect(box?.width).toBe(420)
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(1024)
    await expect(page.getByTestId('chat-thread')).toBeVisible()
    await expect(page.getByTestId('conversation-list')).toBeVisible()
    await expectAccessible(page)
  })
})
