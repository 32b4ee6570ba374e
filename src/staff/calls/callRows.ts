// What a row of the calls tab shows of its call: the media glyph, the legs with their platform
// and app version, or the caller and callees of a call nobody joined.
import {
  orderedParticipants,
  userLabel,
  verdictLevel,
  callMatchesQuery,
  type CallRecord,
  type UserNames,
} from '../shared/callRecord'

export const CALL_REGIONS = ['all', 'self', 'global', 'cn'] as const
export const VERDICT_FILTERS = ['all', 'bad', 'warn', 'ok', 'pending'] as const
export type VerdictFilter = (typeof VERDICT_FILTERS)[number]

export interface RowLeg {
  pid: string
  platform: string
  name: string
  appVersion: string
}

export function rowLegs(record: CallRecord, names: UserNames): RowLeg[] {
  return orderedParticipants(record).map((p) => ({
    pid: p.pid,
    platform: p.platform || '?',
    name: userLabel(names, p.user_id),
    appVersion: p.app_version ?? '',
  }))
}

/** The caller and callees, for a call without participants. */
export function callerLine(record: CallRecord, names: UserNames): string {
  const callees = Object.keys(record.callees ?? {}).map((id) => userLabel(names, id))
  return `${userLabel(names, record.started_by)} → ${callees.join(', ')}`
}

/** The loaded rows that pass the verdict chip and the typed user text. */
export function shownRows(
  items: readonly CallRecord[],
  names: UserNames,
  verdict: VerdictFilter,
  query: string,
): CallRecord[] {
  return items.filter(
    (r) => (verdict === 'all' || verdictLevel(r) === verdict) && callMatchesQuery(r, names, query),
  )
}
