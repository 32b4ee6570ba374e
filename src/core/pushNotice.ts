/**
 * Local notifications for events that arrive while the client runs: through `PushBridge` in the
 * Android shell, the local notifications plugin in the iOS shell, and the service worker on the
 * web (only while the page is hidden). Callers decide when; nothing here ever fails them.
 */
import { loadPushPlugins } from './pushPlugins'
import { isNative, platformName } from './platform'

export interface LocalNotice {
  title?: string | null
  body?: string | null
  tag?: string | null
  url?: string | null
  kind?: string | null
}

export const NOTICE_DEFAULTS = Object.freeze({
  title: 'Zembrin',
  body: '',
  url: '/notifications',
  kind: 'chat_message',
  webTag: 'zembrin',
  icon: '/icons/icon-192.png',
})

/** The largest notification id the iOS plugin takes is below this. */
const IOS_ID_MODULUS = 2_147_483_647

function notificationPermission(): NotificationPermission | null {
  try {
    return typeof Notification === 'undefined' ? null : Notification.permission
  } catch {
    return null
  }
}

async function showOnWeb(n: LocalNotice): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return
  if (notificationPermission() !== 'granted') return
  const registration = await navigator.serviceWorker?.getRegistration()
  if (!registration) return
  await registration.showNotification(n.title || NOTICE_DEFAULTS.title, {
    body: n.body ?? NOTICE_DEFAULTS.body,
    icon: NOTICE_DEFAULTS.icon,
    badge: NOTICE_DEFAULTS.icon,
    tag: n.tag || NOTICE_DEFAULTS.webTag,
    data: { url: n.url || NOTICE_DEFAULTS.url },
  })
}

/** Shows one notification; failures are ignored. */
export async function showLocalNotification(n: LocalNotice): Promise<void> {
  try {
    const title = n.title || NOTICE_DEFAULTS.title
    const body = n.body ?? NOTICE_DEFAULTS.body
    const url = n.url || NOTICE_DEFAULTS.url
    if (!isNative) return await showOnWeb(n)
    const plugins = loadPushPlugins()
    if (platformName === 'android') {
      await plugins.bridge?.showNotification({
        kind: n.kind || NOTICE_DEFAULTS.kind,
        title,
        body,
        url,
        tag: n.tag ?? '',
      })
    } else if (platformName === 'ios') {
      await plugins.local?.schedule({
        notifications: [{ id: Date.now() % IOS_ID_MODULUS, title, body, extra: { url } }],
      })
    }
  } catch {
    /* a notification that cannot be shown is not shown */
  }
}
