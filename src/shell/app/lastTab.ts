/** The last main tab the member visited, kept so that a shell opened at `/` returns to it. */
import { readLocal, writeLocal } from '../../core/localStore'

export const MAIN_TABS = ['/', '/insight', '/network', '/map', '/chat'] as const
export const LAST_TAB_KEY = 'zembrin_last_tab'

export function isMainTab(path: string): boolean {
  return (MAIN_TABS as readonly string[]).includes(path)
}

export function readLastTab(): string | null {
  return readLocal(LAST_TAB_KEY)
}

/** Stores the path when it is a main tab. */
export function rememberTab(path: string): void {
  if (!isMainTab(path)) return
  writeLocal(LAST_TAB_KEY, path)
}
