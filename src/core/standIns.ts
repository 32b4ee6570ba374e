// The core services the session store calls upward: breadcrumbs and the UI preference sync come
// from their own modules; the staff facts read is a minimal form until its module lands. Callers
// import them from here only.
import { request } from './transport'

export { addBreadcrumb, sanitizePath } from './breadcrumbs'
export { resetUiPrefs, syncUiPrefs } from './uiStore'

/** Staff facts of the signed-in member. */
export function adminMe(): Promise<Record<string, unknown>> {
  return request<Record<string, unknown>>('GET', '/moderation/admin/me')
}
