// How a peer's path is judged: metered relay hosts, the relay classification of a selected pair,
// the link tier with its confirming samples, the lossy or slow direct path that moves to a relay,
// and the device's network types with the hand-off decision.
import type { LinkTier } from './senderPolicy'

export interface IceServerLike {
  urls?: string | string[]
  metered?: unknown
}

const urlsOf = (entry: IceServerLike): string[] =>
  (Array.isArray(entry.urls) ? entry.urls : [entry.urls]).filter(
    (u): u is string => typeof u === 'string',
  )

/** The host of a `host[:port]` text: an IPv6 host without brackets, lower case. */
export function addressHost(text: string): string {
  let host = text.split('?')[0]
  const bracketed = /^\[([^\]]*)\]/.exec(host)
  if (bracketed) host = bracketed[1]
  else if (host.split(':').length === 2) host = host.slice(0, host.indexOf(':'))
  return host.toLowerCase()
}

/** The host of a `turn:` or `turns:` URL (any case), else null. */
export function relayUrlHost(url: string): string | null {
  const m = /^turns?:(.*)$/i.exec(url.trim())
  return m ? addressHost(m[1]) : null
}

/** The hosts of every URL of the metered entries, each once. */
export function meteredHosts(servers: readonly IceServerLike[] | null | undefined): string[] {
  const hosts: string[] = []
  for (const entry of servers ?? []) {
    if (entry?.metered !== true) continue
    for (const url of urlsOf(entry)) {
      const host = relayUrlHost(url)
      if (host && !hosts.includes(host)) hosts.push(host)
    }
  }
  return hosts
}

/** Whether some entry offers a `turn:` or `turns:` URL. */
export function relayAvailable(servers: readonly IceServerLike[] | null | undefined): boolean {
  return (servers ?? []).some((e) => e && urlsOf(e).some((u) => /^turns?:/i.test(u.trim())))
}

export interface PairPath {
  local: string
  remote: string
  /** The local candidate's relay server URL. */
  localUrl: string | null
  localAddress: string | null
  remoteAddress: string | null
}

export interface RelayPath {
  relay: boolean
  metered: boolean
  via: string | null
}

/** Whether the pair runs through a relay, a metered one, and the relay's address. */
export function classifyRelayPath(pair: PairPath, hosts: readonly string[]): RelayPath {
  const localRelay = pair.local === 'relay'
  const remoteRelay = pair.remote === 'relay'
  const isMetered = (host: string | null) => !!host && hosts.includes(host)
  const localHost = pair.localUrl
    ? relayUrlHost(pair.localUrl)
    : pair.localAddress
      ? addressHost(pair.localAddress)
      : null
  const metered =
    (localRelay && isMetered(localHost)) ||
    (remoteRelay && !!pair.remoteAddress && isMetered(addressHost(pair.remoteAddress)))
  const via = (localRelay && pair.localAddress) || (remoteRelay && pair.remoteAddress) || null
  return { relay: localRelay || remoteRelay, metered, via }
}

export interface TierStep {
  tier: LinkTier
  reseed: boolean
  log: boolean
}

/** One peer's link tier: a change of the metered state counts after two samples in a row. */
export class LinkTierTracker {
  readonly confirmSamples: number
  readonly reseedMinIntervalMs: number
  tier: LinkTier | null = null
  natural = false
  pendingCount = 0
  lastReseedAt: number | null = null

  constructor(confirmSamples = 2, reseedMinIntervalMs = 30_000) {
    this.confirmSamples = Math.max(1, confirmSamples)
    this.reseedMinIntervalMs = reseedMinIntervalMs
  }

  observe(metered: boolean, forced: boolean, now: number): TierStep {
    const first = this.tier === null
    if (first) this.natural = metered
    else if (metered === this.natural) this.pendingCount = 0
    else if (++this.pendingCount >= this.confirmSamples) {
      this.natural = metered
      this.pendingCount = 0
    }
    const before = this.tier
    const tier: LinkTier = forced || this.natural ? 'constrained' : 'direct'
    this.tier = tier
    let reseed = false
    if (!first && before === 'constrained' && tier === 'direct') {
      if (this.lastReseedAt === null || now - this.lastReseedAt >= this.reseedMinIntervalMs) {
        reseed = true
        this.lastReseedAt = now
      }
    }
    return { tier, reseed, log: first || before !== tier }
  }
}

