// One peer connection per remote device (a full mesh), negotiated with the perfect-negotiation
// pattern: the polite side of a pair rolls its own offer back when both offer at once, the
// impolite side ignores the other's offer. Unanswered offers are sent again 2, 4 and 8 s apart.
import type { CallQualityOverride } from '../callRecords'
import { readIceServers, writeQualityOverride } from '../callRecords'
import type { CallEngineOptions, SignalKind } from './callEngine'
import { advertisedCodecs, applyCodecPreferences, codecName, probeHardwareCodecs } from './codecs'
import { LinkTierTracker, meteredHosts, PathSwitchDetector } from './linkPolicy'
import type { StatsSnapshot } from './qualityStats'
import { sdpSummary } from './sdpSummary'
import { cameraBitrateLadder, sendCeiling, tuneVideoSender, type LinkTier } from './senderPolicy'
import { applyStartBitrate } from './startBitrate'

export const START_KBPS = 1500
export const RETRY_DELAYS_MS = [2000, 4000, 8000] as const
export const MAX_ICE_LINES = 12
const SIGNALLING_STATE_OFFER = ['stable', 'have-local-offer']
const SIGNALLING_STATE_ANSWER = ['have-remote-offer', 'have-local-pranswer']

type Timer = ReturnType<typeof setTimeout>

export interface PeerEntry {
  pc: RTCPeerConnection
  peerId: string
  polite: boolean
  initiator: boolean
  makingOffer: boolean
  ignoreOffer: boolean
  pending: RTCIceCandidateInit[]
  retry: { n: number; timer: Timer | null }
  refreshing: boolean
  startKbps: number
  bweInitLogged: boolean
  everConnected: boolean
  connectedAt: number | null
  confirmTimer: Timer | null
  everRemote: boolean
  advertised: string[]
  iceLines: number
  relay: boolean
  metered: boolean
  via: string | null
  tier: LinkTier
  relayLocked: boolean
  relayRevertTimer: Timer | null
  lastAbrKbps: number | null
  lastNetReseedAt: number | null
  confirmedSinceNet: boolean
  restartedAtNet: boolean
  lastPairKey: string | null
  linkTracker: LinkTierTracker
  pathSwitch: PathSwitchDetector
  prevStats: StatsSnapshot | null
}

/** Whether `mine` is the polite side against `theirs`: compared by code units. */
export function isPolite(mine: string, theirs: string): boolean {
  return mine < theirs
}

export type SenderKind = 'audio' | 'screen' | 'cam'

export class PeerMesh {
  readonly peers = new Map<string, PeerEntry>()
  readonly myId: string
  iceServers: RTCIceServer[]
  meteredHosts: string[] = []
  quality: CallQualityOverride = writeQualityOverride(null, null)
  advertised: string[] = []
  cellular = false
  closed = false
  localStream: MediaStream | null = null
  screenTrack: MediaStreamTrack | null = null
  videoWireId: string | null = null
  protected readonly opts: CallEngineOptions
  private probeApplied = false

  constructor(opts: CallEngineOptions) {
    this.opts = opts
    this.myId = opts.myId
    this.iceServers = opts.iceServers
    this.meteredHosts = meteredHosts(opts.iceServers)
    this.advertised = advertisedCodecs(undefined, null)
    probeHardwareCodecs().then(
      () => this._onProbeResolved(),
      () => undefined,
    )
  }

  // ---- diagnostics ----

  protected diag(line: string): void {
    try {
      this.opts.ondiag?.(line)
    } catch {
      // a failing listener never stops the call
    }
  }

  private send(pid: string, kind: SignalKind, data: Record<string, unknown>): void {
    this.opts.onsignal(pid, kind, data)
  }

  /** The kind a sender's track is sent as. */
  protected senderKind(track: MediaStreamTrack): SenderKind {
    if (track.kind === 'audio') return 'audio'
    return track === this.screenTrack ? 'screen' : 'cam'
  }

