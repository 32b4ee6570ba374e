// What a session row shows of a session: where it was last seen, which device icon it gets, and
// the split of the list into this device and the others.
import type { SessionEntry } from '@/core/apiRecords'
import { translate } from '@/core/i18n'

export type DeviceKind = 'phone' | 'desktop'

const PHONE_PLATFORMS = new Set(['android', 'ios'])
const PHONE_SYSTEM = /android|iphone|mobile/i

/** Place and address joined by " · ", the place's known parts by ", "; else "Unknown location". */
export function sessionLocation(session: SessionEntry): string {
  const place = [session.city, session.region, session.country].filter((v) => !!v).join(', ')
  const line = [place, session.ip ?? ''].filter((v) => !!v).join(' · ')
  return line || translate('sessions.unknownLocation')
}

/** A phone for the phone platforms, or when the system (else the label) names a phone. */
export function deviceKind(session: SessionEntry): DeviceKind {
  if (PHONE_PLATFORMS.has(session.platform ?? '')) return 'phone'
  const system = session.os || session.label || ''
  return PHONE_SYSTEM.test(system) ? 'phone' : 'desktop'
}

/** This device (the first session marked current) and every other session in the list's order. */
export function splitSessions(sessions: readonly SessionEntry[]): {
  current: SessionEntry | null
  others: SessionEntry[]
} {
  return {
    current: sessions.find((s) => s.current === true) ?? null,
    others: sessions.filter((s) => s.current !== true),
  }
}