export interface PathSample {
  ageMs?: number | null
  localType?: string | null
  remoteType?: string | null
  outLossPct?: number | null
  rttMs?: number | null
  relayAvailable: boolean
  abrKbps?: number | null
}

export interface PathVerdict {
  switch: true
  reason: 'lossy' | 'rtt'
  lossMedian: number | null
  rttMedian: number | null
  rttFloor: number | null
}

const known = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The middle of the last `window` values, padded to `window` with `pad`. */
function windowedMedian(values: number[], window: number, pad: number): number {
  const list = values.slice(-window)
  while (list.length < window) list.push(pad)
  list.sort((a, b) => a - b)
  return list[Math.floor(window / 2)]
}

/** The lower median: the value at position ⌈n/2⌉ of the sorted list. */
function lowerMedian(values: number[]): number | null {
  if (!values.length) return null
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.ceil(sorted.length / 2) - 1]
}

/** Watches a direct path for loss or a round trip well above its best; fires once. */
export class PathSwitchDetector {
  readonly minSamples = 3
  readonly window = 5
  readonly lossPct = 5
  readonly rttRiseMs = 300
  readonly minAgeMs = 20_000
  readonly minAbrKbps = 400
  losses: number[] = []
  rtts: number[] = []
  abrs: number[] = []
  rttFloor: number | null = null
  fired = false

  private keep(list: number[], value: number): void {
    list.push(value)
    if (list.length > this.window) list.splice(0, list.length - this.window)
  }

  observe(sample: PathSample): PathVerdict | null {
    if (this.fired) return null
    const rtt = known(sample.rttMs) ? sample.rttMs : null
    if (rtt !== null) this.rttFloor = this.rttFloor === null ? rtt : Math.min(this.rttFloor, rtt)
    const age = known(sample.ageMs) ? sample.ageMs : null
    if (age === null || age < this.minAgeMs) return null
    if (sample.localType === 'relay' || sample.remoteType === 'relay') return null
    if (known(sample.outLossPct)) this.keep(this.losses, sample.outLossPct)
    if (rtt !== null) {
      this.keep(this.rtts, rtt)
      const abr = known(sample.abrKbps) && sample.abrKbps > 0 ? sample.abrKbps : 0
      this.keep(this.abrs, abr)
    }
    if (!sample.relayAvailable) return null
    const floor = this.rttFloor ?? 0
    let reason: PathVerdict['reason'] | null = null
    if (
      this.losses.length >= this.minSamples &&
      windowedMedian(this.losses, this.window, 0) >= this.lossPct
    )
      reason = 'lossy'
    else if (
      this.rtts.length >= this.minSamples &&
      windowedMedian(this.rtts, this.window, floor) >= floor + this.rttRiseMs &&
      windowedMedian(this.abrs, this.window, 0) >= this.minAbrKbps
    )
      reason = 'rtt'
    if (!reason) return null
    this.fired = true
    return {
      switch: true,
      reason,
      lossMedian: lowerMedian(this.losses),
      rttMedian: lowerMedian(this.rtts),
      rttFloor: this.rttFloor,
    }
  }
}

export type NetworkType = 'wifi' | 'cellular' | 'wired' | 'vpn'

/** The device's reported network type as one of the kinds calls tell apart, else null. */
export function networkTypeOf(type: string | null | undefined): NetworkType | null {
  switch (type) {
    case 'wifi':
      return 'wifi'
    case 'cellular':
    case 'wimax':
      return 'cellular'
    case 'ethernet':
    case 'wired':
      return 'wired'
    case 'vpn':
      return 'vpn'
    default:
      return null
  }
}

/** The transport a network type stands for: a `vpn` says nothing about it. */
export function transportOf(type: string | null | undefined): NetworkType | null {
  const t = networkTypeOf(type)
  return t === 'vpn' ? null : t
}

/** Whether a connection whose selected path is on `pairNet` restarts ICE to reach `wanted`. */
export function handoffRestarts(
  wanted: string | null | undefined,
  pairNet: string | null | undefined,
  state: string,
): boolean {
  const want = networkTypeOf(wanted)
  const pair = networkTypeOf(pairNet)
  if (!want || want === 'vpn' || pair === 'vpn') return false
  if (!['connected', 'disconnected', 'failed'].includes(state)) return false
  return (pair === null && state !== 'connected') || (pair !== null && pair !== want)
}
