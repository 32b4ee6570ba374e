// The core services the session store calls upward: breadcrumbs and the UI preference sync come
// from their own modules; push clean-up and the staff facts read are minimal forms until their
// modules land. Callers import them from here only.
import { request } from './transport'

export { addBreadcrumb, sanitizePath } from './breadcrumbs'
export { resetUiPrefs, syncUiPrefs } from './uiStore'

/** Push clean-up at sign-out (minimal form: no push registration exists yet). */
export async function pushLogoutCleanup(): Promise<void> {}

/** Staff facts of the signed-in member. */
export function adminMe(): Promise<Record<string, unknown>> {
  return request<Record<string, unknown>>('GET', '/moderation/admin/me')
}
