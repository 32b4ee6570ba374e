/** The last main tab the member visited, kept so that a shell opened at `/` returns to it. */
export const MAIN_TABS = ['/', '/insight', '/network', '/map', '/chat'] as const
export const LAST_TAB_KEY = 'zembrin_last_tab'

export function isMainTab(path: string): boolean {
  return (MAIN_TABS as readonly string[]).includes(path)
}

export function readLastTab(): string | null {
  try {
    return localStorage.getItem(LAST_TAB_KEY)
  } catch {
    return null
  }
}

/** Stores the path when it is a main tab. */
export function rememberTab(path: string): void {
  if (!isMainTab(path)) return
  try {
    localStorage.setItem(LAST_TAB_KEY, path)
  } catch {
    /* not remembered */
  }
}
