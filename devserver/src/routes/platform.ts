// Deployment-level endpoints: the push configuration (also the reachability probe) and the
// update manifests of both release channels, which tests can replace or make fail.
import { createECDH } from 'node:crypto'
import { HttpError, json, requireBody, type Ctx } from '../http.ts'
import type { Routes } from '../routes.ts'

/**
 * The web push (VAPID) key pair, made afresh each time the devserver starts. The public key is
 * the uncompressed P-256 point (65 bytes) in URL-safe Base64 without padding.
 */
const vapid = createECDH('prime256v1')
vapid.generateKeys()
export const VAPID_PUBLIC_KEY: string = vapid.getPublicKey().toString('base64url')

type Channel = 'release' | 'dev'

interface ManifestState {
  manifest: Record<string, unknown>
  fail: boolean
}

const defaultManifest = (channel: Channel) => ({
  versionCode: 1,
  versionName: '0.1.0',
  channel,
  notes: '',
})

/** What each channel's `version.json` answers; the reset brings back the defaults. */
function manifests(ctx: Ctx): Record<Channel, ManifestState> {
  return ctx.world.bag('platform.manifests', () => ({
    release: { manifest: defaultManifest('release'), fail: false },
    dev: { manifest: defaultManifest('dev'), fail: false },
  }))
}

function manifestReply(ctx: Ctx, channel: Channel) {
  const state = manifests(ctx)[channel]
  const headers = { 'Cache-Control': 'no-store' }
  if (state.fail) return json({ detail: 'Manifest unavailable' }, 500, headers)
  return json(state.manifest, 200, headers)
}

const MANIFEST_FIELDS = ['versionCode', 'versionName', 'file', 'sha256', 'size'] as const

export function register({ api, app, test }: Routes): void {
  api.get('/push/config', () => json({ vapid_public_key: VAPID_PUBLIC_KEY }))

  app.get('/version.json', (ctx) => manifestReply(ctx, 'release'))
  app.get('/dev/version.json', (ctx) => manifestReply(ctx, 'dev'))

  // Sets a channel's manifest to the given fields, or with `fail` makes it answer 500.
  test.post('/app/manifest', (ctx) => {
    const b = requireBody<Record<string, unknown>>(ctx, {
      channel: 'string',
      versionCode: 'number?',
      versionName: 'string?',
      file: 'string?',
      sha256: 'string?',
      size: 'number?',
      fail: 'boolean?',
    })
    if (b.channel !== 'release' && b.channel !== 'dev')
      throw new HttpError(422, 'channel must be release or dev')
    const state = manifests(ctx)[b.channel]
    if (b.fail === true) {
      state.fail = true
    } else {
      const manifest: Record<string, unknown> = { channel: b.channel }
      for (const f of MANIFEST_FIELDS) if (b[f] !== undefined && b[f] !== null) manifest[f] = b[f]
      state.manifest = manifest
      state.fail = false
    }
    return json({ ok: true })
  })
}