  /** Writes one `sender` line per sender carrying a track, of one kind and one peer or all. */
  logSenders(kind: SenderKind | null = null, pid: string | null = null): void {
    for (const [id, entry] of this.peers) {
      if (pid !== null && id !== pid) continue
      let senders: RTCRtpSender[] = []
      let transceivers: RTCRtpTransceiver[] = []
      try {
        senders = entry.pc.getSenders()
        transceivers = entry.pc.getTransceivers()
      } catch {
        continue
      }
      for (const s of senders) {
        if (!s.track) continue
        const k = this.senderKind(s.track)
        if (kind && k !== kind) continue
        const t = transceivers.find((x) => x.sender === s)
        const dir = t?.currentDirection || t?.direction || '-'
        let active = 1
        try {
          const encodings = s.getParameters().encodings ?? []
          if (encodings.length && encodings.every((e) => e.active === false)) active = 0
        } catch {
          // parameters unreadable: counted as active
        }
        this.diag(
          `sender peer=${id} kind=${k} enabled=${s.track.enabled ? 1 : 0} dir=${dir} active=${active}`,
        )
      }
    }
  }

  // ---- peers ----

  addPeer(pid: string, { initiator = false }: { initiator?: boolean } = {}): PeerEntry {
    const existing = this.peers.get(pid)
    if (existing) {
      if (initiator && !existing.initiator && !existing.pc.remoteDescription) {
        existing.initiator = true
        if (!this.localStream) this.openKeepalive(existing.pc)
        if (existing.pc.signalingState === 'stable' && !existing.makingOffer)
          void this.negotiate(existing)
      }
      return existing
    }
    const pc = new RTCPeerConnection({
      iceServers: this.iceServers,
      bundlePolicy: 'max-bundle',
      rtcpMuxPolicy: 'require',
    })
    const entry = newEntry(pc, pid, isPolite(this.myId, pid), initiator)
    this.peers.set(pid, entry)
    for (const track of this.localStream?.getTracks() ?? []) {
      const sender = pc.addTrack(track, this.localStream as MediaStream)
      if (track.kind !== 'video') continue
      void this._tune(sender, pid, track === this.screenTrack)
      if (track !== this.screenTrack && !this.videoWireId) this.videoWireId = track.id
    }
    this._retuneCameras()
    this._prefer(pc, pid)
    this.install(entry)
    if (initiator && !this.localStream) this.openKeepalive(pc)
    this.armRetry(entry)
    return entry
  }

  removePeer(pid: string): void {
    const entry = this.peers.get(pid)
    if (!entry) return
    this.peers.delete(pid)
    for (const t of [entry.retry.timer, entry.confirmTimer, entry.relayRevertTimer])
      if (t) clearTimeout(t)
    entry.retry.timer = entry.confirmTimer = entry.relayRevertTimer = null
    try {
      entry.pc.close()
    } catch {
      // already closed
    }
    this._retuneCameras()
  }

  private openKeepalive(pc: RTCPeerConnection): void {
    try {
      pc.createDataChannel('keepalive')
    } catch {
      // a closed connection takes no channel
    }
  }

  protected live(entry: PeerEntry): boolean {
    return !this.closed && this.peers.get(entry.peerId) === entry
  }

  private install(entry: PeerEntry): void {
    const { pc, peerId: pid } = entry
    pc.onicecandidate = (ev) => {
      if (!this.live(entry) || !ev.candidate || !ev.candidate.candidate) return
      this.send(pid, 'ice', { candidate: ev.candidate.toJSON() })
    }
    pc.onnegotiationneeded = () => {
      if (this.live(entry)) void this.negotiate(entry)
    }
    pc.ontrack = (ev) => {
      if (this.live(entry) && ev.streams?.[0]) this.opts.onstream(pid, ev.streams[0])
    }
    const stateLine = () => {
      if (!this.live(entry) || entry.iceLines >= MAX_ICE_LINES) return
      entry.iceLines++
      this.diag(
        `ice_state peer=${pid} ice=${pc.iceConnectionState || '-'} pc=${pc.connectionState || '-'}`,
      )
    }
    pc.oniceconnectionstatechange = stateLine
    pc.onconnectionstatechange = () => {
      stateLine()
      if (!this.live(entry)) return
      const state = pc.connectionState
      if (state === 'connected') {
        if (!entry.everConnected) this.logSenders(null, pid)
        entry.everConnected = true
        entry.confirmedSinceNet = true
        entry.connectedAt ??= Date.now()
        this.onConnected(entry)
      }
      try {
        this.opts.onpeerstate?.(pid, state)
      } catch {
        // the store's listener failing leaves the connection alone
      }
      if (state === 'failed') void this.recover(entry)
    }
  }

  /** A connection reached `connected`: the link layer learns its path. */
  protected onConnected(_entry: PeerEntry): void {}

