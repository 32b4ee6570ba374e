// The call store's core: one call at a time driven through its phases by the member's
// operations, received frames, timers and the web engine's peer states. Everything it talks to
// arrives as a dependency so that tests can drive it with a fake clock, socket and engine.
import { reactive, readonly } from 'vue'
import type { SocketFrame, SocketListener } from '../../core/realtimeSocket'
import { readCallState, readIceServers } from '../callRecords'
import type { ConversationCallState, IceServerList } from '../callRecords'
import { callFrames, type CallMedia, type CallRingFrame } from '../callFrames'
import type { CallEngine, CallEngineOptions } from '../engine/callEngine'
import { isSiblingPid, userIdOfPid } from '../pid'
import {
  defaultCallState,
  newAttemptId,
  pushedRingMs,
  resetCallFields,
  type CallState,
  type EndedKind,
} from './callState'
import { mediaErrorCode, withLimit } from './mediaErrors'
import { createFrameHandler } from './callSignalling'
import { createCallControls, type ControlContext } from './callControls'
import type { Lens } from './lenses'

export type ToneKind = 'incoming' | 'outgoing'
export type CueKind = 'connect' | 'end' | 'busy'

export interface CallTones {
  ring(kind: ToneKind): void
  stopRing(): void
  cue(kind: CueKind): void
}

export interface CallMachineDeps {
  socket: { connect(): void; send(frame: SocketFrame): boolean; on(l: SocketListener): unknown }
  callState(conv: string): Promise<ConversationCallState | null>
  iceServers(): Promise<IceServerList | null>
  createEngine(opts: CallEngineOptions): CallEngine | Promise<CallEngine>
  ownUserId(): string | null
  ownPid(): string | null
  tones: CallTones
  event(message: string, level?: 'info' | 'warn' | 'error'): void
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
  /** Inside the phone shell. */
  shell: boolean
  /** The phone's camera lenses; none in a browser. */
  lenses?: () => Promise<Lens[]>
  translate?: ControlContext['translate']
}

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
  media: 20_000,
} as const

const MAX_ACCEPT_RETRIES = 8
const KEEP_ENDED: readonly EndedKind[] = ['busy', 'declined', 'noanswer', 'offline', 'dnd']

type TimerName =
  'ring' | 'dial' | 'watchdog' | 'acceptUnacked' | 'acceptRetry' | 'ping' | 'endedClose'

export type CallMachine = ReturnType<typeof createCallMachine>

