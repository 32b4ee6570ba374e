// Deployment-level endpoints: the push configuration (also the reachability probe) and the
// update manifests of both release channels.
import { createECDH } from 'node:crypto'
import { json } from '../http.ts'
import type { Routes } from '../routes.ts'

/**
 * The web push (VAPID) key pair, made afresh each time the devserver starts. The public key is
 * the uncompressed P-256 point (65 bytes) in URL-safe Base64 without padding.
 */
const vapid = createECDH('prime256v1')
vapid.generateKeys()
export const VAPID_PUBLIC_KEY: string = vapid.getPublicKey().toString('base64url')

export function register({ api, app }: Routes): void {
  api.get('/push/config', () => json({ vapid_public_key: VAPID_PUBLIC_KEY }))

  const manifest = (channel: string) => ({
    versionCode: 1,
    versionName: '0.1.0',
    channel,
    notes: '',
  })
  app.get('/version.json', () => json(manifest('release'), 200, { 'Cache-Control': 'no-store' }))
  app.get('/dev/version.json', () => json(manifest('dev'), 200, { 'Cache-Control': 'no-store' }))
}
