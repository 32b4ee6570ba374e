// Which tile of the group view is spotlighted. A peer's new screen share takes the spotlight by
// itself unless the member chose a tile; leaving the spotlight ("Back to grid") keeps the screen
// from choosing again until the set of shares changes, and never picks the share that was left
// while it lasts.

export interface SpotlightSelection {
  key: string
  /** True when the screen chose it, false when the member did. */
  auto: boolean
}

export interface SpotlightState {
  selection: SpotlightSelection | null
  dismissed: string[]
  /** The screen-share keys seen at the last update. */
  seen: string[]
  exited: boolean
}

export const emptySpotlight = (): SpotlightState => ({
  selection: null,
  dismissed: [],
  seen: [],
  exited: false,
})

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((k) => b.includes(k))

/**
 * The state after the tiles or the screen shares changed. `shares` are the keys of the peers'
 * tiles that show a screen share, in tile order.
 */
export function updateSpotlight(
  prev: SpotlightState,
  tileKeys: readonly string[],
  shares: readonly string[],
): SpotlightState {
  let selection = prev.selection
  if (selection && !tileKeys.includes(selection.key)) selection = null
  const exited = sameSet(shares, prev.seen) ? prev.exited : false
  const dismissed = prev.dismissed.filter((k) => !prev.seen.includes(k) || shares.includes(k))
  if (
    selection &&
    !selection.auto &&
    prev.seen.includes(selection.key) &&
    !shares.includes(selection.key)
  )
    selection = { key: selection.key, auto: true }
  if (selection?.auto && !shares.includes(selection.key)) selection = null
  const fresh = shares.filter((k) => !prev.seen.includes(k) && !dismissed.includes(k))
  if (fresh.length && (!selection || selection.auto)) {
    selection = { key: fresh[fresh.length - 1], auto: true }
  } else if (!selection && !exited) {
    const open = shares.filter((k) => !dismissed.includes(k))
    if (open.length) selection = { key: open[open.length - 1], auto: true }
  }
  return { selection, dismissed, seen: [...shares], exited }
}

/** The member taps a tile that is not spotlighted. */
export function chooseSpotlight(prev: SpotlightState, key: string): SpotlightState {
  return { ...prev, selection: { key, auto: false } }
}

/** "Back to grid": nothing is spotlighted, and a left share is not chosen again while it lasts. */
export function exitSpotlight(prev: SpotlightState): SpotlightState {
  const key = prev.selection?.key
  const dismissed =
    key && prev.seen.includes(key) && !prev.dismissed.includes(key)
      ? [...prev.dismissed, key]
      : prev.dismissed
  return { ...prev, selection: null, dismissed, exited: true }
}
