// The legs of one call as the timeline sheet shows them: the record's participants in join
// order, then every device that only the events name, each with its colour and name.
import { userIdOfPid } from '../../calls/pid'
import {
  legColor,
  NEUTRAL_COLOR,
  orderedParticipants,
  userLabel,
  type CallEvent,
  type CallRecord,
  type UserNames,
} from './callRecord'

export interface CallLeg {
  pid: string
  userId: string
  platform: string
  appVersion: string
  region: string
  color: string
  name: string
}

export interface CallLegs {
  legs: CallLeg[]
  colorOf: (pid: string | undefined) => string
  nameOf: (pid: string | undefined) => string
}

export function callLegs(
  record: CallRecord | null | undefined,
  events: readonly CallEvent[],
  names: UserNames,
): CallLegs {
  const raw: Omit<CallLeg, 'color' | 'name'>[] = orderedParticipants(record).map((p) => ({
    pid: p.pid,
    userId: p.user_id,
    platform: p.platform ?? '',
    appVersion: p.app_version ?? '',
    region: p.region ?? '',
  }))
  const known = new Set(raw.map((l) => l.pid))
  for (const ev of events) {
    if (!ev.pid || known.has(ev.pid)) continue
    known.add(ev.pid)
    raw.push({
      pid: ev.pid,
      userId: userIdOfPid(ev.pid),
      platform: ev.source && ev.source !== 'server' ? ev.source : '',
      appVersion: ev.app_version ?? '',
      region: ev.region ?? '',
    })
  }
  const legs = raw.map((l, i) => ({ ...l, color: legColor(i), name: userLabel(names, l.userId) }))
  const byPid = new Map(legs.map((l) => [l.pid, l]))
  return {
    legs,
    colorOf: (pid) => (pid && byPid.get(pid)?.color) || NEUTRAL_COLOR,
    nameOf: (pid) => (pid ? (byPid.get(pid)?.name ?? userLabel(names, userIdOfPid(pid))) : ''),
  }
}
