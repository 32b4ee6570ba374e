// A member's location in the interface language: the Chinese text when the interface is in
// Chinese and one is given, else the English one.
import { localeState } from '../../core/i18n'

/** The location fields of a profile-like record. */
export interface LocationFields {
  location_display?: string | null
  location_display_zh?: string | null
  location?: string | null
  location_zh?: string | null
}

function pick(english: string | null | undefined, chinese: string | null | undefined): string {
  if (localeState.locale === 'zh' && chinese) return chinese
  return english || ''
}

/** The display form of the location (may be empty). */
export function locationDisplay(record: LocationFields | null | undefined): string {
  return pick(record?.location_display, record?.location_display_zh)
}

/** The plain location text (may be empty). */
export function locationText(record: LocationFields | null | undefined): string {
  return pick(record?.location, record?.location_zh)
}
