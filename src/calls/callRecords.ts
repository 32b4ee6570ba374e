// The records that travel with calls: the conversation's running call, the ICE server list, the
// native engine's control grant (wire types of the API client), the quality override with its
// one writing function, the peer diagnostics report and the trend sample.
import type {
  CallControlGrant,
  ConversationCallState,
  IceServerEntry,
  IceServerList,
} from '../core/apiRecords'

export type { CallControlGrant, ConversationCallState, IceServerEntry, IceServerList }

/** A `started_at` (or a native `startedAt`) in epoch ms: values below 10^12 are seconds. */
export function epochMsOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null
  return value < 1e12 ? value * 1000 : value
}

export interface RunningCall {
  callId: string
  participants: string[]
  ringing: unknown[]
  media: 'audio' | 'video'
  /** Epoch ms, or null when unknown. */
  startedAt: number | null
}

/** The `callState` answer as a running call, or null when it names none. */
export function readCallState(
  answer: ConversationCallState | null | undefined,
): RunningCall | null {
  if (!answer || typeof answer !== 'object' || typeof answer.call_id !== 'string') return null
  if (!answer.call_id) return null
  return {
    callId: answer.call_id,
    participants: Array.isArray(answer.participants)
      ? answer.participants.filter((p): p is string => typeof p === 'string')
      : [],
    ringing: Array.isArray(answer.ringing) ? answer.ringing : [],
    media: answer.media === 'video' ? 'video' : 'audio',
    startedAt: epochMsOf(answer.started_at),
  }
}

/** The `iceServers` answer: an absent list is empty; `turn` is unknown unless a boolean. */
export function readIceServers(answer: IceServerList | null | undefined): {
  iceServers: IceServerEntry[]
  turn: boolean | null
} {
  const list = answer && Array.isArray(answer.iceServers) ? answer.iceServers : []
  return {
    iceServers: list.filter((e) => e && typeof e === 'object' && 'urls' in e),
    turn: typeof answer?.turn === 'boolean' ? answer.turn : null,
  }
}

/** The control grant for the native engine's join, or null when it carries no `control`. */
export function readControlGrant(
  answer: CallControlGrant | null | undefined,
): { control: string; wsUrl: string } | null {
  if (!answer || typeof answer.control !== 'string' || !answer.control) return null
  return { control: answer.control, wsUrl: typeof answer.ws_url === 'string' ? answer.ws_url : '' }
}

// ---- quality override ----

export interface CallQualityOverride {
  /** Bits per second, or null for automatic. */
  maxBps: number | null
  link: 'auto' | 'constrained'
  /** Upper-case codec name, or null for automatic. */
  codec: string | null
}

export const DEFAULT_QUALITY_OVERRIDE: Readonly<CallQualityOverride> = Object.freeze({
  maxBps: null,
  link: 'auto',
  codec: null,
})

/**
 * Writes the fields `change` carries into a copy of `current`, by the override's rules: a
 * `maxBps` not above 0 becomes null (others are rounded), a `link` other than `constrained`
 * becomes `auto`, a `codec` is upper-cased and an empty one becomes null.
 */
export function writeQualityOverride(
  current: CallQualityOverride | null | undefined,
  change: Partial<Record<keyof CallQualityOverride, unknown>> | null | undefined,
): CallQualityOverride {
  const next: CallQualityOverride = { ...DEFAULT_QUALITY_OVERRIDE, ...(current ?? {}) }
  if (!change || typeof change !== 'object') return next
  if ('maxBps' in change) {
    const n = Number(change.maxBps)
    next.maxBps = change.maxBps !== null && Number.isFinite(n) && n > 0 ? Math.round(n) : null
  }
  if ('link' in change) next.link = change.link === 'constrained' ? 'constrained' : 'auto'
  if ('codec' in change) {
    const c = typeof change.codec === 'string' ? change.codec.trim().toUpperCase() : ''
    next.codec = c || null
  }
  return next
}

// ---- peer diagnostics ----

export interface PeerOutStats {
  codec: string | null
  impl: string | null
  w: number | null
  h: number | null
  fps: number | null
  kbps: number | null
  cap: number | null
  scale: number | null
  limit: string | null
  loss: number | null
  rtx: number | null
  nack: number | null
  pli: number | null
}

export interface PeerInStats {
  codec: string | null
  impl: string | null
  w: number | null
  h: number | null
  fps: number | null
  kbps: number | null
  loss: number | null
  jitter: number | null
  fec: number | null
  fecd: number | null
  nack: number | null
}

/** The payload of a `call_diag` `report`, built from the sender's state when sending. */
export interface PeerDiagReport {
  engine: 'native' | 'web'
  platform: 'web' | 'ios' | 'android'
  /** `<versionName> (<versionCode>)`, or empty before the shell's version is known. */
  app: string
  region: string
  hw: { enc: string[]; dec: string[]; pin: boolean } | null
  advertise: string[]
  link: { cellular: boolean; constrained: Record<string, boolean>; [field: string]: unknown } | null
  quality: CallQualityOverride
  out: Record<string, PeerOutStats>
  in: Record<string, PeerInStats>
  rtt: Record<string, number>
  /** `<local candidate type>/<remote candidate type>`, `-` for an unknown side. */
  pair: Record<string, string>
}

/** A report as the receiver keeps it: with the time of receipt (epoch ms). */
export type ReceivedPeerDiagReport = PeerDiagReport & { ts: number }

/** The `pair` text of one peer, or null when neither side's candidate type is known. */
export function candidatePairText(
  local: string | null | undefined,
  remote: string | null | undefined,
): string | null {
  if (!local && !remote) return null
  return `${local || '-'}/${remote || '-'}`
}

// ---- trends ----

/** One point of a peer's quality trend; each value a finite number or null. */
export interface CallTrendSample {
  t: number
  out: number | null
  abr: number | null
  loss: number | null
  rtt: number | null
}

const finiteOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null

/** A trend point at `t` from a peer's statistics. */
export function trendSample(
  t: number,
  stats: { outKbps?: unknown; availableOutKbps?: unknown; outLossPct?: unknown; rttMs?: unknown },
): CallTrendSample {
  return {
    t,
    out: finiteOrNull(stats.outKbps),
    abr: finiteOrNull(stats.availableOutKbps),
    loss: finiteOrNull(stats.outLossPct),
    rtt: finiteOrNull(stats.rttMs),
  }
}