  /** A failed connection restarts ICE at once and again with a fresh server list. */
  private async recover(entry: PeerEntry): Promise<void> {
    restartIce(entry.pc)
    if (entry.refreshing || !this.opts.geticeservers) return
    entry.refreshing = true
    try {
      await this._refreshIce()
    } finally {
      entry.refreshing = false
    }
    if (this.live(entry)) restartIce(entry.pc)
  }

  /**
   * Fetches the ICE servers again; with a list, every connection gets them on top of its
   * configuration, a relay-locked one keeping the relay policy. A failed fetch keeps the old.
   */
  async _refreshIce(): Promise<void> {
    if (!this.opts.geticeservers) return
    let answer = null
    try {
      answer = await this.opts.geticeservers()
    } catch {
      answer = null
    }
    if (!answer || this.closed) return
    this.iceServers = readIceServers(answer).iceServers as RTCIceServer[]
    this.meteredHosts = meteredHosts(this.iceServers)
    for (const entry of this.peers.values()) {
      try {
        const config: RTCConfiguration = {
          ...entry.pc.getConfiguration(),
          iceServers: this.iceServers,
        }
        if (entry.relayLocked) config.iceTransportPolicy = 'relay'
        entry.pc.setConfiguration(config)
      } catch {
        // the connection keeps the servers it has
      }
    }
  }

  // ---- negotiation ----

  private senderKinds(pc: RTCPeerConnection): string {
    const kinds: string[] = []
    for (const s of pc.getSenders()) {
      if (!s.track) continue
      const k = this.senderKind(s.track)
      if (!kinds.includes(k)) kinds.push(k)
    }
    return kinds.length ? kinds.join(',') : '-'
  }

  /** The negotiation handler: the platform's `negotiationneeded`, and `renegotiate`. */
  protected async negotiate(entry: PeerEntry): Promise<void> {
    const { pc, peerId: pid } = entry
    if (!entry.initiator && !pc.remoteDescription) return
    if (entry.makingOffer) return
    this.diag(
      `negotiation_needed peer=${pid} state=${pc.signalingState || '-'} senders=${this.senderKinds(pc)}`,
    )
    entry.makingOffer = true
    try {
      await this.offer(entry)
      if (!this.live(entry)) return
      entry.retry.n = 0
      this.armRetry(entry)
    } catch {
      // a lost negotiation is covered by the retries
    } finally {
      entry.makingOffer = false
    }
  }

  private async offer(entry: PeerEntry): Promise<void> {
    const d = await this._setLocalDescription(entry, 'offer')
    if (!this.live(entry) || !d) return
    this.send(entry.peerId, 'offer', { sdp: d.sdp, type: d.type })
  }

  private armRetry(entry: PeerEntry): void {
    if (entry.retry.timer) clearTimeout(entry.retry.timer)
    entry.retry.timer = null
    if (entry.retry.n >= RETRY_DELAYS_MS.length) return
    entry.retry.timer = setTimeout(
      () => void this.retryOffer(entry),
      RETRY_DELAYS_MS[entry.retry.n],
    )
  }

  private async retryOffer(entry: PeerEntry): Promise<void> {
    entry.retry.timer = null
    const pc = entry.pc
    const state = pc.signalingState
    if (!this.live(entry) || state === 'closed' || (state === 'stable' && pc.remoteDescription))
      return
    entry.retry.n++
    let mine = false
    try {
      if (state === 'have-local-offer') {
        if (entry.everRemote) {
          if (!entry.makingOffer) {
            entry.makingOffer = mine = true
            await this.offer(entry)
          }
        } else {
          const sdp = (pc.pendingLocalDescription ?? pc.localDescription)?.sdp
          if (sdp) this.send(entry.peerId, 'offer', { sdp, type: 'offer' })
        }
      } else if (!entry.makingOffer && state === 'stable' && !pc.remoteDescription) {
        entry.makingOffer = mine = true
        await this.offer(entry)
      }
    } catch {
      // the next retry tries again
    } finally {
      if (mine) entry.makingOffer = false
    }
    if (this.live(entry)) this.armRetry(entry)
  }

  /** Negotiates a peer again; false when it has no entry or is in the middle of a negotiation. */
  renegotiate(pid: string): boolean {
    const entry = this.peers.get(pid)
    if (!entry || entry.makingOffer || entry.pc.signalingState !== 'stable') return false
    void this.negotiate(entry)
    return true
  }

