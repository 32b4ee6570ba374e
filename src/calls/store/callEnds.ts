// The two ways a call ends: the reset straight to `idle` and the ended screen, with what both
// release (timers, tones, the engine, the own and remote streams, the shell's call interface).
import { callFrames } from '../callFrames'
import { TIMER_MS, type CallCore } from './callCore'
import { resetCallFields, type EndedKind } from './callState'
import type { ShellCallUi } from './shellCallUi'

const KEEP_ENDED: readonly EndedKind[] = ['busy', 'declined', 'noanswer', 'offline', 'dnd']
const PAST_CALLS = 20

export function createCallEnds(core: CallCore, shellUi: ShellCallUi) {
  const { state, deps, call, streams } = core

  /** What every end clears and releases; the page's native engine only leaves the call. */
  function release(reason: string): void {
    if (state.callId) {
      call.pastCalls.add(state.callId)
      if (call.pastCalls.size > PAST_CALLS)
        call.pastCalls.delete(call.pastCalls.values().next().value!)
    }
    core.clearTimers()
    call.pendingAccept = null
    call.accepting = false
    call.acceptRetries = 0
    call.heldEndKind = null
    deps.tones.stopRing()
    deps.screenFrames?.stop()
    core.ops.stopPreview()
    const native = core.ops.nativeEngine()
    if (native && ((call.engine as unknown) === native || native.callId === state.callId)) {
      void native.leave(reason).catch(() => {})
      native.clearSession()
    } else if (call.engine) {
      try {
        call.engine.close()
      } catch {
        // Closing is best effort.
      }
    }
    call.engine = null
    core.stopStream(streams.local)
    streams.local = null
    streams.remote.clear()
    call.siblingMuted = false
    call.nativeEnded = false
    call.joinedAt = null
    call.connectStart = null
  }

  function resetCall(reason = 'local'): void {
    const wasIdle = state.phase === 'idle'
    if (!wasIdle && state.phase !== 'ended')
      core.event(`ended reason=${reason} detail=${state.error ?? '-'}`)
    call.generation++
    if (!wasIdle) shellUi.ended(reason)
    core.ops.diagReset()
    release(reason)
    call.relay = null
    resetCallFields(state)
    core.bumpStreams()
    deps.closeIfBackground()
    if (!wasIdle && core.shell && deps.optimizeAudit) {
      const audit = deps.optimizeAudit
      setTimeout(() => core.quietly(() => audit('calls')), TIMER_MS.readinessPrompt)
    }
  }

  function enterEnded(kind: EndedKind): void {
    core.event(`ended reason=${kind === 'noanswer' ? 'timeout' : 'remote'} detail=${kind}`)
    call.generation++
    state.endedDuration = state.startedAt ? Math.floor((Date.now() - state.startedAt) / 1000) : 0
    const reason = kind === 'noanswer' ? 'timeout' : 'remote'
    shellUi.ended(reason)
    const relay = call.relay
    core.ops.diagEnded()
    release(reason)
    call.relay = relay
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
      endedKind: kind,
      phase: 'ended',
    })
    deps.breadcrumb(`call end ${kind}`)
    core.bumpStreams()
    deps.closeIfBackground()
    deps.tones.cue(kind === 'busy' ? 'busy' : 'end')
    if (!KEEP_ENDED.includes(kind))
      core.startTimer('endedClose', TIMER_MS.endedClose, () => {
        if (state.phase === 'ended') resetCall()
      })
  }

  /** The caller's end when its ring, unreachable or do-not-disturb time runs out. */
  function dialTimeout(reason: 'timeout' | 'unreachable' | 'dnd', kind: EndedKind) {
    return () => {
      if (state.phase !== 'outgoing' || !state.convId) return
      if (reason === 'unreachable' && state.dial !== 'unreachable') return
      if (reason === 'dnd' && state.dial !== 'dnd') return
      core.send(callFrames.end(state.convId, state.callId, reason))
      enterEnded(kind)
    }
  }

  return { resetCall, enterEnded, dialTimeout }
}
