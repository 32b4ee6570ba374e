// Web push registration in the browser: the service worker's push subscription is stood in for by
// an init script (no push service is reachable from tests); everything else is real: the
// notification permission, the devserver's VAPID key, the registration endpoints, the sign-out
// and the language switch.
import type { Page } from '@playwright/test'
import { loadCore } from './coreBundle'
import { expect, test } from './fixtures'

const MODULES = { push: 'core/push.ts', session: 'core/session.ts', i18n: 'core/i18n.ts' }
const DEVICES = '/zembrin/api/v1/push/devices'
const ENDPOINT = 'https://push.example.test/sub/abc123'
const KEYS = { p256dh: 'BPclientKeyForTheTest', auth: 'authSecret16' }

interface Core {
  push: {
    enablePush(): Promise<void>
    startPushLanguageSync(): void
    pushRegistration: { value: { provider: string; token: string } | null }
  }
  session: { useSession(): { clearAuth(): Promise<void> } }
  i18n: { setLangPref(pref: string): void }
}
type ProbeWindow = Window & { zb: Core; subscribedWithKey?: string; unsubscribed?: number }

/** Stands a push subscription in for the service worker's push manager. */
async function stubPushManager(page: Page): Promise<void> {
  await page.addInitScript(
    ({ endpoint, keys }) => {
      const w = window as Window & { subscribedWithKey?: string; unsubscribed?: number }
      let subscription: PushSubscription | null = null
      const pushManager = {
        getSubscription: async () => subscription,
        subscribe: async (options: { applicationServerKey: Uint8Array }) => {
          const key = new Uint8Array(options.applicationServerKey)
          w.subscribedWithKey = btoa(String.fromCharCode(...key))
            .replace(/\+/g, '-')
            .replace(/\//g, '_')
            .replace(/=+$/, '')
          subscription = {
            endpoint,
            options: { applicationServerKey: key.buffer, userVisibleOnly: true },
            toJSON: () => ({ endpoint, keys }),
            unsubscribe: async () => {
              w.unsubscribed = (w.unsubscribed ?? 0) + 1
              subscription = null
              return true
            },
          } as unknown as PushSubscription
          return subscription
        },
      }
      const registration = { pushManager, showNotification: async () => {} }
      Object.defineProperty(navigator, 'serviceWorker', {
        configurable: true,
        value: {
          ready: Promise.resolve(registration),
          getRegistration: async () => registration,
        },
      })
    },
    { endpoint: ENDPOINT, keys: KEYS },
  )
}

test.beforeEach(async ({ page, context, devserver }) => {
  await context.grantPermissions(['notifications'], { origin: devserver.global })
  await stubPushManager(page)
})

test('enabling push registers the web push subscription with the server', async ({
  page,
  devserver,
  signIn,
  control,
}) => {
  const me = await signIn()
  await loadCore(page, devserver, MODULES)
  await page.evaluate(() => (window as unknown as ProbeWindow).zb.push.enablePush())

  const config = await (await fetch(`${devserver.globalBase}/api/v1/push/config`)).json()
  expect(await page.evaluate(() => (window as unknown as ProbeWindow).subscribedWithKey)).toBe(
    config.vapid_public_key,
  )
  const [post] = await control.requests({ path: DEVICES, method: 'POST' })
  const tz = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
  expect(Object.keys(post.body as object)).toEqual([
    'provider',
    'token',
    'keys',
    'platform',
    'lang',
    'tz',
  ])
  expect(post.body).toEqual({
    provider: 'webpush',
    token: ENDPOINT,
    keys: KEYS,
    platform: 'web',
    lang: 'en',
    tz,
  })
  expect(await control.pushDevices(me.user_id)).toEqual([
    expect.objectContaining({ provider: 'webpush', token: ENDPOINT, lang: 'en' }),
  ])
  expect(
    await page.evaluate(() => (window as unknown as ProbeWindow).zb.push.pushRegistration.value),
  ).toEqual({ provider: 'webpush', token: ENDPOINT })
  expect(await page.evaluate(() => localStorage.getItem('zembrin_push_enabled'))).toBe('1')
})

test('signing out removes the registration', async ({ page, devserver, signIn, control }) => {
  const me = await signIn()
  await loadCore(page, devserver, MODULES)
  await page.evaluate(() => (window as unknown as ProbeWindow).zb.push.enablePush())
  expect(await control.pushDevices(me.user_id)).toHaveLength(1)
  // The mark that lets the push script show messages.
  const memberMark = () => page.evaluate(() => caches.has('zembrin-push-member'))
  expect(await memberMark()).toBe(true)

  await page.evaluate(() => (window as unknown as ProbeWindow).zb.session.useSession().clearAuth())
  const [del] = await control.requests({ path: DEVICES, method: 'DELETE' })
  expect(del.body).toEqual({ provider: 'webpush', token: ENDPOINT })
  expect(await control.pushDevices(me.user_id)).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('zembrin_push_enabled'))).toBe('1')
  // The browser's subscription is gone too, and the push script shows nothing any more.
  expect(await page.evaluate(() => (window as unknown as ProbeWindow).unsubscribed)).toBe(1)
  expect(await memberMark()).toBe(false)
})

test('switching the language registers again with the new language', async ({
  page,
  devserver,
  signIn,
  control,
}) => {
  const me = await signIn()
  await loadCore(page, devserver, MODULES)
  await page.evaluate(async () => {
    const { push } = (window as unknown as ProbeWindow).zb
    push.startPushLanguageSync()
    await push.enablePush()
  })
  await page.evaluate(() => (window as unknown as ProbeWindow).zb.i18n.setLangPref('zh'))

  await expect
    .poll(async () =>
      (await control.requests({ path: DEVICES, method: 'POST' })).map(
        (r) => (r.body as { lang: string }).lang,
      ),
    )
    .toEqual(['en', 'zh'])
  expect(await control.pushDevices(me.user_id)).toEqual([
    expect.objectContaining({ provider: 'webpush', token: ENDPOINT, lang: 'zh' }),
  ])
})
