// The built client's own files: in test mode a control that makes the served service worker
// look like the one of a newer build, so that tests see a worker update take over.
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

export function register({ test }: Routes): void {
  test.post('/site/worker-build', (ctx) => {
    const state = siteState(ctx.world)
    state.workerBuild++
    return json({ worker_build: state.workerBuild })
  })
}
