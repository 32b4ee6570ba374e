// Minimal forms of core services whose own modules have not landed yet: push clean-up and the
// staff facts read. Each one is replaced
// by an import of the real module when that module lands; callers import them from here only.
import { request } from './transport'

export { addBreadcrumb, sanitizePath } from './breadcrumbs'
export { resetUiPrefs, syncUiPrefs } from './uiStore'

/** Push clean-up at sign-out (minimal form: no push registration exists yet). */
export async function pushLogoutCleanup(): Promise<void> {}

/** Staff facts of the signed-in member. */
export function adminMe(): Promise<Record<string, unknown>> {
  return request<Record<string, unknown>>('GET', '/moderation/admin/me')
}