  async handleSignal(pid: string, kind: string, data: Record<string, unknown>): Promise<void> {
    if (this.closed) return
    const entry = this.peers.get(pid) ?? this.addPeer(pid)
    const pc = entry.pc
    try {
      if (kind === 'ice') {
        const candidate = data?.candidate as RTCIceCandidateInit | undefined
        if (!candidate) return
        if (!pc.remoteDescription) entry.pending.push(candidate)
        else await pc.addIceCandidate(candidate).catch(() => undefined)
        return
      }
      const type = (typeof data?.type === 'string' ? data.type : kind) as RTCSdpType
      const sdp = typeof data?.sdp === 'string' ? data.sdp : undefined
      if (type === 'offer') {
        const collision = entry.makingOffer || pc.signalingState !== 'stable'
        entry.ignoreOffer = !entry.polite && collision
        if (entry.ignoreOffer) return
        if (entry.polite && pc.signalingState === 'have-local-offer')
          await pc.setLocalDescription({ type: 'rollback' })
        await this._setRemoteDescription(entry, { type, sdp })
        if (!this.live(entry)) return
        await this.flushPending(entry)
        this._prefer(pc, pid)
        const answer = await this._setLocalDescription(entry, 'answer')
        if (!this.live(entry) || !answer) return
        this.send(pid, 'answer', { sdp: answer.sdp, type: answer.type })
        this._retuneCameras()
        return
      }
      if (pc.signalingState === 'stable') return
      await this._setRemoteDescription(entry, { type, sdp })
      if (!this.live(entry)) return
      await this.flushPending(entry)
      this._retuneCameras()
    } catch {
      // lost offers are covered by the retries
    }
  }

  private async flushPending(entry: PeerEntry): Promise<void> {
    for (const c of entry.pending.splice(0)) {
      await entry.pc.addIceCandidate(c).catch(() => undefined)
    }
  }

  private bweInit(entry: PeerEntry): void {
    if (entry.bweInitLogged) return
    entry.bweInitLogged = true
    const ceiling = sendCeiling(
      this.peers.size,
      this.advertised[0] ?? null,
      this.linkOf(entry.peerId),
    )
    this.diag(
      `bwe peer=${entry.peerId} reseed=init start=${entry.startKbps}k ceiling=${Math.round(ceiling / 1000)}k`,
    )
  }

  private sdpLine(which: string, type: string | undefined, pid: string, sdp: string): void {
    this.diag(`${which} ${type || '-'} peer=${pid} ${sdpSummary(sdp)}`)
  }

  /** Creates and applies a local offer or answer with the start bitrate edited in. */
  async _setLocalDescription(
    entry: PeerEntry,
    type: 'offer' | 'answer',
  ): Promise<RTCSessionDescriptionInit | null> {
    const { pc, peerId: pid } = entry
    let made: RTCSessionDescriptionInit | null = null
    try {
      made = type === 'offer' ? await pc.createOffer() : await pc.createAnswer()
    } catch {
      made = null
    }
    const suits = (type === 'offer' ? SIGNALLING_STATE_OFFER : SIGNALLING_STATE_ANSWER).includes(
      pc.signalingState,
    )
    if (!made?.sdp || !suits) {
      await pc.setLocalDescription()
      return pc.localDescription
    }
    const edited = applyStartBitrate(made.sdp, entry.startKbps)
    try {
      await pc.setLocalDescription({ type: made.type, sdp: edited })
    } catch (e) {
      if (edited === made.sdp) throw e
      await pc.setLocalDescription(made)
      this.sdpLine('sdp_local', made.type, pid, made.sdp)
      return { type: made.type, sdp: made.sdp }
    }
    if (edited !== made.sdp) this.bweInit(entry)
    this.sdpLine('sdp_local', made.type, pid, edited)
    return { type: made.type, sdp: edited }
  }

  /** Applies a remote description with the start bitrate edited in, else as received. */
  async _setRemoteDescription(entry: PeerEntry, desc: RTCSessionDescriptionInit): Promise<void> {
    const { pc, peerId: pid } = entry
    const sdp = desc.sdp
    const edited = sdp ? applyStartBitrate(sdp, entry.startKbps) : sdp
    let editedTaken = false
    if (!sdp || edited === sdp) await pc.setRemoteDescription(desc)
    else {
      try {
        await pc.setRemoteDescription({ type: desc.type, sdp: edited })
        editedTaken = true
      } catch {
        await pc.setRemoteDescription(desc)
      }
    }
    entry.everRemote = true
    this.sdpLine('sdp_remote', desc.type, pid, sdp ?? '')
    if (editedTaken) this.bweInit(entry)
  }

