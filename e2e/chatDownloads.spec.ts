// Attachment bubbles and downloads: a long album's 12 tiles and its expansion, the lightbox
// paging into the next message, a streamed download with its figures and Cancel, the browser's
// own download of a very large file, a failed download, the selection's downloads, and in the
// phone shell the shell's download with its finished event.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { openThread } from './chatHandle'
import type { Control } from './control'
import {
  emitShellEvent,
  eventFirst,
  fileActionsPlugin,
  installFakeShell,
  scriptShellAnswer,
  shellCalls,
} from './fakeShell'
import { expect, test } from './fixtures'

const A = 'u001'
const B = 'u002'
const MB = 1024 * 1024
const API = '/zembrin/api/v1'

test.use({ viewport: { width: 390, height: 844 } })

const photo = (n: number) => {
  const key = `seed/photos/photo-${(n % 6) + 1}.png`
  return {
    key,
    name: `photo-${n}.png`,
    mime: 'image/png',
    size: 5000,
    url: `/api/v1/chat/files/${key}`,
  }
}

async function fileMessage(
  control: Control,
  cid: string,
  file: Record<string, unknown>,
  body = '',
) {
  await control.chatMessages({
    user_id: B,
    conversation_id: cid,
    type: 'file',
    body,
    attachment: file,
    push: false,
  })
}

function alerts(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    void d.accept()
  })
  return seen
}

const direct = (control: Control) =>
  control.chatConversation({ participant_ids: [A, B], type: 'direct' })
const card = (page: Page, name: string) => page.getByTestId('file-card').filter({ hasText: name })

test('a 20-photo album shows 12 tiles and +8, then all 20 and Show less; the lightbox pages on', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const album = Array.from({ length: 20 }, (_, i) => photo(i))
  await control.chatMessages({
    user_id: B,
    conversation_id: cid,
    type: 'image',
    body: '',
    attachment: album[0],
    payload: { album },
    push: false,
  })
  await control.chatMessages({
    user_id: B,
    conversation_id: cid,
    type: 'image',
    body: 'the last one',
    attachment: photo(20),
    push: false,
  })
  await openThread(page, devserver, control, cid, 'zh')
  const grid = page.getByTestId('media-grid').first()
  await expect(grid.getByTestId('media-tile')).toHaveCount(12)
  await expect(grid.getByTestId('media-overflow')).toHaveText('+8')
  await expect(page.getByTestId('media-caption')).toHaveText('the last one')
  await expectAccessible(page)
  await grid.getByTestId('media-tile').nth(11).click()
  await expect(grid.getByTestId('media-tile')).toHaveCount(20)
  await expect(page.getByTestId('album-collapse')).toBeVisible()
  await expectAccessible(page)

  await grid.getByTestId('media-tile').nth(19).click()
  const viewer = page.locator('.pswp')
  await expect(viewer.locator('.pswp__counter')).toHaveText('20 / 21')
  await page.keyboard.press('ArrowRight')
  await expect(viewer.locator('.pswp__counter')).toHaveText('21 / 21')
  await page.keyboard.press('Escape')
  await expect(viewer).toHaveCount(0)

  await page.getByTestId('album-collapse').click()
  await expect(grid.getByTestId('media-tile')).toHaveCount(12)
  await expect(page.getByTestId('album-collapse')).toHaveCount(0)
})

test('a 100 MB download shows its sizes, percentage, time and time left; Cancel goes back quietly', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const file = await control.generatedFile({
    name: 'movie.zip',
    size: 100 * MB,
    mime: 'application/zip',
  })
  await fileMessage(control, cid, file, 'see https://example.com')
  await control.fileServing({ bytes_per_s: 8 * MB })
  await openThread(page, devserver, control, cid)
  const seen = alerts(page)
  const line = card(page, 'movie.zip').getByTestId('file-line')
  await expect(line).toHaveText('100.0 MB')
  await expect(page.getByTestId('file-caption').getByRole('link')).toHaveAttribute(
    'rel',
    'noopener noreferrer',
  )
  await expectAccessible(page)
  await card(page, 'movie.zip').getByTestId('file-download').click()
  await expect(line).toHaveText(/^[\d.]+ (KB|MB) \/ 100\.0 MB · \d+% · 0:0\d · \d+:\d\d left$/, {
    timeout: 10_000,
  })
  const button = card(page, 'movie.zip').getByTestId('file-download')
  await expect(button).toHaveAttribute('aria-label', 'Cancel')
  await expectAccessible(page)
  await button.click()
  await expect(line).toHaveText('100.0 MB')
  await expect(button).toHaveAttribute('aria-label', 'Download')
  expect(seen).toEqual([])
})

