// The peer mesh's links: each peer's tier (a metered relay path is constrained), the move of a
// lossy or slow direct path to relays and back when that does not connect, and the hand-off
// when the device's network changes.
import type { CallEngineOptions } from './callEngine'
import { senderCodec } from './codecs'
import { classifyRelayPath, handoffRestarts, transportOf, type PathVerdict } from './linkPolicy'
import { PeerMesh, restartIce, type PeerEntry } from './peerMesh'
import { selectedPairOf, statsById, type SelectedPairInfo, type StatsById } from './qualityStats'
import { sendCeiling, type LinkTier } from './senderPolicy'

export const LINK_CHECK_MS = 15_000
export const CONFIRM_CHECK_MS = 2_000
export const TIER_RESEED_KBPS = 1500
export const NET_RESEED_KBPS = 600
export const NET_RESEED_WINDOW_MS = 10_000
export const HANDOFF_SWEEP_MS = 3_000
export const RELAY_REVERT_MS = 10_000

type Timer = ReturnType<typeof setTimeout>

export interface NetKey {
  transports: string[]
  satisfied: boolean
}

export interface LinkRecord {
  tier: LinkTier
  relay: boolean
  metered: boolean
  cellular: boolean
  via: string | null
  forced: boolean
}

type Connection = EventTarget & { type?: string }

function deviceConnection(): Connection | null {
  if (typeof navigator === 'undefined') return null
  return (navigator as Navigator & { connection?: Connection }).connection ?? null
}

/** The device's reported network type, when the platform tells it. */
function deviceNetworkType(): string | null {
  const type = deviceConnection()?.type
  return typeof type === 'string' ? type : null
}

function readNetKey(): NetKey {
  const type = deviceNetworkType()
  const transport = transportOf(type)
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false
  return { transports: transport ? [transport] : [], satisfied: !offline && type !== 'none' }
}

const keyText = (k: NetKey) =>
  [...new Set(k.transports.map((t) => t.toLowerCase()))].sort().join(',')

const oneDecimal = (v: number | null) => (v === null ? '-' : String(Math.round(v * 10) / 10))

export class LinkMesh extends PeerMesh {
  _wantedTransport: string | null = null
  _netKey: NetKey
  _netLost = false
  _handoffTimer: Timer | null = null
  private linkTimer: ReturnType<typeof setInterval> | null
  private unlisten: () => void

  constructor(opts: CallEngineOptions) {
    super(opts)
    this.cellular = deviceNetworkType() === 'cellular'
    this.linkTimer = setInterval(() => {
      for (const pid of [...this.peers.keys()]) void this._learnLink(pid)
    }, LINK_CHECK_MS)
    this._netKey = readNetKey()
    const onChange = () => this._domNetChange('change')
    const onOnline = () => this._domNetChange('online')
    const onOffline = () => this._domNetChange('offline')
    const conn = deviceConnection()
    conn?.addEventListener?.('change', onChange)
    if (typeof window !== 'undefined') {
      window.addEventListener('online', onOnline)
      window.addEventListener('offline', onOffline)
    }
    this.unlisten = () => {
      conn?.removeEventListener?.('change', onChange)
      if (typeof window === 'undefined') return
      window.removeEventListener('online', onOnline)
      window.removeEventListener('offline', onOffline)
    }
  }

  setCellular(flag: boolean): void {
    this.cellular = !!flag
  }

  // ---- link tiers ----

  protected override onConnected(entry: PeerEntry): void {
    void this._learnLink(entry.peerId)
    if (entry.confirmTimer) clearTimeout(entry.confirmTimer)
    entry.confirmTimer = setTimeout(() => {
      entry.confirmTimer = null
      if (this.live(entry)) void this._learnLink(entry.peerId)
    }, CONFIRM_CHECK_MS)
  }

  /** Reads the peer's selected pair and observes it. */
  async _learnLink(pid: string): Promise<void> {
    const entry = this.peers.get(pid)
    if (!entry || this.closed) return
    const info = await this.selectedPairInfo(pid)
    if (info && this.live(entry)) this._observeLink(entry, info)
  }

