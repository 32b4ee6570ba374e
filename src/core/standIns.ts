// Minimal forms of core services whose own modules have not landed yet: breadcrumbs, UI
// preference sync, push clean-up and the staff facts read. Each one is replaced
// by an import of the real module when that module lands; callers import them from here only.
import { request } from './transport'

/** Breadcrumb of the error reporter (minimal form: kept nowhere until the reporter lands). */
export function addBreadcrumb(_kind: string, _text: string): void {}

/** A path made safe for breadcrumbs: query and fragment cut, id-like segments as `:id`. */
export function sanitizePath(path: string): string {
  try {
    const bare = path.split(/[?#]/, 1)[0]
    const id = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|\d+|[0-9a-f]{16,})$/i
    const out = bare
      .split('/')
      .map((s) => (id.test(s) ? ':id' : s))
      .join('/')
    return (out || '/').slice(0, 160)
  } catch {
    return '/'
  }
}

/** Starts the UI preference sync (minimal form: no preferences are synchronised yet). */
export function syncUiPrefs(): void {}

/** Stops the UI preference sync at sign-out (minimal form: nothing runs). */
export function resetUiPrefs(): void {}

/** Push clean-up at sign-out (minimal form: no push registration exists yet). */
export async function pushLogoutCleanup(): Promise<void> {}

/** Staff facts of the signed-in member. */
export function adminMe(): Promise<Record<string, unknown>> {
  return request<Record<string, unknown>>('GET', '/moderation/admin/me')
}
