// The call store's test kit: the store over a fake socket, server, engine and tones, and inside
// the phone shell over the fake shell. Only tests import it.
import { vi } from 'vitest'
import type { SocketFrame, SocketListener } from '../../core/realtimeSocket'
import * as callAudio from '../../core/callAudio'
import { setShellBridge } from '../../core/nativeShell'
import {
  FakeShell,
  addFakeCallAudio,
  addFakeNativeCall,
  type FakeCallAudio,
  type FakeNativeCall,
  type FakePlugin,
} from '../../core/testing/fakeShell'
import { NativeCallEngine } from '../engine/nativeCallEngine'
import { shellCallEvents } from '../shellCalls'
import type { CallEngine, CallEngineOptions } from '../engine/callEngine'
import type { CallControlGrant, ConversationCallState } from '../callRecords'
import { createCallMachine, type CallMachineDeps } from './callMachine'

export const ME = 'u1.d1'

export function fakeStream(video = false) {
  const track = (kind: string) => ({ kind, enabled: true, stop: vi.fn() })
  const audio = [track('audio')]
  const vid = video ? [track('video')] : []
  return {
    getTracks: () => [...audio, ...vid],
    getAudioTracks: () => audio,
    getVideoTracks: () => vid,
  } as unknown as MediaStream
}

interface SetupOptions {
  media?: () => Promise<MediaStream>
  camera?: () => Promise<void>
  turn?: boolean
  /** Inside the phone shell of that platform, with a fake `CallAudio` answering `audio`. */
  platform?: 'ios' | 'android'
  audio?: Record<string, unknown>
  visible?: boolean
  cameraGranted?: boolean
  hardware?: Promise<{ encode: Set<string>; decode: Set<string>; pinSend: boolean }>
  /** The engine's module cannot be loaded. */
  engineFails?: boolean
  /** The native engine over a fake `NativeCall` answering these (needs `platform`). */
  native?: Record<string, unknown>
  /** The control grant answers in turn (an `Error` with `status` fails); then the last again. */
  grants?: (CallControlGrant | Error)[]
}

export const GRANT = { control: 'ctl-secret-1', ws_url: 'ws://127.0.0.1:9/ws' }

/** A failed request with this HTTP status. */
export function httpError(status: number): Error {
  return Object.assign(new Error(`status ${status}`), { status })
}

