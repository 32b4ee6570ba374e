// What every part of the call store shares: its dependencies, the reactive state, the private
// values of the running call, its timers and the small helpers each part uses. The parts reach
// one another's operations through `ops`, filled in once all of them exist.
import { reactive } from 'vue'
import type { SocketFrame, SocketListener } from '../../core/realtimeSocket'
import type * as CallAudio from '../../core/callAudio'
import type { CallControlGrant, ConversationCallState, IceServerList } from '../callRecords'
import type { CallDiagFrame, CallMedia, CallRingFrame } from '../callFrames'
import type { CallEngine, CallEngineOptions } from '../engine/callEngine'
import type { NativeCallEngine, NativeEngineOptions } from '../engine/nativeCallEngine'
import type { CallTones } from './callTones'
import { defaultCallState, newAttemptId, type CallState, type EndedKind } from './callState'

export type EventLevel = 'info' | 'warn' | 'error'
export type ShellPlatform = 'web' | 'ios' | 'android'

/** The hardware codec probe's answer, as far as the store reports it. */
export interface HardwareProbe {
  encode: Set<string>
  decode: Set<string>
  pinSend: boolean
}

/** The shell's screen frames turned into a video track. */
export interface ScreenFrames {
  start(onEnded: () => void): Promise<MediaStreamTrack>
  stop(): void
}

export interface CallMachineDeps {
  socket: { connect(): void; send(frame: SocketFrame): boolean; on(l: SocketListener): unknown }
  callState(conv: string): Promise<ConversationCallState | null>
  iceServers(): Promise<IceServerList | null>
  createEngine(opts: CallEngineOptions): CallEngine | Promise<CallEngine>
  /** Whether the shell runs calls natively (asked once, when the store starts). */
  nativeAvailable?: () => boolean
  /** The native engine adapter; made once per page. */
  createNativeEngine?: (opts: NativeEngineOptions) => NativeCallEngine | Promise<NativeCallEngine>
  /** The control grant for the native engine's join of that call. */
  controlGrant?: (conv: string, callId: string) => Promise<CallControlGrant | null>
  ownUserId(): string | null
  ownPid(): string | null
  tones: CallTones
  event(message: string, level?: EventLevel, data?: Record<string, unknown>): void
  breadcrumb(text: string): void
  setContext(ctx: {
    attemptId?: string
    callId: string | null
    convId: string | null
    pid: string | null
  }): void
  resetDiag(): void
  setKeepAlive(predicate: () => boolean): void
  closeIfBackground(): void
  visible(): boolean
  /** `web` in a browser, else the phone shell's platform. */
  platform: ShellPlatform
  /** The shell's `CallAudio` plugin (quiet answers in a browser). */
  audio: typeof CallAudio
  /** The once-per-page hardware codec probe (browser only). */
  hardwareProbe?: () => Promise<HardwareProbe>
  /** Whether the browser already permits the camera (never prompts). */
  cameraGranted?: () => Promise<boolean>
  /** The shell's app, network and VoIP push events; each returns its remover. */
  shellEvents?: {
    appActive(cb: () => void): () => void
    networkConnected(cb: () => void): () => void
    voip(
      event: 'callEnded' | 'callAnswered',
      cb: (data: Record<string, unknown>) => void,
    ): () => void
  }
  /** The Android readiness prompt after a call in the shell. */
  optimizeAudit?: (reason: 'calls') => void
  screenFrames?: ScreenFrames
  translate?: (key: LensTextKey) => string
  /** The shell app's version label (empty in a browser) and the region, for diagnostics. */
  diagEnv?: () => { app: string; region: string }
}

export type LensTextKey =
  'chat.lensFront' | 'chat.lensBack' | 'chat.lensMain' | 'chat.lensUltraWide' | 'chat.lensTele'