  _observeLink(entry: PeerEntry, info: SelectedPairInfo): void {
    const pid = entry.peerId
    const path = classifyRelayPath(info, this.meteredHosts)
    const forced = this.quality.link === 'constrained'
    const protocol = info.relayProtocol ?? '-'
    const key = `${info.local}/${info.remote}:${protocol}`
    if (key !== entry.lastPairKey) {
      entry.lastPairKey = key
      this.diag(`pair_change peer=${pid} pair=${info.local}/${info.remote} relay=${protocol}`)
    }
    const step = entry.linkTracker.observe(path.metered, forced, Date.now())
    entry.relay = path.relay
    entry.metered = path.metered
    entry.via = path.via
    const changed = entry.tier !== step.tier
    entry.tier = step.tier
    if (step.log) {
      const link: LinkRecord = { tier: step.tier, ...path, cellular: this.cellular, forced }
      try {
        this.opts.onlink?.(pid, { ...link })
      } catch {
        // the link record is news only
      }
    }
    if (changed) this._retuneCameras()
    if (step.reseed) this._reseed(pid, 'tier', TIER_RESEED_KBPS)
  }

  /** A new start bitrate for the peer, carried by the next offer. */
  _reseed(pid: string, reason: string, kbps: number): void {
    const entry = this.peers.get(pid)
    if (!entry) return
    entry.startKbps = kbps
    const ceiling = sendCeiling(this.peers.size, this.sendCodec(pid), entry.tier)
    this.diag(
      `bwe peer=${pid} reseed=${reason} start=${kbps}k ceiling=${Math.round(ceiling / 1000)}k`,
    )
    this.renegotiate(pid)
  }

  override setQuality(change: Parameters<PeerMesh['setQuality']>[0]) {
    const q = super.setQuality(change)
    if (change && 'link' in change)
      for (const pid of [...this.peers.keys()]) void this._learnLink(pid)
    return q
  }

  // ---- relay switching ----

  private policy(entry: PeerEntry, policy: RTCIceTransportPolicy): void {
    try {
      entry.pc.setConfiguration({ ...entry.pc.getConfiguration(), iceTransportPolicy: policy })
    } catch {
      // the connection keeps its policy
    }
    restartIce(entry.pc)
  }

  _forceRelay(entry: PeerEntry, verdict: PathVerdict): void {
    entry.relayLocked = true
    this.diag(
      `path_switch peer=${entry.peerId} reason=${verdict.reason} loss=${oneDecimal(verdict.lossMedian)}% ` +
        `rtt=${oneDecimal(verdict.rttMedian)}/${oneDecimal(verdict.rttFloor)}`,
    )
    this.policy(entry, 'relay')
    if (entry.relayRevertTimer) clearTimeout(entry.relayRevertTimer)
    entry.relayRevertTimer = setTimeout(() => {
      entry.relayRevertTimer = null
      if (this.live(entry) && entry.pc.connectionState !== 'connected') this._releaseRelay(entry)
    }, RELAY_REVERT_MS)
  }

  _releaseRelay(entry: PeerEntry): void {
    if (!entry.relayLocked) return
    entry.relayLocked = false
    this.diag(`path_switch_revert peer=${entry.peerId}`)
    this.policy(entry, 'all')
  }

  // ---- network hand-off ----

  /** Fresh servers, then an ICE restart of every broken connection. */
  async restartAll(): Promise<void> {
    await this._refreshIce()
    if (this.closed) return
    for (const entry of this.peers.values()) {
      const state = entry.pc.connectionState
      if (state === 'failed' || state === 'disconnected') restartIce(entry.pc)
    }
  }

