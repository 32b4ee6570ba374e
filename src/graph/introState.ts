/**
 * Whether the home screen's intro plays on this page load. The minimal form: the launch says
 * whether the shell restored an earlier process, and the start-up or the home page mark the
 * intro as played; the home page asks `shouldPlayIntro` once.
 */
export const INTRO_SKIP_KEY = 'zembrin_intro_skip'

const flags = { played: false, restored: false }

export function markIntroPlayed(): void {
  flags.played = true
}

export function setLaunchRestored(restored: boolean): void {
  flags.restored = !!restored
}

export function shouldPlayIntro(reducedMotion: boolean): boolean {
  if (reducedMotion || flags.played || flags.restored) return false
  try {
    return localStorage.getItem(INTRO_SKIP_KEY) === null
  } catch {
    return true
  }
}
