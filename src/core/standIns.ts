// Minimal forms of core services whose own modules have not landed yet: UI preference sync,
// the staff facts read and the UI store's tutorial flag. Each one is replaced by an import of the
// real module when that module lands; callers import them from here only.
import { reactive } from 'vue'
import { request } from './transport'

export { addBreadcrumb, sanitizePath } from './breadcrumbs'

/** Starts the UI preference sync (minimal form: no preferences are synchronised yet). */
export function syncUiPrefs(): void {}

/** Stops the UI preference sync at sign-out (minimal form: nothing runs). */
export function resetUiPrefs(): void {}

/** Staff facts of the signed-in member. */
export function adminMe(): Promise<Record<string, unknown>> {
  return request<Record<string, unknown>>('GET', '/moderation/admin/me')
}

/**
 * Call diagnostics event (minimal form until the error reporter lands: nothing is sent).
 * Replaced by `reportCallEvent` of errorReports.ts.
 */
export function reportCallEvent(
  _message: string,
  _options: { event?: string; level?: string; data?: Record<string, unknown> | null } = {},
): void {}

/**
 * The Android background-readiness audit (minimal form until it lands: nothing is audited).
 * Replaced by `requestOptimizeAudit` of optimizeAudit.ts.
 */
export async function requestOptimizeAudit(_reason: string): Promise<void> {}

const uiStandIn = reactive({ orreryTutorialActive: false })

/**
 * Whether the orbit tutorial runs (minimal form until the UI store lands: never). Reactive, so
 * callers can watch it. Replaced by `useUi().state.orreryTutorialActive` of uiStore.ts.
 */
export function orreryTutorialActive(): boolean {
  return uiStandIn.orreryTutorialActive
}
