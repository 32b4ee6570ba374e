// The events of one call as the timeline sheet shows them: every region's events merged into
// one ordered list, offsets from the call's start, the statistics series per leg and peer, and
// the event ids and notes that a leg's verdict evidence names. Pure functions.
import type { CallTrendSample } from '../../calls/callRecords'
import { lenientNumber, parseTime, type CallEvent, type CallRegionEvents } from './callRecord'

export function mergedTimeline(
  regions: readonly CallRegionEvents[] | null | undefined,
): CallEvent[] {
  const all: CallEvent[] = []
  for (const entry of Array.isArray(regions) ? regions : []) {
    for (const ev of Array.isArray(entry?.events) ? entry.events : []) {
      all.push(ev.region ? ev : { ...ev, region: entry.region })
    }
  }
  const at = (e: CallEvent) => parseTime(e.ts)?.getTime() ?? null
  const n = (v: unknown) => lenientNumber(v) ?? 0
  return all
    .map((e, i) => ({ e, i, t: at(e) }))
    .sort((a, b) => {
      if (a.t !== b.t) {
        if (a.t === null) return 1
        if (b.t === null) return -1
        return a.t - b.t
      }
      return n(a.e.seq) - n(b.e.seq) || n(a.e.id) - n(b.e.id) || a.i - b.i
    })
    .map((x) => x.e)
}

/** Milliseconds from `b` to `a`, or null when either does not parse. */
export function msBetween(a: unknown, b: unknown): number | null {
  const ta = parseTime(a)
  const tb = parseTime(b)
  return ta && tb ? ta.getTime() - tb.getTime() : null
}

export function offsetLabel(ms: unknown): string {
  const v = lenientNumber(ms)
  if (v === null) return ''
  const abs = Math.abs(Math.round(v))
  return `${v < 0 ? '-' : '+'}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`
}

export interface CallStatsSeries {
  pid: string
  peer: string
  video: CallTrendSample[]
  audio: CallTrendSample[]
  last: Record<string, unknown>
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The statistics samples of the merged timeline, by `<pid>|<peer>`, each series by time. */
export function statsSeries(events: readonly CallEvent[]): Map<string, CallStatsSeries> {
  const out = new Map<string, CallStatsSeries>()
  for (const ev of events) {
    if (ev.kind !== 'stats' || !isObject(ev.data)) continue
    const data = ev.data
    const t = lenientNumber(ev.t_ms) ?? parseTime(ev.ts)?.getTime() ?? null
    if (t === null) continue
    const pid = ev.pid ?? ''
    const peer = typeof data.peer === 'string' ? data.peer : ''
    const key = `${pid}|${peer}`
    let series = out.get(key)
    if (!series) {
      series = { pid, peer, video: [], audio: [], last: data }
      out.set(key, series)
    }
    const rtt = lenientNumber(data.rttMs)
    series.video.push({
      t,
      out: lenientNumber(data.outKbps),
      abr: lenientNumber(data.availableOutKbps),
      loss: lenientNumber(data.outLossPct),
      rtt,
    })
    series.audio.push({
      t,
      out: lenientNumber(data.audioOutKbps),
      abr: lenientNumber(data.audioInKbps),
      loss: null,
      rtt,
    })
    series.last = data
  }
  for (const s of out.values()) {
    s.video.sort((a, b) => a.t - b.t)
    s.audio.sort((a, b) => a.t - b.t)
  }
  return out
}

const evidenceList = (evidence: unknown): unknown[] =>
  evidence === undefined || evidence === null ? [] : Array.isArray(evidence) ? evidence : [evidence]

const isBareId = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v))

function objectId(o: Record<string, unknown>): string | null {
  const id = o.id ?? o.event_id
  return id === undefined || id === null || id === '' ? null : String(id)
}

/** The event ids (as texts) that a leg's evidence names. */
export function evidenceIds(evidence: unknown): Set<string> {
  const ids = new Set<string>()
  for (const item of evidenceList(evidence)) {
    if (isBareId(item)) ids.add(String(item))
    else if (isObject(item)) {
      const id = objectId(item)
      if (id !== null) ids.add(id)
    }
  }
  return ids
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** The evidence lines that are not bare event ids. */
export function evidenceNotes(evidence: unknown): string[] {
  const lines: string[] = []
  for (const item of evidenceList(evidence)) {
    if (isBareId(item)) continue
    if (typeof item === 'string') lines.push(item)
    else if (isObject(item)) {
      const id = objectId(item)
      const raw = item.text ?? item.message ?? item.kind
      const note = raw === undefined || raw === null || raw === '' ? '' : String(raw)
      if (id !== null) lines.push(note ? `#${id} ${note}` : '')
      else lines.push(note || jsonText(item))
    } else lines.push(String(item))
  }
  return lines.filter((l) => l !== '')
}

/** The event's `data` as JSON indented by one space, else its text form. */
export function eventDataText(data: unknown): string {
  try {
    return JSON.stringify(data, null, 1) ?? String(data)
  } catch {
    return String(data)
  }
}