export const TIMER_MS = {
  outgoingRing: 45_000,
  answeredWait: 60_000,
  unreachable: 3_000,
  dnd: 5_000,
  incomingRing: 55_000,
  connect: 30_000,
  connectAllFailed: 5_000,
  acceptSent: 20_000,
  acceptQueued: 40_000,
  acceptRetry: 2_000,
  ping: 30_000,
  endedClose: 1_600,
  hangupWatcher: 15_000,
  readinessPrompt: 1_500,
  media: 20_000,
  permissions: 60_000,
  probePermissions: 2_000,
  lenses: 5_000,
  hardwareProbe: 1_500,
  pendingRing: 800,
  ongoingCall: 2_000,
  resumeVideo: 500,
  nativeEnd: 2_000,
  grantRetry: 1_500,
  acceptGrant: 20_000,
  answerIncoming: 5_000,
} as const

export type TimerName =
  | 'ring'
  | 'dial'
  | 'watchdog'
  | 'acceptUnacked'
  | 'acceptRetry'
  | 'ping'
  | 'endedClose'
  | 'nativeEnd'
  | 'acceptGrant'

/** The operations the parts call on one another. */
export interface CallOps {
  resetCall(reason?: string): void
  enterEnded(kind: EndedKind): void
  dialTimeout(reason: 'timeout' | 'unreachable' | 'dnd', kind: EndedKind): () => void
  hangup(): void
  accept(opts?: { control?: string; wsUrl?: string }): Promise<void>
  startCall(convId: string, media: CallMedia): Promise<void>
  handleIncomingRing(frame: CallRingFrame): void
  sendCallMedia(): void
  ensureCallEngine(): Promise<CallEngine>
  acquireCallMedia(): Promise<boolean>
  startPreview(): Promise<void>
  stopPreview(): void
  autoPreview(): void
  peerState(pid: string, state: string): void
  toggleScreen(): Promise<void>
  armWatchdog(ms: number): void
  startNativeDial(convId: string, callId: string): Promise<void>
  acceptNative(opts?: { control?: string; wsUrl?: string }): Promise<void>
  /** The page's native engine, made at its first use. */
  ensureNativeEngine(): Promise<NativeCallEngine>
  /** The page's native engine once made, else null. */
  nativeEngine(): NativeCallEngine | null
  /** `call_ended` while the native engine holds the session: true when the end waits. */
  delayNativeEnd(callId: string, finish: () => void): boolean
  /** Diagnostics: a peer connected, a `call_diag` frame arrived, the ended screen, a reset. */
  diagConnected(pid: string): void
  diagFrame(frame: CallDiagFrame): void
  diagEnded(): void
  diagReset(): void
  /** Diagnostics: the statistics cadence again (a connect, a roster change). */
  diagCadence(): void
  /** Diagnostics: the statistics the native engine reported (the roster already taken). */
  diagNativeStats(stats: Record<string, unknown>, at: number): void
  /** The native engine's statistics period: 2 s while diagnostics are wanted, else 10 s. */
  nativeStatsWanted(wanted: boolean, forced?: boolean): void
}

export type CallCore = ReturnType<typeof createCallCore>

