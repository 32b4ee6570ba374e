// A peer connection measured from its statistics report: the selected candidate pair, the codecs
// in use, and one quality record per sample with rates from the growth since the last sample.
import { codecName } from './codecs'

/** One peer's measurements at one sample; a field is present only when it has a value. */
export interface CallQualityStats {
  outWidth?: number
  outHeight?: number
  outFps?: number
  outKbps?: number
  outCodec?: string
  outEncoder?: string
  outLimit?: string
  outRetransKbps?: number
  outNackCount?: number
  outPliCount?: number
  inWidth?: number
  inHeight?: number
  inFps?: number
  inKbps?: number
  inCodec?: string
  inDecoder?: string
  inLossPct?: number
  inJitterMs?: number
  inFecPackets?: number
  inFecDiscarded?: number
  inNackCount?: number
  audioInLevel?: number
  audioInLossPct?: number
  audioInJitterMs?: number
  audioInCodec?: string
  audioInKbps?: number
  audioInEnergy?: number
  concealedSamples?: number
  totalSamplesReceived?: number
  audioOutLevel?: number
  audioOutKbps?: number
  audioOutEnergy?: number
  rttMs?: number
  localType?: string
  remoteType?: string
  relayProtocol?: string
  localAddress?: string
  remoteAddress?: string
  availableOutKbps?: number
  outLossPct?: number
}

/** What the next sample grows from. */
export interface StatsSnapshot {
  t: number
  outSsrc: number
  outBytes: number
  outRetransBytes: number
  outNack: number
  outPli: number
  outPackets: number
  inBytes: number
  inLost: number
  inReceived: number
  inFecReceived?: number
  inFecDiscarded?: number
  inNack?: number
  remoteLost?: number
  audioInBytes?: number
  audioInEnergy?: number
  audioInConcealed?: number
  audioInSamples?: number
  audioOutBytes?: number
  micEnergy?: number
}

export interface SelectedPairInfo {
  pair: Stat
  local: string
  remote: string
  localUrl: string | null
  localAddress: string | null
  remoteAddress: string | null
  networkType: string | null
  relayProtocol: string | null
}

export interface CodecUse {
  codec: string | null
  impl: string | null
  hw: boolean | null
}

type Stat = Record<string, unknown>
export type StatsById = Map<string, Stat>

/** The report's entries by id. */
export function statsById(report: { forEach(cb: (s: Stat) => void): void }): StatsById {
  const out: StatsById = new Map()
  report.forEach((s) => out.set(String(s.id), s))
  return out
}

const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined
const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined)
const kindOf = (s: Stat) => s.kind ?? s.mediaType
const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places
const pct = (part: number, whole: number) => Math.round((part / whole) * 1000) / 10

/** `<address>:<port>`, IPv6 in brackets, `?` for a missing port; null without an address. */
export function candidateAddress(c: Stat | undefined): string | null {
  const address = text(c?.address) ?? text(c?.ip)
  if (!address) return null
  const port = num(c?.port)
  return `${address.includes(':') ? `[${address}]` : address}:${port ?? '?'}`
}

/** The selected pair: the first transport's choice, else the nominated, succeeded pair. */
export function selectedPairOf(stats: StatsById): SelectedPairInfo | null {
  let pair: Stat | undefined
  for (const s of stats.values()) {
    if (s.type !== 'transport' || typeof s.selectedCandidatePairId !== 'string') continue
    pair = stats.get(s.selectedCandidatePairId)
    if (pair) break
  }
  if (!pair) {
    for (const s of stats.values())
      if (s.type === 'candidate-pair' && s.nominated === true && s.state === 'succeeded') {
        pair = s
        break
      }
  }
  if (!pair) return null
  const local = stats.get(String(pair.localCandidateId))
  const remote = stats.get(String(pair.remoteCandidateId))
  return {
    pair,
    local: text(local?.candidateType) ?? '?',
    remote: text(remote?.candidateType) ?? '?',
    localUrl: text(local?.url) ?? null,
    localAddress: candidateAddress(local),
    remoteAddress: candidateAddress(remote),
    networkType: text(local?.networkType) ?? null,
    relayProtocol: text(local?.relayProtocol) ?? text(remote?.relayProtocol) ?? null,
  }
}

/** The entry of `type` and `kind` with the most of `field` (the first on ties). */
function largest(stats: StatsById, type: string, kind: string, field: string): Stat | undefined {
  let best: Stat | undefined
  for (const s of stats.values()) {
    if (s.type !== type || kindOf(s) !== kind) continue
    if (!best || (num(s[field]) ?? 0) > (num(best[field]) ?? 0)) best = s
  }
  return best
}

function last(stats: StatsById, type: string, kind: string): Stat | undefined {
  let found: Stat | undefined
  for (const s of stats.values()) if (s.type === type && kindOf(s) === kind) found = s
  return found
}

