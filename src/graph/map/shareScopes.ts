// The audiences and durations of the location sheet, and the scope list its choices make.
import type { MessageKey } from '../../core/i18n'
import type { PresenceScope } from '../presenceStore'

export const DURATIONS: readonly { seconds: number; label: MessageKey }[] = [
  { seconds: 900, label: 'map.duration15m' },
  { seconds: 3600, label: 'map.duration1h' },
  { seconds: 14_400, label: 'map.duration4h' },
]
export const DEFAULT_SECONDS = 3600
export const RADIUS_MIN_KM = 1
export const RADIUS_MAX_KM = 50
export const DEFAULT_RADIUS_KM = 5

export interface ShareChoices {
  connections: boolean
  group: boolean
  /** The chosen group conversation, or '' */
  groupId: string
  company: boolean
  university: boolean
  radius: boolean
  /** What the distance field holds: a number, or '' / text when cleared. */
  km: number | string
}

export function defaultChoices(): ShareChoices {
  return {
    connections: true,
    group: false,
    groupId: '',
    company: false,
    university: false,
    radius: false,
    km: DEFAULT_RADIUS_KM,
  }
}

/**
 * The distance to send: a typed value clamped into 1–50 km, or null for one that is not a
 * number or not above 0 (no nearby audience then).
 */
export function radiusKm(value: number | string): number | null {
  const km = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
  if (!Number.isFinite(km) || km <= 0) return null
  return Math.min(RADIUS_MAX_KM, Math.max(RADIUS_MIN_KM, km))
}

/** The scopes of the ticked choices, in the sheet's order. */
export function scopesOf(c: ShareChoices): PresenceScope[] {
  const scopes: PresenceScope[] = []
  if (c.connections) scopes.push({ type: 'connections' })
  if (c.group && c.groupId) scopes.push({ type: 'conv', conversation_id: c.groupId })
  if (c.company) scopes.push({ type: 'company' })
  if (c.university) scopes.push({ type: 'university' })
  const km = c.radius ? radiusKm(c.km) : null
  if (km !== null) scopes.push({ type: 'radius', km })
  return scopes
}
