// The client's named haptic cues. Each cue is a no-op until the device's haptics are wired in.

export const hapticCues = {
  /** A light tick: a tab change, an armed pull-to-refresh. */
  tap(): void {},
}
