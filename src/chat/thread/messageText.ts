// What a message row writes as text: link, mention and plain segments of a body, the addresses
// an anchor may open, time labels, call record texts and the public map link of a location.
import type { ChatMessage } from '../../messaging/chatRecords'
import { splitLinks } from '../../shell/widgets/splitLinks'

export interface TextSegment {
  kind: 'plain' | 'link' | 'mention'
  text: string
  /** Links only: the address, checked to be http(s). */
  href?: string
}

/** An address an anchor may open: http: or https: only, else null. */
export function safeHref(address: string | null | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** Splits a plain segment at each "@name" of the mention names, tried in their order. */
function splitMentions(text: string, names: readonly string[]): TextSegment[] {
  const out: TextSegment[] = []
  let plainFrom = 0
  let i = 0
  while (i < text.length) {
    const name = text[i] === '@' ? names.find((n) => text.startsWith(n, i + 1)) : undefined
    if (!name) {
      i++
      continue
    }
    if (i > plainFrom) out.push({ kind: 'plain', text: text.slice(plainFrom, i) })
    out.push({ kind: 'mention', text: `@${name}` })
    i += name.length + 1
    plainFrom = i
  }
  if (plainFrom < text.length) out.push({ kind: 'plain', text: text.slice(plainFrom) })
  return out
}

/** The body as link, mention and plain segments; a link that is not http(s) stays plain. */
export function messageSegments(m: Pick<ChatMessage, 'body' | 'payload'>): TextSegment[] {
  const names = (m.payload?.mentions ?? [])
    .map((x) => (typeof x?.name === 'string' ? x.name : ''))
    .filter(Boolean)
  const out: TextSegment[] = []
  for (const s of splitLinks(m.body ?? '')) {
    const href = s.url ? safeHref(s.url) : null
    if (href) out.push({ kind: 'link', text: s.text, href })
    else if (names.length) out.push(...splitMentions(s.text, names))
    else out.push({ kind: 'plain', text: s.text })
  }
  return out
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local hours and minutes, 24-hour clock; empty when the time does not parse. */
export function timeLabel(iso: string | null | undefined): string {
  const t = iso ? Date.parse(iso) : NaN
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A call's length as minutes:seconds, minutes never folded into hours. */
export function callDuration(seconds: unknown): string {
  const s =
    typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${Math.floor(s / 60)}:${pad(s % 60)}`
}

/** The public map service whose marker view a location message links to (a build setting). */
export const MAP_SERVICE: string =
  (import.meta.env.VITE_MAP_SERVICE as string | undefined) || 'https://www.openstreetmap.org/'

/** The marker view of a point, or null when the point is not a pair of finite numbers. */
export function mapLink(lat: unknown, lon: unknown, service = MAP_SERVICE): string | null {
  if (typeof lat !== 'number' || typeof lon !== 'number') return null
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null
  const url = new URL(service)
  url.searchParams.set('mlat', String(lat))
  url.searchParams.set('mlon', String(lon))
  url.hash = `map=17/${lat}/${lon}`
  return url.href
}