  _domNetChange(kind: 'change' | 'online' | 'offline'): void {
    if (this.closed) return
    const key = readNetKey()
    this.cellular = deviceNetworkType() === 'cellular'
    if (kind === 'offline' || !key.satisfied) {
      this._netLost = true
      this._netKey = key
      return
    }
    const same = keyText(key) === keyText(this._netKey)
    const wasLost = this._netLost
    this._netKey = key
    this._netLost = false
    if (!same) this.onNetworkChange({ transport: key.transports[0] ?? null }).catch(() => {})
    else if (wasLost) this.restartAll().catch(() => {})
  }

  async onNetworkChange(change: { transport?: string | null } = {}): Promise<void> {
    if (this.closed) return
    const began = Date.now()
    const passed = !!change && 'transport' in change
    this._wantedTransport = passed ? (change.transport ?? null) : transportOf(deviceNetworkType())
    this.cellular = passed ? change.transport === 'cellular' : deviceNetworkType() === 'cellular'
    for (const entry of this.peers.values()) {
      entry.confirmedSinceNet = false
      entry.restartedAtNet = false
    }
    await this._refreshIce()
    if (this.closed) return
    for (const entry of this.peers.values()) {
      const state = entry.pc.connectionState
      if (state !== 'failed' && state !== 'disconnected') continue
      restartIce(entry.pc)
      entry.restartedAtNet = true
    }
    for (const [pid, entry] of this.peers) {
      if (!entry.everConnected) continue
      const last = entry.lastNetReseedAt
      if (
        last === null ||
        began - last >= NET_RESEED_WINDOW_MS ||
        (entry.lastAbrKbps ?? 0) > NET_RESEED_KBPS
      ) {
        entry.lastNetReseedAt = began
        this._reseed(pid, 'net', NET_RESEED_KBPS)
      }
    }
    if (this._handoffTimer) clearTimeout(this._handoffTimer)
    this._handoffTimer = setTimeout(() => this._handoffSweep(), HANDOFF_SWEEP_MS)
  }

  _handoffSweep(): void {
    this._handoffTimer = null
    if (this.closed) return
    for (const [pid, entry] of this.peers) {
      if (entry.confirmedSinceNet || entry.restartedAtNet) continue
      if (entry.pc.connectionState !== 'closed') void this.handoffCheck(pid)
    }
  }

  /** Restarts ICE when the peer's path is not on the network the device moved to. */
  async handoffCheck(pid: string): Promise<boolean> {
    const entry = this.peers.get(pid)
    if (!entry) return false
    const wanted = this._wantedTransport ?? transportOf(deviceNetworkType())
    const info = await this.selectedPairInfo(pid)
    if (!this.live(entry)) return false
    const pairNet = info?.networkType ?? null
    const state = entry.pc.connectionState || 'new'
    const restart = handoffRestarts(wanted, pairNet, state)
    this.diag(
      `handoff peer=${pid} want=${wanted ?? '-'} pair_net=${pairNet ?? '-'} state=${state} restart=${restart ? 1 : 0}`,
    )
    if (restart) restartIce(entry.pc)
    return restart
  }

  // ---- the selected pair ----

  /** A fresh statistics report of the peer's connection, by entry id; null when it fails. */
  protected async report(pid: string): Promise<StatsById | null> {
    const pc = this.peers.get(pid)?.pc
    if (!pc || typeof pc.getStats !== 'function') return null
    try {
      return statsById(await pc.getStats())
    } catch {
      return null
    }
  }

  async selectedPairInfo(pid: string): Promise<SelectedPairInfo | null> {
    const stats = await this.report(pid)
    return stats ? selectedPairOf(stats) : null
  }

  /** The codec the camera sender of a peer sends. */
  sendCodec(pid: string): string | null {
    const entry = this.peers.get(pid)
    if (!entry) return null
    const sender = entry.pc
      .getSenders()
      .find((s) => s.track?.kind === 'video' && s.track !== this.screenTrack)
    return sender ? senderCodec(sender) : null
  }

  override close(): void {
    if (this.linkTimer) clearInterval(this.linkTimer)
    this.linkTimer = null
    if (this._handoffTimer) clearTimeout(this._handoffTimer)
    this._handoffTimer = null
    this.unlisten()
    super.close()
  }
}
