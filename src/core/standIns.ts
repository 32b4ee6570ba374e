// The core services the session store calls upward: breadcrumbs and the UI preference sync, each
// from its own module. Callers import them from here only.
export { addBreadcrumb, sanitizePath } from './breadcrumbs'
export { resetUiPrefs, syncUiPrefs } from './uiStore'
