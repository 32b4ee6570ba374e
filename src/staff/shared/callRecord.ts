// The call record as the console reads it, with the verdict vocabulary and the formatting of
// times, durations, people and verdicts that the calls tab, the timeline sheet and the activity
// sheet share. Every function here is pure. Call records are always shown in UTC.
import { userIdOfPid } from '../../calls/pid'
import { translate, type MessageKey } from '../../core/i18n'

export type UserNames = Record<string, { name?: string } | undefined>

export interface CalleeState {
  delivery?: string
  ring_state?: string
  ring_via?: string
  answered_at?: string
  answered_via?: string
  rejected_at?: string
  reject_reason?: string
}

export interface CallParticipantRecord {
  join_at?: string
  platform?: string
  app_version?: string
  region?: string
}

export interface CallVerdictLeg {
  kind?: string
  level?: string
  rule?: string
  evidence?: unknown
}

export interface CallVerdict {
  overall?: string
  level?: string
  engine_version?: string
  computed_at?: string
  legs?: Record<string, CallVerdictLeg>
}

export interface CallRecord {
  call_id?: string
  started_at?: string
  connected_at?: string
  ended_at?: string
  duration_s?: number | string
  media?: string
  conv_type?: string
  started_by?: string
  callees?: Record<string, CalleeState>
  participants?: Record<string, CallParticipantRecord>
  regions?: string[]
  owner_region?: string
  end_reason?: string
  ended_by?: string
  verdict_state?: string
  verdict?: CallVerdict | null
}

export interface CallRecordPage {
  items?: CallRecord[]
  users?: UserNames
  partial?: boolean
  total?: number
}

export interface CallEvent {
  id?: number | string
  seq?: number | string
  ts?: string
  region?: string
  source?: string
  pid?: string
  t_ms?: number
  level?: string
  kind?: string
  message?: string
  data?: unknown
  app_version?: string
}

export interface CallRegionEvents {
  region?: string
  events?: CallEvent[]
}

export interface CallRecordDetail {
  record?: CallRecord
  users?: UserNames
  regions?: CallRegionEvents[]
  partial?: boolean
}

export type VerdictLevel = 'none' | 'pending' | 'ok' | 'warn' | 'bad'

/** The base kinds that have a label and an explanation of their own. */
export const callVerdictKinds: readonly string[] = Object.freeze([
  'not_connected',
  'ring_never_shown',
  'connect_failed',
  'audio_activation_failed',
  'self_tile_unbound',
  'no_video_out',
  'no_audio_out',
  'muted',
  'no_audio_in',
  'silent_both',
  'lossy',
  'congested',
  'queue',
  'cap',
  'ok',
  'pending',
])

const LEG_PALETTE = [
  '#60a5fa',
  '#f472b6',
  '#34d399',
  '#fbbf24',
  '#a78bfa',
  '#fb923c',
  '#22d3ee',
  '#a3e635',
]

/** The colour of a pid that is no known leg, and of server events. */
export const NEUTRAL_COLOR = 'rgba(148,163,184,.5)'

export const DASH = '—'

/** A finite number from a number or a numeric text; null for anything else. */
export function lenientNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (v === null || v === undefined || v === '') return null
  if (typeof v !== 'string') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function parseTime(v: unknown): Date | null {
  if (v === null || v === undefined || v === '') return null
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const d = new Date(v)
  return Number.isNaN(d.getTime()) ? null : d
}

const two = (n: number) => String(n).padStart(2, '0')

