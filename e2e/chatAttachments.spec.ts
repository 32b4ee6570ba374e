// Staged attachments in the composer: the photo limit and its alert, the route each file takes
// (one request, chunks, or a direct transfer), removal while and after uploading, pasted images
// and the send of a staged album with its caption, and a sent video's poster.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expectAccessible } from './accessibility'
import { openThread, type HandleWindow } from './chatHandle'
import type { Control } from './control'
import { expect, test, writeTokens } from './fixtures'

const A = 'u001'
const PEER = 'u002'
const MB = 1024 * 1024
const API = '/zembrin/api/v1'

test.use({ viewport: { width: 390, height: 844 } })

interface PageFile {
  name: string
  size: number
  type: string
}

/** Files made in the page, chosen through the composer's file input. */
async function pick(page: Page, files: PageFile[]) {
  await page.getByTestId('chat-file-input').evaluate((input: HTMLInputElement, list) => {
    const dt = new DataTransfer()
    for (const f of list) dt.items.add(new File([new Uint8Array(f.size)], f.name, { type: f.type }))
    input.files = dt.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, files)
}

/** Every alert the page raises, accepted. */
function alerts(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    void d.accept()
  })
  return seen
}

const tiles = (page: Page) => page.locator('[data-testid^="staged-item-"]')
const direct = (control: Control) =>
  control.chatConversation({ participant_ids: [A, PEER], type: 'direct' })

test('60 photos stage 50 with one alert; 10 more stage none and alert again; a PDF still goes in', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  const seen = alerts(page)
  const photos = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `p${from + i}.png`, size: 64, type: 'image/png' }))
  await pick(page, photos(60, 0))
  await expect(tiles(page)).toHaveCount(50)
  expect(seen).toEqual([
    "You can attach up to 50 photos or videos per message — the extras weren't added.",
  ])
  await pick(page, [...photos(10, 60), { name: 'doc.pdf', size: 64, type: 'application/pdf' }])
  await expect(tiles(page)).toHaveCount(51)
  await expect(tiles(page).last()).toContainText('doc.pdf')
  expect(seen).toHaveLength(2)
  await expect(page.getByTestId('staged-progress')).toHaveCount(0)
  await expect(page.getByTestId('chat-send')).toBeEnabled()
  await expectAccessible(page)
})

test('a 20 MB file goes up in one request; removed mid-way it is aborted, removed once up it is deleted', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await control.clearRequests()
  await control.fault({ path: API + '/chat/upload', method: 'POST', mode: 'hang', count: 0 })
  await pick(page, [{ name: 'report.bin', size: 20 * MB, type: 'application/octet-stream' }])
  await expect(tiles(page)).toHaveCount(1)
  await expect(page.getByTestId('staged-progress')).toBeVisible()
  await expect(page.getByTestId('chat-send')).toBeDisabled()
  // The devserver logs the request once it has read the whole body; it holds the answer back.
  await expect
    .poll(
      async () => (await control.requests({ path: API + '/chat/upload', method: 'POST' })).length,
    )
    .toBe(1)
  await page.getByTestId('staged-remove').click()
  await expect(tiles(page)).toHaveCount(0)
  await expect(page.getByTestId('staged-retry')).toHaveCount(0)
  expect(await control.requests({ path: API + '/chat/upload', method: 'POST' })).toHaveLength(1)
  expect(await control.requests({ path: API + '/chat/upload/chunk' })).toHaveLength(0)
  await control.clearFaults()

  await pick(page, [{ name: 'notes.txt', size: 2048, type: 'text/plain' }])
  await expect(page.getByTestId('staged-progress')).toHaveCount(0)
  expect(await control.requests({ path: API + '/chat/upload', method: 'POST' })).toHaveLength(2)
  await page.getByTestId('staged-remove').click()
  await expect
    .poll(
      async () =>
        (await control.requests({ path: API + '/chat/upload/*', method: 'DELETE' })).length,
    )
    .toBe(1)
})

test('a 150 MB zip is a direct transfer in a direct chat and uploads in chunks in a group of 5', async ({
  page,
  devserver,
  control,
}) => {
  test.slow()
  const zip = { name: 'archive.zip', size: 150 * MB, type: 'application/zip' }
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await control.clearRequests()
  await pick(page, [zip])
  await expect(tiles(page)).toHaveCount(1)
  await expect(tiles(page)).toContainText('archive.zip')
  await expect(page.getByTestId('staged-progress')).toHaveCount(0)
  await expect(page.getByTestId('chat-send')).toBeEnabled()
  expect(await control.requests({ path: API + '/chat/upload*' })).toHaveLength(0)

  const group = await control.chatConversation({
    participant_ids: [A, 'u002', 'u003', 'u004', 'u005'],
    type: 'group',
  })
  await openThread(page, devserver, control, group)
  await pick(page, [zip])
  await expect(page.getByTestId('staged-progress')).toBeVisible()
  await expect
    .poll(async () => (await control.requests({ path: API + '/chat/upload/*' })).length, {
      timeout: 60_000,
    })
    .toBeGreaterThan(0)
  expect(await control.requests({ path: API + '/chat/upload', method: 'POST' })).toHaveLength(0)
  await page.getByTestId('staged-remove').click()
  await expect(tiles(page)).toHaveCount(0)
})

