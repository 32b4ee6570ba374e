// The call store's reactive state: its shape and its defaults.
import type { CallQualityOverride } from '../callRecords'
import { DEFAULT_QUALITY_OVERRIDE } from '../callRecords'
import type { CallMedia, MediaFlags } from '../callFrames'

export type CallPhase = 'idle' | 'incoming' | 'outgoing' | 'connecting' | 'active' | 'ended'
export type DialState = 'requesting' | 'calling' | 'ringing' | 'answered' | 'unreachable' | 'dnd'
export type EndedKind = 'busy' | 'declined' | 'noanswer' | 'offline' | 'dnd' | 'remote'

export interface CallCaller {
  user_id?: string
  name?: string
  avatar_url?: string | null
}

export interface CallTrack {
  id: string
  kind: 'cam' | 'screen'
  w: number
  h: number
}

export interface CallDiagState {
  open: boolean
  local: {
    hw: unknown
    advertise: string[]
    link: unknown
    caps: Record<string, unknown>
  }
  peers: Record<string, unknown>
}

export interface CallState {
  phase: CallPhase
  convId: string | null
  callId: string | null
  media: CallMedia
  dial: DialState | null
  caller: CallCaller | null
  participants: string[]
  peerStates: Record<string, string>
  peerMedia: Record<string, MediaFlags>
  streamSeq: number
  micOn: boolean
  camOn: boolean
  screenOn: boolean
  screenTrackId: string | null
  speakerOn: boolean
  minimized: boolean
  startedAt: number | null
  cameraId: string | null
  facing: 'front' | 'back'
  previewOn: boolean
  endedKind: EndedKind | null
  endedDuration: number
  error: string | null
  notice: 'audio_dead' | null
  camTrackId: string | null
  camFlowing: boolean
  audioRebindSeq: number
  tracks: Record<string, CallTrack[]>
  speaking: string[]
  route: string | null
  audioActive: boolean
  nativeVideoActive: boolean
  stats: Record<string, unknown>
  trendSeq: number
  quality: CallQualityOverride
  diag: CallDiagState
}

export function defaultCallState(): CallState {
  return {
    phase: 'idle',
    convId: null,
    callId: null,
    media: 'audio',
    dial: null,
    caller: null,
    participants: [],
    peerStates: {},
    peerMedia: {},
    streamSeq: 0,
    micOn: true,
    camOn: true,
    screenOn: false,
    screenTrackId: null,
    speakerOn: false,
    minimized: false,
    startedAt: null,
    cameraId: null,
    facing: 'front',
    previewOn: false,
    endedKind: null,
    endedDuration: 0,
    error: null,
    notice: null,
    camTrackId: null,
    camFlowing: false,
    audioRebindSeq: 0,
    tracks: {},
    speaking: [],
    route: null,
    audioActive: false,
    nativeVideoActive: false,
    stats: {},
    trendSeq: 0,
    quality: { ...DEFAULT_QUALITY_OVERRIDE },
    diag: { open: false, local: { hw: null, advertise: [], link: null, caps: {} }, peers: {} },
  }
}

/** Every field back to its default but the error and the counters, which keep counting. */
export function resetCallFields(state: CallState): void {
  const keep = {
    error: state.error,
    streamSeq: state.streamSeq,
    audioRebindSeq: state.audioRebindSeq,
    trendSeq: state.trendSeq,
  }
  Object.assign(state, defaultCallState(), keep)
}

/** A new attempt id: 16 lower-case hex characters. */
export function newAttemptId(): string {
  const c = globalThis.crypto
  if (c?.getRandomValues) {
    const bytes = c.getRandomValues(new Uint8Array(8))
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }
  let id = ''
  while (id.length < 16) id += Math.floor(Math.random() * 2 ** 32).toString(16)
  return id.slice(0, 16)
}

/** The pushed ring's length: what is left of 45 s since the call started, within 5..45 s. */
export function pushedRingMs(startedAt: number | null, now: number): number {
  if (startedAt === null) return 45_000
  return Math.min(45_000, Math.max(5_000, 45_000 - (now - startedAt)))
}
