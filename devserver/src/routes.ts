// Route modules register on three scopes: `root` (the deployment's origin, e.g. `/auth/...`),
// `api` (under `/zembrin/api/v1`) and `app` (under `/zembrin/app`). Test controls live on
// `test` (under `/__test`), which exists only in test mode.
import { Router, type Handler } from './http.ts'
import type { SocketHub } from './socket.ts'
import type { World } from './world.ts'

export const API_PREFIX = '/zembrin/api/v1'
export const APP_PREFIX = '/zembrin/app'
export const TEST_PREFIX = '/__test'

export class Scope {
  constructor(
    private router: Router,
    private prefix: string,
  ) {}
  get(p: string, h: Handler) {
    this.router.get(this.prefix + p, h)
    return this
  }
  post(p: string, h: Handler) {
    this.router.post(this.prefix + p, h)
    return this
  }
  put(p: string, h: Handler) {
    this.router.put(this.prefix + p, h)
    return this
  }
  patch(p: string, h: Handler) {
    this.router.patch(this.prefix + p, h)
    return this
  }
  delete(p: string, h: Handler) {
    this.router.delete(this.prefix + p, h)
    return this
  }
}

export interface Routes {
  root: Scope
  api: Scope
  app: Scope
  test: Scope
  world: World
  hub: SocketHub
}

export function makeRoutes(
  world: World,
  hub: SocketHub,
): { routes: Routes; main: Router; test: Router } {
  const main = new Router()
  const test = new Router()
  return {
    main,
    test,
    routes: {
      root: new Scope(main, ''),
      api: new Scope(main, API_PREFIX),
      app: new Scope(main, APP_PREFIX),
      test: new Scope(test, TEST_PREFIX),
      world,
      hub,
    },
  }
}