  // ---- media policy ----

  /** The link tier of a peer. */
  linkOf(pid: string): LinkTier {
    return this.peers.get(pid)?.tier === 'constrained' ? 'constrained' : 'direct'
  }

  /** The height the first camera track captures at, when known. */
  protected captureHeight(): number | null {
    const cam = this.localStream?.getVideoTracks().find((t) => t !== this.screenTrack)
    const h = cam?.getSettings?.().height
    return typeof h === 'number' && h > 0 ? h : null
  }

  _tune(sender: RTCRtpSender, pid: string, screen: boolean): Promise<boolean> {
    return tuneVideoSender(sender, {
      screen,
      peerCount: this.peers.size,
      link: this.linkOf(pid),
      captureHeight: this.captureHeight(),
      capOverride: this.quality.maxBps,
      forceLink: this.quality.link === 'constrained',
    })
  }

  /** Tunes every video sender of every peer again (the peers or the policy changed). */
  _retuneCameras(): void {
    for (const [pid, entry] of this.peers) {
      for (const s of entry.pc.getSenders()) {
        if (s.track?.kind === 'video') void this._tune(s, pid, s.track === this.screenTrack)
      }
    }
  }

  /** The camera cap for the current number of peers. */
  cameraMaxBitrate(codec: string | null = null, tier: LinkTier = 'direct'): number {
    return cameraBitrateLadder(this.peers.size, codec, tier)
  }

  _prefer(pc: RTCPeerConnection, pid: string | null): void {
    const forced = this.quality.codec
    applyCodecPreferences(pc, undefined, forced, (e) => {
      const err = e as { name?: string; message?: string } | null
      this.diag(
        `codec_prefs_failed peer=${pid ?? '?'} err=${err?.name || err?.message || String(e)}`,
      )
    })
    this.advertised = advertisedCodecs(undefined, forced)
    const entry = pid ? this.peers.get(pid) : undefined
    if (entry) entry.advertised = [...this.advertised]
  }

  _onProbeResolved(): void {
    if (this.probeApplied || this.closed) return
    this.probeApplied = true
    const names = advertisedCodecs(undefined, this.quality.codec)
    for (const [pid, entry] of this.peers) {
      if (entry.advertised.join(',') === names.join(',')) continue
      this._prefer(entry.pc, pid)
      this.renegotiate(pid)
    }
  }

  setQuality(change: Partial<CallQualityOverride>): CallQualityOverride {
    const before = this.quality.codec
    const next = writeQualityOverride(this.quality, change)
    next.codec = next.codec ? codecName(next.codec) || null : null
    this.quality = next
    if ('codec' in change && next.codec !== before) {
      for (const [pid, entry] of this.peers) {
        this._prefer(entry.pc, pid)
        this.renegotiate(pid)
      }
    }
    this._retuneCameras()
    return { ...this.quality }
  }

  close(): void {
    this.closed = true
    for (const pid of [...this.peers.keys()]) this.removePeer(pid)
  }
}

export function restartIce(pc: RTCPeerConnection): void {
  try {
    pc.restartIce()
  } catch {
    // a closed connection cannot restart
  }
}

function newEntry(
  pc: RTCPeerConnection,
  peerId: string,
  polite: boolean,
  initiator: boolean,
): PeerEntry {
  return {
    pc,
    peerId,
    polite,
    initiator,
    makingOffer: false,
    ignoreOffer: false,
    pending: [],
    retry: { n: 0, timer: null },
    refreshing: false,
    startKbps: START_KBPS,
    bweInitLogged: false,
    everConnected: false,
    connectedAt: null,
    confirmTimer: null,
    everRemote: false,
    advertised: [],
    iceLines: 0,
    relay: false,
    metered: false,
    via: null,
    tier: 'direct',
    relayLocked: false,
    relayRevertTimer: null,
    lastAbrKbps: null,
    lastNetReseedAt: null,
    confirmedSinceNet: true,
    restartedAtNet: false,
    lastPairKey: null,
    linkTracker: new LinkTierTracker(),
    pathSwitch: new PathSwitchDetector(),
    prevStats: null,
  }
}
