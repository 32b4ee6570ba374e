// What the globe draws for the presence store's state, without the globe library: sharer
// colours and initials, accuracy circles, trails, which markers a sync adds, moves and removes,
// and what a fly-to covers.
import type { PresenceSharer } from '../../presenceStore'

/** Seconds a trail point stays. */
export const TRAIL_AGE_S = 180
/** Points a trail keeps at most. */
export const TRAIL_POINTS = 60
/** Accuracy (metres) up to which no circle shows, and the largest circle drawn. */
export const ACCURACY_MIN_M = 30
export const ACCURACY_MAX_M = 2000

export const SHARER_PALETTE = [
  '#00ffcc',
  '#00ccff',
  '#aa66ff',
  '#ff6688',
  '#ffaa00',
  '#22dd66',
] as const
export const ACCENT = '#00ffcc'
export const OWN_COLOUR = '#4285f4'
export const PIN_COLOUR = '#e11d48'
export const DARK = '#0b0f19'

export const ME_KEY = 'me'
export const sharerEntityId = (userId: string): string => `presence-${userId}`
export const OWN_ENTITY_ID = 'presence-me'
export const trailEntityId = (key: string): string => `presence-trail-${key}`

export interface TrailPoint {
  lon: number
  lat: number
  /** epoch seconds */
  ts: number
}

/** The palette entry for a sharer: the first character's code ("?" for no name) mod 6. */
export function sharerColour(name: string): string {
  const code = (name || '?').charCodeAt(0)
  return SHARER_PALETTE[code % SHARER_PALETTE.length]
}

/** The first letters of the first two words, upper-cased; "?" for an empty name. */
export function markerInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return '?'
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase()
}

/** The accuracy circle's radius in metres, or null when none shows. */
export function accuracyRadius(accuracy: number): number | null {
  if (!Number.isFinite(accuracy) || accuracy <= ACCURACY_MIN_M) return null
  return Math.min(accuracy, ACCURACY_MAX_M)
}

/**
 * The trail after a new position: an unchanged position adds nothing, a point without a time
 * takes now, and the oldest points go while there are too many or they are too old.
 */
export function addTrailPoint(
  trail: readonly TrailPoint[],
  point: { lon: number; lat: number; ts?: number | null },
  nowS: number,
): TrailPoint[] {
  const next = [...trail]
  const last = next[next.length - 1]
  if (!last || last.lon !== point.lon || last.lat !== point.lat) {
    const ts = typeof point.ts === 'number' && Number.isFinite(point.ts) ? point.ts : nowS
    next.push({ lon: point.lon, lat: point.lat, ts })
  }
  while (next.length > TRAIL_POINTS || (next.length > 0 && next[0].ts < nowS - TRAIL_AGE_S)) {
    next.shift()
  }
  return next
}

/** A trail is drawn from two points on. */
export const trailShown = (trail: readonly TrailPoint[]): boolean => trail.length >= 2

/** The trail's points from newest to oldest, as the polyline runs. */
export function trailPath(trail: readonly TrailPoint[]): Array<[lon: number, lat: number]> {
  return trail.map((p): [number, number] => [p.lon, p.lat]).reverse()
}

export interface SyncPlan {
  /** Users whose marker and trail go. */
  remove: string[]
  /** Sharers with a position: a marker moves or is added. */
  place: Array<{ userId: string; sharer: PresenceSharer; isNew: boolean }>
}

const hasPosition = (s: PresenceSharer): boolean => Number.isFinite(s.lat) && Number.isFinite(s.lon)

/** What a sync does with the markers shown (by user id) and the store's sharers. */
export function syncPlan(
  shown: Iterable<string>,
  others: Readonly<Record<string, PresenceSharer>>,
): SyncPlan {
  const existing = new Set(shown)
  const remove = [...existing].filter((id) => !Object.hasOwn(others, id))
  const place = Object.entries(others)
    .filter(([, sharer]) => hasPosition(sharer))
    .map(([userId, sharer]) => ({ userId, sharer, isNew: !existing.has(userId) }))
  return { remove, place }
}

export const FLY_ALL_S = 1.6
export const FLY_ONE_S = 1.2
export const FLY_PIN_S = 1.4

/** The closest a flight comes to one place: the imagery the library ships with has nothing
 * sharper than about 20 km a pixel, the world imagery shows streets. */
export const MIN_VIEW_RANGE_M = { bundled: 1_500_000, world: 15_000 } as const

/** How far above the centre of the places a flight stops: far enough to see them all within
 * the field of view (radians), never closer than `minRange`. */
export function viewRange(radiusM: number, fovRad: number, minRange: number): number {
  const fitting = radiusM > 0 ? (radiusM / Math.sin(fovRad / 2)) * 1.2 : 0
  return Math.max(minRange, fitting)
}

/** The entity ids a fly to everyone covers: every sharer, and the own marker when shown. */
export function flyToAllTargets(sharerIds: Iterable<string>, ownShown: boolean): string[] {
  const ids = [...sharerIds].map(sharerEntityId)
  return ownShown ? [...ids, OWN_ENTITY_ID] : ids
}

/** The picture cache's key for a sharer. */
export const pictureKey = (userId: string, avatarUrl: string | null): string =>
  `${userId}:${avatarUrl ?? ''}`
