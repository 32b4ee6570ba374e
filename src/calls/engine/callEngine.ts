// The operations and state the call store and the in-call screen use on any call engine: the
// web engine over peer connections and the native engine adapter.
import type { CallQualityOverride, IceServerList } from '../callRecords'
import type { LinkTier } from './senderPolicy'

export type SignalKind = 'offer' | 'answer' | 'ice'
export type Facing = 'user' | 'environment'

export interface CallEngineOptions {
  /** The own pid. */
  myId: string
  iceServers: RTCIceServer[]
  onsignal: (pid: string, kind: SignalKind, data: Record<string, unknown>) => void
  onstream: (pid: string, stream: MediaStream) => void
  onpeerstate?: (pid: string, state: RTCPeerConnectionState) => void
  /** A fresh ICE server list (asked of the server again), or null. */
  geticeservers?: () => Promise<IceServerList | null> | IceServerList | null
  onlink?: (pid: string, link: Record<string, unknown>) => void
  /** Every diagnostic line; its first word names the event. */
  ondiag?: (line: string) => void
}

export interface CameraInfo {
  deviceId: string
  label: string
}

export interface PeerLike {
  peerId: string
  initiator: boolean
  tier: LinkTier
}

export interface CallEngine {
  readonly peers: Map<string, PeerLike>
  readonly localStream: MediaStream | null
  readonly facing: Facing
  readonly videoDeviceId: string | null
  preferredBackId: string | null
  readonly screenOn: boolean
  readonly dualScreen: boolean
  readonly screenTrack: MediaStreamTrack | null
  readonly screenAudioTrack: MediaStreamTrack | null
  readonly cameraBeforeScreen: boolean
  onscreenended: (() => void) | null
  readonly myId: string

  acquireMedia(opts: { video: boolean }): Promise<MediaStream>
  toggleMic(on: boolean): void
  toggleCamera(on: boolean): void
  enableCamera(): Promise<void>
  hasVideo(): boolean
  enableScreen(opts?: {
    track?: MediaStreamTrack | null
    dual?: boolean
  }): Promise<MediaStreamTrack>
  disableScreen(): Promise<boolean>
  listCameras(): Promise<CameraInfo[]>
  flipCamera(): Promise<void>
  switchCamera(deviceId: string): Promise<void>
  resumeVideoIfNeeded(): Promise<boolean>
  addPeer(pid: string, opts?: { initiator?: boolean }): PeerLike
  handleSignal(pid: string, kind: string, data: Record<string, unknown>): Promise<void>
  removePeer(pid: string): void
  setQuality(q: Partial<CallQualityOverride>): CallQualityOverride
  close(): void
  /** The candidate types of a peer's selected pair, or null while none is selected. */
  selectedPair?(pid: string): Promise<{ local: string | null; remote: string | null } | null>
  /** Restarts every peer connection (the network changed under the call). */
  restartAll?(): void
  /** Places the native video behind the page (native engine only). */
  layoutVideo?(tiles: readonly unknown[]): unknown
}
