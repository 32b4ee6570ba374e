// Small formatters the console's lists share: short local stamps and ids, clipped payloads,
// local date-time inputs as UTC, and pasted lists split into clean lines.

const two = (n: number) => String(n).padStart(2, '0')

function validDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  const d = value instanceof Date ? value : new Date(value as string | number)
  return Number.isNaN(d.getTime()) ? null : d
}

/** Local "MM-DD hh:mm"; "—" for an empty or invalid time. */
export function shortStamp(time: unknown): string {
  const d = validDate(time)
  if (!d) return '—'
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The first 8 characters and "…" for an id longer than 12; "—" when empty. */
export function shortId(id: unknown): string {
  const s = id === null || id === undefined ? '' : String(id)
  if (!s) return '—'
  return s.length > 12 ? `${s.slice(0, 8)}…` : s
}

/** A value as text (JSON unless it is text), cut to `limit` characters with "…" appended. */
export function clipText(value: unknown, limit = 400): string {
  if (value === null || value === undefined) return ''
  let text: string
  if (typeof value === 'string') text = value
  else {
    try {
      text = JSON.stringify(value) ?? String(value)
    } catch {
      text = String(value)
    }
  }
  return text.length > limit ? `${text.slice(0, limit)}…` : text
}

/** A local date-time input value as an ISO UTC text; empty when empty or invalid. */
export function localInputToIso(value: string): string {
  if (!value) return ''
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? '' : d.toISOString()
}

/** The trimmed, non-empty lines of a text, each once, in their order. */
export function bulkLines(text: string): string[] {
  const seen = new Set<string>()
  for (const line of text.split('\n')) {
    const item = line.replace(/\r$/, '').trim()
    if (item) seen.add(item)
  }
  return [...seen]
}
