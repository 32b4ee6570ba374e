// CONTRACT STUB (replaced by the phone-shell adapter work): no shell is present.
/** Whether the page runs inside the phone shell. */
export function shellPresent(): boolean {
  return false
}
/** A shell plugin by name, or null when the shell (or the plugin) is missing. */
export function shellPlugin<T>(_name: string): T | null {
  return null
}
