/*
 * Push handling for the service worker. The worker imports it first of all:
 *
 *   importScripts('/push-sw.js?v=6')
 *
 * It shows a notification for every web push message while a member is signed in (the page
 * keeps the cache named by MEMBER_CACHE while one is) and nothing otherwise. When a notification
 * is tapped (the page's own included), it brings a window of the app to the front at the
 * notification's address. Only in-app paths are opened; anything else opens the notification
 * centre.
 */
;(function (scope) {
  'use strict'

  var DEFAULT_TITLE = 'Zembrin'
  var DEFAULT_URL = '/notifications'
  var DEFAULT_TAG = 'zembrin'
  var ICON = '/icons/icon-192.png'
  var MEMBER_CACHE = 'zembrin-push-member'
  // Control characters, white space and backslashes can turn a path into another host.
  // eslint-disable-next-line no-control-regex
  var UNSAFE = /[\u0000-\u0020\u007f\\]/

  function text(value) {
    return typeof value === 'string' ? value : ''
  }

  /** The in-app path an address stands for, or null (same rule as the page's). */
  function inAppPath(address) {
    var t = text(address).trim()
    if (!t || UNSAFE.test(t)) return null
    if (t.charAt(0) === '/') return t.charAt(1) === '/' ? null : t
    try {
      var url = new URL(t)
      if (url.origin !== scope.location.origin) return null
      var path = url.pathname + url.search + url.hash
      return path.charAt(0) === '/' && path.charAt(1) !== '/' ? path : null
    } catch (e) {
      return null
    }
  }

  /** The message's fields: JSON with title, body, url (or data.url) and tag; else plain text. */
  function readMessage(data) {
    if (!data) return {}
    try {
      var parsed = data.json()
      if (parsed && typeof parsed === 'object') return parsed
    } catch (e) {
      /* not JSON: the text is the body */
    }
    try {
      return { body: data.text() }
    } catch (e) {
      return {}
    }
  }

  function notificationFor(message) {
    var data = message.data && typeof message.data === 'object' ? message.data : {}
    var url = inAppPath(message.url) || inAppPath(data.url) || DEFAULT_URL
    return {
      title: text(message.title) || DEFAULT_TITLE,
      options: {
        body: text(message.body),
        icon: ICON,
        badge: ICON,
        tag: text(message.tag) || DEFAULT_TAG,
        data: { url: url },
      },
    }
  }

  /** Whether a member is signed in on this origin; when that cannot be told, nobody is. */
  function memberSignedIn() {
    try {
      return Promise.resolve(scope.caches.has(MEMBER_CACHE)).catch(function () {
        return false
      })
    } catch (e) {
      return Promise.resolve(false)
    }
  }

  scope.addEventListener('push', function (event) {
    var n = notificationFor(readMessage(event.data))
    event.waitUntil(
      memberSignedIn().then(function (signedIn) {
        if (signedIn) return scope.registration.showNotification(n.title, n.options)
      }),
    )
  })

  function openAt(path) {
    var target = new URL(path, scope.location.origin).href
    return scope.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then(function (windows) {
        var own = windows.filter(function (w) {
          try {
            return new URL(w.url).origin === scope.location.origin
          } catch (e) {
            return false
          }
        })
        var client =
          own.filter(function (w) {
            return w.focused
          })[0] || own[0]
        if (!client) return scope.clients.openWindow(target)
        return Promise.resolve(client.focus ? client.focus() : client)
          .then(function (focused) {
            var c = focused || client
            return c.navigate ? c.navigate(target) : c
          })
          .then(function (navigated) {
            // A window that cannot be moved (not controlled by this worker) gets a new one.
            return navigated || scope.clients.openWindow(target)
          })
          .catch(function () {
            return scope.clients.openWindow(target)
          })
      })
  }

  scope.addEventListener('notificationclick', function (event) {
    var notification = event.notification
    var data = (notification && notification.data) || {}
    if (notification && notification.close) notification.close()
    event.waitUntil(openAt(inAppPath(data.url) || DEFAULT_URL))
  })
})(self)