test('a 600 MB file goes to the browser without a label; a failed answer alerts', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const big = await control.generatedFile({ name: 'disk.img', size: 600 * MB })
  await fileMessage(control, cid, big)
  const small = await control.generatedFile({ name: 'small.bin', size: 4096 })
  await fileMessage(control, cid, small)
  await openThread(page, devserver, control, cid)
  const seen = alerts(page)
  const started = page.waitForEvent('download')
  await card(page, 'disk.img').getByTestId('file-download').click()
  const download = await started
  expect(download.suggestedFilename()).toBe('disk.img')
  await expect(card(page, 'disk.img').getByTestId('file-line')).toHaveText('600.0 MB')
  await expect(card(page, 'disk.img').getByTestId('file-download')).toHaveAttribute(
    'aria-label',
    'Download',
  )
  await download.cancel()

  await control.fault({ path: `${API}/chat/files/*`, status: 500 })
  await card(page, 'small.bin').getByTestId('file-download').click()
  await expect.poll(() => seen).toEqual(['Download failed'])
  await expect(card(page, 'small.bin').getByTestId('file-line')).toHaveText('4 KB')
})

test('an album of three and a file, selected, download as four files', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const album = [photo(0), photo(1), photo(2)]
  await control.chatMessages({
    user_id: B,
    conversation_id: cid,
    type: 'image',
    attachment: album[0],
    payload: { album },
    push: false,
  })
  const file = await control.generatedFile({ name: 'notes.txt', size: 2048, mime: 'text/plain' })
  await fileMessage(control, cid, file)
  await openThread(page, devserver, control, cid)
  await control.clearRequests()
  const rows = page.getByTestId('msg-row')
  await rows.nth(0).getByTestId('media-grid').click({ button: 'right' })
  await rows.nth(1).getByTestId('file-card').click()
  await expect(page.getByTestId('select-header')).toContainText('2')
  await page.getByTestId('select-download').click()
  await expect(page.getByTestId('select-header')).toHaveCount(0)
  await expect
    .poll(async () =>
      (await control.requests({ path: `${API}/chat/files/*` }))
        .filter((r) => r.query.includes('dl=1'))
        .map((r) => r.path.split('/').pop())
        .sort(),
    )
    .toEqual(['notes.txt', 'photo-1.png', 'photo-2.png', 'photo-3.png'])
})

test('in the shell the file goes to downloadAndOpen with a plain name; an early finish still ends it', async ({
  page,
  devserver,
  control,
}) => {
  await installFakeShell(page, { plugins: { FileActions: fileActionsPlugin() } })
  const cid = await direct(control)
  const file = await control.generatedFile({
    name: 'report.pdf',
    size: 3000,
    mime: 'application/pdf',
  })
  await fileMessage(control, cid, { ...file, name: '../../report\u0007.pdf' })
  await openThread(page, devserver, control, cid)
  const line = page.getByTestId('file-line')
  await page.getByTestId('file-download').click()
  await expect(line).toHaveText('Downloading…')
  const [call] = (await shellCalls(page, 'FileActions')).filter(
    (c) => c.method === 'downloadAndOpen',
  )
  expect(call.options.name).toBe('report.pdf')
  expect(call.options.mime).toBe('application/pdf')
  const url = new URL(String(call.options.url))
  expect(url.searchParams.get('dl')).toBe('1')
  expect(url.pathname).toBe(`${API}/chat/files/${file.key}`)
  await page.getByTestId('file-download').click()
  expect(
    (await shellCalls(page, 'FileActions')).filter((c) => c.method === 'downloadAndOpen'),
  ).toHaveLength(1)
  await emitShellEvent(page, 'FileActions', 'downloadFinished', { downloadId: 'd1' })
  await expect(line).toHaveText('3 KB')

  await scriptShellAnswer(
    page,
    'FileActions',
    'downloadAndOpen',
    eventFirst('downloadFinished', { downloadId: 'd2' }, { downloadId: 'd2' }),
  )
  await page.getByTestId('file-download').click()
  await expect(line).toHaveText('3 KB')
  expect(
    (await shellCalls(page, 'FileActions')).filter((c) => c.method === 'downloadAndOpen'),
  ).toHaveLength(2)
})

test('in Chinese: a file card, a direct transfer to receive and a file without an address', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  const file = await control.generatedFile({
    name: 'plan.pdf',
    size: 2048,
    mime: 'application/pdf',
  })
  await fileMessage(control, cid, file)
  await control.chatMessages({
    user_id: B,
    conversation_id: cid,
    type: 'file',
    body: 'big one',
    attachment: { name: 'backup.zip', size: 150 * MB, mime: 'application/zip' },
    payload: { p2p: { v: 1, size: 150 * MB } },
    push: false,
  })
  // No key: the address it carries names no stored file of ours.
  await fileMessage(control, cid, {
    name: 'elsewhere.bin',
    size: 10,
    url: 'https://elsewhere.example/api/v1/chat/files/x/elsewhere.bin',
  })
  await openThread(page, devserver, control, cid, 'zh')
  await expect(page.getByTestId('file-card')).toHaveCount(1)
  const bubble = page.getByTestId('p2p-bubble')
  await expect(bubble).toContainText('backup.zip')
  await expect(bubble.getByTestId('p2p-status')).toContainText('150.0 MB · ')
  await expect(bubble.getByTestId('p2p-receive')).toBeVisible()
  await expect(page.getByTestId('file-plain')).toContainText('📎 elsewhere.bin')
  await expectAccessible(page)
})