export function utcDay(time: Date | string | number = new Date()): string {
  const d = parseTime(time) ?? new Date()
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

export function utcClock(v: unknown): string {
  const d = parseTime(v)
  if (!d) return DASH
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

export function utcStamp(v: unknown): string {
  const d = parseTime(v)
  return d ? `${utcDay(d)} ${utcClock(d)}` : DASH
}

export function callDuration(seconds: unknown): string {
  const v = lenientNumber(seconds)
  if (v === null || v < 0) return DASH
  const n = Math.round(v)
  const h = Math.floor(n / 3600)
  const m = Math.floor((n % 3600) / 60)
  const s = n % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
const HEX32 = /^[0-9a-f]{32}$/

export function isUserIdLike(text: string): boolean {
  const t = String(text ?? '')
    .trim()
    .toLowerCase()
  return UUID.test(t) || HEX32.test(t)
}

export function legColor(n: number): string {
  return LEG_PALETTE[((n % 8) + 8) % 8]
}

export function splitVerdictKind(kind: string | null | undefined): {
  base: string
  detail: string
} {
  const k = String(kind ?? '')
  const at = k.indexOf(':')
  return at < 0 ? { base: k, detail: '' } : { base: k.slice(0, at), detail: k.slice(at + 1) }
}

export function verdictLevel(record: CallRecord | null | undefined): VerdictLevel {
  if (!record) return 'none'
  if (record.verdict_state === 'pending') return 'pending'
  const level = record.verdict?.level
  if (level === 'ok' || level === 'warn' || level === 'bad') return level
  if (record.verdict_state === 'done' || record.verdict) return 'ok'
  return 'none'
}

export function joinRegions(regions: readonly unknown[] | null | undefined): string {
  return (Array.isArray(regions) ? regions : [])
    .filter((r) => typeof r === 'string' && r !== '')
    .join('↔')
}

export interface OrderedParticipant extends CallParticipantRecord {
  pid: string
  user_id: string
}

export function orderedParticipants(record: CallRecord | null | undefined): OrderedParticipant[] {
  const entries = Object.entries(record?.participants ?? {}).map(([pid, p]) => ({
    ...(p ?? {}),
    pid,
    user_id: userIdOfPid(pid),
    at: parseTime(p?.join_at)?.getTime() ?? null,
  }))
  entries.sort((a, b) => {
    if (a.at !== b.at) {
      if (a.at === null) return 1
      if (b.at === null) return -1
      return a.at - b.at
    }
    return a.pid < b.pid ? -1 : a.pid > b.pid ? 1 : 0
  })
  return entries.map(({ at: _at, ...rest }) => rest)
}

export function userLabel(
  names: UserNames | null | undefined,
  userId: string | null | undefined,
): string {
  const id = String(userId ?? '')
  const name = id ? names?.[id]?.name : undefined
  if (typeof name === 'string' && name) return name
  return id.slice(0, 8)
}

export function callMatchesQuery(
  record: CallRecord,
  names: UserNames | null | undefined,
  query: string,
): boolean {
  const q = String(query ?? '')
    .trim()
    .toLowerCase()
  if (!q) return true
  const ids = new Set<string>()
  for (const id of [
    record.started_by,
    ...Object.keys(record.callees ?? {}),
    ...Object.keys(record.participants ?? {}).map(userIdOfPid),
  ]) {
    if (id) ids.add(id)
  }
  for (const id of ids) {
    if (id.toLowerCase().startsWith(q)) return true
    const name = names?.[id]?.name
    if (typeof name === 'string' && name.toLowerCase().includes(q)) return true
  }
  return false
}

export function verdictKindLabel(kind: string | null | undefined): string {
  const { base, detail } = splitVerdictKind(kind)
  const label = callVerdictKinds.includes(base)
    ? translate(`admin.calls.kind.${base}` as MessageKey)
    : base || DASH
  return detail ? `${label} · ${detail}` : label
}

export function verdictExplanation(kind: string | null | undefined): string {
  const { base } = splitVerdictKind(kind)
  return callVerdictKinds.includes(base)
    ? translate(`admin.calls.verdict.${base}` as MessageKey)
    : ''
}

export function recordVerdictLabel(record: CallRecord | null | undefined): string {
  const level = verdictLevel(record)
  if (level === 'pending' || level === 'none') return translate('admin.calls.kind.pending')
  return verdictKindLabel(record?.verdict?.overall || 'ok')
}
