// A scripted peer connection: signalling states, descriptions, configurations, ICE restarts and
// a statistics report, for order and timing.
export class FakePC {
  static all: FakePC[] = []
  signalingState: RTCSignalingState = 'stable'
  connectionState: RTCPeerConnectionState = 'new'
  iceConnectionState: RTCIceConnectionState = 'new'
  localDescription: RTCSessionDescriptionInit | null = null
  pendingLocalDescription: RTCSessionDescriptionInit | null = null
  remoteDescription: RTCSessionDescriptionInit | null = null
  channels: string[] = []
  added: unknown[] = []
  calls: string[] = []
  onicecandidate: ((ev: unknown) => void) | null = null
  onnegotiationneeded: (() => void) | null = null
  onconnectionstatechange: (() => void) | null = null
  oniceconnectionstatechange: (() => void) | null = null
  ontrack: ((ev: unknown) => void) | null = null
  private made = 0
  constructor(public config: RTCConfiguration) {
    FakePC.all.push(this)
  }
  private desc(type: RTCSdpType) {
    return { type, sdp: `v=0\r\no=- ${++this.made} ${type}\r\nm=audio 9 RTP 111\r\n` }
  }
  createOffer = async () => this.desc('offer')
  createAnswer = async () => this.desc('answer')
  async setLocalDescription(d?: RTCSessionDescriptionInit) {
    const type = d?.type ?? (this.signalingState === 'have-remote-offer' ? 'answer' : 'offer')
    this.calls.push(`local ${type}`)
    if (type === 'rollback') {
      this.signalingState = 'stable'
      this.pendingLocalDescription = null
      return
    }
    const desc = d ?? this.desc(type)
    this.localDescription = desc
    if (type === 'offer') {
      this.pendingLocalDescription = desc
      this.signalingState = 'have-local-offer'
    } else this.signalingState = 'stable'
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.calls.push(`remote ${d.type}`)
    this.remoteDescription = d
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable'
  }
  async addIceCandidate(c: unknown) {
    this.calls.push('candidate')
    this.added.push(c)
  }
  createDataChannel(label: string) {
    this.channels.push(label)
  }
  getSenders() {
    return []
  }
  getTransceivers() {
    return []
  }
  addTrack() {
    throw new Error('no media here')
  }
  /** ICE restarts asked for. */
  restarts = 0
  /** Configurations applied after construction, in order. */
  configs: RTCConfiguration[] = []
  /** The entries `getStats` reports; a failing report when null. */
  stats: Record<string, unknown>[] | null = []
  restartIce() {
    this.restarts++
  }
  getConfiguration(): RTCConfiguration {
    return { ...this.config }
  }
  setConfiguration(config: RTCConfiguration) {
    this.config = { ...config }
    this.configs.push(this.config)
  }
  async getStats() {
    if (!this.stats) throw new Error('no report')
    return new Map(this.stats.map((s) => [String(s.id), s]))
  }
  close() {
    this.signalingState = 'closed'
  }
  /** Fires a state change the way the platform does. */
  setStates(ice: RTCIceConnectionState, pc: RTCPeerConnectionState) {
    this.iceConnectionState = ice
    this.connectionState = pc
    this.oniceconnectionstatechange?.()
    this.onconnectionstatechange?.()
  }
}
