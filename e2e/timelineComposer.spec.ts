// The timeline composer on the own profile: media upload one after another as picked, large
// files in chunks with their percentage, the write of the post and the reload after saving.
import type { Page, Route } from '@playwright/test'
import { solidPng } from '../devserver/src/seedMedia.ts'
import { expectAccessible } from './accessibility'
import { emitShellEvent, installFakeShell } from './fakeShell'
import { expect, test } from './fixtures'

const API = '/zembrin/api/v1'
/** A seeded member with two timeline posts. */
const RICH = 'u011'

/** Holds requests matching `test` until released, in arrival order. */
async function holdRequests(page: Page, url: string, test: (u: URL) => boolean) {
  const held: Route[] = []
  await page.route(url, (route) => {
    if (test(new URL(route.request().url()))) held.push(route)
    else void route.continue()
  })
  return {
    count: () => held.length,
    release: async () => {
      await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0)
      await held.shift()!.continue()
    },
  }
}

async function openComposer(page: Page, origin: string, lang: 'en' | 'zh' = 'en') {
  await page.addInitScript((l) => localStorage.setItem('zembrin_lang', l), lang)
  await page.goto(`${origin}/profile/${RICH}`)
  await expect(page.getByTestId('timeline-tile')).toHaveCount(2)
  await page.getByTestId('timeline-add').click()
  await expect(page.getByTestId('timeline-composer')).toBeVisible()
}

test('two images upload one after another; the post holds only their stored fields', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await signIn({ user_id: RICH })
  const uploads = await holdRequests(page, `**${API}/chat/upload`, () => true)
  await openComposer(page, devserver.global)
  await expectAccessible(page, { include: '[data-testid="timeline-composer"]' })
  const save = page.getByTestId('composer-save')
  await expect(save).toBeDisabled()

  await page.getByTestId('composer-file').setInputFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: solidPng(40, 40, [200, 40, 40]) },
    { name: 'two.png', mimeType: 'image/png', buffer: solidPng(40, 40, [40, 200, 40]) },
  ])
  const tiles = page.getByTestId('composer-tile')
  await expect(tiles).toHaveCount(1)
  await expect(tiles.first()).toContainText('0%')
  await expect.poll(() => uploads.count()).toBe(1)
  await expect(tiles).toHaveCount(1)
  await uploads.release()
  await expect(tiles).toHaveCount(2)
  await expect(save).toBeDisabled()
  await uploads.release()
  await expect(page.getByTestId('composer-progress')).toHaveCount(0)
  await expect(save).toBeEnabled()

  await page.getByTestId('composer-title').fill('  Team offsite  ')
  await save.click()
  await expect(page.getByTestId('timeline-composer')).toHaveCount(0)
  await expect(page.getByTestId('timeline-tile')).toHaveCount(3)

  const [posted] = await control.requests({ path: `${API}/profiles/me/timeline`, method: 'POST' })
  const body = posted.body as { title: string; media: Record<string, unknown>[] }
  expect(body.title).toBe('Team offsite')
  expect(body.media).toHaveLength(2)
  for (const m of body.media) expect(Object.keys(m).sort()).toEqual(['key', 'mime', 'name', 'size'])
  expect(body.media.map((m) => m.name)).toEqual(['one.png', 'two.png'])
})

test('a file one byte over 25 MiB goes up in chunks with a moving percentage', async ({
  page,
  devserver,
  signIn,
}) => {
  // A 25 MiB file is built, picked and hashed in the page.
  test.slow()
  await signIn({ user_id: RICH })
  const chunks = await holdRequests(page, `**${API}/chat/upload/chunk*`, () => true)
  await openComposer(page, devserver.global)
  const buffer = Buffer.alloc(26_214_401, 7)
  await page
    .getByTestId('composer-file')
    .setInputFiles([{ name: 'long.webm', mimeType: 'video/webm', buffer }])
  const progress = page.getByTestId('composer-progress')
  // Hashing 25 MiB in the page takes a while on a busy machine: wait for each chunk to arrive.
  const slow = { timeout: 30_000 }
  await expect.poll(() => chunks.count(), slow).toBe(1)
  const first = Number.parseInt((await progress.textContent()) ?? '', 10)
  await chunks.release()
  await expect.poll(() => chunks.count(), slow).toBe(1)
  await expect
    .poll(async () => Number.parseInt((await progress.textContent()) ?? '', 10), slow)
    .toBeGreaterThan(first)
  await chunks.release()
  await expect(progress).toHaveCount(0, slow)
  await expect(page.getByTestId('composer-failed')).toHaveCount(0)
  await expect(page.getByTestId('composer-tile')).toHaveAttribute('data-key', /.+/)
  await expect(page.getByTestId('composer-save')).toBeEnabled()
})

test('editing a post, the back key closes the composer; its Chinese texts pass the checks', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await signIn({ user_id: RICH })
  await installFakeShell(page)
  await openComposer(page, devserver.global, 'zh')
  await expectAccessible(page, { include: '[data-testid="timeline-composer"]' })
  await emitShellEvent(page, 'App', 'backButton', {})
  await expect(page.getByTestId('timeline-composer')).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`/profile/${RICH}$`))

  await page.getByTestId('timeline-toggle').click()
  await page.getByTestId('timeline-edit').first().click()
  const title = page.getByTestId('composer-title')
  await expect(title).toHaveValue(/.+/)
  await title.fill('Renamed talk')
  await page.getByTestId('composer-save').click()
  await expect(page.getByTestId('timeline-composer')).toHaveCount(0)
  await expect(page.getByTestId('timeline-post').first()).toContainText('Renamed talk')
  const puts = await control.requests({ path: `${API}/profiles/me/timeline/*`, method: 'PUT' })
  expect(puts).toHaveLength(1)
})
