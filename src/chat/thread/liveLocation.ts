// What the thread derives from a conversation's live sharers: the names of the live banner, its
// one button, the live-location card's state, the durations offered for a share and the map
// routes the location messages and the live controls lead to.
import type { LiveSharer } from '../../messaging/chatStore'

/** The shares offered in the live sheet, in seconds, with their labels; 900 is chosen at first. */
export const LIVE_DURATIONS = [
  { seconds: 900, key: 'map.duration15m' },
  { seconds: 3_600, key: 'map.duration1h' },
  { seconds: 14_400, key: 'map.duration4h' },
] as const
export const DEFAULT_LIVE_SECONDS = 900

/** The sharers' names joined by ", ": "you" for the member, else the name, else the lookup. */
export function liveNames(
  sharers: readonly LiveSharer[],
  myId: string | null,
  you: string,
  nameOf: (userId: string) => string,
): string {
  return sharers
    .map((s) => (myId && s.user_id === myId ? you : s.name || nameOf(s.user_id)))
    .join(', ')
}

/**
 * The live banner's button: "View on map" when the member shares here or a sharer's position is
 * visible to the member; otherwise "Share to view".
 */
export function bannerAction(
  sharers: readonly LiveSharer[],
  sharingHere: boolean,
): 'view' | 'join' {
  return sharingHere || sharers.some((s) => typeof s.lat === 'number') ? 'view' : 'join'
}

export interface LiveCardView {
  /** The sender shares now. */
  live: boolean
  locked: boolean
  /** The title's text key; `name` is the sender's name, empty for "Someone". */
  title: { key: string; name?: string }
  /** The minutes left, or null when the share has no expiry. */
  minsLeft: number | null
  buttons: ('join' | 'view' | 'stop')[]
}

/** The live-location card of a start message, from the sender's current share (or none). */
export function liveCard(
  live: LiveSharer | null | undefined,
  mine: boolean,
  name: string,
  nowS: number,
): LiveCardView {
  if (!live) {
    return {
      live: false,
      locked: false,
      title: { key: 'chat.liveEnded' },
      minsLeft: null,
      buttons: [],
    }
  }
  const locked = !mine && (live.lat === null || live.lat === undefined)
  const expires = live.expires_at
  const minsLeft =
    typeof expires === 'number' && Number.isFinite(expires) && expires > 0
      ? Math.max(1, Math.round((expires - nowS) / 60))
      : null
  return {
    live: true,
    locked,
    title: mine ? { key: 'chat.liveSharingMine' } : { key: 'chat.liveSharingName', name },
    minsLeft,
    buttons: [locked ? 'join' : 'view', ...(mine ? (['stop'] as const) : [])],
  }
}

/** The app's map showing the conversation's live sharers. */
export function convMapRoute(conversationId: string) {
  return { path: '/map', query: { conv: conversationId } }
}

/** The app's map with a pin at the point; the label is percent-encoded, since it may hold commas. */
export function pinMapRoute(lat: number, lon: number, label: string | null | undefined) {
  return { path: '/map', query: { pin: `${lat},${lon},${encodeURIComponent(label ?? '')}` } }
}
