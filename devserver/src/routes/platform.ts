// Deployment-level endpoints: the push configuration (also the reachability probe) and the
// update manifests of both release channels.
import { json } from '../http.ts'
import type { Routes } from '../routes.ts'

/** A fixed demo key in URL-safe Base64 (an uncompressed P-256 point's length). */
export const DEMO_VAPID_PUBLIC_KEY =
  'BDemoZembrinVapidKeyForTheDevserverOnlyAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'

export function register({ api, app }: Routes): void {
  api.get('/push/config', () => json({ vapid_public_key: DEMO_VAPID_PUBLIC_KEY }))

  const manifest = (channel: string) => ({
    versionCode: 1,
    versionName: '0.1.0',
    channel,
    notes: '',
  })
  app.get('/version.json', () => json(manifest('release'), 200, { 'Cache-Control': 'no-store' }))
  app.get('/dev/version.json', () => json(manifest('dev'), 200, { 'Cache-Control': 'no-store' }))
}
