// The own location block's rules: the body of "Save location", what a record says of the lock
// (the change notice, the held-until time, the automatic update), and the held-until line.
import type { Profile } from '../../core/apiRecords'
import { formatLocale } from '../../core/i18n'
import { locationDisplay } from '../../shell/widgets/locationTexts'

/** The place the server proposes for a position; nothing is stored by it. */
export interface LocationProposal {
  location_lat: number
  location_lon: number
  location_city: string
  location_region: string
  location_country_code: string
  location_display: string
  location_display_zh?: string
}

type LocationRecord = Partial<
  Pick<
    Profile,
    'location_display' | 'location_display_zh' | 'location_notice' | 'location_locked_until'
  >
> & { location_auto_enabled?: boolean | null }

/** The update "Save location" sends. */
export function locationUpdate(
  text: string,
  proposal: LocationProposal | null,
  loaded: LocationRecord | null,
): Record<string, string | number | null> {
  const typed = text.trim()
  const label = typed && typed !== locationDisplay(proposal ?? loaded) ? typed : null
  if (proposal) {
    return {
      location_lat: proposal.location_lat,
      location_lon: proposal.location_lon,
      location_city: proposal.location_city,
      location_region: proposal.location_region,
      location_country_code: proposal.location_country_code,
      location_display: label,
    }
  }
  if (typed) return { location_display: label }
  return {
    location_lat: null,
    location_lon: null,
    location_city: null,
    location_region: null,
    location_country_code: null,
    location_display: null,
  }
}

export interface LocationLock {
  notice: { to: string } | null
  lockedUntil: string | null
  auto: boolean
}

/** The lock state after a record (a load, or the answer of a save, an undo or a keep). */
export function applyLockRecord(state: LocationLock, record: LocationRecord | null): LocationLock {
  const auto = record?.location_auto_enabled
  return {
    notice: record?.location_notice ?? null,
    lockedUntil: record?.location_locked_until ?? null,
    auto: auto === undefined || auto === null ? state.auto : !!auto,
  }
}

/** The day the location is held until ("Jan 5"), or empty when none or already past. */
export function heldUntilDate(lockedUntil: string | null, now = Date.now()): string {
  const at = lockedUntil ? Date.parse(lockedUntil) : NaN
  if (!Number.isFinite(at) || at <= now) return ''
  return new Intl.DateTimeFormat(formatLocale(), { month: 'short', day: 'numeric' }).format(at)
}
