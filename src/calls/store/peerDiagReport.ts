// The `call_diag` report this device sends a peer that asked: built at the moment of sending
// from its statistics, its local diagnostics and its quality override.
import {
  candidatePairText,
  type CallQualityOverride,
  type PeerDiagReport,
  type PeerInStats,
  type PeerOutStats,
} from '../callRecords'
import type { CallQualityStats } from '../engine/qualityStats'

export interface LocalDiag {
  hw: { enc: string[]; dec: string[]; pin: boolean } | null
  advertise: string[]
  link:
    ({ cellular: boolean; constrained: Record<string, boolean> } & Record<string, unknown>) | null
  caps: Record<string, { cam?: number | null; scale?: number | null } & Record<string, unknown>>
}

const n = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const t = (v: unknown): string | null => (typeof v === 'string' && v ? v : null)

export function buildPeerDiagReport(opts: {
  env: {
    engine: 'native' | 'web'
    platform: 'web' | 'ios' | 'android'
    app: string
    region: string
  }
  stats: Record<string, CallQualityStats>
  local: LocalDiag
  quality: CallQualityOverride
}): PeerDiagReport {
  const out: Record<string, PeerOutStats> = {}
  const inn: Record<string, PeerInStats> = {}
  const rtt: Record<string, number> = {}
  const pair: Record<string, string> = {}
  for (const [pid, s] of Object.entries(opts.stats)) {
    const caps = opts.local.caps[pid] ?? {}
    out[pid] = {
      codec: t(s.outCodec),
      impl: t(s.outEncoder),
      w: n(s.outWidth),
      h: n(s.outHeight),
      fps: n(s.outFps),
      kbps: n(s.outKbps),
      cap: n(caps.cam),
      scale: n(caps.scale),
      limit: t(s.outLimit),
      loss: n(s.outLossPct),
      rtx: n(s.outRetransKbps),
      nack: n(s.outNackCount),
      pli: n(s.outPliCount),
    }
    inn[pid] = {
      codec: t(s.inCodec),
      impl: t(s.inDecoder),
      w: n(s.inWidth),
      h: n(s.inHeight),
      fps: n(s.inFps),
      kbps: n(s.inKbps),
      loss: n(s.inLossPct),
      jitter: n(s.inJitterMs),
      fec: n(s.inFecPackets),
      fecd: n(s.inFecDiscarded),
      nack: n(s.inNackCount),
    }
    const r = n(s.rttMs)
    if (r !== null) rtt[pid] = r
    const p = candidatePairText(s.localType, s.remoteType)
    if (p) pair[pid] = p
  }
  return {
    ...opts.env,
    hw: opts.local.hw ? { ...opts.local.hw } : null,
    advertise: [...opts.local.advertise],
    link: opts.local.link,
    quality: { ...opts.quality },
    out,
    in: inn,
    rtt,
    pair,
  }
}
