// The multi-line diagnostics report of a call that a member copies or logs: the call, this
// device, its override and, per other participant, the caps, statistics, trend and the peer's
// own report.
import type { CallTrendSample, PeerDiagReport } from '../callRecords'
import type { CallQualityStats } from '../engine/qualityStats'
import { callDiagFormatters } from './formatters'
import { formatCallStatsLine } from './statsLine'
import { trendLines, type TrendMode } from './trends'

const { dashOr, shortId, capLabel, list } = callDiagFormatters

export interface CallDiagEnv {
  engine: 'native' | 'web'
  platform: string
  app: string
  region: string
}

interface LocalDiag {
  hw: { enc?: string[]; dec?: string[]; pin?: boolean } | null
  advertise: string[]
  link: { cellular?: boolean } | null
  caps: Record<string, { cam?: unknown; screen?: unknown; scale?: unknown; link?: unknown }>
}

/** The parts of the call state the report reads. */
export interface DiagReportState {
  callId: string | null
  convId: string | null
  phase: string
  media: string
  participants: readonly string[]
  peerStates: Record<string, string>
  stats: Record<string, unknown>
  quality: { maxBps: number | null; link: string; codec: string | null }
  diag: { local: unknown; peers: Record<string, unknown> }
}

type Trends =
  | ReadonlyMap<string, readonly CallTrendSample[]>
  | Record<string, readonly CallTrendSample[]>
  | null
  | undefined

function trendOf(trends: Trends, pid: string): readonly CallTrendSample[] {
  if (!trends) return []
  if (trends instanceof Map) return trends.get(pid) ?? []
  return (trends as Record<string, readonly CallTrendSample[]>)[pid] ?? []
}

const flag = (v: unknown) => (v ? 1 : 0)

export function buildCallDiagReport({
  state,
  me,
  env,
  nameOf = (pid) => pid,
  trends,
  trend = 'full',
  now = Date.now(),
}: {
  state: DiagReportState
  me: string | null
  env: CallDiagEnv
  nameOf?: (pid: string) => string
  trends?: Trends
  trend?: TrendMode
  now?: number
}): string {
  const local = (state.diag.local ?? {}) as LocalDiag
  const hw = local.hw ?? {}
  const q = state.quality
  const lines = [
    `zembrin call diag ${new Date(now).toISOString()}`,
    `call=${shortId(state.callId)} conv=${shortId(state.convId)} phase=${state.phase} media=${state.media} peers=${state.participants.length}`,
    `me=${dashOr(me)} engine=${env.engine} platform=${dashOr(env.platform)} app=${dashOr(env.app)} region=${dashOr(env.region)}`,
    `hw enc=${list(hw.enc)} dec=${list(hw.dec)} pin=${flag(hw.pin)}`,
    `advertise=${list(local.advertise)}`,
    `link cellular=${flag(local.link?.cellular)} override cap=${capLabel(q.maxBps)} link=${q.link || 'auto'} codec=${q.codec || 'auto'}`,
  ]
  for (const pid of state.participants) {
    if (pid === me) continue
    const caps = local.caps?.[pid] ?? {}
    let name = ''
    try {
      name = nameOf(pid) ?? ''
    } catch {
      name = ''
    }
    lines.push(
      '',
      `peer ${pid} ${name} state=${dashOr(state.peerStates[pid])} link=${dashOr(caps.link)} cap=${capLabel(caps.cam)} screen=${capLabel(caps.screen)} scale=${dashOr(caps.scale)}`,
      `  ${formatCallStatsLine(state.stats[pid] as CallQualityStats | undefined)}`,
      ...trendLines(trendOf(trends, pid) as CallTrendSample[], trend).map((l) => `  ${l}`),
    )
    const report = state.diag.peers[pid] as (Partial<PeerDiagReport> & { ts?: number }) | undefined
    if (!report || !report.engine) {
      lines.push('  peer: (no report)')
      continue
    }
    const rhw = report.hw ?? { enc: [], dec: [], pin: false }
    lines.push(
      `  peer: ${report.engine} ${dashOr(report.platform)} ${dashOr(report.app)} ${dashOr(report.region)} hw enc=${list(rhw.enc)} dec=${list(rhw.dec)} pin=${flag(rhw.pin)} advertise=${list(report.advertise)}`,
    )
    const o = me ? report.out?.[me] : undefined
    const constrained = !!(me && report.link?.constrained?.[me])
    lines.push(
      `  peer→me: ${dashOr(o?.codec)} ${dashOr(o?.impl)} ${dashOr(o?.w)}x${dashOr(o?.h)}@${dashOr(o?.fps)} ${dashOr(o?.kbps, 'k')} cap=${capLabel(o?.cap)} scale=${dashOr(o?.scale)} limit=${dashOr(o?.limit)} oloss=${dashOr(o?.loss)}% rtx=${dashOr(o?.rtx)}k nack=${dashOr(o?.nack)} pli=${dashOr(o?.pli)} link=${constrained ? 'constrained' : 'direct'} cellular=${flag(report.link?.cellular)}`,
    )
    const i = me ? report.in?.[me] : undefined
    lines.push(
      `  peer←me (as they see it): ${dashOr(i?.codec)} ${dashOr(i?.impl)} ${dashOr(i?.kbps, 'k')} loss=${dashOr(i?.loss, '%')} jit=${dashOr(i?.jitter)} fec=${dashOr(i?.fec)}/${dashOr(i?.fecd)} nack=${dashOr(i?.nack)} rtt=${dashOr(me ? report.rtt?.[me] : null)} pair=${dashOr(me ? report.pair?.[me] : null)}`,
    )
    const rq = report.quality
    const age = typeof report.ts === 'number' ? Math.floor((now - report.ts) / 1000) : null
    lines.push(
      `  peer override cap=${capLabel(rq?.maxBps)} link=${rq?.link || 'auto'} codec=${rq?.codec || 'auto'} age=${dashOr(age)}s`,
    )
  }
  return lines.join('\n')
}