export function setup(opts: SetupOptions = {}) {
  let shell: FakeShell | null = null
  let plugin: FakeCallAudio | null = null
  let native: FakeNativeCall | null = null
  let voip: FakePlugin | null = null
  if (opts.platform) {
    shell = new FakeShell(opts.platform)
    plugin = addFakeCallAudio(shell, opts.audio)
    voip = shell.add('VoipPush')
    if (opts.native) native = addFakeNativeCall(shell, opts.native)
    setShellBridge(shell)
  }
  const grantCalls: [string, string][] = []
  const grants = [...(opts.grants ?? [GRANT])]
  const audits: string[] = []
  const frames = { started: 0, stopped: 0 }
  const sent: SocketFrame[] = []
  const listeners: SocketListener[] = []
  const engines: (CallEngine & { opts: CallEngineOptions; added: [string, boolean][] })[] = []
  const events: string[] = []
  const tones: string[] = []
  let queued = false
  let callState: ConversationCallState | null = null
  const deps: CallMachineDeps = {
    socket: {
      connect: () => {},
      send: (f) => {
        sent.push(f)
        return !queued
      },
      on: (l) => listeners.push(l),
    },
    callState: async () => callState,
    iceServers: async () => ({ iceServers: [], turn: opts.turn ?? true }),
    createEngine: (o) => {
      if (opts.engineFails) throw new Error('chunk load failed')
      const peers = new Map()
      const e = {
        opts: o,
        added: [] as [string, boolean][],
        peers,
        localStream: null as MediaStream | null,
        facing: 'user',
        screenOn: false,
        dualScreen: false,
        acquireMedia: async (a: { video: boolean }) => {
          const stream = await (opts.media ?? (async () => fakeStream(a.video)))()
          e.localStream = stream
          return stream
        },
        enableScreen: vi.fn(async (a: { track?: MediaStreamTrack }) => {
          e.screenOn = true
          return a.track ?? ({ id: 'web-screen' } as MediaStreamTrack)
        }),
        disableScreen: vi.fn(async () => ((e.screenOn = false), false)),
        restartAll: vi.fn(),
        selectedPair: async () => ({ local: 'host', remote: 'srflx' }),
        addPeer: (pid: string, a?: { initiator?: boolean }) => {
          e.added.push([pid, !!a?.initiator])
          peers.set(pid, { peerId: pid })
        },
        removePeer: (pid: string) => peers.delete(pid),
        handleSignal: vi.fn(async () => {}),
        toggleMic: () => {},
        hasVideo: () => false,
        enableCamera: opts.camera ?? (async () => {}),
        resumeVideoIfNeeded: async () => false,
        close: vi.fn(),
        onscreenended: null,
      }
      engines.push(e as never)
      return e as never
    },
    nativeAvailable: () => native !== null,
    createNativeEngine: (o) => new NativeCallEngine({ ...o, deviceId: 'd1' }),
    controlGrant: async (conv, id) => {
      grantCalls.push([conv, id])
      const answer = grants.length > 1 ? grants.shift()! : grants[0]
      if (answer instanceof Error) throw answer
      return answer
    },
    ownUserId: () => 'u1',
    ownPid: () => ME,
    tones: {
      ring: (k) => tones.push(`ring ${k}`),
      stopRing: () => tones.push('stop'),
      cue: (k) => tones.push(`cue ${k}`),
    },
    event: (m) => events.push(m),
    breadcrumb: () => {},
    setContext: () => {},
    resetDiag: () => {},
    setKeepAlive: () => {},
    closeIfBackground: () => {},
    visible: () => opts.visible ?? true,
    platform: opts.platform ?? 'web',
    audio: callAudio,
    cameraGranted: async () => opts.cameraGranted ?? false,
    hardwareProbe: opts.hardware ? () => opts.hardware! : undefined,
    shellEvents: shellCallEvents,
    optimizeAudit: (r) => audits.push(r),
    screenFrames: {
      start: async () => (frames.started++, { id: 'screen-1' } as MediaStreamTrack),
      stop: () => void frames.stopped++,
    },
  }
  const m = createCallMachine(deps)
  m.init()
  const frame = (f: Record<string, unknown>) => listeners.forEach((l) => l(f as SocketFrame))
  return {
    m,
    s: m.state,
    sent,
    types: () => sent.map((f) => f.type),
    frame,
    events,
    tones,
    engines,
    queue: (q: boolean) => (queued = q),
    serverCall: (c: ConversationCallState | null) => (callState = c),
    shell,
    plugin: plugin as FakeCallAudio,
    native: native as FakeNativeCall,
    voip: voip as FakePlugin,
    grantCalls,
    audits,
    frames,
  }
}

export type T = ReturnType<typeof setup>

export async function dial(t: T, media: 'audio' | 'video' = 'audio') {
  await t.m.startCall('c1', media)
  t.frame({ type: 'call_ring', conversation_id: 'c1', call_id: 'k1', from: { user_id: 'u1' } })
}

export function ring(t: T, extra: Record<string, unknown> = {}) {
  t.frame({
    type: 'call_ring',
    conversation_id: 'c1',
    call_id: 'k1',
    from: { user_id: 'u2', name: 'Bo' },
    participants: ['u2.d9'],
    ...extra,
  })
}

/** Rings k1 from u2 and answers it; the server's roster follows: this device and `others`. */
export async function answerCall(t: T, others = ['u2.d9']) {
  ring(t, { participants: others })
  await t.m.accept()
  t.frame({
    type: 'call_state',
    conversation_id: 'c1',
    call_id: 'k1',
    participants: [ME, ...others],
  })
}

/** An answered call brought to `active` by its first peer connecting. */
export async function activeCall(t: T) {
  await answerCall(t)
  t.engines[0].opts.onpeerstate?.('u2.d9', 'connected')
}

export async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}
