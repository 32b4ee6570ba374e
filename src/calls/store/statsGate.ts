// When a peer's statistics become a `stats` call event: at most one a minute per peer unless the
// picture changes (a loss or round-trip bucket, the resolution, the limit, audio silence) or the
// bitrate jumps.
import type { CallQualityStats } from '../engine/qualityStats'

const LOSS_BOUNDS = [1, 5, 10, 20, Infinity]
const RTT_BOUNDS = [100, 250, 400, Infinity]
export const STATS_EVENT_MS = 60_000

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function bucket(v: unknown, bounds: number[]): string {
  if (!finite(v)) return '-'
  return String(bounds.findIndex((b) => v < b))
}

/** The sample's key: loss and rtt buckets, resolution, limit and the two audio silences. */
export function statsKey(s: CallQualityStats): string {
  const side = (v: unknown) => (finite(v) ? String(v) : '-')
  return [
    bucket(s.outLossPct, LOSS_BOUNDS),
    bucket(s.rttMs, RTT_BOUNDS),
    `${side(s.outWidth)}x${side(s.outHeight)}`,
    s.outLimit || '-',
    s.audioOutKbps === 0 ? 'ao0' : 'ao',
    s.audioInEnergy === 0 && (s.audioInKbps ?? 0) > 0 ? 'ai0' : 'ai',
  ].join('|')
}

export interface StatsGateEntry {
  t: number
  key: string
  out: number | null
}

/** Whether the sample goes out as an event, given the last one sent for that peer. */
export function statsEventDue(
  last: StatsGateEntry | undefined,
  s: CallQualityStats,
  now: number,
): boolean {
  if (!last) return true
  if (now - last.t >= STATS_EVENT_MS) return true
  if (last.key !== statsKey(s)) return true
  if (finite(s.outKbps) && last.out !== null)
    return Math.abs(s.outKbps - last.out) > Math.max(50, last.out / 2)
  return false
}

/** The gate's entry after sending. */
export function statsGateAfter(
  last: StatsGateEntry | undefined,
  s: CallQualityStats,
  now: number,
): StatsGateEntry {
  return { t: now, key: statsKey(s), out: finite(s.outKbps) ? s.outKbps : (last?.out ?? null) }
}

/** The event's data: every statistics field but the two addresses. */
export function statsEventData(pid: string, s: CallQualityStats): Record<string, unknown> {
  const { localAddress: _l, remoteAddress: _r, ...rest } = s
  return { peer: pid, ...rest }
}
