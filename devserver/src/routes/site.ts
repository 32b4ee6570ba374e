// The site around the client: stand-ins for the web site's own analytics beacon, feedback
// widget and maker's logo, served at the site root (the real site serves its own files under
// these names, so they never ship with the client), and in test mode a control that makes the
// served service worker look like the one of a newer build, so that tests see a worker update
// take over.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { json } from '../http.ts'
import type { Routes } from '../routes.ts'
import type { World } from '../world.ts'

export interface SiteState {
  /** How many builds the served worker is ahead of the one on disk (0: as built). */
  workerBuild: number
}

export function siteState(world: World): SiteState {
  return world.bag<SiteState>('site', () => ({ workerBuild: 0 }))
}

const SITE_FILES: Record<string, string> = {
  'analytics.js': 'text/javascript; charset=utf-8',
  'feedback-widget.js': 'text/javascript; charset=utf-8',
  // The maker's logo, which the sign-in page links from the site root.
  'tessik.svg': 'image/svg+xml',
  // The app's download QR image, shown by the public pages on wide screens.
  'qr/zembrin-get.svg': 'image/svg+xml',
}

function siteFile(name: string): Buffer {
  return readFileSync(fileURLToPath(new URL(`../../site/${name}`, import.meta.url)))
}

export function register({ root, test }: Routes): void {
  for (const [name, type] of Object.entries(SITE_FILES)) {
    const body = siteFile(name)
    root.get(`/${name}`, () => ({
      status: 200,
      headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' },
      body,
    }))
  }

  test.post('/site/worker-build', (ctx) => {
    const state = siteState(ctx.world)
    state.workerBuild++
    return json({ worker_build: state.workerBuild })
  })
}