const codecOf = (stats: StatsById, s: Stat | undefined): string | undefined =>
  s?.codecId ? codecName(text(stats.get(String(s.codecId))?.mimeType)) || undefined : undefined

/** The codecs sent and received on video, with their implementation and hardware flag. */
export function codecUseOf(stats: StatsById): { out: CodecUse | null; in: CodecUse | null } {
  const use = (s: Stat | undefined, impl: string, hw: string): CodecUse | null =>
    s
      ? {
          codec: codecOf(stats, s) ?? null,
          impl: text(s[impl]) ?? null,
          hw: typeof s[hw] === 'boolean' ? (s[hw] as boolean) : null,
        }
      : null
  const most = (type: string) => {
    let best: Stat | undefined
    const bytes = (s: Stat) => num(s.bytesSent) ?? num(s.bytesReceived) ?? 0
    for (const s of stats.values())
      if (s.type === type && kindOf(s) === 'video' && (!best || bytes(s) > bytes(best))) best = s
    return best
  }
  return {
    out: use(most('outbound-rtp'), 'encoderImplementation', 'powerEfficientEncoder'),
    in: use(most('inbound-rtp'), 'decoderImplementation', 'powerEfficientDecoder'),
  }
}

/** The peer's report on our main video: by ssrc, by local id, else a lone unmarked one. */
function remoteReportOn(stats: StatsById, out: Stat | undefined): Stat | undefined {
  if (!out) return undefined
  const reports = [...stats.values()].filter(
    (s) => s.type === 'remote-inbound-rtp' && kindOf(s) === 'video',
  )
  return (
    reports.find((r) => r.ssrc !== undefined && r.ssrc === out.ssrc) ??
    reports.find((r) => r.localId !== undefined && r.localId === out.id) ??
    (reports.length === 1 && reports[0].ssrc === undefined && reports[0].localId === undefined
      ? reports[0]
      : undefined)
  )
}

export interface StatsSample {
  stats: CallQualityStats
  snapshot: StatsSnapshot
  pair: SelectedPairInfo | null
}

