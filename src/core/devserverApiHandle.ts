// Devserver builds only: hands the API client and the response cache to the browser tests,
// which drive the cached reads before the screens that call them exist. Production builds
// never include this module.
import { api } from './api'
import { readEtagEntry } from './etagCache'

export function exposeApiHandle(): void {
  const w = window as unknown as { __zembrin?: Record<string, unknown> }
  w.__zembrin = { ...w.__zembrin, api, readEtagEntry }
}
