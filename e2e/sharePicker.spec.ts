// Sharing into the client from another app, in the fake phone shell: a shared text lands in the
// chosen conversation's composer unsent, shared files are sent one after another (a refused one
// stays a failed row and the shell keeps the share), and on the web /share hands over to /chat.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { chatReady, threadRows } from './chatHandle'
import type { Control } from './control'
import {
  emitShellEvent,
  installFakeShell,
  sharedPayload,
  sharePlugin,
  shellCalls,
  type FakeSharedFile,
} from './fakeShell'
import { expect, test, writeTokens, type Devserver } from './fixtures'

const A = 'u001'
/** The seeded direct conversation of A and u004. */
const CONV = '3'
const API = '/zembrin/api/v1'

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

const files: FakeSharedFile[] = ['one', 'two', 'three'].map((n) => ({
  path: `/shared/${n}`,
  name: `${n}.txt`,
  mime: 'text/plain',
  bytes: `the ${n} file`,
}))

interface Start {
  page: Page
  devserver: Devserver
  control: Control
  pending?: { text?: string; files?: FakeSharedFile[] }
  lang?: 'zh'
}

/** A's app in the fake shell, whose `Share` plugin offers `files` (and `pending` at start). */
async function openShell({ page, devserver, control, pending, lang }: Start) {
  await installFakeShell(page, { plugins: { Share: sharePlugin(files, pending) } })
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  if (lang) await page.evaluate((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${devserver.global}/`)
  await chatReady(page)
}

/** The shell reports a share while the app runs; the picker opens with the list. */
async function share(page: Page, what: { text?: string; files?: FakeSharedFile[] }) {
  await emitShellEvent(page, 'Share', 'shareReceived', sharedPayload(what))
  await expect(page).toHaveURL(/\/share$/)
  await expect(page.locator(`[data-testid="share-target"][data-id="${CONV}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/** The scan's findings beyond the phone shell's fixed viewport, which the shell itself sets. */
const scan = async (page: Page) =>
  (await expectAccessible(page)).filter((f) => f.id !== 'meta-viewport')

const choose = (page: Page) =>
  page.locator(`[data-testid="share-target"][data-id="${CONV}"]`).click()

const storedNames = async (control: Control) =>
  (await control.storedMessages(CONV))
    .map((m) => (m as { attachment?: { name?: string } }).attachment?.name)
    .filter(Boolean)

test('a text shared at start opens the chosen conversation with the text in the composer, unsent', async ({
  page,
  devserver,
  control,
}) => {
  const before = (await control.storedMessages(CONV)).length
  await openShell({ page, devserver, control, pending: { text: 'Look at this' } })
  await expect(page).toHaveURL(/\/share$/)
  await expect(page.getByTestId('share-summary')).toHaveText('Look at this')
  await expect(page.locator(`[data-testid="share-target"][data-id="${CONV}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await scan(page)).toEqual([])

  await choose(page)
  await expect(page).toHaveURL(new RegExp(`/chat\\?c=${CONV}$`))
  await expect(page.getByTestId('chat-input')).toHaveValue('Look at this')
  expect(await control.storedMessages(CONV)).toHaveLength(before)
  expect((await shellCalls(page, 'Share')).map((c) => c.method)).not.toContain('clearShare')
})

test('three shared files with the second upload refused: the first and third are stored, the second fails and the share stays', async ({
  page,
  devserver,
  control,
}) => {
  await openShell({ page, devserver, control })
  let refused = 0
  await page.route(`**${API}/chat/upload/complete*`, (route) => {
    if (new URL(route.request().url()).searchParams.get('name') !== 'two.txt' || refused++) {
      return route.continue()
    }
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
  })
  await share(page, { text: 'not used', files })
  await expect(page.getByTestId('share-summary')).toHaveText('one.txt, two.txt, three.txt')

  await choose(page)
  await expect(page).toHaveURL(new RegExp(`/chat\\?c=${CONV}$`))
  await expect
    .poll(() => storedNames(control), { timeout: 20_000 })
    .toEqual(['one.txt', 'three.txt'])
  await expect
    .poll(async () => (await threadRows(page, CONV)).filter((m) => m._failed))
    .toEqual([expect.objectContaining({ _failReason: 'upload' })])
  await expect(page.getByTestId('chat-thread').getByTestId('msg-failed')).toHaveCount(1)
  await expect(page.getByTestId('chat-input')).toHaveValue('')
  const calls = (await shellCalls(page, 'Share')).map((c) => c.method)
  expect(calls).not.toContain('clearShare')
  expect(refused).toBe(1)
})

test('with every shared file sent the shell is asked once to drop the share', async ({
  page,
  devserver,
  control,
}) => {
  await openShell({ page, devserver, control })
  await share(page, { files: files.slice(0, 2) })
  await choose(page)
  await expect.poll(() => storedNames(control), { timeout: 20_000 }).toEqual(['one.txt', 'two.txt'])
  await expect
    .poll(async () => (await shellCalls(page, 'Share')).filter((c) => c.method === 'clearShare'))
    .toHaveLength(1)
  const reads = (await shellCalls(page, 'Share')).filter((c) => c.method === 'readChunk')
  expect(new Set(reads.map((c) => c.options.path))).toEqual(new Set(['/shared/one', '/shared/two']))
})

test('in Chinese the picker reads in Chinese and filters the list', async ({
  page,
  devserver,
  control,
}) => {
  await openShell({ page, devserver, control, lang: 'zh' })
  await share(page, { files: files.slice(0, 1) })
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('分享到…')
  await expect(page.getByTestId('share-filter')).toHaveAttribute('placeholder', '选择一个会话')
  expect(await scan(page)).toEqual([])
  await page.getByTestId('share-filter').fill('no such conversation')
  await expect(page.getByTestId('share-empty')).toHaveText('还没有会话。')
  expect(await scan(page)).toEqual([])
})

test('on the web /share with nothing shared lands on /chat', async ({
  page,
  devserver,
  control,
}) => {
  await writeTokens(page, devserver.global, await control.login({ user_id: A }))
  await page.goto(`${devserver.global}/share`)
  await expect(page).toHaveURL(/\/chat$/)
  await expect(page.getByTestId('chat-page')).toBeVisible()
})
