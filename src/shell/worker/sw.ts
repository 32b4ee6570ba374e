/// <reference lib="webworker" />
/**
 * The client's service worker. The build puts `importScripts('/push-sw.js?v=6')` (the push
 * handling) before everything below. It takes over at once, serves the precached build, opens
 * every client route from the precached app page, and keeps chat images cache-first.
 */
import { clientsClaim } from 'workbox-core'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import {
  isChatImage,
  MEDIA_CACHE,
  MEDIA_MAX_AGE_S,
  MEDIA_MAX_ENTRIES,
  MEDIA_STATUSES,
  opensAppPage,
} from './workerRoutes'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
clientsClaim()

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every client route opens from the app page; the server's own addresses are left to it.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && opensAppPage(url.pathname),
  createHandlerBoundToURL('/index.html'),
)

registerRoute(
  ({ request, url }) => isChatImage(request.method, request.destination, url.pathname),
  new CacheFirst({
    cacheName: MEDIA_CACHE,
    plugins: [
      // Only whole answers are kept: a 200, or an opaque cross-origin answer.
      new CacheableResponsePlugin({ statuses: MEDIA_STATUSES }),
      new ExpirationPlugin({
        maxEntries: MEDIA_MAX_ENTRIES,
        maxAgeSeconds: MEDIA_MAX_AGE_S,
        purgeOnQuotaError: true,
      }),
    ],
  }),
)
