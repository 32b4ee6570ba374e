// The member's call operations and the incoming ring: start, ring, answer, decline, join, hang
// up (with the watcher for a ring that comes after the hang-up) and redial.
import type { SocketFrame } from '../../core/realtimeSocket'
import { readCallState, type ConversationCallState } from '../callRecords'
import { callFrames, type CallMedia, type CallRingFrame } from '../callFrames'
import { isSiblingPid } from '../pid'
import { TIMER_MS, type CallCore } from './callCore'
import type { CallMedia as MediaPart } from './callMedia'
import type { ShellCallUi } from './shellCallUi'

const MAX_ACCEPT_RETRIES = 8

export interface LateRingWatcher {
  stop(): void
  ring(frame: SocketFrame): void
}

export function createCallOperations(core: CallCore, media: MediaPart, shellUi: ShellCallUi) {
  const { state, deps, call, ops } = core
  const watchers = new Map<string, LateRingWatcher>()

  async function startCall(convId: string, kind: CallMedia): Promise<void> {
    if (state.phase !== 'idle') return
    core.connect()
    deps.breadcrumb(`call start ${kind}`)
    core.newAttempt(convId)
    Object.assign(state, { phase: 'outgoing', convId, media: kind, dial: 'requesting' })
    state.camOn = kind === 'video'
    state.error = null
    const gen = call.generation
    const stillDialling = () => gen === call.generation && state.phase === 'outgoing'
    if (!(await engineReady())) {
      if (stillDialling()) ops.resetCall()
      return
    }
    if (!stillDialling()) return
    if (!(await media.acquireCallMedia())) {
      if (stillDialling()) ops.resetCall()
      return
    }
    if (!stillDialling() || state.convId !== convId) {
      core.stopStream(core.streams.local)
      return
    }
    watchers.get(convId)?.stop()
    core.send(callFrames.invite(convId, kind))
    deps.tones.ring('outgoing')
    if (kind === 'video') void ops.startPreview()
    core.startTimer('ring', TIMER_MS.outgoingRing, ops.dialTimeout('timeout', 'noanswer'))
  }

  /** The first `call_ring` of the dialled conversation names the call. */
  function adoptRing(callId: string): void {
    core.setCallId(callId)
    state.dial = 'calling'
    shellUi.announce()
    if (core.native && state.convId) void ops.startNativeDial(state.convId, callId)
  }

  function handleIncomingRing(frame: CallRingFrame): void {
    const own = deps.ownUserId()
    if (own && frame.from?.user_id === own) return
    if (state.phase === 'ended') ops.resetCall()
    if (state.phase !== 'idle') {
      if (frame.conversation_id !== state.convId)
        core.send(callFrames.reject(frame.conversation_id, frame.call_id, 'busy'))
      return
    }
    deps.breadcrumb('call incoming')
    core.newAttempt(frame.conversation_id)
    const kind: CallMedia = frame.media === 'video' ? 'video' : 'audio'
    Object.assign(state, {
      phase: 'incoming',
      convId: frame.conversation_id,
      media: kind,
      camOn: kind === 'video',
      caller: frame.from ?? null,
      participants: Array.isArray(frame.participants) ? [...frame.participants] : [],
    })
    core.setCallId(frame.call_id)
    ringHere(frame.conversation_id, frame.call_id)
    core.startTimer('ring', TIMER_MS.incomingRing, () => {
      if (state.phase === 'incoming') ops.resetCall('timeout')
    })
  }

  /** This device rings: tone and vibration, `call_ringing`, the preview when permitted. */
  function ringHere(convId: string, callId: string): void {
    deps.tones.ring('incoming')
    core.send(callFrames.ringing(convId, callId))
    ops.autoPreview()
  }

  /** The engine for this call; false (with `media_unavailable`) when it cannot be made. */
  async function engineReady(): Promise<boolean> {
    try {
      await media.ensureCallEngine()
      return true
    } catch {
      state.error = 'media_unavailable'
      return false
    }
  }

  function siblingMute(): void {
    const own = deps.ownUserId()
    if (call.siblingMuted || !state.micOn) return
    if (!state.participants.some((p) => isSiblingPid(p, own, deps.ownPid()))) return
    call.siblingMuted = true
    state.micOn = false
    core.event('companion_mute: joined with a sibling device in the roster')
  }

  async function accept(opts?: { control?: string; wsUrl?: string }): Promise<void> {
    if (core.native) return ops.acceptNative(opts)
    if (state.phase !== 'incoming' || call.accepting) return
    call.accepting = true
    try {
      deps.tones.stopRing()
      siblingMute()
      const gen = call.generation
      const callId = state.callId
      const ready = await engineReady()
      if (gen !== call.generation || state.phase !== 'incoming') return
      const ok = ready && (await media.acquireCallMedia())
      if (gen !== call.generation || state.phase !== 'incoming' || state.callId !== callId) {
        if (ok) core.stopStream(core.streams.local)
        return
      }
      if (!ok) return mediaFailed(callId)
      call.pendingAccept = null
      call.acceptRetries = 0
      state.phase = 'connecting'
      const convId = state.convId as string
      const sentNow = core.send(callFrames.accept(convId, callId as string))
      const ms = sentNow ? TIMER_MS.acceptSent : TIMER_MS.acceptQueued
      core.startTimer('acceptUnacked', ms, () => {
        if (state.phase !== 'connecting' || state.callId !== callId) return
        core.event(`call_accept_unacked live=${sentNow}`)
        hangup()
        state.error = 'call_connect_failed'
      })
      shellUi.announce()
    } finally {
      call.accepting = false
    }
  }

  /** Media failed while answering: retried in the shell's background, else declined. */
  function mediaFailed(callId: string | null): void {
    if (core.shell && (call.pendingAccept !== null || !deps.visible())) {
      call.pendingAccept = callId
      state.error = null
      if (call.acceptRetries < MAX_ACCEPT_RETRIES) {
        call.acceptRetries++
        core.startTimer('acceptRetry', TIMER_MS.acceptRetry, () => {
          if (core.pendingAcceptApplies()) void accept()
        })
      }
      return
    }
    if (state.convId && callId) core.send(callFrames.reject(state.convId, callId, 'declined'))
    ops.resetCall('declined')
  }

  function reject(): void {
    if (state.phase !== 'incoming') return
    if (state.convId && state.callId)
      core.send(callFrames.reject(state.convId, state.callId, 'declined'))
    ops.resetCall('declined')
  }

  function watchLateRing(convId: string): void {
    watchers.get(convId)?.stop()
    let stopped = false
    const watcher: LateRingWatcher = {
      stop: () => {
        stopped = true
        clearTimeout(timer)
        if (watchers.get(convId) === watcher) watchers.delete(convId)
      },
      ring: (frame) => {
        if (stopped || frame.type !== 'call_ring' || frame.conversation_id !== convId) return
        core.send(callFrames.end(convId, String(frame.call_id), 'hangup'))
        watcher.stop()
      },
    }
    const timer = setTimeout(() => watcher.stop(), TIMER_MS.hangupWatcher)
    watchers.set(convId, watcher)
  }

  function hangup(): void {
    const { phase, convId, callId } = state
    if (phase === 'idle') return
    if (phase === 'ended') return ops.resetCall()
    if (phase === 'incoming') return reject()
    if (phase === 'outgoing' && !callId) {
      if (convId) watchLateRing(convId)
    } else if (convId && callId) {
      if (phase === 'outgoing') core.send(callFrames.end(convId, callId, 'hangup'))
      // A native session leaves by itself.
      else if (!ops.nativeEngine()?.hasSession(callId)) core.send(callFrames.leave(convId, callId))
    }
    ops.resetCall('hangup')
  }

  async function redial(): Promise<void> {
    if (state.phase !== 'ended' || !state.convId) return
    const { convId, media: kind } = state
    ops.resetCall()
    await startCall(convId, kind)
  }

  async function redialNow(): Promise<void> {
    if (state.phase === 'idle') return
    if (state.phase === 'ended') return redial()
    const { convId, media: kind } = state
    hangup()
    if (convId) await startCall(convId, kind)
  }

  function joinCall(convId: string, callState: ConversationCallState): Promise<void> {
    if (state.phase !== 'idle') return Promise.resolve()
    const running = readCallState(callState)
    if (!running) return Promise.resolve()
    core.connect()
    deps.breadcrumb('call join')
    core.newAttempt(convId)
    Object.assign(state, {
      phase: 'incoming',
      convId,
      media: running.media,
      camOn: running.media === 'video',
      participants: running.participants,
    })
    core.setCallId(running.callId)
    return accept()
  }

  function toggleMic(): void {
    state.micOn = !state.micOn
    try {
      call.engine?.toggleMic(state.micOn)
    } catch {
      // The flag still tells peers.
    }
    ops.sendCallMedia()
  }

  function callLogoutCleanup(): void {
    try {
      if (state.phase === 'incoming') reject()
      else if (state.phase !== 'idle') hangup()
    } catch {
      // Sign-out goes on whatever happens here.
    }
  }

  return {
    startCall,
    adoptRing,
    handleIncomingRing,
    ringHere,
    accept,
    reject,
    hangup,
    redial,
    redialNow,
    joinCall,
    toggleMic,
    callLogoutCleanup,
    watchers,
  }
}
