import { expect, test } from './fixtures'
import { orreryStarted } from './orrery'

const PURGED = [
  'zembrin_dock_v1',
  'zembrin_self_v1',
  'zembrin_swipe_reply_nudge_v1',
  'zembrin_reduced_motion',
  'zembrin_verify_v1',
  'zembrin_error_outbox',
  'zembrin_device_hb',
]

test('sign-out removes the cached reads and member keys, and keeps language and device id', async ({
  page,
  devserver,
  signedIn,
}) => {
  expect(signedIn.user_id).toBeTruthy()
  await page.goto(devserver.global + '/')
  await page.waitForFunction(() => !!window.__zembrin?.clearAuth)
  // Start-up (the orbit view's start among it) is over before the keys are set and purged.
  await orreryStarted(page)
  const deviceId = await page.evaluate((keys) => {
    // What screens leave behind: cached reads, the dock, the own profile, the hints.
    localStorage.setItem('zembrin_etag:graph:me:0', '{"etag":"a","body":{}}')
    localStorage.setItem('zembrin_etag:profile:me', '{"etag":"b","body":{}}')
    for (const k of keys) localStorage.setItem(k, '1')
    localStorage.setItem('zembrin_lang', 'zh')
    localStorage.setItem('zembrin_recent_emoji', '["👍"]')
    if (!localStorage.getItem('zembrin_device_id'))
      localStorage.setItem('zembrin_device_id', '0123456789abcdef')
    return localStorage.getItem('zembrin_device_id')
  }, PURGED)
  await page.evaluate(async () => {
    const open = indexedDB.open('zembrin-chat-v1-' + localStorage.getItem('zembrin_user_id'))
    await new Promise((r) => (open.onsuccess = () => r(open.result.close())))
  })
  await page.evaluate(() =>
    (window.__zembrin as unknown as { clearAuth(): Promise<void> }).clearAuth(),
  )
  const left = await page.evaluate(async () => ({
    keys: Object.keys(localStorage).sort(),
    databases: (await indexedDB.databases()).map((d) => d.name),
  }))
  expect(left.keys.filter((k) => k.startsWith('zembrin_etag:'))).toEqual([])
  for (const k of [...PURGED, 'zembrin_purge_pending', 'zembrin_token'])
    expect(left.keys).not.toContain(k)
  expect(left.keys).toEqual(expect.arrayContaining(['zembrin_lang', 'zembrin_recent_emoji']))
  expect(left.databases.filter((n) => n?.startsWith('zembrin-chat-v1-'))).toEqual([])
  expect(deviceId).toBeTruthy()
  expect(await page.evaluate(() => localStorage.getItem('zembrin_device_id'))).toBe(deviceId)
})
