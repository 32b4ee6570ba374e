// Minimal forms of core services whose own modules have not landed yet: UI preference sync,
// push clean-up and the staff facts read. Each one is replaced
// by an import of the real module when that module lands; callers import them from here only.
import { request } from './transport'

export { addBreadcrumb, sanitizePath } from './breadcrumbs'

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
