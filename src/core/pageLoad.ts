// Leaves the current page for another address of this client, as a new page load.

/** Replaces the page with `path` (a path of this origin, or a full address). */
export function loadPage(path: string): void {
  window.location.replace(path)
}
