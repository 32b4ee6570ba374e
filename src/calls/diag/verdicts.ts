// What limits a peer's video uplink, in words a member can act on: the uplink limit, the overall
// verdict with loss and queueing, and the path, loss and repair classifications beside it.
import type { CallTrendSample } from '../callRecords'
import type { CallQualityStats } from '../engine/qualityStats'
import { encoderClass, num } from './formatters'
import { callTrendStats } from './trends'

export type DiagLevel = 'ok' | 'warn' | 'bad'
export type UplinkKind = 'idle' | 'cpu' | 'network' | 'cap' | 'software' | 'ok'
export type VerdictKind = UplinkKind | 'lossy' | 'congested' | 'queue'

export interface UplinkLimit {
  kind: UplinkKind
  level: DiagLevel
  abrKbps: number | null
  capBps: number | null
}

export interface CallQualityVerdict {
  kind: VerdictKind
  level: DiagLevel
  abrKbps: number | null
  capBps: number | null
  lossPct: number | null
  rttMs: number | null
  rttFloorMs: number | null
}

/** The round trip at which a floor counts as risen: the larger of 1.5 × and +150 ms. */
export function rttRiseThreshold(floorMs: number): number {
  return Math.max(floorMs * 1.5, floorMs + 150)
}

export function callUplinkLimit(
  st: CallQualityStats | null | undefined,
  capBps: number | null | undefined,
): UplinkLimit {
  const s = st ?? {}
  const abrKbps = num(s.availableOutKbps)
  const capN = num(capBps)
  const counts = capN !== null && capN > 0
  const cap = counts ? capN : (capBps ?? null)
  const out = num(s.outKbps)
  const result = (kind: UplinkKind, level: DiagLevel): UplinkLimit => ({
    kind,
    level,
    abrKbps,
    capBps: cap,
  })
  if (out === null) return result('idle', 'ok')
  if (s.outLimit === 'cpu') return result('cpu', 'bad')
  const atCap = counts && out * 1000 >= 0.9 * capN!
  if (s.outLimit === 'bandwidth') {
    const headroom = abrKbps === null || (counts && abrKbps * 1000 >= 1.3 * capN!)
    return atCap && headroom ? result('cap', 'ok') : result('network', 'warn')
  }
  if (atCap) return result('cap', 'ok')
  if (encoderClass(s.outEncoder) === 'SW') return result('software', 'warn')
  return result('ok', 'ok')
}

export function callQualityVerdict({
  st,
  capBps,
  trend,
}: {
  st: CallQualityStats | null | undefined
  capBps: number | null | undefined
  trend?: readonly CallTrendSample[] | null
}): CallQualityVerdict {
  const s = st ?? {}
  const limit = callUplinkLimit(s, capBps)
  const summary = callTrendStats(trend ?? [])
  const outLoss = num(s.outLossPct)
  const lossPct = summary.lossMedian ?? outLoss
  const rttMs = num(s.rttMs)
  const rttFloorMs = summary.rttFloor
  const base = { abrKbps: limit.abrKbps, capBps: limit.capBps, lossPct, rttMs, rttFloorMs }
  if (limit.kind === 'idle' || limit.kind === 'cpu')
    return { kind: limit.kind, level: limit.level, ...base }
  const risen = rttMs !== null && rttFloorMs !== null && rttMs >= rttRiseThreshold(rttFloorMs)
  if (lossPct !== null && lossPct >= 2)
    return { kind: risen ? 'congested' : 'lossy', level: 'bad', ...base }
  const abr = num(s.availableOutKbps)
  if (
    rttMs !== null &&
    rttMs >= 250 &&
    !(outLoss !== null && outLoss >= 1) &&
    (rttFloorMs === null || risen || (rttFloorMs >= 250 && abr !== null && abr < 400))
  )
    return { kind: 'queue', level: 'warn', ...base }
  return { kind: limit.kind, level: limit.level, ...base }
}

export function callPathInfo(
  st: CallQualityStats | null | undefined,
  { cellular = false }: { cellular?: boolean } = {},
): { relay: boolean; cellular: boolean; rttMs: number | null; level: DiagLevel } {
  const s = st ?? {}
  const relay = s.localType === 'relay' || s.remoteType === 'relay'
  const rttMs = num(s.rttMs)
  const level = relay || (rttMs !== null && rttMs >= 150) ? 'warn' : 'ok'
  return { relay, cellular: !!cellular, rttMs, level }
}

export function callInboundLoss(st: CallQualityStats | null | undefined): {
  lossPct: number | null
  level: DiagLevel
} {
  const lossPct = num(st?.inLossPct)
  const level = lossPct === null ? 'ok' : lossPct >= 5 ? 'bad' : lossPct >= 1 ? 'warn' : 'ok'
  return { lossPct, level }
}

export function callOutboundLoss(st: CallQualityStats | null | undefined): {
  pct: number | null
  level: DiagLevel
} {
  const pct = num(st?.outLossPct)
  const level = pct === null ? 'ok' : pct >= 10 ? 'bad' : pct >= 2 ? 'warn' : 'ok'
  return { pct, level }
}

export function callRepairCounters(st: CallQualityStats | null | undefined) {
  const s = st ?? {}
  const c = {
    rtx: num(s.outRetransKbps),
    nack: num(s.outNackCount),
    pli: num(s.outPliCount),
    fec: num(s.inFecPackets),
    fecd: num(s.inFecDiscarded),
    inack: num(s.inNackCount),
  }
  return { ...c, any: Object.values(c).some((v) => v !== null && v > 0) }
}
