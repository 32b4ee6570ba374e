/**
 * A peer connection for the transfer's unit tests: descriptions and signalling states as the
 * platform moves them (offers from `stable`, answers from `have-remote-offer`, rollback), a
 * negotiation-needed event when the first channel is made, and statistics the test sets. Never
 * imported by application code.
 */
type Desc = { type: string; sdp: string; toJSON(): { type: string; sdp: string } }

const desc = (type: string, sdp: string): Desc => ({ type, sdp, toJSON: () => ({ type, sdp }) })

let made = 0

export class FakePeerConnection {
  static all: FakePeerConnection[] = []
  readonly name = `pc${++made}`
  signalingState: RTCSignalingState = 'stable'
  connectionState: RTCPeerConnectionState = 'new'
  localDescription: Desc | null = null
  remoteDescription: { type: string; sdp: string } | null = null
  readonly candidates: unknown[] = []
  /** What `getStats` answers. */
  stats: Record<string, unknown>[] = []
  onicecandidate: ((ev: { candidate: null }) => void) | null = null
  onnegotiationneeded: (() => void) | null = null
  onconnectionstatechange: (() => void) | null = null
  ondatachannel: ((ev: { channel: unknown }) => void) | null = null
  closed = false

  constructor(readonly config: RTCConfiguration) {
    FakePeerConnection.all.push(this)
  }

  createDataChannel(label: string, options: RTCDataChannelInit) {
    queueMicrotask(() => this.onnegotiationneeded?.())
    return Object.assign(new EventTarget(), {
      label,
      options,
      binaryType: 'blob',
      bufferedAmountLowThreshold: 0,
      close() {},
    })
  }

  async setLocalDescription(d?: { type: string }) {
    if (d?.type === 'rollback') {
      this.signalingState = 'stable'
      this.localDescription = null
      return
    }
    if (this.signalingState === 'stable') {
      this.signalingState = 'have-local-offer'
      this.localDescription = desc('offer', `${this.name}-offer`)
    } else if (this.signalingState === 'have-remote-offer') {
      this.signalingState = 'stable'
      this.localDescription = desc('answer', `${this.name}-answer`)
    } else {
      throw new Error('InvalidStateError')
    }
  }

  async setRemoteDescription(d: { type: string; sdp: string }) {
    if (d.type === 'offer') {
      if (this.signalingState !== 'stable') throw new Error('InvalidStateError')
      this.signalingState = 'have-remote-offer'
    } else {
      if (this.signalingState !== 'have-local-offer') throw new Error('InvalidStateError')
      this.signalingState = 'stable'
    }
    this.remoteDescription = { type: d.type, sdp: d.sdp }
  }

  async addIceCandidate(c: unknown) {
    this.candidates.push(c)
  }

  async getStats() {
    return new Map(this.stats.map((s) => [String(s.id), s]))
  }

  /** Moves the connection state and tells the listener. */
  move(state: RTCPeerConnectionState): void {
    this.connectionState = state
    this.onconnectionstatechange?.()
  }

  close(): void {
    this.closed = true
    this.connectionState = 'closed'
  }
}