export function createCallMachine(deps: CallMachineDeps) {
  const state = reactive<CallState>(defaultCallState())
  const timers = new Map<TimerName, ReturnType<typeof setTimeout>>()
  const watchers = new Map<string, { stop: () => void }>()
  const streams = { local: null as MediaStream | null, remote: new Map<string, MediaStream>() }
  let engine: CallEngine | null = null
  let enginePending: Promise<CallEngine> | null = null
  let generation = 0
  let pendingAccept: string | null = null
  let accepting = false
  let acceptRetries = 0
  let heldEndKind: EndedKind | null = null
  let relay: boolean | null = null
  let siblingMuted = false
  let connectStart: number | null = null
  let watchdogAt: number | null = null
  let initialised = false
  let pendingRun: { key: string; run: Promise<boolean> } | null = null

  // ---- timers ----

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
    if (t !== undefined) clearTimeout(t)
    timers.delete(name)
  }
  function startPing(): void {
    stopTimer('ping')
    const id = setInterval(() => {
      if (state.convId && state.callId) send(callFrames.ping(state.convId, state.callId))
    }, TIMER_MS.ping)
    timers.set('ping', id)
  }
  function clearTimers(): void {
    for (const name of [...timers.keys()]) {
      const t = timers.get(name)
      if (t !== undefined) {
        clearTimeout(t)
        clearInterval(t)
      }
    }
    timers.clear()
    watchdogAt = null
  }

  // ---- small helpers ----

  function send(frame: object): boolean {
    try {
      return deps.socket.send(frame as SocketFrame)
    } catch {
      return false
    }
  }
  function event(message: string, level?: 'info' | 'warn' | 'error'): void {
    try {
      deps.event(message, level)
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
    deps.setContext({ attemptId: newAttemptId(), callId: null, convId, pid: deps.ownPid() })
  }
  function setCallId(callId: string): void {
    state.callId = callId
    deps.setContext({ callId, convId: state.convId, pid: deps.ownPid() })
  }
  function pendingAcceptApplies(): boolean {
    return pendingAccept !== null && state.phase === 'incoming' && state.callId === pendingAccept
  }
  /** The phase as it is now, after a wait (not as narrowed before it). */
  function phaseNow(): CallState['phase'] {
    return state.phase
  }
  function bumpStreams(): void {
    state.streamSeq++
  }
  function stopStream(stream: MediaStream | null): void {
    stream?.getTracks().forEach((t) => t.stop())
  }

  function init(): void {
    if (initialised) return
    initialised = true
    deps.socket.on((frame) => frames.handle(frame))
    deps.setKeepAlive(
      () => pendingAccept !== null || (state.phase !== 'idle' && state.phase !== 'ended'),
    )
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (!deps.visible()) return
        if (pendingAcceptApplies()) void accept()
        else if (engine && (state.phase === 'connecting' || state.phase === 'active')) {
          const e = engine
          setTimeout(() => {
            if (engine === e)
              void e.resumeVideoIfNeeded().then(
                (moved) => moved && bumpStreams(),
                () => {},
              )
          }, 500)
        }
      })
    }
  }

  // ---- engine and media ----

  function ensureCallEngine(): Promise<CallEngine> {
    if (engine) return Promise.resolve(engine)
    return (enginePending ??= (async () => {
      try {
        const list = readIceServers(await deps.iceServers().catch(() => null))
        relay = list.turn
        if (engine) return engine
        const created: CallEngine = await deps.createEngine({
          myId: deps.ownPid() ?? '',
          iceServers: list.iceServers as RTCIceServer[],
          geticeservers: () => deps.iceServers().catch(() => null),
          onsignal: (pid, kind, data) => {
            if (engine !== created || !state.convId || !state.callId) return
            send(callFrames.signal(state.convId, state.callId, pid, kind, data))
          },
          onstream: (pid, stream) => {
            if (engine !== created) return
            streams.remote.set(pid, stream)
            if (isSiblingPid(pid, deps.ownUserId(), deps.ownPid()))
              stream.getAudioTracks().forEach((t) => (t.enabled = false))
            if (stream.getVideoTracks().length) state.media = 'video'
            bumpStreams()
          },
          onpeerstate: (pid, peerState) => {
            if (engine === created) frames.peerState(pid, peerState)
          },
          ondiag: (line) => event(line),
        })
        created.onscreenended = () => {}
        engine = created
        return created
      } finally {
        enginePending = null
      }
    })())
  }

  /** Acquires the own media for the call; false (with `error` set) when it cannot. */
  async function acquireCallMedia(): Promise<boolean> {
    const gen = generation
    const e = engine
    if (!e || state.phase === 'idle') return false
    const video = state.media === 'video'
    const current = streams.local
    if (current && e.localStream === current && (!video || current.getVideoTracks().length)) {
      current.getAudioTracks().forEach((t) => (t.enabled = state.micOn))
      bumpStreams()
      return true
    }
    try {
      const stream = await withLimit(e.acquireMedia({ video }), TIMER_MS.media, stopStream)
      if (gen !== generation) {
        stopStream(stream)
        return false
      }
      if (current && current !== stream) stopStream(current)
      streams.local = stream
      bumpStreams()
      return true
    } catch (err) {
      if (gen === generation) state.error = mediaErrorCode(err)
      return false
    }
  }

  function sendCallMedia(): void {
    if (!state.convId || !state.callId || !engine) return
    send(
      callFrames.media(state.convId, state.callId, {
        mic: state.micOn,
        cam: state.camOn,
        screen: state.screenOn,
        screenTrack: state.screenTrackId,
      }),
    )
  }

  // ---- ends ----

  function releaseCall(): void {
    clearTimers()
    pendingAccept = null
    accepting = false
    heldEndKind = null
    deps.tones.stopRing()
    if (engine) {
      try {
        engine.close()
      } catch {
        // Closing is best effort.
      }
    }
    engine = null
    stopStream(streams.local)
    streams.local = null
    streams.remote.clear()
    siblingMuted = false
    connectStart = null
  }

  function resetCall(reason = 'local'): void {
    if (state.phase !== 'idle' && state.phase !== 'ended')
      event(`ended reason=${reason} detail=${state.error ?? '-'}`)
    generation++
    releaseCall()
    relay = null
    resetCallFields(state)
    bumpStreams()
    deps.closeIfBackground()
  }

  function enterEnded(kind: EndedKind): void {
    event(`ended reason=${kind === 'noanswer' ? 'timeout' : 'remote'} detail=${kind}`)
    generation++
    state.endedDuration = state.startedAt ? Math.floor((Date.now() - state.startedAt) / 1000) : 0
    releaseCall()
    Object.assign(state, {
      peerStates: {},
      peerMedia: {},
      tracks: {},
      speaking: [],
      nativeVideoActive: false,
      screenOn: false,
      screenTrackId: null,
      minimized: false,
      notice: null,
      camTrackId: null,
      camFlowing: false,
      previewOn: false,
      endedKind: kind,
      phase: 'ended',
    })
    deps.breadcrumb(`call end ${kind}`)
    bumpStreams()
    deps.closeIfBackground()
    deps.tones.cue(kind === 'busy' ? 'busy' : 'end')
    if (!KEEP_ENDED.includes(kind))
      startTimer('endedClose', TIMER_MS.endedClose, () => {
        if (state.phase === 'ended') resetCall()
      })
  }

  function dialTimeout(reason: 'timeout' | 'unreachable' | 'dnd', kind: EndedKind) {
    return () => {
      if (state.phase !== 'outgoing' || !state.convId) return
      if (reason === 'unreachable' && state.dial !== 'unreachable') return
      if (reason === 'dnd' && state.dial !== 'dnd') return
      send(callFrames.end(state.convId, state.callId, reason))
      enterEnded(kind)
    }
  }

  // ---- operations ----

  async function startCall(convId: string, media: CallMedia): Promise<void> {
    if (state.phase !== 'idle') return
    init()
    connect()
    deps.breadcrumb(`call start ${media}`)
    newAttempt(convId)
    Object.assign(state, { phase: 'outgoing', convId, media, dial: 'requesting' })
    state.camOn = media === 'video'
    state.error = null
    const gen = generation
    await ensureCallEngine()
    const stillDialling = () => gen === generation && phaseNow() === 'outgoing'
    if (!stillDialling()) return
    if (!(await acquireCallMedia())) {
      if (stillDialling()) resetCall()
      return
    }
    if (!stillDialling() || state.convId !== convId) {
      stopStream(streams.local)
      return
    }
    watchers.get(convId)?.stop()
    send(callFrames.invite(convId, media))
    deps.tones.ring('outgoing')
    startTimer('ring', TIMER_MS.outgoingRing, dialTimeout('timeout', 'noanswer'))
  }

  function handleIncomingRing(frame: CallRingFrame): void {
    const own = deps.ownUserId()
    if (own && frame.from?.user_id === own) return
    if (state.phase === 'ended') resetCall()
    if (state.phase !== 'idle') {
      if (frame.conversation_id !== state.convId)
        send(callFrames.reject(frame.conversation_id, frame.call_id, 'busy'))
      return
    }
    deps.breadcrumb('call incoming')
    newAttempt(frame.conversation_id)
    const media: CallMedia = frame.media === 'video' ? 'video' : 'audio'
    Object.assign(state, {
      phase: 'incoming',
      convId: frame.conversation_id,
      media,
      camOn: media === 'video',
      caller: frame.from ?? null,
      participants: Array.isArray(frame.participants) ? [...frame.participants] : [],
    })
    setCallId(frame.call_id)
    deps.tones.ring('incoming')
    send(callFrames.ringing(frame.conversation_id, frame.call_id))
    startTimer('ring', TIMER_MS.incomingRing, () => {
      if (state.phase === 'incoming') resetCall('timeout')
    })
  }

  async function accept(): Promise<void> {
    if (state.phase !== 'incoming' || accepting) return
    accepting = true
    try {
      deps.tones.stopRing()
      const own = deps.ownUserId()
      if (
        !siblingMuted &&
        state.micOn &&
        state.participants.some((p) => isSiblingPid(p, own, deps.ownPid()))
      ) {
        siblingMuted = true
        state.micOn = false
        event('companion_mute: joined with a sibling device in the roster')
      }
      const gen = generation
      const callId = state.callId
      await ensureCallEngine()
      if (gen !== generation || state.phase !== 'incoming') return
      const ok = await acquireCallMedia()
      if (gen !== generation || state.phase !== 'incoming' || state.callId !== callId) {
        if (ok) stopStream(streams.local)
        return
      }
      if (!ok) {
        if (deps.shell && (pendingAccept !== null || !deps.visible())) {
          pendingAccept = callId
          state.error = null
          if (acceptRetries < MAX_ACCEPT_RETRIES) {
            acceptRetries++
            startTimer('acceptRetry', TIMER_MS.acceptRetry, () => {
              if (pendingAcceptApplies()) void accept()
            })
          }
          return
        }
        if (state.convId && callId) send(callFrames.reject(state.convId, callId, 'declined'))
        resetCall('declined')
        return
      }
      pendingAccept = null
      acceptRetries = 0
      state.phase = 'connecting'
      const convId = state.convId as string
      const sentNow = send(callFrames.accept(convId, callId as string))
      startTimer('acceptUnacked', sentNow ? TIMER_MS.acceptSent : TIMER_MS.acceptQueued, () => {
        if (state.phase !== 'connecting' || state.callId !== callId) return
        event(`call_accept_unacked live=${sentNow}`)
        hangup()
        state.error = 'call_connect_failed'
      })
    } finally {
      accepting = false
    }
  }

  function reject(): void {
    if (state.phase !== 'incoming') return
    if (state.convId && state.callId)
      send(callFrames.reject(state.convId, state.callId, 'declined'))
    resetCall('declined')
  }

  function watchLateRing(convId: string): void {
    watchers.get(convId)?.stop()
    let stopped = false
    const watcher = {
      stop: () => {
        stopped = true
        clearTimeout(timer)
        if (watchers.get(convId) === watcher) watchers.delete(convId)
      },
      ring: (frame: SocketFrame) => {
        if (stopped || frame.type !== 'call_ring' || frame.conversation_id !== convId) return
        send(callFrames.end(convId, String(frame.call_id), 'hangup'))
        watcher.stop()
      },
    }
    const timer = setTimeout(() => watcher.stop(), TIMER_MS.hangupWatcher)
    watchers.set(convId, watcher)
  }

  function hangup(): void {
    const { phase, convId, callId } = state
    if (phase === 'idle') return
    if (phase === 'ended') return resetCall()
    if (phase === 'incoming') return reject()
    if (phase === 'outgoing' && !callId) {
      if (convId) watchLateRing(convId)
    } else if (convId && callId) {
      if (phase === 'outgoing') send(callFrames.end(convId, callId, 'hangup'))
      else send(callFrames.leave(convId, callId))
    }
    resetCall('hangup')
  }

  async function redial(): Promise<void> {
    if (state.phase !== 'ended' || !state.convId) return
    const { convId, media } = state
    resetCall()
    await startCall(convId, media)
  }

  async function redialNow(): Promise<void> {
    if (state.phase === 'idle') return
    if (state.phase === 'ended') return redial()
    const { convId, media } = state
    hangup()
    if (convId) await startCall(convId, media)
  }

  function joinCall(convId: string, callState: ConversationCallState): Promise<void> {
    if (state.phase !== 'idle') return Promise.resolve()
    const running = readCallState(callState)
    if (!running) return Promise.resolve()
    init()
    connect()
    deps.breadcrumb('call join')
    newAttempt(convId)
    Object.assign(state, {
      phase: 'incoming',
      convId,
      media: running.media,
      camOn: running.media === 'video',
      participants: running.participants,
    })
    setCallId(running.callId)
    return accept()
  }

  function checkPendingCall(
    convId: string,
    callId: string,
    opts: { answer?: boolean } = {},
  ): Promise<boolean> {
    init()
    const answer = !!opts.answer && deps.shell
    const key = `${convId} ${callId} ${answer}`
    if (pendingRun?.key === key) return pendingRun.run
    const run = runPendingCall(convId, callId, answer).finally(() => {
      if (pendingRun?.run === run) pendingRun = null
    })
    pendingRun = { key, run }
    return run
  }

  async function runPendingCall(convId: string, callId: string, answer: boolean) {
    const underWay = state.phase !== 'idle' && state.phase !== 'ended'
    if (underWay && state.convId === convId && (!state.callId || state.callId === callId)) {
      if (answer && state.phase === 'incoming') {
        pendingAccept = state.callId
        connect()
        void accept()
      }
      return true
    }
    event(`pending_call answer=${answer ? 1 : 0} phase=${state.phase} visible=${deps.visible()}`)
    let running
    try {
      running = readCallState(await deps.callState(convId))
    } catch (err) {
      event(`pending_call state_failed ${(err as { status?: number }).status ?? String(err)}`)
      running = null
    }
    if (!running || running.callId !== callId) {
      event('pending_call dead')
      return false
    }
    if (state.phase === 'ended') resetCall()
    if (state.phase !== 'idle') {
      event(`pending_call busy phase=${state.phase}`)
      return false
    }
    event('pending_call incoming')
    newAttempt(convId)
    Object.assign(state, {
      phase: 'incoming',
      convId,
      media: running.media,
      camOn: running.media === 'video',
      participants: running.participants,
    })
    setCallId(callId)
    connect()
    if (answer) {
      pendingAccept = callId
      void accept()
      return true
    }
    deps.tones.ring('incoming')
    send(callFrames.ringing(convId, callId))
    startTimer('ring', pushedRingMs(running.startedAt, Date.now()), () => {
      if (state.phase === 'incoming') resetCall('timeout')
    })
    return true
  }

  function toggleMic(): void {
    state.micOn = !state.micOn
    try {
      engine?.toggleMic(state.micOn)
    } catch {
      // The flag still tells peers.
    }
    sendCallMedia()
  }

  function callLogoutCleanup(): void {
    try {
      if (state.phase === 'incoming') reject()
      else if (state.phase !== 'idle') hangup()
    } catch {
      // Sign-out goes on whatever happens here.
    }
  }

  const frames = createFrameHandler({
    state,
    deps,
    send,
    event,
    startTimer,
    stopTimer,
    startPing,
    resetCall,
    enterEnded,
    hangup,
    accept,
    sendCallMedia,
    handleIncomingRing,
    setCallId,
    dialTimeout,
    pendingAcceptApplies,
    engine: () => engine,
    streams,
    relay: () => relay,
    heldEnd: {
      get: () => heldEndKind,
      set: (k: EndedKind | null) => (heldEndKind = k),
    },
    watchers,
    connectClock: {
      start: () => (connectStart ??= Date.now()),
      since: () => (connectStart === null ? 0 : Date.now() - connectStart),
      deadline: {
        get: () => watchdogAt,
        set: (at: number | null) => (watchdogAt = at),
      },
    },
    bumpStreams,
    userIdOfPid,
  })

  const controls = createCallControls({
    state,
    engine: () => engine,
    sendCallMedia,
    bumpStreams,
    event: (m) => event(m),
    lenses: deps.lenses ?? (async () => []),
    translate: deps.translate ?? ((key) => key),
  })

  return {
    ...controls,
    state: readonly(state) as Readonly<CallState>,
    startCall,
    accept,
    reject,
    hangup,
    redial,
    redialNow,
    dismissEnded: () => state.phase === 'ended' && resetCall(),
    joinCall,
    checkPendingCall,
    minimize: () => void (state.minimized = true),
    restore: () => void (state.minimized = false),
    clearError: () => void (state.error = null),
    clearNotice: () => void (state.notice = null),
    toggleMic,
    callLogoutCleanup,
    resetCall,
    enterEnded,
    handleCallFrame: (frame: SocketFrame) => frames.handle(frame),
    callStreams: () => ({ local: streams.local, remote: new Map(streams.remote) }),
    keepAlive: () => pendingAccept !== null || (state.phase !== 'idle' && state.phase !== 'ended'),
    init,
  }
}
