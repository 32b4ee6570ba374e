// How the call store reacts to received call frames and to the web engine's peer states:
// caller-side progress, rosters becoming engine peers, the connect watchdog and the call's end.
import type { SocketFrame } from '../../core/realtimeSocket'
import { readCallState } from '../callRecords'
import {
  allUnreachable,
  asCallFrame,
  callFrames,
  callErrorCode,
  frameSender,
  readCallMedia,
  rejectionReason,
  type CallReadFrame,
} from '../callFrames'
import { userIdOfPid } from '../pid'
import { TIMER_MS, type CallCore } from './callCore'
import type { LateRingWatcher } from './callOperations'
import type { ShellCallUi } from './shellCallUi'

const CONNECT_MS = TIMER_MS.connect
const ALL_FAILED_MS = TIMER_MS.connectAllFailed
const DIAL_MS = { unreachable: TIMER_MS.unreachable, dnd: TIMER_MS.dnd }
const ANSWERED_MS = TIMER_MS.answeredWait

const counts = (c: Record<string, number>) => `o${c.offer}/a${c.answer}/i${c.ice}`

export function createFrameHandler(
  core: CallCore,
  shellUi: ShellCallUi,
  watchers: Map<string, LateRingWatcher>,
  adoptRing: (callId: string) => void,
) {
  const { state, deps, call, ops } = core
  const droppedFrom = new Set<string>()
  let droppedCall: string | null = null

  /** Caller side: the frame belongs to this outgoing call (adopting its id when it has none). */
  function callerMatch(frame: { conversation_id?: string; call_id?: string | null }): boolean {
    if (state.phase !== 'outgoing' || frame.conversation_id !== state.convId) return false
    if (!state.callId && typeof frame.call_id === 'string' && frame.call_id)
      adoptRing(frame.call_id)
    return !!state.callId && frame.call_id === state.callId
  }
  const sameCall = (frame: { call_id?: string | null }) =>
    !!state.callId && frame.call_id === state.callId
  // Before its id is known a new dial takes frames of its conversation, but never those of a
  // call this device already left (a redial right after a hang-up hears the old call's end).
  const sameConvCall = (frame: { conversation_id?: string; call_id?: string | null }) =>
    state.phase !== 'idle' &&
    frame.conversation_id === state.convId &&
    (state.callId
      ? !frame.call_id || frame.call_id === state.callId
      : !frame.call_id || !call.pastCalls.has(frame.call_id))

  const sinceConnect = () => (call.connectStart === null ? 0 : Date.now() - call.connectStart)

  function armWatchdog(ms: number): void {
    call.connectStart ??= Date.now()
    const at = Date.now() + ms
    if (call.watchdogAt !== null && call.watchdogAt <= at) return
    call.watchdogAt = at
    core.startTimer('watchdog', ms, () => {
      call.watchdogAt = null
      if (state.phase !== 'connecting') return
      const peers = Object.values(state.peerStates)
      core.event(
        `call_connect_failed turn=${call.relay} peers=${peers.length}:${
          peers.length ? peers.join(',') : 'never_progressed'
        } sig_out=${counts(call.signalsOut)} sig_in=${counts(call.signalsIn)} mypid=${
          deps.ownPid() ?? '-'
        } roster=${state.participants.join(',') || '-'} t=${sinceConnect()}ms`,
        'error',
      )
      const error = call.relay === false ? 'call_relay_unconfigured' : 'call_connect_failed'
      // The native engine leaves by itself in the reset.
      if (core.native) ops.resetCall('failed')
      else ops.hangup()
      state.error = error
    })
  }

  /** The own device joined the call on the web engine. */
  function markJoined(): void {
    deps.tones.stopRing()
    core.markJoin()
    core.startInterval('ping', TIMER_MS.ping, () => {
      if (state.convId && state.callId) core.send(callFrames.ping(state.convId, state.callId))
    })
  }

  /** Takes the roster; the engine gets every other pid, offering only to `offerTo`. */
  function applyRoster(roster: string[], offer: boolean): void {
    state.participants = [...roster]
    const engine = call.engine
    if (!engine) return
    const me = deps.ownPid()
    for (const pid of roster) {
      if (pid === me || engine.peers.has(pid)) continue
      engine.addPeer(pid, { initiator: offer })
    }
    for (const pid of [...engine.peers.keys()]) {
      if (roster.includes(pid)) continue
      engine.removePeer(pid)
      core.streams.remote.delete(pid)
      delete state.peerStates[pid]
      delete state.peerMedia[pid]
      core.bumpStreams()
    }
  }

  function rosterOf(frame: { participants?: unknown }): string[] {
    return Array.isArray(frame.participants)
      ? frame.participants.filter((p): p is string => typeof p === 'string')
      : []
  }

  async function reopened(): Promise<void> {
    const { phase, convId, callId } = state
    if (!convId || !callId) return
    const holds = () => !!ops.nativeEngine()?.hasSession(callId)
    const applies = core.pendingAcceptApplies()
    if (!applies && (phase === 'connecting' || phase === 'active') && holds()) return
    if (!applies && phase !== 'connecting' && phase !== 'active' && phase !== 'outgoing') {
      if (phase !== 'incoming') return
    }
    let running
    try {
      running = readCallState(await deps.callState(convId))
    } catch {
      return
    }
    if (state.convId !== convId || state.callId !== callId || state.phase !== phase) return
    const gone = !running || running.callId !== callId
    if (applies) {
      if (gone) ops.resetCall('failed')
      else if (core.native || deps.visible()) void ops.accept()
    } else if (phase === 'connecting' || phase === 'active') {
      if (core.native && holds()) return
      if (gone) return ops.resetCall('remote')
      if (core.native) return
      applyRoster(running!.participants, false)
      try {
        ;(call.engine as { restartAll?: () => void } | null)?.restartAll?.()
      } catch {
        // Each peer recovers on its own otherwise.
      }
    } else if (phase === 'outgoing') {
      if (!gone && running!.ringing.length) ringing()
    } else if (phase === 'incoming' && gone) ops.resetCall('remote')
  }

  function ringing(): void {
    if (state.dial === 'ringing') return
    core.stopTimer('dial')
    if (state.dial === 'unreachable' || state.dial === 'dnd') deps.tones.ring('outgoing')
    state.dial = 'ringing'
  }

  function handle(raw: SocketFrame): void {
    for (const watcher of [...watchers.values()]) watcher.ring(raw)
    if (raw.type === '_open') return void reopened()
    const frame = asCallFrame(raw) as CallReadFrame | null
    if (!frame) return
    switch (frame.type) {
      case 'call_ring':
        if (state.phase === 'outgoing' && !state.callId && frame.conversation_id === state.convId)
          callerMatch(frame)
        else ops.handleIncomingRing(frame)
        return
      case 'call_delivery':
        if (!callerMatch(frame) || !allUnreachable(frame)) return
        if (state.dial === 'ringing' || state.dial === 'dnd') return
        state.dial = 'unreachable'
        deps.tones.stopRing()
        core.startTimer('dial', DIAL_MS.unreachable, ops.dialTimeout('unreachable', 'offline'))
        return
      case 'call_ringing':
        if (!callerMatch(frame)) return
        if (frame.state === 'dnd') {
          if (state.dial === 'ringing' || state.dial === 'dnd') return
          state.dial = 'dnd'
          deps.tones.stopRing()
          core.startTimer('dial', DIAL_MS.dnd, ops.dialTimeout('dnd', 'dnd'))
        } else ringing()
        return
      case 'call_answered':
        if (!callerMatch(frame) || state.dial === 'answered') return
        state.dial = 'answered'
        deps.tones.stopRing()
        core.stopTimer('dial')
        core.startTimer('ring', ANSWERED_MS, ops.dialTimeout('timeout', 'noanswer'))
        return
      case 'call_state': {
        if (!callerMatch(frame) && !sameCall(frame)) return
        const roster = rosterOf(frame)
        const me = deps.ownPid()
        const own = deps.ownUserId()
        if (roster.length && !roster.some((p) => p === me || p === own)) {
          core.event(`call_state_not_mine pid=${me} roster=${roster.join(',')}`, 'warn')
          return
        }
        if (core.native) {
          state.participants = [...roster]
          if (
            state.phase === 'outgoing' &&
            state.callId &&
            !ops.nativeEngine()?.hasSession(state.callId)
          ) {
            shellUi.announce()
            void ops.startNativeDial(state.convId as string, state.callId)
          }
          return
        }
        core.stopTimer('acceptUnacked')
        if (state.phase !== 'active') state.phase = 'connecting'
        markJoined()
        applyRoster(roster, true)
        if (state.phase === 'connecting') armWatchdog(CONNECT_MS)
        ops.sendCallMedia()
        return
      }
      case 'call_peer_joined': {
        if (!callerMatch(frame) && !sameCall(frame)) return
        const joiner = frameSender(frame)
        if (!joiner || joiner === deps.ownPid()) return
        if (state.phase === 'incoming') {
          // A sibling device answered: this one stops ringing.
          if (userIdOfPid(joiner) === deps.ownUserId()) ops.resetCall('answered')
          return
        }
        if (core.native) return
        core.stopTimer('ring')
        if (state.phase === 'outgoing') {
          state.phase = 'connecting'
          markJoined()
          armWatchdog(CONNECT_MS)
        }
        if (state.phase === 'connecting' || state.phase === 'active') {
          applyRoster(rosterOf(frame), false)
          ops.sendCallMedia()
        }
        return
      }
      case 'call_peer_left':
        if (!sameCall(frame) || core.native) return
        if (!call.engine || (state.phase !== 'connecting' && state.phase !== 'active'))
          state.participants = rosterOf(frame)
        else applyRoster(rosterOf(frame), false)
        return
      case 'call_rejected':
        if (sameCall(frame) && state.phase === 'outgoing') call.heldEndKind = rejectionReason(frame)
        return
      case 'call_ended': {
        // An ended screen already shows the call as over: the server's own end changes nothing.
        if (!sameConvCall(frame) || state.phase === 'ended') return
        const finish = () => {
          if (state.phase === 'idle' || state.phase === 'ended') return
          const held = call.heldEndKind
          if (state.phase === 'outgoing' && held) ops.enterEnded(held)
          else if (state.phase === 'active') ops.enterEnded('remote')
          else ops.resetCall('remote')
        }
        if (state.callId && ops.delayNativeEnd(state.callId, finish)) return
        finish()
        return
      }
      case 'call_signal': {
        const engine = call.engine
        if (!sameCall(frame) || !engine) return
        if (frame.to && frame.to !== deps.ownPid()) return
        if (!state.participants.includes(frame.from)) {
          if (droppedCall !== state.callId) {
            droppedCall = state.callId
            droppedFrom.clear()
          }
          if (!droppedFrom.has(frame.from)) {
            droppedFrom.add(frame.from)
            core.event(`signal_dropped from=${frame.from} kind=${frame.kind}`, 'warn')
          }
          return
        }
        const data = (frame.data && typeof frame.data === 'object' ? frame.data : {}) as Record<
          string,
          unknown
        >
        if (call.signalsIn[frame.kind] !== undefined && call.signalsIn[frame.kind]++ === 0)
          core.event(`signal_first_in kind=${frame.kind} from=${frame.from}`)
        void engine.handleSignal(frame.from, frame.kind, data).catch(() => {})
        return
      }
      case 'call_diag':
        if (sameCall(frame)) ops.diagFrame(frame)
        return
      case 'call_media': {
        const from = frameSender(frame)
        if (!sameCall(frame) || !from || from === deps.ownPid() || !call.engine || core.native)
          return
        state.peerMedia[from] = readCallMedia(frame)
        return
      }
      case 'call_error': {
        if (!sameConvCall(frame)) return
        if (core.native && state.phase !== 'outgoing') {
          const { convId, callId, phase } = state
          const live = phase === 'connecting' || phase === 'active'
          if (live && convId && callId && !ops.nativeEngine()?.hasSession(callId))
            core.send(callFrames.leave(convId, callId))
          ops.resetCall('failed')
        } else ops.resetCall(state.phase === 'outgoing' ? 'local' : 'failed')
        state.error = callErrorCode(frame)
        return
      }
      default:
        return
    }
  }

  /** `call_connected` once the engine names the selected candidate pair (`?` when it cannot). */
  function reportConnected(pid: string): void {
    const engine = call.engine
    const t = sinceConnect()
    const relay = call.relay
    const gen = call.generation
    void Promise.resolve(engine?.selectedPair?.(pid) ?? null)
      .catch(() => null)
      .then((pair) => {
        if (gen !== call.generation) return
        const text = pair ? `${pair.local ?? '-'}/${pair.remote ?? '-'}` : '?'
        core.event(`call_connected pair=${text} turn=${relay} t=${t}ms`)
      })
  }

  /** The web engine's peer state: the first connected peer makes the call active. */
  function peerState(pid: string, peer: string): void {
    state.peerStates[pid] = peer
    if (peer === 'connected') ops.diagConnected(pid)
    if (peer === 'connected' && state.phase === 'connecting') {
      core.stopTimer('watchdog')
      call.watchdogAt = null
      state.phase = 'active'
      state.startedAt ??= Date.now()
      deps.tones.stopRing()
      deps.tones.cue('connect')
      ops.sendCallMedia()
      shellUi.connected()
      reportConnected(pid)
    } else if (peer === 'failed' && state.phase === 'connecting') {
      const others = state.participants.filter((p) => p !== deps.ownPid())
      if (others.every((p) => state.peerStates[p] === 'failed')) armWatchdog(ALL_FAILED_MS)
    }
  }

  return { handle, peerState, armWatchdog }
}