export function createCallCore(deps: CallMachineDeps) {
  const state = reactive<CallState>(defaultCallState())
  const timers = new Map<TimerName, ReturnType<typeof setTimeout>>()
  const streams = { local: null as MediaStream | null, remote: new Map<string, MediaStream>() }
  /** The running call's private values; every end clears them (Part of each end below). */
  const call = {
    engine: null as CallEngine | null,
    generation: 0,
    /** Counts the attempts; what diagnostics keep per attempt starts afresh with each. */
    attempt: 0,
    /** Ids of calls this device has left behind; late frames naming them change nothing. */
    pastCalls: new Set<string>(),
    pendingAccept: null as string | null,
    accepting: false,
    acceptRetries: 0,
    heldEndKind: null as EndedKind | null,
    relay: null as boolean | null,
    siblingMuted: false,
    nativeEnded: false,
    callKitName: '',
    joinedAt: null as number | null,
    connectStart: null as number | null,
    watchdogAt: null as number | null,
    signalsOut: { offer: 0, answer: 0, ice: 0 } as Record<string, number>,
    signalsIn: { offer: 0, answer: 0, ice: 0 } as Record<string, number>,
  }
  const shell = deps.platform !== 'web'
  /** The native engine runs this page's calls. */
  const native = shell && !!deps.createNativeEngine && !!deps.nativeAvailable?.()
  const ops = {} as CallOps

  function startTimer(name: TimerName, ms: number, fn: () => void): void {
    stopTimer(name)
    timers.set(
      name,
      setTimeout(() => {
        timers.delete(name)
        fn()
      }, ms),
    )
  }
  function stopTimer(name: TimerName): void {
    const t = timers.get(name)
    if (t !== undefined) {
      clearTimeout(t)
      clearInterval(t)
    }
    timers.delete(name)
  }
  function timerRunning(name: TimerName): boolean {
    return timers.has(name)
  }
  function startInterval(name: TimerName, ms: number, fn: () => void): void {
    stopTimer(name)
    timers.set(name, setInterval(fn, ms))
  }
  function clearTimers(): void {
    for (const name of [...timers.keys()]) stopTimer(name)
    call.watchdogAt = null
  }

  function send(frame: object): boolean {
    try {
      return deps.socket.send(frame as SocketFrame)
    } catch {
      return false
    }
  }
  function event(message: string, level?: EventLevel, data?: Record<string, unknown>): void {
    try {
      if (data) deps.event(message, level, data)
      else deps.event(message, level)
    } catch {
      // Diagnostics never break a call.
    }
  }
  function connect(): void {
    try {
      deps.socket.connect()
    } catch {
      // The socket reconnects by itself.
    }
  }
  function newAttempt(convId: string): void {
    deps.resetDiag()
    call.attempt++
    deps.setContext({ attemptId: newAttemptId(), callId: null, convId, pid: deps.ownPid() })
    call.signalsOut = { offer: 0, answer: 0, ice: 0 }
    call.signalsIn = { offer: 0, answer: 0, ice: 0 }
  }
  function setCallId(callId: string): void {
    state.callId = callId
    deps.setContext({ callId, convId: state.convId, pid: deps.ownPid() })
  }
  /** The join mark: once per attempt, with the `join` event. */
  function markJoin(): void {
    if (call.joinedAt !== null) return
    call.joinedAt = Date.now()
    deps.setContext({ callId: state.callId, convId: state.convId, pid: deps.ownPid() })
    event(
      `join call=${state.callId ?? '-'} media=${state.media} engine=${native ? 'native' : 'web'}`,
    )
  }
  function pendingAcceptApplies(): boolean {
    return (
      call.pendingAccept !== null &&
      state.phase === 'incoming' &&
      state.callId === call.pendingAccept
    )
  }
  function keepAlive(): boolean {
    if (native) {
      if (state.phase === 'outgoing' || state.phase === 'incoming') return true
      const held =
        call.pendingAccept !== null && ops.nativeEngine?.()?.hasSession(call.pendingAccept)
      return call.pendingAccept !== null && !held
    }
    return call.pendingAccept !== null || (state.phase !== 'idle' && state.phase !== 'ended')
  }
  function bumpStreams(): void {
    state.streamSeq++
  }
  function stopStream(stream: MediaStream | null): void {
    stream?.getTracks().forEach((t) => t.stop())
  }
  /** Runs a shell reaction without letting it throw into the store. */
  function quietly(fn: () => Promise<unknown> | unknown): void {
    try {
      void Promise.resolve(fn()).catch(() => {})
    } catch {
      // Best effort.
    }
  }

  return {
    state,
    deps,
    streams,
    call,
    shell,
    native,
    ops,
    startTimer,
    timerRunning,
    stopTimer,
    startInterval,
    clearTimers,
    send,
    event,
    connect,
    newAttempt,
    setCallId,
    markJoin,
    pendingAcceptApplies,
    keepAlive,
    bumpStreams,
    stopStream,
    quietly,
  }
}
