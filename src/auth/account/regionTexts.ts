// What the region screens say: region names, dates, the elapsed time and refused moves.
import { formatLocale, translate, type MessageKey } from '@/core/i18n'
import { fasterPercent, type RegionRow, type RegionMoveStatus } from './regionProbe'

/** "Mainland China" for cn, "Global" for global, else the label, else the region's name. */
export function regionDisplayName(region: string, label?: string | null): string {
  if (region === 'cn') return translate('account.regionCn')
  if (region === 'global') return translate('account.regionGlobal')
  return label || region
}

/** Short month, day, hour and minute in the formatting locale; the raw text when not a date. */
export function formatShortDate(value: string): string {
  const at = new Date(value)
  if (!value || Number.isNaN(at.getTime())) return value
  try {
    return new Intl.DateTimeFormat(formatLocale(), {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }).format(at)
  } catch {
    return value
  }
}

/** Whether an ISO time lies in the future. */
export function stillAhead(value: string | undefined, now = Date.now()): boolean {
  if (!value) return false
  const at = new Date(value).getTime()
  return !Number.isNaN(at) && at > now
}

/** "m:ss" of whole seconds, never negative. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`
}

const MOVE_CODES = [
  'federation_disabled',
  'unknown_target',
  'already_home',
  'account_moved',
  'cooldown',
  'in_flight',
  'unavailable',
] as const

/** The text of a refused move, by the detail's code, with the cooldown date. */
export function moveErrorText(detail: unknown, status: RegionMoveStatus): string {
  const d = detail !== null && typeof detail === 'object' ? (detail as Record<string, unknown>) : {}
  const code = typeof d.code === 'string' ? d.code : ''
  const known = (MOVE_CODES as readonly string[]).includes(code)
  const key = `region.err.${known ? code : 'generic'}` as MessageKey
  const until = typeof d.cooldown_until === 'string' && d.cooldown_until ? d.cooldown_until : ''
  return translate(key, { date: formatShortDate(until || status.cooldown_until || '') })
}

/** The switch button: with the gain when the current latency is known, else plain. */
export function switchLabel(target: RegionRow, currentMs: number | null): string {
  const label = regionDisplayName(target.region, target.label)
  if (currentMs === null || currentMs <= 0 || target.ms === null) {
    return translate('region.switchToPlain', { label })
  }
  return translate('region.switchTo', {
    label,
    ms: Math.round(target.ms),
    pct: fasterPercent(target.ms, currentMs),
  })
}