test('two pasted images are named by the time; two photos and a caption go as one album', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  const ms = await page.evaluate(() => {
    const png = (n: number) => new File([new Uint8Array(n)], 'image.png', { type: 'image/png' })
    const dt = new DataTransfer()
    dt.items.add(png(10))
    dt.items.add(png(11))
    const before = Date.now()
    document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true }))
    return before
  })
  await expect(tiles(page)).toHaveCount(2)
  const names = await tiles(page).locator('button[aria-label]').first().getAttribute('aria-label')
  const match = /^pasted-(\d+)\.png$/.exec(names ?? '')
  expect(match).not.toBeNull()
  expect(Number(match![1])).toBeGreaterThanOrEqual(ms)
  await expect(
    tiles(page).nth(1).locator(`button[aria-label="pasted-${match![1]}-1.png"]`),
  ).toHaveCount(1)

  await page.getByTestId('chat-input').fill('our trip')
  await expect(page.getByTestId('staged-progress')).toHaveCount(0)
  await page.getByTestId('chat-send').click()
  await expect(tiles(page)).toHaveCount(0)
  await expect
    .poll(async () => (await control.storedMessages(cid)).length, { timeout: 15_000 })
    .toBe(1)
  const [sent] = await control.storedMessages(cid)
  expect(sent.body).toBe('our trip')
  expect((sent.payload?.album as unknown[]).length).toBe(2)
  await expect(page.getByTestId('media-caption')).toHaveText('our trip')
})

test('in Chinese: the tray with a file uploading, one failed and a direct transfer', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid, 'zh')
  await control.fault({ path: API + '/chat/upload', method: 'POST', status: 500, count: 2 })
  await pick(page, [
    { name: 'a.txt', size: 10, type: 'text/plain' },
    { name: 'big.zip', size: 150 * MB, type: 'application/zip' },
  ])
  await expect(page.getByTestId('staged-retry')).toBeVisible()
  await expect(page.getByTestId('chat-send')).toBeDisabled()
  await expectAccessible(page)
  await page.getByTestId('staged-retry').click()
  await expect(page.getByTestId('staged-retry')).toHaveCount(0)
  await expect(page.getByTestId('staged-progress')).toHaveCount(0)
  await expect(page.getByTestId('chat-send')).toBeEnabled()
})

test('an attachment still uploading shows its row with the ring, which cancels it', async ({
  page,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await control.fault({ path: API + '/chat/upload', method: 'POST', mode: 'hang', count: 0 })
  await page.evaluate(
    (c) =>
      void (window as unknown as HandleWindow).__zembrin.chat.sendAttachment(
        new File([new Uint8Array(0)], 'empty.txt', { type: 'text/plain' }),
        { convId: c },
      ),
    cid,
  )
  const row = page.getByTestId('upload-file')
  await expect(row).toContainText('empty.txt')
  await expect(row).toContainText('0 B / 0 B · 0%')
  const dash = await row.getByTestId('ring-arc').getAttribute('stroke-dasharray')
  const [arc, gap] = (dash ?? '').split(' ').map(Number)
  expect(arc / gap).toBeCloseTo(0.02)
  await expectAccessible(page)
  await row.getByTestId('upload-cancel').click()
  await expect(row).toHaveCount(0)
  await control.clearFaults()
})

test("a sent video's tile shows its poster, in the thread and in the other member's", async ({
  page,
  browser,
  devserver,
  control,
}) => {
  const cid = await direct(control)
  await openThread(page, devserver, control, cid)
  await page.getByTestId('chat-file-input').setInputFiles({
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: readFileSync('devserver/fixtures/clip.webm'),
  })
  await expect(tiles(page)).toHaveCount(1)
  await expect(page.getByTestId('staged-progress')).toHaveCount(0)
  await page.getByTestId('chat-send').click()
  await expect(tiles(page)).toHaveCount(0)

  const peerContext = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const peer = await peerContext.newPage()
  await writeTokens(peer, devserver.global, await control.login({ user_id: PEER }))
  await peer.goto(`${devserver.global}/chat?c=${encodeURIComponent(cid)}`)
  for (const p of [page, peer]) {
    const poster = p.getByTestId('chat-thread').getByTestId('media-tile').locator('img')
    await expect(poster).toHaveAttribute('src', /[?&]poster=1/)
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
  }
  await expectAccessible(peer)
  await peerContext.close()
})