/** One quality record from a report, growing from the previous snapshot. */
export function sampleQuality(
  stats: StatsById,
  prev: StatsSnapshot | null | undefined,
  now: number,
): StatsSample {
  const timed = !!prev && now - prev.t > 500
  const secs = prev ? (now - prev.t) / 1000 : 0
  const growth = (cur: unknown, before: number | undefined): number | undefined => {
    const c = num(cur)
    if (!timed || c === undefined || before === undefined || c < before) return undefined
    return c - before
  }
  const rate = (cur: unknown, before: number | undefined) => {
    const g = growth(cur, before)
    return g === undefined ? undefined : Math.round((g * 8) / 1000 / secs)
  }
  const out = largest(stats, 'outbound-rtp', 'video', 'bytesSent')
  const inV = largest(stats, 'inbound-rtp', 'video', 'bytesReceived')
  const audioIn = last(stats, 'inbound-rtp', 'audio')
  const mic = last(stats, 'media-source', 'audio')
  let audioOutBytes: number | undefined
  for (const s of stats.values())
    if (s.type === 'outbound-rtp' && kindOf(s) === 'audio' && num(s.bytesSent) !== undefined)
      audioOutBytes = (audioOutBytes ?? 0) + (num(s.bytesSent) as number)
  const pair = selectedPairOf(stats)
  const report = remoteReportOn(stats, out)
  const sameStream = !!prev && out !== undefined && num(out.ssrc) === prev.outSsrc
  const sameRate = (cur: unknown, before: number | undefined) =>
    sameStream ? rate(cur, before) : undefined
  const sameGrowth = (cur: unknown, before: number | undefined) =>
    sameStream ? growth(cur, before) : undefined

  const r: Record<string, unknown> = {
    outWidth: num(out?.frameWidth),
    outHeight: num(out?.frameHeight),
    outFps: num(out?.framesPerSecond),
    outKbps: sameRate(out?.bytesSent, prev?.outBytes),
    outCodec: codecOf(stats, out),
    outEncoder: text(out?.encoderImplementation),
    outLimit: text(out?.qualityLimitationReason),
    outRetransKbps: sameRate(out?.retransmittedBytesSent, prev?.outRetransBytes),
    outNackCount: sameGrowth(out?.nackCount, prev?.outNack),
    outPliCount: sameGrowth(out?.pliCount, prev?.outPli),
    inWidth: num(inV?.frameWidth),
    inHeight: num(inV?.frameHeight),
    inFps: num(inV?.framesPerSecond),
    inKbps: rate(inV?.bytesReceived, prev?.inBytes),
    inCodec: codecOf(stats, inV),
    inDecoder: text(inV?.decoderImplementation),
    inJitterMs: num(inV?.jitter) !== undefined ? Math.round(num(inV?.jitter)! * 1000) : undefined,
    inFecPackets: growth(inV?.fecPacketsReceived, prev?.inFecReceived),
    inFecDiscarded: growth(inV?.fecPacketsDiscarded, prev?.inFecDiscarded),
    inNackCount: growth(inV?.nackCount, prev?.inNack),
    audioInLevel:
      num(audioIn?.audioLevel) !== undefined ? round(num(audioIn?.audioLevel)!, 2) : undefined,
    audioInJitterMs:
      num(audioIn?.jitter) !== undefined ? Math.round(num(audioIn?.jitter)! * 1000) : undefined,
    audioInCodec: codecOf(stats, audioIn),
    audioInKbps: rate(audioIn?.bytesReceived, prev?.audioInBytes),
    audioInEnergy: energy(growth(audioIn?.totalAudioEnergy, prev?.audioInEnergy)),
    concealedSamples: growth(audioIn?.concealedSamples, prev?.audioInConcealed),
    totalSamplesReceived: growth(audioIn?.totalSamplesReceived, prev?.audioInSamples),
    audioOutLevel: num(mic?.audioLevel) !== undefined ? round(num(mic?.audioLevel)!, 2) : undefined,
    audioOutKbps: rate(audioOutBytes, prev?.audioOutBytes),
    audioOutEnergy: energy(growth(mic?.totalAudioEnergy, prev?.micEnergy)),
  }
  if (timed && prev && num(inV?.packetsReceived) !== undefined) {
    const lost = Math.max(0, (num(inV?.packetsLost) ?? 0) - prev.inLost)
    const got = Math.max(0, num(inV?.packetsReceived)! - prev.inReceived)
    if (lost + got > 0) r.inLossPct = pct(lost, lost + got)
  }
  const audioReceived = num(audioIn?.packetsReceived)
  if (audioReceived !== undefined) {
    const lost = num(audioIn?.packetsLost) ?? 0
    if (lost + audioReceived > 0) r.audioInLossPct = pct(lost, lost + audioReceived)
  }
  const remoteLost = num(report?.packetsLost)
  if (
    report &&
    timed &&
    sameStream &&
    prev?.remoteLost !== undefined &&
    remoteLost !== undefined &&
    num(out?.packetsSent) !== undefined
  ) {
    const lost = Math.max(0, remoteLost - prev.remoteLost)
    const sent = Math.max(0, num(out?.packetsSent)! - prev.outPackets)
    if (lost + sent > 0) r.outLossPct = pct(lost, lost + sent)
  }
  if (pair) {
    const rtt = num(pair.pair.currentRoundTripTime)
    const abr = num(pair.pair.availableOutgoingBitrate)
    r.rttMs = rtt !== undefined ? Math.round(rtt * 1000) : undefined
    r.localType = pair.local !== '?' ? pair.local : undefined
    r.remoteType = pair.remote !== '?' ? pair.remote : undefined
    r.relayProtocol = pair.relayProtocol ?? undefined
    r.localAddress = pair.localAddress ?? undefined
    r.remoteAddress = pair.remoteAddress ?? undefined
    r.availableOutKbps = abr !== undefined ? Math.round(abr / 1000) : undefined
  }
  const record: CallQualityStats = {}
  for (const [k, v] of Object.entries(r)) if (v !== undefined) (record as Stat)[k] = v

  const snapshot: StatsSnapshot = {
    t: now,
    outSsrc: num(out?.ssrc) ?? 0,
    outBytes: num(out?.bytesSent) ?? 0,
    outRetransBytes: num(out?.retransmittedBytesSent) ?? 0,
    outNack: num(out?.nackCount) ?? 0,
    outPli: num(out?.pliCount) ?? 0,
    outPackets: num(out?.packetsSent) ?? 0,
    inBytes: num(inV?.bytesReceived) ?? 0,
    inLost: num(inV?.packetsLost) ?? 0,
    inReceived: num(inV?.packetsReceived) ?? 0,
    inFecReceived: num(inV?.fecPacketsReceived),
    inFecDiscarded: num(inV?.fecPacketsDiscarded),
    inNack: num(inV?.nackCount),
    remoteLost,
    audioInBytes: num(audioIn?.bytesReceived),
    audioInEnergy: num(audioIn?.totalAudioEnergy),
    audioInConcealed: num(audioIn?.concealedSamples),
    audioInSamples: num(audioIn?.totalSamplesReceived),
    audioOutBytes,
    micEnergy: num(mic?.totalAudioEnergy),
  }
  return { stats: record, snapshot, pair }
}

function energy(g: number | undefined): number | undefined {
  return g === undefined ? undefined : round(g, 3)
}
