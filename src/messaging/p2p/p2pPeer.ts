// One direct connection for one transfer attempt: ICE servers without relays, perfect
// negotiation (the side whose user id sorts first is polite and gives way when both offer at
// once), candidates held back until a remote description exists, the ordered channel `file`,
// a 20 s connect timer, and the refusal of a selected path that goes through a relay.
import type { IceServerList } from '../../core/apiRecords'
import type { P2PFailReason } from './transferState'

export const CONNECT_TIMEOUT_MS = 20_000
/** The channel's buffered-low mark, which the sender waits for when it pauses. */
export const BUFFERED_LOW_BYTES = 1_048_576

export type SignalKind = 'offer' | 'answer' | 'ice'

export interface P2PPeerOptions {
  tid: string
  myId: string
  peerId: string
  initiator: boolean
  sendSignal(kind: SignalKind, data: unknown): void
  getIceServers(): Promise<Pick<IceServerList, 'iceServers'> | null | undefined>
  onchannel(channel: RTCDataChannel): void
  onfail(reason: P2PFailReason): void
}

/** The servers none of whose addresses is a relay (`turn:` or `turns:`). */
export function withoutRelayServers(servers: readonly RTCIceServer[]): RTCIceServer[] {
  return servers.filter((s) => {
    const urls = Array.isArray(s.urls) ? s.urls : [s.urls]
    return !urls.some((u) => typeof u === 'string' && u.toLowerCase().startsWith('turn'))
  })
}

interface StatsEntry {
  id: string
  type: string
  selectedCandidatePairId?: string
  nominated?: boolean
  state?: string
  localCandidateId?: string
  remoteCandidateId?: string
  candidateType?: string
}

export class P2PPeer {
  readonly tid: string
  readonly polite: boolean
  makingOffer = false
  ignoreOffer = false
  failed = false
  pc: RTCPeerConnection | null = null
  channel: RTCDataChannel | null = null
  private pending: RTCIceCandidateInit[] = []
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly o: P2PPeerOptions) {
    this.tid = o.tid
    this.polite = o.myId < o.peerId
  }

  async start(): Promise<void> {
    let servers: RTCIceServer[] = []
    try {
      servers = withoutRelayServers(
        ((await this.o.getIceServers())?.iceServers ?? []) as RTCIceServer[],
      )
    } catch {
      // Without a list the direct paths of the host candidates remain.
    }
    if (this.failed) return
    const pc = new RTCPeerConnection({ iceServers: servers })
    this.pc = pc
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.o.sendSignal('ice', ev.candidate.toJSON())
    }
    pc.onnegotiationneeded = async () => {
      try {
        this.makingOffer = true
        await pc.setLocalDescription()
        this.o.sendSignal('offer', pc.localDescription?.toJSON())
      } catch {
        // The connect timer ends an attempt that cannot negotiate.
      } finally {
        this.makingOffer = false
      }
    }
    pc.onconnectionstatechange = () => {
      const state = pc.connectionState
      if (state === 'connected') void this._onConnected()
      else if (state === 'failed') this._fail('timeout')
      else if (state === 'closed') this._fail('closed')
    }
    pc.ondatachannel = (ev) => this._adopt(ev.channel)
    if (this.o.initiator) this._adopt(pc.createDataChannel('file', { ordered: true }))
    this.timer = setTimeout(() => {
      if (pc.connectionState !== 'connected') this._fail('timeout')
    }, CONNECT_TIMEOUT_MS)
  }

  _adopt(channel: RTCDataChannel): void {
    this.channel = channel
    channel.binaryType = 'arraybuffer'
    channel.bufferedAmountLowThreshold = BUFFERED_LOW_BYTES
    channel.addEventListener('open', () => {
      if (!this.failed) this.o.onchannel(channel)
    })
    channel.addEventListener('close', () => this._fail('closed'))
  }

  async _onConnected(): Promise<void> {
    this.clearTimer()
    try {
      const pair = await this.selectedPair()
      if (pair && (pair.local === 'relay' || pair.remote === 'relay')) this._fail('relay')
    } catch {
      // Statistics that cannot be read leave the path as it is.
    }
  }

  /** The candidate types of the selected pair's two ends (`?` for one not listed), or null. */
  async selectedPair(): Promise<{ local: string; remote: string } | null> {
    const pc = this.pc
    if (!pc) return null
    const report = await pc.getStats()
    const byId = new Map<string, StatsEntry>()
    let selectedId = ''
    report.forEach((s: StatsEntry) => {
      byId.set(s.id, s)
      if (s.type === 'transport' && s.selectedCandidatePairId)
        selectedId = s.selectedCandidatePairId
    })
    let pair = byId.get(selectedId)
    if (pair?.type !== 'candidate-pair') pair = undefined
    if (!pair) {
      report.forEach((s: StatsEntry) => {
        if (s.type === 'candidate-pair' && s.nominated && s.state === 'succeeded') pair = s
      })
    }
    if (!pair) return null
    const typeOf = (id: string | undefined) => byId.get(id ?? '')?.candidateType ?? '?'
    return { local: typeOf(pair.localCandidateId), remote: typeOf(pair.remoteCandidateId) }
  }

  async handleSignal(kind: string, data: unknown): Promise<void> {
    const pc = this.pc
    if (!pc) return
    try {
      if (kind === 'ice') {
        const candidate = data as RTCIceCandidateInit
        if (!pc.remoteDescription) this.pending.push(candidate)
        else await pc.addIceCandidate(candidate)
        return
      }
      if (kind !== 'offer' && kind !== 'answer') return
      const description = data as RTCSessionDescriptionInit
      const collision = kind === 'offer' && (this.makingOffer || pc.signalingState !== 'stable')
      this.ignoreOffer = !this.polite && collision
      if (this.ignoreOffer) return
      if (collision) {
        await Promise.all([
          pc.setLocalDescription({ type: 'rollback' }),
          pc.setRemoteDescription(description),
        ])
      } else {
        await pc.setRemoteDescription(description)
      }
      for (const c of this.pending.splice(0)) {
        try {
          await pc.addIceCandidate(c)
        } catch {
          // One bad candidate leaves the others.
        }
      }
      if (kind === 'offer') {
        await pc.setLocalDescription()
        this.o.sendSignal('answer', pc.localDescription?.toJSON())
      }
    } catch {
      // Negotiation errors end the attempt through the connect timer.
    }
  }

  _fail(reason: P2PFailReason): void {
    if (this.failed) return
    this.failed = true
    this.clearTimer()
    this.o.onfail(reason)
  }

  close(): void {
    this.failed = true
    this.clearTimer()
    try {
      this.channel?.close()
    } catch {
      // Already closed.
    }
    try {
      this.pc?.close()
    } catch {
      // Already closed.
    }
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
