// The small formatters of call diagnostics: bitrates, bitrate caps, codec names, encoder classes,
// dashes for missing values. Pure functions without any store, so the staff console can load
// them beside the trend charts.

/** A value as a number when it is present, not empty text and finite; otherwise null. */
export function num(v: unknown): number | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'string' && v.trim() === '') return null
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const SPARK = '▁▂▃▄▅▆▇█'

function dashOr(value: unknown, suffix = ''): string {
  if (value === null || value === undefined || value === '') return '-'
  return `${value as string | number}${suffix}`
}

function shortId(id: string | null | undefined): string {
  return id ? String(id).slice(0, 8) : '-'
}

function capLabel(bps: unknown): string {
  const n = num(bps)
  return n !== null && n > 0 ? `${Math.round(n / 100_000) / 10}M` : 'auto'
}

function list(items: readonly unknown[] | null | undefined): string {
  return Array.isArray(items) && items.length ? items.join(',') : '-'
}

function round2(x: number): number {
  return Math.round(x * 100) / 100
}

/** The formatter set of the diagnostics library. */
export const callDiagFormatters = Object.freeze({
  dashOr,
  shortId,
  capLabel,
  list,
  round2,
  spark: SPARK,
})

export function formatKbps(kbps: unknown): string {
  const n = num(kbps)
  if (n === null || n < 0) return '-'
  if (n >= 1000) return `${Math.round(n / 100) / 10}M`
  return `${Math.round(n)}k`
}

export function formatBps(bps: unknown): string {
  const n = num(bps)
  if (n === null || n <= 0) return '-'
  return formatKbps(n / 1000)
}

export function codecLabel(codec: string | null | undefined): string {
  const c = String(codec ?? '').toUpperCase()
  if (!c) return '-'
  if (c === 'H264') return 'H.264'
  if (c === 'H265') return 'H.265'
  return c
}

const SOFTWARE = ['libvpx', 'libaom', 'openh264', 'ffmpeg', 'dav1d', 'software', 'fallback from']

/** `SW` for a software implementation, `HW` for any other named one, `?` without a name. */
export function encoderClass(impl: string | null | undefined): 'HW' | 'SW' | '?' {
  const name = String(impl ?? '').toLowerCase()
  if (!name) return '?'
  return SOFTWARE.some((w) => name.includes(w)) ? 'SW' : 'HW'
}
